/*
 * Tests the appointment square on the first tab: paging, city and filter choices, likes, signing
 * up with a gift, and the notices shown to warned or banned users. The setup resets the data,
 * fixes the location and opens the app signed out, and each test signs in when it needs to.
 * Account states are written through `control` before the sign-in or reload that loads them. Since
 * the list replaces its cards after a change, the tests wait for a card that must appear or leave
 * before they count others.
 */
import type { Browser, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { locateIn, sheetAtRest, signInFromTabs } from './support/appoint';

const CHEN_PHONE = '13812340002'; // a verified man with 1280 Quib币

/** Picks a city on the wheel sheet: a tap on its row, then "确认" once the wheel has come to rest on it. */
async function pickCity(page: Page, city: string): Promise<void> {
  await page.getByTestId('appoint-city').click();
  const sheet = page.getByTestId('wheel-sheet');
  const row = sheet.getByText(city, { exact: true });
  await row.click();
  // Read from the row at each call, because the highlight changes while the wheel turns.
  const colour = () => row.evaluate((el) => getComputedStyle(el).color);
  await waitUntil(async () => (await colour()) === 'rgb(102, 102, 102)');
  // Resting: the highlight stays on the row for two frames in a row.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  // A row also takes the highlight while the wheel passes over it, so one match is not enough; the
  // same colour after 400 ms shows that it stopped there. Confirming earlier could pick a
  // neighbour.
  expect(await colour()).toBe('rgb(102, 102, 102)');
  await sheet.getByText('确认', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function scrollToEnd(page: Page): Promise<void> {
  const end = page.getByText('我是有底线的', { exact: true });
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(187, 400);
  // At most 80 turns of 600 pixels, 48,000 in all; the short pause lets further pages load. If the
  // end has not shown by then, the wait below fails.
  for (let i = 0; i < 80 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  await end.waitFor({ timeout: 5000 });
}

/** The card on screen that shows `text` (the list keeps recycled cells out of sight). */
const card = (page: Page, text: string) =>
  page.locator('[data-testid^="appoint-cell-66"]:visible').filter({ hasText: text }).first();

describe('appointment square', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page } = await newPhonePage(browser));
    await locateIn(page.context());
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('signed out pages to the end; signed in it filters, likes, and signs up with a top-up', async () => {
    const square = page.getByTestId('AppointViewController');
    await page.getByTestId('appoint-city').getByText('杭州市', { exact: true }).waitFor();
    expect(await square.isVisible()).toBe(true);
    await card(page, '西湖国宾馆').waitFor();
    await scrollToEnd(page);
    // Reaching the end signed out must not have brought up the sign-in page.
    expect(await page.getByTestId('login-confirm').count()).toBe(0);

    await signInFromTabs(page, CHEN_PHONE);
    await card(page, '沈浩然').waitFor();

    // Another city, then back.
    await pickCity(page, '上海市');
    await card(page, '外滩源').waitFor();
    // Counted only after a card of the new city is there; before that the old list could still be
    // on screen.
    expect(await card(page, '西湖国宾馆').count()).toBe(0);
    await pickCity(page, '杭州市');
    await card(page, '西湖国宾馆').waitFor();

    // Women only; a tap outside the sheet changes nothing.
    await page.getByTestId('appoint-filter').click();
    await page.getByTestId('appoint-filter-view').getByText('女士', { exact: true }).click();
    await page.getByTestId('filter-confirm').click();
    await card(page, '唐诗雨').waitFor();
    await waitUntil(async () => (await card(page, '沈浩然').count()) === 0);
    await page.getByTestId('appoint-filter').click();
    await page.getByTestId('appoint-filter-view').getByText('男女不限', { exact: true }).click();
    // A point near the top of the screen, outside the sheet. It closes the sheet without "确认", so
    // the choice just tapped is dropped and the list still shows women only.
    await page.mouse.click(187, 60);
    await page.getByTestId('appoint-filter-view').waitFor({ state: 'detached' });
    expect(await card(page, '沈浩然').count()).toBe(0);
    await page.getByTestId('appoint-filter').click();
    await page.getByTestId('appoint-filter-view').getByText('男女不限', { exact: true }).click();
    await page.getByTestId('filter-confirm').click();
    await card(page, '沈浩然').waitFor();

    // A like shows at once; "只看喜欢" keeps the liked card only.
    const first = card(page, '西湖国宾馆');
    await first.getByTestId('appoint-cell-like').click();
    await first.getByTestId('appoint-cell-like').getByText('2', { exact: true }).waitFor();
    await page.getByTestId('appoint-only-like').click();
    // Waits for a card that was not liked to leave; otherwise the count below could be taken from
    // the unfiltered list.
    await waitUntil(async () => (await card(page, '湖滨银泰in77').count()) === 0);
    expect(await card(page, '西湖国宾馆').count()).toBe(1);
    await page.getByTestId('appoint-only-like').click();
    await card(page, '湖滨银泰in77').waitFor();

    // The detail: countdown, the address dialog, then the sign-up with a top-up.
    await card(page, '西湖国宾馆').getByText('[距你', { exact: false }).click();
    const detail = page.getByTestId('AppointEnrollDetailViewController');
    await detail.waitFor();
    const line = detail.getByText('人已报名，', { exact: false });
    const before = await line.innerText();
    // The line contains a running countdown, so its text has to differ within three seconds; a
    // frozen one would fail.
    await waitUntil(async () => (await line.innerText()) !== before, 3000);
    await page.getByTestId('appoint-address').click();
    await page.getByText('约会详细地址', { exact: true }).waitFor();
    await page.getByTestId('address-copy').click();
    await page.getByText('地址已复制至剪切板', { exact: true }).waitFor();
    // The message alone would not prove that the text was copied, so the clipboard itself is read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '杭州市西湖区杨公堤18号西湖国宾馆',
    );

    await page.getByTestId('enroll-join').click();
    await page.getByTestId('appoint-gift-view').waitFor();
    await page.getByTestId('gift-4').click();
    await page.getByTestId('gift-confirm').click();
    await page.getByTestId('charge-view').waitFor();
    await page.getByTestId('charge-balance').getByText('余额：1280 Quib币').waitFor();
    // The sheet has to stop moving before the tap on a package, which could otherwise miss its
    // target.
    await sheetAtRest(page, 'charge-view');
    await page.getByTestId('charge-package-4').click();
    const confirm = page.getByTestId('purchase-confirm-sheet');
    await confirm.getByText('2980 Quib币', { exact: true }).waitFor();
    await confirm.getByText('￥298', { exact: true }).waitFor();
    await confirm.getByText('确认购买', { exact: true }).click();
    await page.getByText('Quib币购买成功', { exact: true }).waitFor();
    // 1280 coins plus the 2980 bought make 4260.
    await page.getByTestId('charge-balance').getByText('余额：4260 Quib币').waitFor();
    await page.mouse.click(187, 60);
    await page.getByTestId('charge-view').waitFor({ state: 'detached' });
    // The gift sheet stayed open under the top-up with the gift still chosen, so confirming again
    // completes the sign-up.
    await page.getByTestId('gift-confirm').click();
    await page.getByText('报名成功，可在约会管理中查看', { exact: true }).waitFor();
    await page.getByTestId('enroll-join').waitFor({ state: 'detached' });
    await screenshot(page, 'appoint_enroll_joined');
    await page.getByTestId('navi-back').click();
    await card(page, '西湖国宾馆').getByText('你已报名(1)', { exact: true }).waitFor();
  });

  it('a user not verified far enough gets the identity prompt after choosing a gift', async () => {
    // Written before the sign-in, so the profile that the app loads already has this balance.
    await control('user', { id: '65a1f3c2e4b0a1d2c3e4f503', fields: { coin: 500 } });
    await signInFromTabs(page, '13812340003');
    await card(page, '西湖国宾馆').getByText('[距你', { exact: false }).click();
    await page.getByTestId('enroll-join').click();
    await page.getByTestId('gift-1').click();
    await page.getByTestId('gift-confirm').click();
    await page.getByText('安全见面提醒', { exact: true }).waitFor();
    await page.getByTestId('verify-go').click();
    await page.getByTestId('IdentifyVerifyViewController').waitFor();
  });

  it('a warning is acknowledged once and does not come back; a double tap on the tab scrolls to the top', async () => {
    await control('user', { id: '65a1f3c2e4b0a1d2c3e4f501', fields: { violationStatus: 1 } });
    await signInFromTabs(page, '13812340001');
    await page.getByTestId('violation-notice').waitFor();
    await page.getByTestId('violation-ok').click();
    await page.getByTestId('violation-notice').waitFor({ state: 'detached' });
    // Both the shell's and the square's profile requests answer before the check.
    let profiles = 0;
    // Attached before the reload, so neither of the two profile answers can be missed.
    page.on('response', (r) => {
      if (r.url().includes('/user/userMainInfo')) profiles++;
    });
    await page.reload();
    await page.getByTestId('AppointViewController').waitFor();
    await card(page, '西湖国宾馆').waitFor();
    await waitUntil(async () => profiles >= 2);
    // Two animation frames give a notice caused by the last answer time to be drawn; without them
    // the count of 0 could be read too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByTestId('violation-notice').count()).toBe(0);

    // A double tap on the tab brings the list back to its top.
    const top = card(page, '西湖国宾馆');
    await page.mouse.move(187, 400);
    // Stops as soon as the top card is no longer visible, after at most 20 turns of 800 pixels.
    // The wheel call can return before the page has scrolled, hence the wait below.
    for (let i = 0; i < 20 && (await top.count()) > 0; i++) await page.mouse.wheel(0, 800);
    await waitUntil(async () => (await top.count()) === 0);
    await page.getByTestId('tab-0').dblclick();
    await top.waitFor();
  });

  it('a 24-hour ban counts down each second, and "我知道了" ends the app', async () => {
    // One instant serves the page's clock, the `control` clock and the end of the ban, so the
    // remaining time does not depend on how they drift apart.
    const start = Date.now();
    await page.clock.install({ time: start });
    await control('clock', { now: start });
    await control('user', {
      id: '65a1f3c2e4b0a1d2c3e4f504',
      fields: { violationStatus: 2, violationEndTime: new Date(start + 86400000).toISOString() },
    });
    await page.reload();
    await page.getByTestId('bottom-bar').waitFor();
    await signInFromTabs(page, '13812340004');
    const notice = page.getByTestId('violation-notice');
    await notice.waitFor();
    const countdown = notice.getByText('后解除', { exact: false });
    const first = await countdown.innerText();
    // Some seconds have passed since `start`, so the full 24 hours are not expected: the pattern
    // takes 23:50:00 to 23:59:59 and leaves almost ten minutes for the sign-in.
    expect(first).toMatch(/\n?23:5\d:\d\d后解除$/);
    // Runs the page's timers through two seconds, enough for a countdown that ticks each second to
    // change.
    await page.clock.runFor(2000);
    await waitUntil(async () => (await countdown.innerText()) !== first);
    await page.getByTestId('violation-ok').click();
    await page.getByTestId('app-exited').waitFor();
    // Sets the `control` clock, moved to `start` above, to the current time again.
    await control('clock', { now: Date.now() });
  });
});
