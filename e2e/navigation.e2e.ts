import type { Browser, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, pathOf, waitUntil } from './support/browser';
import { press, signInWithCode, storedPreference, type Pointer } from './support/sign_in';

const LIN_PHONE = '13812340001';
const NEW_PHONE = '13900005566';

describe('real input, browser history and addresses', () => {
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
  });
  afterEach(async () => {
    await page?.context().close();
  });

  const open = async (options: { touch?: boolean; prefs?: Record<string, unknown> } = {}) => {
    ({ page } = await newPhonePage(browser, { touch: options.touch }));
    if (options.prefs) {
      // Plain statements only: the script runs in the page, without the test's compiled helpers.
      const texts: Record<string, string> = {};
      Object.keys(options.prefs).forEach((k) => (texts[k] = JSON.stringify(options.prefs![k])));
      await page.addInitScript((prefs: Record<string, string>) => {
        Object.keys(prefs).forEach((k) => localStorage.setItem(k, prefs[k]));
      }, texts);
    }
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  };

  /** Waits until the address shows `path` and the document title is `title`. */
  const at = async (path: string, title?: string) => {
    await waitUntil(async () => pathOf(page) === path && (title == null || (await page.title()) === title));
  };

  const openSignIn = async (pointer: Pointer = 'mouse') => {
    await press(page.getByTestId('tab-4'), pointer);
    await page.getByTestId('LoginViewController').waitFor();
  };

  it.each<[Pointer]>([['mouse'], ['touch']])(
    'signs in with the %s: fields keep their focus while typing',
    async (pointer) => {
      await open({ touch: pointer === 'touch' });
      await openSignIn(pointer);
      await press(page.getByTestId('agreement-accept'), pointer);
      await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
      // The send-code button is there before any edit.
      expect(await page.getByText('获取验证码', { exact: true }).isVisible()).toBe(true);
      await signInWithCode(page, LIN_PHONE, pointer);
      await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 10000 });
      expect(typeof (await storedPreference(page, 'token'))).toBe('string');
      await at('/', 'Quibora');
    },
  );

  it('a tap outside the fields closes the keyboard; a tap in a field keeps it', async () => {
    await open({ touch: true, prefs: { agreement2: true } });
    await openSignIn('touch');
    const phone = page.getByPlaceholder('输入手机号');
    const isFocused = () => phone.evaluate((el) => el === document.activeElement);
    await phone.tap();
    await waitUntil(isFocused);
    await page.getByText('欢迎登录/注册 Quibora').tap();
    await waitUntil(async () => !(await isFocused()));
  });

  it('the page is Simplified Chinese with its own icon; the focus ring shows for the keyboard only', async () => {
    await open({ prefs: { agreement2: true } });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    const font = await page
      .getByText('附近的人', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font.startsWith('"PingFang SC"')).toBe(true);
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    expect((await fetch(new URL(icon!, appUrl))).status).toBe(200);

    await openSignIn();
    const outlineOfFocused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { tag: el.tagName, outline: getComputedStyle(el).outlineStyle };
      });
    await page.getByPlaceholder('输入手机号').click();
    expect(await outlineOfFocused()).toEqual({ tag: 'INPUT', outline: 'none' });
    // Tab on to the first control that is not a field: it shows the ring.
    let focused = await outlineOfFocused();
    for (let i = 0; i < 5 && focused.tag === 'INPUT'; i++) {
      await page.keyboard.press('Tab');
      focused = await outlineOfFocused();
    }
    expect(focused.tag).not.toBe('INPUT');
    expect(focused.outline).toBe('solid');
  });

  it('Back closes the sign-in page and Forward brings it back, with addresses and titles', async () => {
    await open({ prefs: { agreement2: true } });
    await at('/', 'Quibora');
    await openSignIn();
    await at('/login', '登录/注册');

    await page.goBack();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached' });
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    await at('/', 'Quibora');

    await page.goForward();
    await page.getByTestId('LoginViewController').waitFor();
    await at('/login', '登录/注册');

    // A page with a bar takes its title from the bar.
    await page.getByText('用户协议', { exact: true }).click();
    await page.getByTestId('web-view').waitFor();
    await at('/web', '用户协议');
    await page.goBack();
    await page.getByTestId('web-view').waitFor({ state: 'detached' });
    await at('/login', '登录/注册');
  });

  it('the consent dialog refuses Back and the address stays with it', async () => {
    // A stored session on its first start: the consent dialog refuses Back.
    await open({ prefs: { token: 'test-token-chenzihao' } });
    await page.getByTestId('agreement-dialog').waitFor();
    await at('/dialog/agreement');
    await page.goBack();
    await at('/dialog/agreement');
    expect(await page.getByTestId('agreement-dialog').isVisible()).toBe(true);
    await page.getByTestId('agreement-accept').click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await at('/', 'Quibora');
  });

  it('a new number lands on the first completion step, which Back cannot leave', async () => {
    await open({ prefs: { agreement2: true } });
    await openSignIn();
    await signInWithCode(page, NEW_PHONE);
    await page.getByTestId('CompleteInfo1ViewController').waitFor({ timeout: 10000 });
    await at('/complete/1', '完善资料');
    await page.goBack();
    await at('/complete/1');
    expect(await page.getByTestId('CompleteInfo1ViewController').isVisible()).toBe(true);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
  });

  it('a reload shows the pushed page where its address can rebuild it, else the tab root', async () => {
    await open({ prefs: { agreement2: true } });
    await openSignIn();
    await page.reload();
    await page.getByTestId('LoginViewController').waitFor();
    await at('/login', '登录/注册');
    // Back from the rebuilt page goes to the tab shell, inside the app.
    await page.goBack();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached' });
    await page.getByTestId('bottom-bar').waitFor();
    await at('/', 'Quibora');

    await page.goto(appUrl + '/complete/2');
    await page.getByTestId('bottom-bar').waitFor();
    await at('/', 'Quibora');
    expect(await page.getByTestId('CompleteInfo2ViewController').count()).toBe(0);
  });

  it('the re-login notice refuses Back; after it the sign-in page opens and Back closes it', async () => {
    await control('failNext', { path: '/user/userMainInfo', code: 401, msg: '请重新登录' });
    await open({ prefs: { token: 'test-token-linxiaoyu', agreement2: true } });
    const notice = page.getByText('请重新登录', { exact: true });
    await notice.waitFor();
    await page.goBack();
    await at('/dialog/notice');
    expect(await notice.isVisible()).toBe(true);

    await page.getByText('我知道了', { exact: true }).click();
    await page.getByTestId('LoginViewController').waitFor();
    await at('/login');
    await page.goBack();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached' });
    await at('/', 'Quibora');
  });
});
