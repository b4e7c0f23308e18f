// Appointments walked with a finger on a phone in China time, against a stand-in that runs in UTC.
import type { Browser, Locator, Page } from 'playwright-core';
import { HANGZHOU, setUser, sheetAtRest } from './support/appoint';
import { apiUrl, appUrl, control, launchBrowser, newPhonePage, waitUntil } from './support/browser';
import { signInWithCode, storedPreference } from './support/sign_in';

const SU_PHONE = '13900000001'; // 苏晚晴, VIP woman
const GU_PHONE = '13900000002'; // 顾北辰, verified man with coins
const LIN_PHONE = '13812340001'; // 林小雨, verified VIP woman with 320 Quib币

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Midnight of the China day after today, as an instant. */
const chinaTomorrow = (): number => (Math.floor((Date.now() + 8 * HOUR) / DAY) + 1) * DAY - 8 * HOUR;
/** "YYYY-MM-DD" of a China midnight. */
const chinaDate = (midnight: number): string => new Date(midnight + 8 * HOUR).toISOString().slice(0, 10);

/** Taps the sheet's own "确认" (the rows behind it have none). */
const confirmSheet = (page: Page) => page.getByText('确认', { exact: true }).last().tap();

/** Waits until the wheel has turned `row` into its centre band. */
async function centred(wheel: Locator, row: string): Promise<void> {
  const target = wheel.getByText(row, { exact: true });
  await waitUntil(async () => {
    const [w, r] = [await wheel.boundingBox(), await target.boundingBox()];
    return !!w && !!r && Math.abs(w.y + w.height / 2 - (r.y + r.height / 2)) < 1.5;
  });
}

/** The wheel's row texts ("10时", "50分"), each with whether it is drawn cut (with an ellipsis). */
const rowTexts = (wheel: Locator) =>
  wheel
    .getByText(/^\d+[时分]$/)
    .evaluateAll((els) =>
      els.map((t) => ({ text: t.textContent, cut: t.scrollWidth > t.clientWidth + 0.5 })),
    );

/** Opens the time sheet, turns it to 明天 10:50 with taps and confirms. */
async function pickTomorrowAt1050(page: Page): Promise<void> {
  await page.getByTestId('form-row-时间').tap();
  await sheetAtRest(page, 'appoint-time-view');
  const [day, hour, minute] = ['wheel-day', 'wheel-hour', 'wheel-minute'].map((id) => page.getByTestId(id));
  // The sheet opens at 08:00 on 今天 10时 00分.
  await centred(hour, '10时');
  await day.getByText('明天', { exact: true }).tap();
  await centred(day, '明天');
  for (const m of ['10分', '20分', '30分', '40分', '50分']) {
    await minute.getByText(m, { exact: true }).tap();
    await centred(minute, m);
  }
  for (const wheel of [hour, minute]) {
    const rows = await rowTexts(wheel);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.cut)).toEqual([]);
  }
  await confirmSheet(page);
  await page.getByTestId('appoint-time-view').waitFor({ state: 'detached' });
}

/** The texts of the card (its rows' titles and values among them) that cross its edges or are drawn cut. */
const textsOutside = (card: Locator) =>
  card.evaluate((el) => {
    const c = el.getBoundingClientRect();
    const texts = [...el.querySelectorAll('*')].filter(
      (t) => t.children.length === 0 && (t.textContent ?? '').trim() !== '',
    );
    const bad = texts
      .filter((t) => {
        const b = t.getBoundingClientRect();
        return b.right > c.right - 1 || b.left < c.left + 1 || t.scrollWidth > t.clientWidth + 0.5;
      })
      .map((t) => t.textContent ?? '');
    return { seen: texts.map((t) => t.textContent ?? ''), bad };
  });

/** One finger across the screen from (`fromX`, `y`) to (`toX`, `y`), as touch events. */
async function touchSwipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = Math.round(fromX + ((toX - fromX) * i) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('appointments in China time', () => {
  let browser: Browser;
  const pages: Page[] = [];
  const errors: string[] = [];
  /** The stand-in's clock and the moment it was set. */
  let serverNow = 0;
  let setAt = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await control('clock', { now: Date.now() });
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    // 08:00 in China, whatever the zone of the machine.
    serverNow = chinaTomorrow() + 8 * HOUR;
    setAt = Date.now();
    await control('clock', { now: serverNow });
    await control('appointFlows');
  });
  afterEach(async () => {
    for (const p of pages.splice(0)) await p.context().close();
    expect(errors.splice(0)).toEqual([]);
  });

  /** A touch phone in 杭州 on the stand-in's clock, signed in with taps and typing. */
  async function phone(tel: string, where = HANGZHOU): Promise<Page> {
    const { context, page } = await newPhonePage(browser, { touch: true });
    pages.push(page);
    page.on('pageerror', (e) => errors.push(String(e)));
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(where);
    await page.clock.install({ time: serverNow + (Date.now() - setAt) });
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

  const tomorrow = () => chinaDate(chinaTomorrow() + DAY);

  it('a start picked at 10:50 reads 10:50 on the square, the detail and the management list', async () => {
    const su = await phone(SU_PHONE);
    await su.getByTestId('navi-upload').filter({ visible: true }).tap();
    await su.getByTestId('upload-type-1').tap();
    const form = su.getByTestId('upload-appoint');
    await su.getByTestId('form-row-主题').tap();
    await su.getByTestId('appoint-theme-6').tap();
    // The place list searches from the keyboard's search key.
    await su.getByTestId('form-row-地点').tap();
    await su.getByTestId('place-search-field').tap();
    await su.keyboard.type('银泰');
    await su.keyboard.press('Enter');
    // The results mark the keyword: "湖滨" "银泰" "in77".
    const places = su.getByTestId('LocationListViewController');
    await places.getByText('银泰', { exact: true }).first().waitFor();
    await places
      .locator('[data-testid^="place-row-"]')
      .filter({ hasText: /^湖滨银泰in77/ })
      .first()
      .tap();
    await su.getByTestId('LocationListViewController').waitFor({ state: 'detached' });
    await form.getByText('湖滨银泰in77', { exact: true }).waitFor();
    await pickTomorrowAt1050(su);
    await form.getByText(`${tomorrow()} 10:50 2.0小时`, { exact: true }).waitFor();
    await su.getByTestId('form-row-要求').tap();
    await su.getByText('男(1名)', { exact: true }).tap();
    await confirmSheet(su);
    await su.getByTestId('form-row-买单').tap();
    await confirmSheet(su);
    await form.getByText('AA', { exact: true }).waitFor();
    await su.getByTestId('appoint-publish').tap();
    await su.getByText('发布成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 20000 });

    const golf = (p: Page) =>
      p
        .locator('[data-testid^="appoint-cell-"]:visible')
        .filter({ hasText: '苏晚晴' })
        .filter({ hasText: '一起高尔夫' })
        .first();
    // Her own card: the time she picked, and no distance from herself.
    await golf(su).getByText('明天·10:50~12:50', { exact: true }).waitFor();
    // The header line (name, age, then distance or last seen) names no distance; the place keeps its own.
    const header = (await golf(su).innerText()).split('一起高尔夫')[0];
    expect(header).toContain('苏晚晴');
    expect(header).not.toMatch(/km|\dm\b/);
    await su.getByTestId('appoint-manage').tap();
    await su.getByTestId('manage-subtab-1').tap();
    await su
      .locator('[data-testid^="manage-cell-"]')
      .filter({ hasText: '一起高尔夫' })
      .getByText('明天10:50开始，2小时', { exact: true })
      .waitFor();

    // A sideways swipe turns to "我报名的" and back, as a tap would.
    const chosen = (i: number) =>
      su.getByTestId(`manage-subtab-${i}`).evaluate((el) => getComputedStyle(el).backgroundColor);
    await touchSwipe(su, 320, 40, 450);
    await waitUntil(async () => (await chosen(2)) === 'rgb(245, 245, 245)');
    expect(await chosen(1)).toBe('rgb(255, 255, 255)');
    await touchSwipe(su, 40, 320, 450);
    await waitUntil(async () => (await chosen(1)) === 'rgb(245, 245, 245)');
    await su
      .locator('[data-testid^="manage-cell-"]:visible')
      .filter({ hasText: '一起高尔夫' })
      .first()
      .waitFor();

    // 顾北辰 opens it: the same time, sign-ups end an hour before it, every row inside the card.
    const gu = await phone(GU_PHONE);
    await golf(gu).waitFor({ timeout: 15000 });
    await golf(gu).getByText('明天·10:50~12:50', { exact: true }).tap();
    const card = gu.getByTestId('enroll-detail-card');
    await card.getByText('明天10:50开始，2小时', { exact: true }).waitFor();
    await card.getByText('一起高尔夫·湖滨银泰in77', { exact: true }).waitFor();
    await gu.getByText(/，25:[45]\d:\d\d后报名结束$/).waitFor();
    await card.getByText('AA', { exact: true }).waitFor();
    const { seen, bad } = await textsOutside(card);
    expect(seen).toEqual(expect.arrayContaining(['主题', '地点', '时间', '要求', '买单', 'AA']));
    expect(bad).toEqual([]);
  });

  it('an invitation for 10:50 reaches the invitee: the "邀约提醒" row, the inbox and her list', async () => {
    const gu = await phone(GU_PHONE);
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
    await pickTomorrowAt1050(gu);
    await gu.getByTestId('form-row-要求').tap();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-买单').tap();
    await confirmSheet(gu);
    await gu.getByTestId('form-row-礼物').tap();
    await sheetAtRest(gu, 'appoint-gift-view');
    await gu.getByTestId('gift-1').tap();
    await gu.getByTestId('gift-confirm').tap();
    await gu.getByTestId('invite-appoint').getByText('奶茶', { exact: true }).waitFor();
    await gu.getByTestId('invite-send').tap();
    await gu.getByText('邀约发送成功，可在约会管理中查看', { exact: true }).waitFor({ timeout: 15000 });

    const su = await phone(SU_PHONE);
    await su.getByTestId('tab-3').tap();
    const row = su.getByText('邀约提醒', { exact: true });
    await su.getByText('顾北辰想约你一起高尔夫', { exact: true }).waitFor();
    await row.tap();
    await su.getByText('收到的约会邀请', { exact: true }).waitFor();
    const message = su.getByTestId('appoint-message-row').first();
    await message.getByText('一起高尔夫', { exact: true }).waitFor();
    await message.getByText('去处理', { exact: true }).tap();
    await su
      .locator('[data-testid^="manage-cell-"]')
      .filter({ hasText: '顾北辰' })
      .filter({ hasText: '一起高尔夫' })
      .getByText('明天10:50开始，2小时', { exact: true })
      .waitFor();
  });

  it('the gift tapped is the gift charged; a top-up waits for its confirmation', async () => {
    await control('clock', { now: Date.now() });
    serverNow = Date.now();
    setAt = serverNow;
    const lin = await phone(LIN_PHONE);
    // The square's tab is chosen before the app is opened again.
    await lin.locator('[data-testid="tab-0"][aria-selected="true"]').waitFor();
    // The app opened again keeps the signed-in user it stored.
    await lin.reload();
    await lin.getByTestId('bottom-bar').waitFor();
    const card = lin.locator('[data-testid^="appoint-cell-66"]:visible').filter({ hasText: '西湖国宾馆' });
    await card.first().waitFor({ timeout: 15000 });
    await card.first().getByText('西湖国宾馆', { exact: true }).tap();
    await lin.getByTestId('enroll-join').tap();
    await sheetAtRest(lin, 'appoint-gift-view');

    // 走心奶茶 (399) is above her 320: the top-up sheet, at her balance.
    await lin.getByTestId('gift-2').tap();
    await lin.getByTestId('gift-confirm').tap();
    await sheetAtRest(lin, 'charge-view');
    await lin.getByTestId('charge-balance').getByText('余额：320 Quib币', { exact: true }).waitFor();

    // A package: the confirmation names it and its price; "取消" buys nothing.
    await lin.getByTestId('charge-package-3').tap();
    const sheet = lin.getByTestId('purchase-confirm-sheet');
    await sheet.getByText('1180 Quib币', { exact: true }).waitFor();
    await sheet.getByText('￥118', { exact: true }).waitFor();
    await sheet.getByText('取消', { exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await lin.getByTestId('charge-balance').getByText('余额：320 Quib币', { exact: true }).waitFor();
    await lin.getByTestId('charge-package-1').tap();
    await sheet.getByText('60 Quib币', { exact: true }).waitFor();
    await sheet.getByText('确认购买', { exact: true }).tap();
    await lin.getByText('Quib币购买成功', { exact: true }).waitFor();
    await lin.getByTestId('charge-balance').getByText('余额：380 Quib币', { exact: true }).waitFor();
    await lin.touchscreen.tap(187, 60);
    await lin.getByTestId('charge-view').waitFor({ state: 'detached' });

    // 奶茶 (99) goes through, and 99 is what it costs.
    await lin.getByTestId('gift-1').tap();
    await lin.getByTestId('gift-confirm').tap();
    await lin.getByText('报名成功，可在约会管理中查看', { exact: true }).waitFor();
    await lin.getByTestId('enroll-join').waitFor({ state: 'detached' });
    const token = String(await storedPreference(lin, 'token'));
    const me = await (
      await fetch(`${apiUrl}/user/userMainInfo`, { headers: { yelkapptoken: token } })
    ).json();
    expect(me.result.coin).toBe(281);
  });

  it('in 上海 the nearby header names the city; "只看在线" keeps everyone labelled "在线"', async () => {
    await control('clock', { now: Date.now() });
    serverNow = Date.now();
    setAt = serverNow;
    // 陈子豪 was here 45 minutes ago, 周明远 20 minutes ago: both "在线".
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await setUser('65a1f3c2e4b0a1d2c3e4f502', { lastLoginDate: ago(45) });
    await setUser('65a1f3c2e4b0a1d2c3e4f504', { lastLoginDate: ago(20) });
    const lin = await phone(LIN_PHONE, { latitude: 31.2304, longitude: 121.4737 });
    await lin.getByTestId('tab-1').tap();
    await lin.getByTestId('nearby-city').getByText('上海市', { exact: true }).waitFor({ timeout: 15000 });

    const rows = lin.locator('[data-testid^="nearby-cell-"]:visible');
    await rows.first().waitFor({ timeout: 15000 });
    const labelled = async () => {
      const all = await rows.allInnerTexts();
      return all.filter((t) => t.includes('在线')).map((t) => t.split('\n')[0]);
    };
    const online = await labelled();
    expect(online).toEqual(expect.arrayContaining(['陈子豪', '周明远']));
    await lin.getByTestId('only-online').tap();
    await waitUntil(async () => {
      const all = await rows.allInnerTexts();
      return all.length > 0 && all.every((t) => t.includes('在线'));
    }, 10000);
    expect(await labelled()).toEqual(expect.arrayContaining(online));
  });
});
