/*
 * Playwright checks that pages opened or reloaded from their address draw current backend data,
 * lead back to their tab, and keep a half-filled profile through a new sign-in. Each test resets
 * the backend and opens a new phone page, then talks to two sides: `control` changes the backend's
 * records, clock or next reply, while the page is driven by test ids and exact text. The address
 * tests seed the browser's storage through `openSignedIn`; the profile test signs in by hand with
 * a new number. An error thrown inside the page fails the test that was running, even when its own
 * checks passed.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import {
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  pathOf,
  waitUntil,
} from './support/browser';
import { locateIn, signInByTyping } from './support/appoint';
import { typeInto } from './support/sign_in';
import { signInOnTab } from './support/tab_sign_in';

const LIN_TOKEN = 'test-token-linxiaoyu';
const LIN_ID = '65a1f3c2e4b0a1d2c3e4f501';
const NEW_PHONE = '13900007766';
/**
 * Serves twice: as the message of the forced 401 reply and as the text then looked for on the
 * page, so the two cannot drift apart.
 */
const RELOGIN_TEXT = '登录已过期，请重新登录';

/** What the backend holds of 林小雨 beyond the copy the browser keeps. */
const BACKEND_FIELDS = {
  coin: 777,
  diamond: 55,
  ifVerifyVedio: 1,
  // 12:00 on 3 February 2031 in China.
  vipEndTime: '2031-02-03T04:00:00.000Z',
  // 体重 (entry 2) and 学历 (entry 4) hidden from others.
  handleHideInfo: [1, 1, 0, 1, 0, 1],
  // 三观 and 头型 private.
  handleHideTagGroup: [0, 1, 0, 1],
};

describe('more pages rebuilt from their address', () => {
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
    // The parentheses make this an assignment to the outer `page`; a line opening with a bare
    // brace would be read as a block.
    ({ page } = await newPhonePage(browser));
    // A phone that gives its location: a signed-in opening without one asks for it first.
    await locateIn(page.context());
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  // The context closes before the check, so errors raised up to the close still count. The `?.`
  // keeps a failed setup from being masked by a second error here.
  afterEach(async () => {
    await page?.context().close();
    expect(errors).toEqual([]);
  });

  /** Opens the app at `path` signed in as 林小雨 (the session in the browser's storage). */
  const openSignedIn = async (path: string) => {
    // An init script runs before the app's own scripts on every load of this page, so the token is
    // there from the first opening and is written again by each later `goto`. It leaves other
    // keys, such as `currentUser`, as they are.
    await page.addInitScript((token: string) => {
      localStorage.setItem('agreement2', 'true');
      localStorage.setItem('token', token);
    }, JSON.stringify(LIN_TOKEN));
    await page.goto(appUrl + path);
  };
  const titleIs = (title: string) => waitUntil(async () => (await page.title()) === title, 10000);
  const textIn = (scope: Locator, text: string) => scope.getByText(text, { exact: true }).first().waitFor();

  // Each row gives the page's name, its path and the check to run on it. The expected values come
  // from BACKEND_FIELDS, or from the reset data for fields not listed there, such as the photo
  // wall.
  it.each<[string, string, (p: Page) => Promise<void>]>([
    [
      '我的',
      '/my',
      async (p) => {
        // Both verifications are done: the video one is known from the backend's copy only.
        await p.getByTestId('my-nickname').getByText('林小雨').waitFor();
        // A dot that was never drawn also counts as detached, so the nickname is awaited first to
        // prove the page has been filled.
        await p.getByTestId('my-verify-dot').waitFor({ state: 'detached' });
      },
    ],
    ['VIP会员', '/vip', (p) => textIn(p.getByTestId('vip-status'), '2031-02-03到期')],
    ['我的账户', '/my/wallet', (p) => textIn(p.getByTestId('wallet-coin'), '777')],
    ['认证中心', '/my/verify', (p) => p.getByTestId('verify-video-done').waitFor()],
    [
      '编辑资料',
      '/my/profile',
      async (p) => {
        // A 0 hides: entries 2 and 4 of [1, 1, 0, 1, 0, 1] give the two 已隐私 rows. The third row
        // shows that the page does not simply mark everything hidden.
        await textIn(p.getByTestId('edit-row-weight'), '已隐私');
        await textIn(p.getByTestId('edit-row-educational'), '已隐私');
        await textIn(p.getByTestId('edit-row-hometown'), '未隐私');
      },
    ],
    [
      '标签及隐私设置',
      '/my/tags',
      async (p) => {
        // The captions must alternate as the flags do, so a page falling back on one value for all
        // groups would fail.
        await textIn(p.getByTestId('tag-group-caption-1'), '已私密');
        await textIn(p.getByTestId('tag-group-caption-2'), '公开');
        await textIn(p.getByTestId('tag-group-caption-3'), '已私密');
      },
    ],
    [
      '头像/认证视频',
      '/my/profile/wall',
      async (p) => {
        // These waits also make the next check sound: `isVisible` answers at once and would be
        // false on a wall not drawn yet.
        for (const i of [0, 1, 2]) await p.getByTestId(`wall-delete-${i}`).waitFor();
        expect(await p.getByTestId('wall-add-3').isVisible()).toBe(true);
      },
    ],
  ])(
    '%s reloaded after the first user reply failed draws what the backend holds',
    async (_name, path, sees) => {
      // A session in use: the app has stored its copy of the signed-in user.
      await openSignedIn('/my');
      await page.getByTestId('MyCenterViewController').waitFor();
      // Order matters from here. The copy must be stored before the backend's record changes, so
      // that the two differ, and the failure is armed last, so that the opening above does not use
      // it up. The page then has an outdated copy and a failed first reply, and passes only if it
      // gets the new record afterwards.
      await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('currentUser'))) != null);
      await control('user', { id: LIN_ID, fields: BACKEND_FIELDS });
      await control('failNext', { path: '/user/userMainInfo', code: 500, msg: '服务繁忙' });
      await page.goto(appUrl + path);
      await sees(page);
    },
  );

  // Columns are name, path, title, back control and the tab page expected after going back. A back
  // control is a test id, or visible text when prefixed with `text:`.
  it.each<[string, string, string, string, string]>([
    ['the VIP page', '/vip', 'VIP会员', 'vip-back', 'MyCenterViewController'],
    [
      'the place list of an appointment',
      '/work/place?from=appoint',
      '选择位置',
      'text:返回',
      'AppointViewController',
    ],
    ['the place list of a work', '/work/place?from=work', '选择位置', 'text:返回', 'HomeViewController'],
  ])('%s opened by address goes back to its tab', async (_name, path, title, back, tabRoot) => {
    // The address is the first app page this browser page loads, so there is no earlier one in its
    // history to return to.
    await openSignedIn(path);
    await titleIs(title);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    // Inside this test `control` is the back button's locator and hides the imported function.
    // `slice(5)` drops the prefix: `text:返回` becomes `返回`.
    const control = back.startsWith('text:')
      ? page.getByText(back.slice(5), { exact: true }).first()
      : page.getByTestId(back);
    await control.click();
    await page.getByTestId(tabRoot).waitFor();
    await page.getByTestId('bottom-bar').waitFor();
    await titleIs('Quibora');
    // The query is cut off before comparing: `/work/place?from=work` becomes `/work/place`.
    expect(pathOf(page)).not.toBe(path.split('?')[0]);
  });

  it('a session that ends on profile step 1 comes back to one step 1 with the picks kept', async () => {
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await signInOnTab(page, 4, NEW_PHONE);
    const steps = page.getByTestId('CompleteInfo1ViewController');
    await steps.first().waitFor();

    await page.getByTestId('complete-nickname').click();
    await typeInto(page, page.getByTestId('nick-name-input'), '林间的鹿');
    await page.getByText('完成', { exact: true }).click();
    await steps.getByText('林间的鹿').waitFor();
    await page.getByTestId('complete-gender').click();
    const wheel = page.getByTestId('wheel-sheet');
    // Confirming the wheel without turning it picks 女, which is awaited below.
    await wheel.getByText('确认', { exact: true }).click();
    await wheel.waitFor({ state: 'detached' });
    await steps.getByText('女', { exact: true }).waitFor();
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await page.getByTestId('complete-avatar').click();
    await page.getByTestId('PhotoMainPage').waitFor();
    await page.locator('[data-testid^="photo-cell-"]').first().click();
    await page.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('crop-image').waitFor();
    await page.getByTestId('crop-done').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('avatar-local').waitFor();

    // Armed only now, after all the picks, so the session ends at the moment the confirmation asks
    // for an upload token.
    await control('failNext', { path: '/global/getUploadToken', code: 401, msg: RELOGIN_TEXT });
    await page.getByTestId('complete-confirm').click();
    await page.getByText(RELOGIN_TEXT, { exact: true }).waitFor();
    await page.getByText('我知道了', { exact: true }).click();
    const login = page.getByTestId('LoginViewController');
    await login.waitFor();
    // A minute on, the backend sends the number another code.
    await control('clock', { now: Date.now() + 61000 });
    await signInByTyping(page, NEW_PHONE);
    await login.waitFor({ state: 'detached', timeout: 15000 });

    await steps.getByTestId('avatar-local').waitFor();
    await steps.getByText('林间的鹿').waitFor();
    await steps.getByText('女', { exact: true }).waitFor();
    // `steps` matches every mounted copy of step 1, so a second one stacked up by the re-login
    // would make this 2.
    expect(await steps.count()).toBe(1);

    // The forced failure covered one request only, so this second confirmation can upload and move
    // on.
    await page.getByTestId('complete-confirm').click();
    await page.getByTestId('CompleteInfo2ViewController').waitFor({ timeout: 15000 });
    await waitUntil(async () => (await steps.count()) === 0);
    expect(await page.getByTestId('CompleteInfo2ViewController').count()).toBe(1);
  });
});
