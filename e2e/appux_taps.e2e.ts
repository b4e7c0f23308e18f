// A double or triple tap on a control that closes its sheet or page: one action, nothing below.
import type { Browser, Page } from 'playwright-core';
import { HANGZHOU, sheetAtRest } from './support/appoint';
import { appUrl, control, launchBrowser, newPhonePage, screenshot } from './support/browser';
import { signInWithCode } from './support/sign_in';
import { tapTimes } from './support/touch';
import { grantLakeside } from './support/works_session';

const LIN_PHONE = '13812340001'; // 林小雨, verified VIP woman with 320 Quib币

jest.setTimeout(180000);

/** Records every text the page draws from now on, however briefly it shows. */
async function recordTexts(page: Page): Promise<void> {
  // The set and its observer live in the page's window, so a reload loses them. Call this after
  // the last load and before the action under test.
  await page.evaluate(() => {
    const w = window as any;
    w.__texts = new Set<string>();
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          // Elements give their innerText; bare text nodes have none and fall back to textContent.
          const t = (n as HTMLElement).innerText ?? n.textContent;
          // A node may bring several lines at once. Each is stored trimmed, and the set drops
          // repeats.
          if (t) for (const line of t.split('\n')) w.__texts.add(line.trim());
        }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Searches what was recorded and not what shows now, so a text that has already gone is still
 * found. A part of a line is enough. Without an earlier recordTexts on the same page the spread
 * throws.
 */
const seen = (page: Page, text: string) =>
  page.evaluate((t) => [...(window as any).__texts].some((s: string) => s.includes(t)), text);

describe('taps that follow a closing tap', () => {
  let browser: Browser;
  let errors: string[];
  const pages: Page[] = [];
  let serverNow = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await control('clock', { now: Date.now() });
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    errors = [];
    // Real time, taken anew for each test; phone() starts the page's clock from it.
    serverNow = Date.now();
  });
  afterEach(async () => {
    for (const p of pages.splice(0)) {
      await screenshot(p, 'appux_taps_last');
      await p.context().close();
    }
    // Checked after the pages are closed, so a failure here leaves no context open, and errors
    // thrown during a page's last moments are included.
    expect(errors).toEqual([]);
  });

  /** A touch phone in 杭州, signed in with taps and typing, on the square. */
  async function phone(tel: string): Promise<Page> {
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    page.on('pageerror', (e) => errors.push(String(e)));
    // Permission, position and clock are all set before goto, so the app finds them in place from
    // its first script on.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(HANGZHOU);
    await page.clock.install({ time: serverNow });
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

  it('a double tap on the gift sheet\'s "确认" signs up once and opens nothing below', async () => {
    const lin = await phone(LIN_PHONE);
    const card = lin.locator('[data-testid^="appoint-cell-66"]:visible').filter({ hasText: '西湖国宾馆' });
    await card.first().waitFor({ timeout: 15000 });
    await card.first().getByText('西湖国宾馆', { exact: true }).tap();
    await lin.getByTestId('enroll-join').tap();
    await sheetAtRest(lin, 'appoint-gift-view');
    await lin.getByTestId('gift-1').tap();
    // Started just before the taps, so texts drawn while the page and the sheet were opening do
    // not count.
    await recordTexts(lin);
    await tapTimes(lin, lin.getByTestId('gift-confirm'), 2);
    const done = lin.getByText('报名成功，可在约会管理中查看', { exact: true });
    await done.waitFor();
    await lin.getByTestId('enroll-join').waitFor({ state: 'detached' });
    // Waiting for the message to come and go gives anything opened by the second tap time to be
    // drawn. Asserting absence right after the taps could pass too early.
    await done.waitFor({ state: 'detached', timeout: 10000 });
    expect(await seen(lin, '文明社交规范')).toBe(false);
    // isVisible answers at once without waiting: the detail page must still be there after both
    // taps.
    expect(await lin.getByTestId('AppointEnrollDetailViewController').isVisible()).toBe(true);
  });

  it('a double tap on the comment "发送" posts once and says nothing more', async () => {
    // Sets the page up itself: location comes from grantLakeside, and the page keeps its real
    // clock because nothing here depends on a chosen time.
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    page.on('pageerror', (e) => errors.push(String(e)));
    await grantLakeside(context);
    await page.goto(appUrl);
    await page.getByTestId('tab-4').tap();
    await page.getByTestId('agreement-accept').tap();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await signInWithCode(page, LIN_PHONE, 'touch');
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
    let posts = 0;
    // Counts requests as they leave the page, so a second post is noticed even if the server
    // refuses it or the list shows the comment once.
    page.on('request', (r) => {
      if (r.url().endsWith('/work/comment')) posts++;
    });
    await page.getByTestId('tab-2').tap();
    const feed = page.getByTestId('feed-Page_Work_Nearby');
    await feed.getByTestId('work-comment-0').tap();
    const sheet = page.getByTestId('CommentViewController');
    await sheet.getByTestId('comment-composer-area').tap();
    await page.keyboard.type('一起去');
    // Begins after the typing, so only texts drawn from the first tap on "发送" onwards are judged.
    await recordTexts(page);
    await tapTimes(page, sheet.getByText('发送', { exact: true }), 2);
    const done = page.getByText('评论成功', { exact: true });
    await done.waitFor({ timeout: 10000 });
    await sheet.getByText('一起去', { exact: true }).first().waitFor();
    await done.waitFor({ state: 'detached', timeout: 10000 });
    // Read only after the success message has gone, which leaves a late second request time to be
    // counted.
    expect(posts).toBe(1);
    // This text asks for content. It must not have appeared even for a moment, as it would if the
    // second tap were handled as a send with an empty field.
    expect(await seen(page, '请输入内容')).toBe(false);
  });
});
