/*
 * Loads the app straight at a deep address, or reloads it in mid-use, and checks which page comes
 * up, its title and where Back leads. `openAt` seeds the stored preferences and navigates;
 * `titleIs`, `backArrow` and `onTab` then check the result, with tables of addresses feeding the
 * shared test bodies. Every test gets a reset and a new phone page of its own. Uncaught page
 * errors are gathered while a test runs and must be none at its end, so a test can fail after its
 * own checks have passed.
 */
import type { Browser, Page } from 'playwright-core';
import { locateIn } from './support/appoint';
import { appUrl, control, launchBrowser, newPhonePage, pathOf, waitUntil } from './support/browser';

/**
 * Session tokens that `openAt` writes into the preferences, which lets these tests start signed in
 * without going through the sign-in page.
 */
const LIN_TOKEN = 'test-token-linxiaoyu';
const ZHOU_TOKEN = 'test-token-zhoumingyuan';
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f502';
/** Published by 周明远, with sign-ups. */
const ZHOU_MEETING = '66d0a1c2e4b0a1d2c3e40025';
/**
 * Same 24-digit shape as the ids above, so the not-found cases differ from the working ones only
 * in the record they name.
 */
const NOBODY = '65a1f3c2e4b0a1d2c3e4ffff';
const NO_MEETING = '66d0a1c2e4b0a1d2c3e4ffff';

describe('pages rebuilt from their address', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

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
    // A new array per test; the listener reads the variable when an error arrives, so errors land
    // in the current test's list. It is attached before any navigation, which lets it catch errors
    // from the first load too.
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    // Closed before the check, so that a failing expectation does not leave the context open.
    await page?.context().close();
    expect(errors).toEqual([]);
  });

  /** Opens the app at `path`, signed in with `token` when given. */
  const openAt = async (path: string, token?: string) => {
    // With this preference stored, the consent dialog stays away and cannot cover the page under
    // test.
    const prefs: Record<string, string> = { agreement2: 'true' };
    // Preferences hold JSON texts, so the token is stored with its quotes.
    if (token) prefs.token = JSON.stringify(token);
    // The script runs before the app's own code at every load of this page, so a later `reload` or
    // `goto` in the same test finds these preferences written again.
    await page.addInitScript((p: Record<string, string>) => {
      Object.keys(p).forEach((k) => localStorage.setItem(k, p[k]));
    }, prefs);
    await page.goto(appUrl + path);
  };
  const titleIs = (title: string) => waitUntil(async () => (await page.title()) === title, 10000);
  // Pages lying beneath may keep an arrow in the DOM, hence the `:visible`. It is a function
  // because `page` is replaced before each test.
  const backArrow = () => page.locator('[data-testid="navi-back"]:visible').first();
  /** The tab root `testId` shows with the bottom bar, at `path`. */
  const onTab = async (testId: string, path: string) => {
    await page.getByTestId(testId).waitFor();
    await page.getByTestId('bottom-bar').waitFor();
    await waitUntil(async () => pathOf(page) === path);
  };

  // A null test id means the page is recognised by its title alone, as for `/my/works`.
  it.each<[string, string | null, string]>([
    ['/my/settings', 'SettingViewController', '设置'],
    ['/my/settings/blacklist', 'BlacklistViewController', '黑名单'],
    ['/my/settings/account', 'AccountSettingsViewController', '账号管理'],
    ['/my/settings/about', 'AboutUsViewController', '关于我们'],
    ['/my/works', null, '动态管理'],
    ['/my/wallet', 'WalletViewController', '我的账户'],
    ['/my/profile', 'EditInfoViewController', '编辑资料'],
    ['/vip', 'VipViewController', 'VIP会员'],
  ])('%s is drawn with its back arrow over 我的, and Back goes to 我的', async (path, testId, title) => {
    await openAt(path, LIN_TOKEN);
    if (testId) await page.getByTestId(testId).first().waitFor();
    await titleIs(title);
    // Looked at once, without waiting, so it has to come after the title shows that the page is
    // up.
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    // The VIP page has a back arrow of its own, tapped in pages_reload_more.
    if (path === '/vip') return;
    await backArrow().click();
    await onTab('MyCenterViewController', '/my');
    await titleIs('Quibora');
  });

  it.each<[string, string, string]>([
    ['附近的人', 'tab-1', 'NeaarbyViewController'],
    ['动态', 'tab-2', 'HomeViewController'],
    ['消息', 'tab-3', 'ConversationListPage'],
    ['我的', 'tab-4', 'MyCenterViewController'],
  ])('a reload on %s comes back on it', async (_name, tab, testId) => {
    await openAt('/', LIN_TOKEN);
    await page.getByTestId(tab).click();
    await page.getByTestId(testId).waitFor();
    // The table holds no addresses: the one reached by tapping the tab is what the reload must
    // come back to.
    const path = pathOf(page);
    // At `/` the reload would open the square, and the case would prove nothing about the tab.
    expect(path).not.toBe('/');
    await page.reload();
    await onTab(testId, path);
    expect(await page.getByTestId('AppointViewController').isVisible()).toBe(false);
  });

  it('a reload on a comment sheet comes back to the tab it was opened over', async () => {
    await openAt('/', LIN_TOKEN);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('HomeViewController').waitFor();
    // A full load, which drops the app's memory, at an address that does not name the tab;
    // `/works` must still come up beneath.
    await page.goto(appUrl + '/work/comments');
    await onTab('HomeViewController', '/works');
  });

  it('约会管理 comes back on the lists it showed', async () => {
    await openAt('/', LIN_TOKEN);
    await page.getByTestId('appoint-manage').click();
    await page.getByTestId('manage-tab-1').click();
    await page.getByTestId('manage-subtab-2').click();
    // The reload can only restore what the address holds, so the choice must have reached the
    // query first.
    await waitUntil(async () => new URL(page.url()).search === '?tab=1&sub=2');
    await page.reload();
    await titleIs('约会管理');
    const selected = () =>
      page.getByTestId('manage-tab-1').evaluate((el) => el.getAttribute('aria-selected') === 'true');
    await waitUntil(selected);
    // The sub-tabs are told apart by text colour: 34, 34, 34 is the chosen one and 153, 153, 153
    // an unchosen one. The colour is read from the first descendant with a `dir` attribute, or
    // from the element itself if there is none.
    const subColor = (i: number) =>
      page
        .getByTestId(`manage-subtab-${i}`)
        .evaluate((el) => getComputedStyle(el.querySelector('[dir]') ?? el).color);
    // Polled, since the restored choice may be drawn a moment after the page; once sub-tab 2 is
    // dark, sub-tab 0 can be checked directly.
    await waitUntil(async () => (await subColor(2)) === 'rgb(34, 34, 34)');
    expect(await subColor(0)).toBe('rgb(153, 153, 153)');
    await backArrow().click();
    await onTab('AppointViewController', '/');
  });

  it.each<[string, string, string, string | null]>([
    ['an appointment', `/appoint/detail/${ZHOU_MEETING}`, '约会详情', 'AppointEnrollDetailViewController'],
    ['its likers', `/appoint/likes/${ZHOU_MEETING}`, '约会点赞列表', 'likers-list'],
    ['the invitation form', `/appoint/invite/${CHEN_ID}`, '发起邀约', 'invite-appoint'],
    ['the place list', '/work/place?from=appoint', '选择位置', 'LocationListViewController'],
    ['the publish form', '/appoint/publish', '发布约会意向', null],
  ])('%s is rebuilt from its address over the square', async (_name, path, title, testId) => {
    await openAt(path, LIN_TOKEN);
    if (testId) await page.getByTestId(testId).first().waitFor();
    await titleIs(title);
    // The place list has no bar: its own "返回" is tapped in pages_reload_more.
    if (path.startsWith('/work/place')) return;
    await backArrow().click();
    await onTab('AppointViewController', '/');
  });

  it.each<[string, string, string]>([
    ['an appointment', `/appoint/detail/${NO_MEETING}`, 'AppointViewController'],
    ['sign-ups', `/appoint/sign-ups/${NO_MEETING}`, 'AppointViewController'],
    ['an invitation', `/appoint/invitation/${NO_MEETING}`, 'AppointViewController'],
    ['likers', `/appoint/likes/${NO_MEETING}`, 'AppointViewController'],
    ['the invitation form', `/appoint/invite/${NOBODY}`, 'AppointViewController'],
    ['a user', `/user/${NOBODY}`, 'NeaarbyViewController'],
  ])('%s with an id that names nothing says so, and Back goes to its tab', async (_name, path, tabRoot) => {
    await openAt(path, LIN_TOKEN);
    await page.getByText('页面不存在', { exact: true }).waitFor();
    await titleIs('页面不存在');
    // The notice stands at the address that was asked for; the app does not redirect.
    expect(pathOf(page)).toBe(path);
    await backArrow().click();
    await page.getByTestId(tabRoot).waitFor();
    await page.getByTestId('bottom-bar').waitFor();
  });

  it.each<[string, string | undefined]>([
    ['signed out', undefined],
    ['signed in as somebody else', LIN_TOKEN],
  ])('收到的约会报名 opened by address %s shows nothing of it', async (_name, token) => {
    await openAt(`/appoint/sign-ups/${ZHOU_MEETING}`, token);
    await page.getByText('无法查看', { exact: true }).waitFor();
    await titleIs('无法查看');
    // Counted only after the notice is up, since a page still loading would have no rows either. A
    // count of 0 also rules out rows that are present but hidden.
    expect(await page.getByTestId('enroll-user-row').count()).toBe(0);
    expect(await page.getByText('选择TA').count()).toBe(0);
    await backArrow().click();
    await onTab('AppointViewController', '/');
  });

  it('收到的约会报名 opened by address by its publisher shows the sign-ups', async () => {
    // The same address as in the refused cases; only the token differs, so the outcome depends on
    // who is signed in.
    await openAt(`/appoint/sign-ups/${ZHOU_MEETING}`, ZHOU_TOKEN);
    await page.getByTestId('appoint-detail').waitFor();
    await titleIs('约会详情');
    await backArrow().click();
    await onTab('AppointViewController', '/');
  });

  it('a page of 我的 by address while signed out is not shown', async () => {
    await openAt('/my/settings/blacklist');
    await page.getByText('无法查看', { exact: true }).waitFor();
    expect(await page.getByTestId('BlacklistViewController').count()).toBe(0);
    await backArrow().click();
    // Signed out, Back leads to the square, whereas the signed-in cases above return to 我的.
    await onTab('AppointViewController', '/');
  });

  it('the sign-in page with an expired session ends with one sign-in page', async () => {
    await openAt('/login', 'expired-token');
    await page.getByText('我知道了', { exact: true }).click();
    await page.getByTestId('LoginViewController').waitFor();
    // Both the address and the expired session call for the sign-in page; they must not stack two
    // of them.
    expect(await page.getByTestId('LoginViewController').count()).toBe(1);
    await page.goBack();
    await page.getByTestId('bottom-bar').waitFor();
    // Polled because the page may stay mounted for a while after Back.
    await waitUntil(async () => (await page.getByTestId('LoginViewController').count()) === 0);
    expect(await page.getByTestId('AppointViewController').isVisible()).toBe(true);
  });
});
