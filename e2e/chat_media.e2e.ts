/*
 * Drives two phone-sized pages, signed in as LIN and CHEN, against a service that is reset before
 * each test, and checks what pictures, files, records, videos and swiped rows do on screen. One
 * browser serves the suite; the two pages are made anew for each test and their contexts are
 * closed after it. The tests work through test ids and visible text, reaching behind the app just
 * for the gallery hook on `window.__quib` and for the `control` calls that reset state or slow
 * down media. A chat is reached through the message tab, and `sendAlbumPicture` expects that chat
 * to be open already.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, pastTapShield, waitUntil } from './support/browser';
import {
  CHEN,
  LIN,
  chatRow,
  messageList,
  mouseSwipeLeft,
  openChat,
  openMessageTab,
  scrollUpTo,
  back,
  signInToChat,
  touchSwipeLeft,
} from './support/chat_session';

// Applies to hooks as well as tests: a single test here chains several waits of up to 15 seconds.
jest.setTimeout(180_000);

/** Waits for `row` to slide at least 40 px left of `x` (its 删除 showing). */
async function shiftsLeft(row: Locator, x: number, what: string): Promise<void> {
  // A row without a box falls back to `x`, which is never below `x - 40`, so it counts as not open
  // yet. With `x` at 0 the row has to pass -40.
  await waitUntil(async () => ((await row.boundingBox())?.x ?? x) < x - 40, 5000).catch(() => {
    throw new Error(what + ' did not open');
  });
}

/** From the open chat: "相册", a picture the gallery gets while the picker is open, confirmed. */
async function sendAlbumPicture(page: Page): Promise<void> {
  // Expects the tools to be closed, since this click is made without looking. Both callers use the
  // helper once, on a chat they have just opened.
  await page.getByTestId('chat-expand-button').click();
  await page.getByTestId('chat-tools').getByRole('button', { name: '相册' }).click();
  await page.getByTestId('PhotoMainPage').waitFor();
  // The picker follows changes of the gallery.
  await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
  // The click waits for a cell to appear, so the added picture needs no wait of its own.
  await page.locator('[data-testid^="photo-cell-"]').first().click();
  await page.getByTestId('photo-sure').click();
  // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
  await pastTapShield(page);
  await page.getByTestId('ConversationPage').waitFor();
}

describe('pictures and received media in the chat', () => {
  let browser: Browser;
  let lin: Page;
  let chen: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed there is no browser, and `?.` keeps this hook from adding a second
    // error.
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page: lin } = await newPhonePage(browser));
    ({ page: chen } = await newPhonePage(browser));
    await signInToChat(lin, LIN.tel);
    await signInToChat(chen, CHEN.tel);
  });
  afterEach(async () => {
    // Closing the context ends the page and drops its storage, so no sign-in carries over to the
    // next test.
    await lin.context().close();
    await chen.context().close();
  });

  it('a picture from 相册 reaches the peer live as a thumbnail and opens in the viewer', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await openMessageTab(chen);
    await openChat(chen, LIN.id);
    // The history must be drawn before the count. Counted too early, `before` could be 0 and an
    // old thumbnail would then pass for the new picture.
    await messageList(chen).getByText('好的，周六见！').waitFor();
    const thumbs = messageList(chen).getByTestId('image-thumb');
    const before = await thumbs.count();

    await sendAlbumPicture(lin);

    await waitUntil(async () => (await thumbs.count()) > before, 15_000);
    // Checked after the peer has the picture, when the sender's row must not be marked as failed.
    expect(await messageList(lin).getByTestId('resend-mark').count()).toBe(0);
    // The thumbnail is a picture the browser could decode.
    await waitUntil(
      () =>
        thumbs
          .last()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      10_000,
    );

    await thumbs.last().click();
    await chen.getByTestId('BrowImageAndVideoWrap').waitFor();
  });

  it('a picture that arrives while the peer is on the message list shows below the history when the chat opens', async () => {
    await openMessageTab(chen);
    // The list is on screen before the picture is sent, so the row has to change live and not just
    // load with the right preview.
    await chatRow(chen, LIN.id).waitFor();
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await sendAlbumPicture(lin);

    await chatRow(chen, LIN.id).getByText('图片', { exact: true }).waitFor({ timeout: 15_000 });
    await openChat(chen, LIN.id);
    // Both waits matter: the chat must show the picture that came in before it was opened and also
    // the older messages.
    await messageList(chen).getByTestId('image-thumb').last().waitFor();
    await messageList(chen).getByText('好的，周六见！').waitFor({ timeout: 15_000 });
  });

  it('a conversation row opens its 删除 with a mouse drag and with a touch swipe', async () => {
    await openMessageTab(lin);
    const row = chatRow(lin, CHEN.id);
    await row.waitFor();
    // Measured before the drag: it gives the drag its place and later serves as the resting `x`
    // for this row and for the system row.
    const closed = (await row.boundingBox())!;
    await mouseSwipeLeft(lin, closed);
    await shiftsLeft(row, closed.x, 'chat row by mouse');
    await lin.getByTestId('conversation-delete').first().click();
    await row.waitFor({ state: 'detached', timeout: 10_000 });

    // A system row opens too, and refuses.
    const system = chatRow(lin, 'RCConversationType.Official');
    await mouseSwipeLeft(lin, (await system.boundingBox())!);
    await shiftsLeft(system, closed.x, 'system row by mouse');
    const systemDelete = lin
      .locator('[data-testid="conversation-delete"]')
      .filter({ hasText: '删除' })
      .first();
    await systemDelete.click();
    await lin.getByText('系统消息暂不支持删除').waitFor();

    // A finger opens a row too.
    await openMessageTab(chen);
    // The touch part runs on CHEN's page because LIN's row for this chat was deleted above.
    const linRow = chatRow(chen, LIN.id);
    await linRow.waitFor();
    const box = (await linRow.boundingBox())!;
    await touchSwipeLeft(chen, box);
    await shiftsLeft(linRow, box.x, 'chat row by touch');
  });

  it('received kinds open: a file downloads to 打开文件, a short video plays, a record opens in its viewer', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText('好的，周六见！').waitFor();

    const file = messageList(lin).getByText('行程安排.pdf').first();
    await scrollUpTo(lin, file);
    await file.click();
    await lin.getByTestId('FilePreviewPage').waitFor();
    // One locator follows the button through its labels: 开始下载, then 正在下载 with a percentage, then
    // 打开文件.
    const button = lin.getByTestId('file-button');
    // A slow network: the bar and the percentage move before the file is done.
    await control('im/mediaPace', { bytes: 40, everyMs: 400 });
    await button.getByText('开始下载').click();
    // Accepts 1 to 99 percent: 7% and 42% match, while 0% and 100% do not, so a match proves a
    // download under way.
    const partway = button.getByText(/^正在下载\.\.\.([1-9]|[1-9]\d)%$/);
    await partway.waitFor({ timeout: 15_000 });
    // Read while the download is still slow; the bar must have a width as soon as a percentage is
    // shown.
    expect(
      (await lin.getByTestId('file-progress').locator('div').first().boundingBox())!.width,
    ).toBeGreaterThan(0);
    await button.getByText('打开文件').waitFor({ timeout: 15_000 });
    // The pace is set back within the test, because the record and the video are opened next.
    await control('im/mediaPace', { bytes: 0, everyMs: 0 });
    await back(lin);
    await lin.getByTestId('ConversationPage').waitFor();

    // The record shows its summary; a tap opens the page it was sent as.
    const record = messageList(lin).getByText('聊天记录').first();
    await scrollUpTo(lin, record);
    await record.click();
    await lin.getByTestId('MessageWebViewPage').waitFor();
    // Matches the iframe whether it sits inside the element with the test id or carries the id
    // itself.
    const frame = lin.frameLocator(
      '[data-testid="record-web-view"] iframe, iframe[data-testid="record-web-view"]',
    );
    await frame.getByText('周末去西湖边走走吗？').waitFor({ timeout: 15_000 });
    await back(lin);
    await lin.getByTestId('ConversationPage').waitFor();

    // The short video plays on its page; closing it comes back to the chat.
    const video = messageList(lin).getByText("5's").first();
    await scrollUpTo(lin, video);
    await video.click();
    await lin.getByTestId('VideoPlayPage').waitFor();
    // A position past 0.3 s shows that playback is moving; a video that merely loaded would stay
    // at 0.
    await waitUntil(
      () =>
        lin
          .locator('[data-testid="VideoPlayPage"] video')
          .evaluate((v: HTMLVideoElement) => v.currentTime > 0.3),
      15_000,
    );
    await lin.getByTestId('video-close').click();
    await lin.getByTestId('ConversationPage').waitFor();
  });
});
