// A control that closes its sheet or page takes one tap: the finger's repeats reach nothing below.
import type { Browser, Locator, Page } from 'playwright-core';
import { HANGZHOU, sheetAtRest } from './support/appoint';
import { appUrl, control, launchBrowser, newPhonePage, screenshot } from './support/browser';
import { signInWithCode } from './support/sign_in';
import { tapTimes } from './support/touch';

const SU_PHONE = '13900000001'; // 苏晚晴, VIP woman
const GU_PHONE = '13900000002'; // 顾北辰, verified man with coins
const LIN_PHONE = '13812340001'; // 林小雨, verified VIP woman with 320 Quib币

// Covers hooks as well as tests: Jest's default of 5 seconds is shorter than a single 15-second
// wait below.
jest.setTimeout(180000);

/** Taps the sheet's own "确认" (the rows behind it have none). */
const confirmSheet = (page: Page) => page.getByText('确认', { exact: true }).last().tap();

describe('repeated taps on a closing control', () => {
  let browser: Browser;
  // Filled by `phone` and emptied after each test, so a test that opens two phones has both
  // closed.
  const pages: Page[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    await control('appointFlows');
  });
  afterEach(async () => {
    // `splice(0)` hands over the pages and empties the shared array in one step. The screenshot
    // has to come before its context closes; a test with two phones writes `taps_last_0` and
    // `taps_last_1`, and later tests overwrite them.
    for (const [i, p] of pages.splice(0).entries()) {
      await screenshot(p, 'taps_last_' + i);
      await p.context().close();
    }
    // An uncaught exception in any of the test's pages fails it here. Emptying the list keeps one
    // test's errors out of the next, and checking after the loop means the pages are closed even
    // when this fails.
    expect(errors.splice(0)).toEqual([]);
  });

  /** A touch phone in 杭州, signed in with taps and typing; it notes every text that shows. */
  async function phone(tel: string): Promise<Page> {
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    // Attached before the page loads, so errors during start-up count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(HANGZHOU);
    // An init script runs before the page's own scripts, so the observer misses no early text. It
    // runs again on every full load, which starts the list afresh.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as any).__seenTexts = seen;
      // Records the whole text of each added node, so a toast that has since vanished can still be
      // found. Text changed in place inside an existing text node is not recorded.
      new MutationObserver((records) => {
        for (const r of records)
          r.addedNodes.forEach((n) => {
            const text = n.textContent?.trim();
            if (text) seen.push(text);
          });
      }).observe(document, { childList: true, subtree: true, characterData: false });
    });
    await page.goto(appUrl);
    await page.getByTestId('tab-4').tap();
    await page.getByTestId('LoginViewController').waitFor();
    await page.getByTestId('agreement-accept').tap();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await signInWithCode(page, tel, 'touch');
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('tab-0').tap();
    return page;
  }

  /** Whether `text` showed on the page at any time since it opened. */
  const everShown = (page: Page, text: string) =>
    page.evaluate((t) => ((window as any).__seenTexts as string[]).some((s) => s.includes(t)), text);

  /** Counts the page's POST requests to `path`. */
  function posts(page: Page, path: string): () => number {
    // Counting begins with this call, so it must precede the taps under test. Requests count when
    // sent, whatever the answer, and the query string is ignored.
    let n = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === path) n++;
    });
    return () => n;
  }

  /** Nothing of the community rules' page, which lies under the closing controls, opened. */
  async function rulesPageNeverOpened(page: Page): Promise<void> {
    // `count()` looks once without waiting, so callers first wait for the closing controls to be
    // gone. The text history then covers a page that opened and closed again.
    expect(await page.getByTestId('web-view').count()).toBe(0);
    expect(await everShown(page, '文明社交规范')).toBe(false);
  }

  it.each([2, 3])(
    '%i taps on the gift sheet\'s "确认" sign up once and open nothing below',
    async (times) => {
      const lin = await phone(LIN_PHONE);
      const joins = posts(lin, '/meeting/join');
      const card = lin.locator('[data-testid^="appoint-cell-66"]:visible').filter({ hasText: '西湖国宾馆' });
      await card.first().waitFor({ timeout: 15000 });
      await card.first().getByText('西湖国宾馆', { exact: true }).tap();
      await lin.getByTestId('enroll-join').tap();
      // `tapTimes` and a plain tap both need a settled target: a sheet still sliding would move
      // away from the measured spot.
      await sheetAtRest(lin, 'appoint-gift-view');
      await lin.getByTestId('gift-1').tap();

      // The button is measured once and every tap goes to that same point, so taps after the sheet
      // closes land on whatever lies beneath it.
      await tapTimes(lin, lin.getByTestId('gift-confirm'), times);
      await lin.getByText('报名成功，可在约会管理中查看', { exact: true }).waitFor();
      await lin.getByTestId('enroll-join').waitFor({ state: 'detached' });
      await lin.getByTestId('appoint-gift-view').waitFor({ state: 'detached' });
      await rulesPageNeverOpened(lin);
      expect(joins()).toBe(1);
      // The page stays usable: a deliberate tap elsewhere goes through.
      const link = lin.getByText('《文明安全社交规范》', { exact: true });
      await link.scrollIntoViewIfNeeded();
      // The link wraps: the middle of its last line, away from where "确认" was.
      const at = await link.evaluate((el) => {
        // A wrapped inline link has one rectangle per line, and the middle of its overall box may
        // miss the text. A last line at left 20, top 600, 100 wide and 20 high gives the point
        // (70, 610).
        const rects = el.getClientRects();
        const r = rects[rects.length - 1];
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      await lin.touchscreen.tap(at.x, at.y);
      await lin.getByTestId('web-view').waitFor();
    },
  );

  /** 顾北辰 fills an invitation of 苏晚晴 up to its "发送". */
  async function fillInvitation(gu: Page): Promise<void> {
    const her = gu.locator('[data-testid^="appoint-cell-"]:visible').filter({ hasText: '苏晚晴' }).first();
    await her.waitFor({ timeout: 15000 });
    await her.getByTestId('appoint-cell-avatar').tap();
    await gu.getByTestId('user-detail-invite').tap();
    await gu.getByTestId('invite-appoint').getByText('苏晚晴', { exact: true }).waitFor();
    await gu.getByTestId('form-row-主题').tap();
    await gu.getByTestId('appoint-theme-6').tap();
    await gu.getByTestId('form-row-地点').tap();
    await gu.getByTestId('place-row-0').tap();
    await gu.getByTestId('LocationListViewController').waitFor({ state: 'detached' });
    await gu.getByTestId('form-row-时间').tap();
    await sheetAtRest(gu, 'appoint-time-view');
    await confirmSheet(gu);
    // `confirmSheet` picks the last "确认" in the page, so a time sheet still there could be
    // mistaken for the next one.
    await gu.getByTestId('appoint-time-view').waitFor({ state: 'detached' });
    await gu.getByTestId('form-row-要求').tap();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-买单').tap();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-礼物').tap();
    await sheetAtRest(gu, 'appoint-gift-view');
    await gu.getByTestId('gift-1').tap();
    await gu.getByTestId('gift-confirm').tap();
    // The gift's name on the form shows that the choice was taken over before the caller sends.
    await gu.getByTestId('invite-appoint').getByText('奶茶', { exact: true }).waitFor();
  }

  it('a double tap on the invitation\'s "发送" sends one; a triple tap on "接受并收取礼物" accepts once', async () => {
    const gu = await phone(GU_PHONE);
    const created = posts(gu, '/meeting/createNew');
    await fillInvitation(gu);
    await tapTimes(gu, gu.getByTestId('invite-send'), 2);
    await gu.getByText('邀约发送成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 15000 });
    await gu.getByTestId('invite-appoint').waitFor({ state: 'detached' });
    // Her profile shows again, and no new empty form over it.
    await gu.getByTestId('user-detail-invite').waitFor();
    expect(await gu.getByText('发起邀约', { exact: true }).count()).toBe(0);
    expect(created()).toBe(1);

    // The second phone has its own context, so both users stay signed in side by side; she handles
    // the invitation sent above.
    const su = await phone(SU_PHONE);
    const choices = posts(su, '/meeting/choice');
    await su.getByTestId('tab-3').tap();
    await su.getByText('邀约提醒', { exact: true }).tap();
    const row = su.getByTestId('appoint-message-row').first();
    await row.getByText('一起高尔夫', { exact: true }).waitFor();
    await row.getByText('去处理', { exact: true }).tap();
    await su.locator('[data-testid^="manage-cell-"]').first().getByText('去确认', { exact: true }).tap();
    await su.getByText('约会邀请', { exact: true }).waitFor();
    await tapTimes(su, su.getByTestId('invite-accept'), 3);
    await su.getByText('接受成功', { exact: true }).waitFor();
    await su.getByTestId('invite-accept').waitFor({ state: 'detached' });
    await rulesPageNeverOpened(su);
    // Searches everything shown since loading, as a toast may already have gone by now.
    expect(await everShown(su, '邀约已过期')).toBe(false);
    expect(choices()).toBe(1);
  });

  it.each([2, 3])('%i taps on the comment "发送" post once and toast nothing else', async (times) => {
    const lin = await phone(LIN_PHONE);
    const comments = posts(lin, '/work/comment');
    await lin.getByTestId('tab-2').tap();
    const nearby = lin.getByTestId('feed-Page_Work_Nearby');
    await nearby.getByTestId('work-comment-0').tap();
    const sheet = lin.getByTestId('CommentViewController');
    await sheet.getByText(/^评论\(\d+\)$/).waitFor();
    const area: Locator = sheet.getByTestId('comment-composer-area');
    // The tap gives the composer focus; `keyboard.type` sends its keys to whatever holds it.
    await area.tap();
    await lin.keyboard.type('一起骑车');
    await tapTimes(lin, sheet.getByText('发送', { exact: true }), times);
    await lin.getByText('评论成功', { exact: true }).first().waitFor();
    await sheet.getByText('一起骑车', { exact: true }).first().waitFor();
    // The placeholder is back once the composer is empty, so the checks below run after the post
    // has been fully handled.
    await sheet.getByText('留下有爱的评论吧！', { exact: true }).waitFor();
    // A repeat could reach the button without sending a request, which the count alone would not
    // reveal; these two texts cover that case.
    expect(await everShown(lin, '请输入内容')).toBe(false);
    expect(await everShown(lin, '评论正在提交中')).toBe(false);
    expect(comments()).toBe(1);
  });
});
