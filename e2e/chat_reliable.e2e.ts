/*
 * Checks that texts and pictures sent between two signed-in pages survive reloads and lost
 * connections and arrive exactly once. The link is cut in two ways: `imLink` puts a switch on the
 * IM socket alone, while `setOffline` takes the whole browser context off the network. `connected`
 * reads the client's own flag, so a test goes on only after the client has noticed the change.
 * Uncaught page errors are gathered during each test and fail it in `afterEach`. A test that uses
 * `imLink` must call it before `bothInTheChat` signs in.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { control, launchBrowser, newPhonePage, pastTapShield, waitUntil } from './support/browser';
import { CHEN, LIN, messageList, openChat, openMessageTab, signInToChat } from './support/chat_session';

jest.setTimeout(180_000);

const kNetworkToast = '当前网络不可用或信号差，请检查你的网络设置';

/** The page's IM socket through a switch: `down` closes it and refuses new ones, as a lost link does. */
async function imLink(page: Page) {
  // Holds both ends of each live socket, so that `drop` can close the page's side and the server's
  // side.
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  const link = {
    down: false,
    async drop() {
      // Set before the closing starts: a client that reconnects the moment its socket closes must
      // already be refused.
      link.down = true;
      // Iterates over a copy, since entries leave the set here and in the `onClose` handler while
      // the loop awaits.
      for (const pair of [...open]) {
        open.delete(pair);
        // An end that is already closed may reject, which must not keep the other sockets from
        // being dropped.
        await pair.page.close().catch(() => undefined);
        await pair.server.close().catch(() => undefined);
      }
    },
    // Lets new sockets through but revives none; the client has to reconnect or the page has to
    // reload.
    restore() {
      link.down = false;
    },
  };
  // Playwright routes just the sockets opened after this call, so it has to come before the page
  // connects.
  await page.routeWebSocket(/\/im$/, (ws) => {
    // Closed without `connectToServer`, so the attempt never reaches the service.
    if (link.down) {
      void ws.close();
      return;
    }
    // No message handlers are set, so Playwright passes messages both ways unchanged.
    const pair = { page: ws, server: ws.connectToServer() };
    open.add(pair);
    ws.onClose(() => open.delete(pair));
  });
  return link;
}

/**
 * A missing hook gives false, and so does an evaluation that fails, for instance during a
 * navigation.
 */
const connected = (page: Page) =>
  (page.evaluate('Boolean(window.__quib?.im?.connected)') as Promise<boolean>).catch(() => false);

/**
 * The keys go to whatever has the focus, hence the click first. The chat must be open.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** `text` is in the chat exactly once (a later message proves nothing more is on its way). */
async function arrivedOnce(page: Page, text: string): Promise<void> {
  // `first()` lets the wait pass even with two copies; the count on the next line then catches the
  // duplicate.
  await messageList(page).getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  expect(await messageList(page).getByText(text, { exact: true }).count()).toBe(1);
}

describe('a chat loses nothing across reloads and lost connections', () => {
  let browser: Browser;
  let lin: Page;
  let chen: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    errors = [];
    ({ page: lin } = await newPhonePage(browser));
    ({ page: chen } = await newPhonePage(browser));
    // Attached before sign-in, so errors during start-up count too.
    for (const page of [lin, chen]) page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    await lin.context().close();
    await chen.context().close();
    // Comes after the closing, so that a failure here leaves no context open.
    expect(errors).toEqual([]);
  });

  // Kept out of `beforeEach` because some tests must install `imLink` before the pages sign in.
  async function bothInTheChat(): Promise<void> {
    await signInToChat(lin, LIN.tel);
    await signInToChat(chen, CHEN.tel);
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await openMessageTab(chen);
    await openChat(chen, LIN.id);
  }

  it('a reload on the open chat shows its history, and a text typed at once is sent', async () => {
    await bothInTheChat();
    await typeAndSend(lin, '重载之前的话');
    // Once the peer shows the text, it has left the sender, so the reload cannot cut off its
    // sending.
    await arrivedOnce(chen, '重载之前的话');

    await lin.reload();
    await lin.getByTestId('ConversationPage').waitFor();
    // Typed before the IM connection is back.
    await typeAndSend(lin, '重载之后的话');
    await messageList(lin).getByText('重载之前的话', { exact: true }).waitFor({ timeout: 30_000 });
    await arrivedOnce(lin, '重载之后的话');
    await arrivedOnce(chen, '重载之后的话');
    // The sent text must not stay behind in the field as a draft.
    await waitUntil(async () => (await lin.getByTestId('chat-input').inputValue()) === '');
    expect(await messageList(lin).getByTestId('resend-mark').count()).toBe(0);
  });

  it('a text sent while the link is down turns failed, keeps its mark across a reload and its resend arrives once', async () => {
    const link = await imLink(lin);
    await bothInTheChat();
    await link.drop();
    await waitUntil(async () => !(await connected(lin)), 10_000);

    await typeAndSend(lin, '断线时的话');
    // A locator is looked up anew at each use, so `mine` also finds the row after the reload.
    const mine = messageList(lin).getByText('断线时的话', { exact: true });
    await mine.waitFor();
    await messageList(lin).getByTestId('resend-mark').waitFor();

    // Restored before the reload, as the route stays on the page and would refuse the new socket
    // too.
    link.restore();
    await lin.reload();
    await lin.getByTestId('ConversationPage').waitFor();
    await mine.waitFor({ timeout: 30_000 });
    await messageList(lin).getByTestId('resend-mark').click();
    await waitUntil(async () => (await messageList(lin).getByTestId('resend-mark').count()) === 0, 15_000);
    // A later text acts as a marker: once it has arrived, a second copy of the resent one should
    // have shown up as well, and the counts below can be trusted.
    await typeAndSend(lin, '重发之后');
    await arrivedOnce(chen, '重发之后');
    await arrivedOnce(chen, '断线时的话');
    await arrivedOnce(lin, '断线时的话');
  });

  it('the client reconnects by itself once the link is back', async () => {
    const link = await imLink(lin);
    await bothInTheChat();
    await link.drop();
    await waitUntil(async () => !(await connected(lin)), 10_000);
    link.restore();
    // Nothing is tapped or reloaded here, so the long wait is for the client's own retry.
    await waitUntil(() => connected(lin), 40_000);
    await typeAndSend(chen, '你又在线了');
    await arrivedOnce(lin, '你又在线了');
  });

  it('off line: a picture is kept as failed, the text stays with the network notice; on line again each arrives once', async () => {
    await bothInTheChat();
    // The chat's history is drawn before its pictures are counted.
    await messageList(chen).getByText('好的，周六见！').waitFor();
    const thumbs = messageList(chen).getByTestId('image-thumb');
    const before = await thumbs.count();

    // The picker is opened on line (its code is fetched then); the link goes while it is open.
    await lin.getByTestId('chat-expand-button').click();
    await lin.getByTestId('chat-tools').getByRole('button', { name: '相册' }).click();
    await lin.getByTestId('PhotoMainPage').waitFor();
    await lin.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await lin.locator('[data-testid^="photo-cell-"]').first().waitFor();
    // Cuts HTTP as well as the socket, unlike `imLink`, so the picture has no way out.
    await lin.context().setOffline(true);
    await waitUntil(async () => !(await connected(lin)), 10_000);
    await lin.locator('[data-testid^="photo-cell-"]').first().click();
    await lin.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(lin);
    await lin.getByTestId('ConversationPage').waitFor();
    await messageList(lin).getByTestId('resend-mark').waitFor({ timeout: 20_000 });

    await typeAndSend(lin, '离线时打的字');
    await lin.getByText(kNetworkToast, { exact: true }).first().waitFor({ timeout: 20_000 });
    // Off line the text stays in the field, whereas the dropped socket above left a failed row in
    // the chat.
    expect(await lin.getByTestId('chat-input').inputValue()).toBe('离线时打的字');

    await lin.context().setOffline(false);
    await waitUntil(() => connected(lin), 30_000);
    // The draft is still in the field, so Enter alone sends it.
    await lin.getByTestId('chat-input').click();
    await lin.keyboard.press('Enter');
    await arrivedOnce(chen, '离线时打的字');
    await messageList(lin).getByTestId('resend-mark').click();
    await waitUntil(async () => (await messageList(lin).getByTestId('resend-mark').count()) === 0, 20_000);
    // With 2 thumbnails before, exactly 3 are expected; the check is repeated after the next text
    // to catch a late duplicate.
    await waitUntil(async () => (await thumbs.count()) === before + 1, 20_000);
    await typeAndSend(lin, '图片之后');
    await arrivedOnce(chen, '图片之后');
    expect(await thumbs.count()).toBe(before + 1);
  });
});
