/*
 * Drives the pages behind the me tab in a real browser and compares what they show with what the
 * backend holds. The hooks reset and seed the backend and open a new phone page for each test,
 * which then signs in through the interface. Signing in runs from the phone number to the code;
 * those two halves are separate helpers because the account-deletion test has to act between them.
 * backendWorks and backendUser ask the server directly with a fixed token, so they report what was
 * stored, not what the page drew.
 */
import type { Browser, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  screenshot,
  waitUntil,
} from './support/browser';
import { sheetAtRest } from './support/appoint';
import { smsCode } from './support/sign_in';

/**
 * The token serves the direct requests of backendWorks and backendUser. The browser gets its own
 * session by signing in with the number.
 */
const ZHOU = { id: '65a1f3c2e4b0a1d2c3e4f504', tel: '13812340004', token: 'test-token-zhoumingyuan' };
const HAN = { tel: '13812340072' };
/**
 * The first test needs PINNED to be pinned already and NEWEST to start unpinned.
 */
const PINNED = '66f1a7c2e4b0a1d2c3e4f006';
const NEWEST = '66f1a7c2e4b0a1d2c3e4f001';

async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  // The click gives the field its focus, and the keyboard then types into whatever is focused. A
  // field that loses its focus halfway would miss characters, which setting the value directly
  // would not reveal.
  await page.getByPlaceholder(placeholder).click();
  await page.keyboard.type(text);
}

/** On the sign-in page: accepts the first-visit agreement and types the number. */
async function typePhone(page: Page, tel: string, firstVisit: boolean): Promise<void> {
  await page.getByTestId('LoginViewController').waitFor();
  // Pass true only where the dialog will appear: the accept button is waited for, so a wrong true
  // ends in a timeout. The dialog must be gone before the number field is clicked.
  if (firstVisit) {
    await page.getByTestId('agreement-accept').click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  }
  await typeInto(page, '输入手机号', tel);
}

/** On the sign-in page: types the number and the code as a user does and confirms. */
async function submitSignIn(page: Page, tel: string, firstVisit: boolean): Promise<void> {
  await typePhone(page, tel, firstVisit);
  await askCodeAndConfirm(page, tel);
}

/** With the number typed: asks for a code, types it, ticks the agreement and confirms. */
async function askCodeAndConfirm(page: Page, tel: string): Promise<void> {
  await page.getByText('获取验证码', { exact: true }).click();
  let code: string | null = null;
  // The code arrives some time after the request, so it is polled. The assignment inside the
  // condition keeps the last answer, which makes code non-null once the wait has succeeded.
  await waitUntil(async () => (code = await smsCode(tel)) != null);
  await typeInto(page, '输入验证码', code!);
  await page.getByText('你已阅读并同意', { exact: false }).click();
  await page.getByTestId('login-confirm').click();
}

async function signIn(page: Page, tel: string): Promise<void> {
  await page.getByTestId('tab-4').click();
  await submitSignIn(page, tel, true);
  // The sign-in page has to be gone before the tab is tapped again. The second tap brings the me
  // tab to the front whichever tab was showing after the sign-in.
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('tab-4').click();
  await page.getByTestId('MyCenterViewController').waitFor();
}

async function backendWorks(): Promise<Array<Record<string, unknown>>> {
  // Reads one page of at most 100 works. The check that a deleted work is absent relies on the
  // user having no more than that.
  const res = await fetch(`${apiUrl}/work/list?userId=${ZHOU.id}&skip=0&limit=100&topShow=true`, {
    headers: { yelkapptoken: ZHOU.token },
  });
  return ((await res.json()) as { result: { list: Array<Record<string, unknown>> } }).result.list;
}

async function backendUser(): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiUrl}/user/userMainInfo`, { headers: { yelkapptoken: ZHOU.token } });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('my-menu-设置').click();
  await page.getByTestId('SettingViewController').waitFor();
}

describe('the me tab screens', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps the teardown from
    // adding a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    // The reset comes first so that changes left by an earlier test are gone before the seed goes
    // in.
    await control('reset');
    await control('myMore/seed');
    ({ page } = await newPhonePage(browser));
    // The withdrawal test reads the clipboard from inside the page, which the browser refuses
    // without this permission for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
    // The deletion test moves this clock ahead. Closing the browser context does not undo that, so
    // the clock is put back to the present here.
    await control('clock', { now: Date.now() });
  });

  it('pins a work from its cell and deletes another in place', async () => {
    await signIn(page, ZHOU.tel);
    await page.getByTestId('my-menu-动态管理').click();
    // The menu entry just tapped has the same words as the page it opens, so the last match in
    // document order is taken.
    await page.getByText('动态管理', { exact: true }).last().waitFor();
    const pinnedCell = page.getByTestId(`work-cell-${PINNED}`);
    await pinnedCell.waitFor();
    expect(await pinnedCell.getByText('已置顶').isVisible()).toBe(true);
    // A pinned work offers no delete action. The same rule is checked below on the cell that this
    // test pins itself.
    expect(await pinnedCell.getByText('删除').count()).toBe(0);

    const cell = page.getByTestId(`work-cell-${NEWEST}`);
    await cell.getByText('未置顶').click();
    await page.getByText('确定置顶此动态？').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await cell.getByText('已置顶').waitFor();
    expect(await cell.getByText('删除').count()).toBe(0);
    // The cell can change before the server's list does, so the list is polled. A work missing
    // from the answer gives undefined, which counts as not yet pinned.
    await waitUntil(async () => (await backendWorks()).find((w) => w._id === NEWEST)?.ifTop === 1);
    await screenshot(page, 'my_more_works');

    // "暂不删除" sends nothing; "确定" takes the cell out at once.
    const other = page.getByTestId('work-cell-66f1a7c2e4b0a1d2c3e4f002');
    await other.getByText('删除').click();
    await page.getByText('暂不删除', { exact: true }).click();
    // The first dialog must be gone before the second delete tap, so that the tap reaches the cell
    // and 确定 belongs to a new dialog.
    await page.getByText('确定删除此动态？').waitFor({ state: 'detached' });
    expect((await backendWorks()).some((w) => w._id === '66f1a7c2e4b0a1d2c3e4f002')).toBe(true);
    await other.getByText('删除').click();
    await page.getByText('确定', { exact: true }).click();
    await other.waitFor({ state: 'detached' });
    // Read once, without polling: when the cell has gone, the backend must already have dropped
    // the work.
    expect((await backendWorks()).some((w) => w._id === '66f1a7c2e4b0a1d2c3e4f002')).toBe(false);
  });

  it('shows the plans and the status; a bought plan moves the end date on', async () => {
    await signIn(page, ZHOU.tel);
    await page.getByTestId('my-menu-VIP会员').click();
    await page.getByTestId('VipViewController').waitFor();
    const status = page.getByTestId('vip-status');
    const endText = (iso: string) => {
      // Adds eight hours and then reads the UTC date, which gives the calendar day at UTC+8
      // whatever zone the test machine is in. An end time of 17:00 UTC on the last day of a month
      // becomes 01:00 on the first of the next, and that later day is the one expected.
      const d = new Date(new Date(iso).getTime() + 8 * 3600 * 1000);
      return `${d.toISOString().slice(0, 10)}到期`;
    };
    const before = (await backendUser()).vipEndTime as string;
    await waitUntil(async () => (await status.innerText()) === endText(before));
    // The selected tile has the red border.
    const red = async (months: number) =>
      (await page.getByTestId(`vip-plan-${months}`).evaluate((el) => getComputedStyle(el).borderTopColor)) ===
      'rgb(255, 62, 61)';
    // The 12-month plan is selected when the page opens. Picking another must also clear it, which
    // is why the other two tiles are checked again after the tap.
    expect([await red(12), await red(3), await red(1)]).toEqual([true, false, false]);
    await page.getByText('3个月').click();
    await waitUntil(async () => await red(3));
    expect([await red(12), await red(1)]).toEqual([false, false]);
    await screenshot(page, 'my_more_vip');
    await page.getByText('续费', { exact: true }).click();
    // The purchase waits for its confirmation.
    const confirm = page.getByTestId('purchase-confirm-sheet');
    await confirm.getByText('VIP会员 3个月', { exact: true }).waitFor();
    expect((await backendUser()).vipEndTime).toBe(before);
    await confirm.getByText('确认购买', { exact: true }).click();
    await page.getByText('VIP购买成功', { exact: true }).waitFor();
    // Any change of the stored end date ends this wait. The new value is then read back and the
    // status line has to show its day.
    await waitUntil(async () => (await backendUser()).vipEndTime !== before);
    const after = (await backendUser()).vipEndTime as string;
    await waitUntil(async () => (await status.innerText()) === endText(after));
  });

  it('shows both balances, a bill, and the withdrawal copy', async () => {
    await signIn(page, ZHOU.tel);
    await page.getByTestId('my-menu-账户').click();
    await page.getByTestId('WalletViewController').waitFor();
    expect(await page.getByTestId('wallet-coin').innerText()).toBe('860');
    expect(await page.getByTestId('wallet-income').innerText()).toBe('560');

    // A finished top-up shows the new balance on the open wallet.
    await page.getByText('去充值', { exact: true }).click();
    await sheetAtRest(page, 'charge-view');
    // This package adds 60 coins: the wallet shows 860 before it and 920 is awaited after it.
    await page.getByTestId('charge-package-1').click();
    await page.getByTestId('purchase-confirm').click();
    await page.getByText('Quib币购买成功').waitFor();
    // A click at fixed coordinates near the top of the screen, outside the sheet, is what closes
    // it.
    await page.mouse.click(180, 100);
    await page.getByTestId('charge-view').waitFor({ state: 'detached' });
    await waitUntil(async () => (await page.getByTestId('wallet-coin').innerText()) === '920');

    await page.getByText('Quib币余额').click();
    await page.getByText('Quib币明细').waitFor();
    await page.getByText('报名退回').first().waitFor();
    // The coin bill has no withdraw button; the income bill opened next does, and the test goes on
    // through it.
    expect(await page.getByTestId('bill-withdraw').count()).toBe(0);
    await page.goBack();

    await page.getByText('收益余额').click();
    await page.getByText('收益明细').waitFor();
    const row = page.getByTestId('bill-row').filter({ hasText: '礼物退回' }).first();
    await row.waitFor();
    // A returned gift is a deduction from the income: the row reads as a successful return and its
    // amount is negative.
    expect(await row.getByText('退回成功').isVisible()).toBe(true);
    expect(await row.getByText('-15').isVisible()).toBe(true);
    await screenshot(page, 'my_more_income_bill');

    await page.getByTestId('bill-withdraw').click();
    await page.getByTestId('WithdrawViewController').waitFor();
    await page.getByTestId('withdraw-confirm').click();
    await page.getByText('已复制“Quibora”，可至微信中粘贴并搜索。').waitFor();
    // The page closes by itself after the copy. The clipboard is read last, to prove that the text
    // really got there.
    await page.getByTestId('WithdrawViewController').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Quibora');
  });

  it('lists the blacklist, clears the cache and signs out', async () => {
    await signIn(page, ZHOU.tel);
    await openSettings(page);
    // The size needs two decimals and one unit letter: 1.25M matches, 1.2M and 1.25MB do not.
    // Waiting for the match also covers the time the size takes to appear.
    await page
      .getByTestId('setting-cache')
      .getByText(/^\d+\.\d\d[BKMG]$/)
      .waitFor();
    await page.getByText('清除缓存', { exact: true }).click();
    await page.getByText('清除缓存成功').waitFor();
    expect(await page.getByTestId('setting-version').innerText()).toMatch(/^版本号v\d/);

    await page.getByText('黑名单', { exact: true }).click();
    await page.getByTestId('BlacklistViewController').waitFor();
    await page.getByText('吴浩然').click();
    await page.getByText('你已拉黑对方或被对方拉黑，无法访问。').waitFor();
    await page.getByText('我知道了', { exact: true }).click();
    // Dismissing the notice leaves the user on the blacklist, so a single Back returns to the
    // settings.
    await page.getByTestId('BlacklistViewController').waitFor();
    await page.goBack();

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('暂不退出', { exact: true }).click();
    // Cancelling must leave the settings open, since the sign-out row is tapped again right after
    // this.
    await page.getByText('确定退出登录？').waitFor({ state: 'detached' });
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByTestId('SettingViewController').waitFor({ state: 'detached' });
    // getItem gives null for a missing key, so the stored session must be removed, not just
    // blanked.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('deletes the account; the number is then answered as a deleted account', async () => {
    // Deletion runs on an account of its own. It has no token here, so the checks go through the
    // page.
    await signIn(page, HAN.tel);
    await openSettings(page);
    await page.getByText('账号管理', { exact: true }).click();
    await page.getByTestId('AccountSettingsViewController').getByText(HAN.tel).waitFor();
    await page.getByText('注销账号', { exact: true }).click();
    await page.getByText('账号注销确认').waitFor();
    await page.getByText('确认注销', { exact: true }).click();
    await page.getByText('账号注销成功，感谢您使用Quibora').waitFor();
    await page.getByTestId('AccountSettingsViewController').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    await page.getByTestId('tab-4').click();
    // The agreement was accepted earlier in this same browser context, so the dialog is not
    // expected again.
    await typePhone(page, HAN.tel, false);
    // The code of the sign-in above went out less than a minute ago: a new one is refused for now.
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText(/^发送过于频繁，请\d+秒后再试$/).waitFor();
    // Sets the clock 61 seconds ahead, one second past the minute, so the test need not really
    // wait. askCodeAndConfirm then asks again with the number still in its field.
    await control('clock', { now: Date.now() + 61_000 });
    await askCodeAndConfirm(page, HAN.tel);
    await page.getByText('该账号已注销，请使用其他账号登录/注册').waitFor();
  });
});
