/*
 * Runs two signed-in users against each other in separate phone pages and follows what each sees
 * in the chat and on the message tab. Both sign in anew before each test, and the small helpers
 * above the suite move a page between the conversation list and a chat. Most steps act on one page
 * and then wait for the result to show, on that page or on the other, because sending, receiving
 * and confirming finish later than the tap. Page errors from both sides land in one array, which
 * must be empty at the end of each test.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, pastTapShield, waitUntil } from './support/browser';
import { signInFromMessageTab as signIn } from './support/im_session';

jest.setTimeout(180_000);

const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' };
const CHEN = { id: '65a1f3c2e4b0a1d2c3e4f502', tel: '13812340002' };

async function openMessageTab(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('ConversationListPage').waitFor();
}

/**
 * The id need not be a user's: the official notices' row is found the same way, with
 * `RCConversationType.Official`.
 */
const chatRow = (page: Page, peerId: string) => page.getByTestId('conversation-row-' + peerId);
const messageList = (page: Page) => page.getByTestId('message-list');

async function openChat(page: Page, peerId: string): Promise<void> {
  await chatRow(page, peerId).click();
  await page.getByTestId('ConversationPage').waitFor();
}

/**
 * The click gives the field the focus that the keyboard calls rely on. New text joins whatever the
 * field already holds, and the function returns without waiting for the send, so callers wait for
 * the text to appear.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

async function back(page: Page): Promise<void> {
  // Back after Back: a user's second tap on the arrow comes after a pause, not as a double tap.
  await pastTapShield(page);
  // More than one page's arrow can be in the document at once, so this takes the last visible one.
  await page.locator('[data-testid="navi-back"]:visible').last().click();
}

describe('chat and the message tab, two signed-in users', () => {
  let browser: Browser;
  let lin: Page;
  let chen: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page: lin } = await newPhonePage(browser));
    ({ page: chen } = await newPhonePage(browser));
    // The array is emptied in place, since it is one constant shared by all tests and by both
    // pages' listeners.
    errors.length = 0;
    for (const page of [lin, chen]) page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(lin, LIN.tel);
    await signIn(chen, CHEN.tel);
  });
  afterEach(async () => {
    // Both contexts are closed before the errors are checked, so a failing check leaves neither
    // open.
    await lin.context().close();
    await chen.context().close();
    expect(errors).toEqual([]);
  });

  it('texts go live both ways, the list digests follow, and a draft stays with its chat', async () => {
    await openMessageTab(lin);
    await lin.getByTestId('tile-喜欢我').waitFor();
    await lin.getByTestId('tile-评论和@').waitFor();
    await chatRow(lin, CHEN.id).waitFor();
    await openChat(lin, CHEN.id);
    await lin.getByTestId('chat-peer-name').getByText('陈子豪').waitFor();
    await lin.getByTestId('chat-safety-bar').waitFor();

    await openMessageTab(chen);
    // The second user has the chat open before the first text is sent, so the text has to appear
    // there without any reload or reopening.
    await openChat(chen, LIN.id);

    await typeAndSend(lin, '今晚七点湖边见');
    await messageList(lin).getByText('今晚七点湖边见').waitFor();
    await messageList(chen).getByText('今晚七点湖边见').waitFor({ timeout: 15_000 });
    // The text left the field once the check passed.
    await waitUntil(async () => (await lin.getByTestId('chat-input').inputValue()) === '');

    await typeAndSend(chen, '好的不见不散');
    await messageList(lin).getByText('好的不见不散').waitFor({ timeout: 15_000 });

    // Emoji from the panel go into the field.
    await lin.getByTestId('chat-emoji-button').click();
    await lin.getByTestId('chat-emoji-panel').getByRole('button', { name: '😊' }).click();
    expect(await lin.getByTestId('chat-input').inputValue()).toBe('😊');
    await lin.getByTestId('chat-emoji-button').click();

    // Leaving with text in the field keeps it as the chat's draft.
    await lin.getByTestId('chat-input').click();
    // The emoji is still in the field, so the draft expected below is both pieces joined: 😊 and
    // then the typed words.
    await lin.keyboard.type('明天再说');
    await back(lin);
    await lin.getByTestId('ConversationListPage').waitFor();
    await chatRow(lin, CHEN.id).getByText('[草稿] 😊明天再说').waitFor({ timeout: 10_000 });
    await openChat(lin, CHEN.id);
    // Polled, because the draft may be put back a moment after the page shows.
    await waitUntil(async () => (await lin.getByTestId('chat-input').inputValue()) === '😊明天再说', 10_000);

    await back(chen);
    await chatRow(chen, LIN.id).getByText('好的不见不散').waitFor({ timeout: 10_000 });
  });

  it('scrolling up a long chat shows each message once and in order; older pages join without moving the view', async () => {
    await control('im/seed', { userId: LIN.id, peerId: CHEN.id, count: 100 });
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText('消息 100', { exact: true }).waitFor({ timeout: 15_000 });
    const box = (await messageList(lin).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the
    // list for the whole loop.
    await lin.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The numbered messages in view, top to bottom, with their tops on the screen.
    const inView = () =>
      lin.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
        // Only innermost divs count: a wrapper has the same text as the bubble inside it and would
        // list the message twice. The number follows a three-character prefix, so `消息 57` gives
        // 57.
        return [...document.querySelectorAll('[data-testid="message-list"] div')]
          .filter((d) => d.childElementCount === 0 && /^消息 \d+$/.test(d.textContent ?? ''))
          .map((d) => ({ n: Number(d.textContent!.slice(3)), top: d.getBoundingClientRect().top }))
          .filter((m) => m.top >= list.top && m.top < list.bottom)
          .sort((a, b) => a.top - b.top);
      });
    // How far the list can still scroll up: what a wheel step up moves the view at most.
    const room = () =>
      lin.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]')!;
        const scrolls = (el: Element) =>
          el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY);
        // The scrolling element may be the list itself or something inside it. If nothing
        // overflows there is no scroller, and reading scrollTop throws.
        const scroller = scrolls(list) ? list : [...list.querySelectorAll('*')].find(scrolls);
        return scroller!.scrollTop;
      });
    // At rest: the messages in view keep their places, and the list its height, for 5 frames.
    const atRest = () =>
      lin.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const list = document.querySelector('[data-testid="message-list"]')!;
            let last = '';
            let same = 0;
            const tick = () => {
              // Tops are rounded to a tenth of a pixel, so smaller jitter does not count as
              // movement.
              const tops = [...list.querySelectorAll('div')]
                .filter((d) => d.childElementCount === 0 && /^消息 \d+$/.test(d.textContent ?? ''))
                .map((d) => d.textContent + '@' + d.getBoundingClientRect().top.toFixed(1));
              const now = tops.join() + '|' + list.scrollHeight;
              // Any change starts the count again, so rest means five frames in a row equal to the
              // one before. There is no limit here: a list that never settles runs into the Jest
              // timeout.
              same = now === last ? same + 1 : 0;
              last = now;
              if (same >= 5) resolve();
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      );
    const seen = new Set<number>();
    const step = 300;
    // Stops once message 1 has been seen, or after 120 steps, which is 36,000 pixels of wheel at
    // most.
    for (let i = 0; i < 120 && !seen.has(1); i++) {
      // Positions and remaining room are both read before the wheel moves, as the later comparison
      // needs the state the step started from.
      const before = await inView();
      const above = await room();
      for (const m of before) seen.add(m.n);
      await lin.mouse.wheel(0, -step);
      // Without this wait the tops could be read in mid-scroll or while an older page is still
      // being laid out.
      await atRest();
      const after = await inView();
      // Shown in order, each message once: a row drawn for another message would break the run.
      expect(after.map((m) => m.n)).toEqual(after.map((_, k) => after[0].n + k));
      for (const m of after) seen.add(m.n);
      // What stays in view moved by the wheel's step (less at the top): an older page joining
      // above moves it by no page and no line.
      const kept = before.find((m) => after.some((a) => a.n === m.n));
      if (kept) {
        const moved = after.find((a) => a.n === kept.n)!.top - kept.top;
        // Scrolling up moves rows down the screen, so `moved` is positive. With 120 pixels of room
        // above, 119 to 301 passes: the lower bound shrinks near the top, but the upper one stays
        // at the full step because older rows may join and give more room. One pixel is left for
        // rounding.
        expect(moved).toBeGreaterThanOrEqual(Math.min(step, above) - 1);
        expect(moved).toBeLessThanOrEqual(step + 1);
      }
    }
    // Lists the numbers from 1 to 100 that never came into view, so a failure names the skipped
    // messages.
    expect([...Array(100)].map((_, k) => k + 1).filter((n) => !seen.has(n))).toEqual([]);
  });

  it('mute and pin move once the IM client confirms; a report goes through the reasons and the form', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await lin.getByTestId('chat-more').click();
    await lin.getByTestId('ConversationDetailPage').waitFor();

    const mute = lin.getByTestId('switch-mute');
    const pin = lin.getByTestId('switch-pin');
    await mute.click();
    // The switch's state is polled instead of read straight after the click, because it moves only
    // on confirmation. The pin is tapped once the mute has settled.
    await waitUntil(() => mute.locator('input').isChecked(), 10_000);
    await pin.click();
    await waitUntil(() => pin.locator('input').isChecked(), 10_000);

    await lin.getByTestId('chat-report').click();
    await lin.getByTestId('TipOffViewController').waitFor();
    await lin.getByTestId('reason-2').click();
    await lin.getByTestId('TipOffInputViewController').waitFor();
    await lin.getByTestId('tipoff-text').click();
    await lin.keyboard.type('聊天中多次辱骂我，请核实处理');
    // The first submission has text but no picture, and must be refused with the request for at
    // least one. The form stays open for the second try.
    await lin.getByTestId('tipoff-submit').click();
    await lin.getByText('请上传至少1张相关证据(如平台内聊天截图)').waitFor();

    // The gallery gets its picture before the picker opens, so that there is a cell to tap.
    await lin.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await lin.getByTestId('tipoff-add').click();
    await lin.getByTestId('PhotoMainPage').waitFor();
    await lin.locator('[data-testid^="photo-cell-"]').first().click();
    await lin.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(lin);
    await lin.getByTestId('tipoff-picture').waitFor();
    await lin.getByTestId('tipoff-submit').click();
    await lin.getByText('提交成功，我们将进行核实和处理。感谢您的支持！').waitFor({ timeout: 20_000 });
    // After a successful report the form is gone and the list of reasons is on top again, which is
    // where the three steps back begin: reasons to chat details, to the chat, to the message tab.
    await lin.getByTestId('TipOffViewController').waitFor();

    // Back on the tab: the pinned chat comes first.
    await back(lin);
    await back(lin);
    await back(lin);
    await lin.getByTestId('ConversationListPage').waitFor();
    // First on the screen: the list places its rows, their order in the page is not the drawn one.
    await waitUntil(async () => {
      const rows = await lin.locator('[data-testid^="conversation-row-"]').evaluateAll((els) =>
        els
          .map((e) => ({ id: e.getAttribute('data-testid'), rect: e.getBoundingClientRect() }))
          .filter(({ rect }) => rect.height > 0 && rect.top >= 0)
          .map(({ id, rect }) => ({ id, top: rect.top }))
          .sort((a, b) => a.top - b.top),
      );
      // With no row on the screen yet, `rows[0]` is undefined and the comparison is false, so the
      // polling goes on.
      return rows[0]?.id === 'conversation-row-' + CHEN.id;
    }, 10_000);
  });

  it('the notice lists show their notices; an official notice loses its dot on a tap', async () => {
    await openMessageTab(lin);
    await lin.getByTestId('tile-评论和@').click();
    await lin.getByTestId('MessageCommentViewController').waitFor();
    await lin.getByTestId('comment-notice').first().waitFor();
    await lin.getByText('评论了你：').first().waitFor();
    await back(lin);

    await chatRow(lin, 'RCConversationType.Official').click();
    await lin.getByTestId('MessageAccusationViewController').waitFor();
    const dot = lin.getByTestId('unread-dot');
    await dot.waitFor();
    // Picks the notice that contains the dot, since the list may hold read ones too. The same
    // locator is then awaited as detached, which proves that this tap cleared it.
    await lin.getByTestId('official-notice').filter({ has: dot }).click();
    await dot.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a sensitive word keeps the text, a burning message goes for good, and a file downloads to 打开文件', async () => {
    await openMessageTab(lin);
    await openChat(lin, CHEN.id);
    await messageList(lin).getByText('好的，周六见！').waitFor();

    await typeAndSend(lin, '可以微信转账吗');
    await lin.getByText('含敏感词无法提交：微信转账').waitFor();
    await lin.getByText('我知道了').click();
    expect(await lin.getByTestId('chat-input').inputValue()).toBe('可以微信转账吗');

    // The burning text: masked, a tap starts its countdown, then it is gone, also after reopening.
    const masked = messageList(lin).getByText('点击查看').first();
    await masked.click();
    // The text must be seen first: waiting for it to be detached would succeed at once if it had
    // not been shown yet.
    await messageList(lin).getByText('这条看完就会消失哦').waitFor();
    await messageList(lin).getByText('这条看完就会消失哦').waitFor({ state: 'detached', timeout: 20_000 });
    await back(lin);
    await openChat(lin, CHEN.id);
    // count() does not wait, so an ordinary message is awaited first. On a list still loading, a
    // count of 0 would prove nothing.
    await messageList(lin).getByText('好的，周六见！').waitFor();
    expect(await messageList(lin).getByText('这条看完就会消失哦').count()).toBe(0);

    // Older rows come in while scrolling up; the file opens in the preview.
    const file = messageList(lin).getByText('行程安排.pdf').first();
    const box = await messageList(lin).boundingBox();
    // The locator is looked up afresh at each step, and isVisible() answers at once. After 30
    // steps without the file the loop ends and the click below has to find it or fail.
    for (let i = 0; i < 30 && !(await file.isVisible()); i++) {
      await lin.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await lin.mouse.wheel(0, -400);
      await lin.waitForTimeout(100);
    }
    await file.click();
    await lin.getByTestId('FilePreviewPage').waitFor();
    await lin.getByText('开始下载').click();
    await lin.getByText('打开文件').waitFor({ timeout: 15_000 });
  });
});
