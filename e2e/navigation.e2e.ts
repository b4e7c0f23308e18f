/*
 * Tests how the app behaves under real mouse, touch and keyboard input, and how its pages follow
 * the browser's address, title, Back, Forward and reload. The first group opens the app through a
 * helper that can preload stored preferences, and covers signing in, focus, dialogs that refuse
 * Back, and pages that can or cannot be rebuilt from an address. The second group mostly starts
 * signed in and walks through the pages, and it fails a test on any uncaught script error.
 * Addresses and titles change a little after a tap, so they are mostly polled, not read once.
 */
import type { Browser, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, pathOf, waitUntil } from './support/browser';
import { locateIn } from './support/appoint';
import { press, signInWithCode, storedPreference, type Pointer } from './support/sign_in';

const LIN_PHONE = '13812340001';
const NEW_PHONE = '13900005566';
const LIN_TOKEN = 'test-token-linxiaoyu';
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f502';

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

  // The tests choose their own options, so opening is not part of beforeEach. The control calls
  // that shape the backend's answers must come before it.
  const open = async (options: { touch?: boolean; prefs?: Record<string, unknown> } = {}) => {
    ({ page } = await newPhonePage(browser, { touch: options.touch }));
    // A phone that gives its location: a signed-in opening without one asks for it first.
    await locateIn(page.context());
    if (options.prefs) {
      // Plain statements only: the script runs in the page, without the test's compiled helpers.
      const texts: Record<string, string> = {};
      // Values are stored as JSON text, the form the app reads: true becomes the text true, and a
      // token gets quotes around it.
      Object.keys(options.prefs).forEach((k) => (texts[k] = JSON.stringify(options.prefs![k])));
      // An init script runs before the page's own scripts at each load, so the app finds the
      // preferences when it starts. A reload writes them again.
      await page.addInitScript((prefs: Record<string, string>) => {
        Object.keys(prefs).forEach((k) => localStorage.setItem(k, prefs[k]));
      }, texts);
    }
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  };

  /** Waits until the address shows `path` and the document title is `title`. */
  const at = async (path: string, title?: string) => {
    // Address and title are compared in the same poll, because the title may follow the address a
    // moment later. Without a title argument the address alone decides.
    await waitUntil(async () => pathOf(page) === path && (title == null || (await page.title()) === title));
  };

  // Works for a signed-out user, whom the me tab sends to the sign-in page.
  const openSignIn = async (pointer: Pointer = 'mouse') => {
    await press(page.getByTestId('tab-4'), pointer);
    await page.getByTestId('LoginViewController').waitFor();
  };

  // The whole sign-in runs once with clicks and once with taps, since the two produce different
  // event sequences around focus.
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
      // A missing entry would be null, whose typeof is object, so this also proves that a token
      // was stored.
      expect(typeof (await storedPreference(page, 'token'))).toBe('string');
      // Signed in from 我的, the new tab shell shows 我的.
      await at('/my', 'Quibora');
    },
  );

  it('a tap outside the fields closes the keyboard; a tap in a field keeps it', async () => {
    await open({ touch: true, prefs: { agreement2: true } });
    await openSignIn('touch');
    const phone = page.getByPlaceholder('输入手机号');
    const isFocused = () => phone.evaluate((el) => el === document.activeElement);
    await page.evaluate(() => {
      // The listener has to be in place before the tap. It listens in the capture phase, so a
      // handler lower down that stops the event cannot hide the click, and the promise remembers a
      // click that has already happened.
      (window as any).tapClick = new Promise<void>((done) =>
        document.addEventListener('click', () => done(), { capture: true, once: true }),
      );
    });
    await phone.tap();
    // The field has the focus after the tap's click and in each of the five frames after it.
    const focusPerFrame = await phone.evaluate(
      (el) =>
        new Promise<boolean[]>((done) => {
          const kept: boolean[] = [];
          // Records the focus on five successive frames. A field that lost its focus and got it
          // back would leave a false in the list, which one check at the end would miss.
          const frame = () => {
            kept.push(el === document.activeElement);
            if (kept.length < 5) requestAnimationFrame(frame);
            else done(kept);
          };
          // The counting starts on the frame after the click. If the click is already past, the
          // stored promise is settled and the frames start at once.
          (window as any).tapClick.then(() => requestAnimationFrame(frame));
        }),
    );
    expect(focusPerFrame).toEqual([true, true, true, true, true]);
    await page.keyboard.type('138');
    await waitUntil(async () => (await phone.inputValue()) === '138');
    expect(await isFocused()).toBe(true);
    await page.getByText('欢迎登录/注册 Quibora').tap();
    // The heading is no control, so a tap on it has nothing of its own to focus. The field must
    // still give up its focus, which is what closes the keyboard on a phone.
    await waitUntil(async () => !(await isFocused()));
  });

  it('the page is Simplified Chinese with its own icon; the focus ring shows for the keyboard only', async () => {
    await open({ prefs: { agreement2: true } });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // The computed font list keeps its order, so the test asks which family comes first and leaves
    // the rest open.
    const font = await page
      .getByText('附近的人', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font.startsWith('"PingFang SC"')).toBe(true);
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    // getAttribute returns the link as written in the page, possibly relative, so it is resolved
    // against the app's address before the fetch.
    expect((await fetch(new URL(icon!, appUrl))).status).toBe(200);

    await openSignIn();
    // Reads the focused element and its outline together, so that both values belong to the same
    // moment.
    const outlineOfFocused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { tag: el.tagName, outline: getComputedStyle(el).outlineStyle };
      });
    await page.getByPlaceholder('输入手机号').click();
    expect(await outlineOfFocused()).toEqual({ tag: 'INPUT', outline: 'none' });
    // Tab on to the first control that is not a field: it shows the ring.
    let focused = await outlineOfFocused();
    // Presses Tab five times at most and stops at the first element that is not an input. If five
    // presses do not get there, the tag check below fails.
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
    // Back must take the sign-in page down and not just change the address.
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
    // The agreement was opened on top of the sign-in page, so one Back returns there and not to
    // the tabs.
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
    // Back is refused here too. The address has to stay on the step, and the tabs stay out of
    // reach until the profile is complete.
    await at('/complete/1');
    expect(await page.getByTestId('CompleteInfo1ViewController').isVisible()).toBe(true);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
  });

  it('a reload shows the pushed page where its address can rebuild it, else the tab root', async () => {
    await open({ prefs: { agreement2: true } });
    await openSignIn();
    // Nothing is kept in memory over a reload, so the sign-in page can come back only from what
    // its address says.
    await page.reload();
    await page.getByTestId('LoginViewController').waitFor();
    await at('/login', '登录/注册');
    // Back from the rebuilt page goes to the tab shell, inside the app.
    await page.goBack();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached' });
    await page.getByTestId('bottom-bar').waitFor();
    await at('/', 'Quibora');

    // Loads a completion step straight from its address. That step cannot be rebuilt so, and the
    // app falls back to the tab root and corrects the address as well.
    await page.goto(appUrl + '/complete/2');
    await page.getByTestId('bottom-bar').waitFor();
    await at('/', 'Quibora');
    expect(await page.getByTestId('CompleteInfo2ViewController').count()).toBe(0);
  });

  it('the re-login notice refuses Back; after it the sign-in page opens and Back closes it', async () => {
    // Makes the next user request answer 401. It is set before the app opens, because the stored
    // token leads the app to ask for the user as it starts.
    await control('failNext', { path: '/user/userMainInfo', code: 401, msg: '请重新登录' });
    await open({ prefs: { token: 'test-token-linxiaoyu', agreement2: true } });
    const notice = page.getByText('请重新登录', { exact: true });
    await notice.waitFor();
    await page.goBack();
    await at('/dialog/notice');
    expect(await notice.isVisible()).toBe(true);

    // Accepting the notice is the one way on from it; the sign-in page that follows is an ordinary
    // one, which Back may close.
    await page.getByText('我知道了', { exact: true }).click();
    await page.getByTestId('LoginViewController').waitFor();
    await at('/login');
    await page.goBack();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached' });
    await at('/', 'Quibora');
  });
});

describe('every page: its title, its address, a reload and Back', () => {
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
    errors = [];
    // Attached before the first navigation, so errors thrown while the app starts are caught as
    // well.
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    const context = page?.context();
    // The context is closed before the check, so a failing check does not leave it open for the
    // tests that follow.
    await context?.close();
    expect(errors).toEqual([]);
  });

  const signedIn = async () => {
    await locateIn(page.context());
    // Token and consent are both written in the stored JSON form. The init script repeats them on
    // each load, which keeps the user signed in over the reloads below.
    const prefs = { token: JSON.stringify(LIN_TOKEN), agreement2: 'true' };
    await page.addInitScript((p: Record<string, string>) => {
      Object.keys(p).forEach((k) => localStorage.setItem(k, p[k]));
    }, prefs);
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  };

  const titleIs = async (title: string) => waitUntil(async () => (await page.title()) === title);

  // The columns are the test's name, the tab to start on, the test ids to tap in order, the
  // expected address, the expected title, and the page that Back must show. The title differs from
  // the entry's label in places: 评论和@ opens 收到的评论和@.
  it.each<[string, string, string[], string | RegExp, string, string]>([
    ['设置', 'tab-4', ['my-menu-设置'], '/my/settings', '设置', 'MyCenterViewController'],
    ['VIP', 'tab-4', ['my-vip-banner'], '/vip', 'VIP会员', 'MyCenterViewController'],
    [
      '谁看过我',
      'tab-4',
      ['my-counter-谁看过我'],
      '/my/browse/visitors',
      '谁看过我',
      'MyCenterViewController',
    ],
    [
      '谁喜欢我',
      'tab-4',
      ['my-counter-谁喜欢我'],
      '/my/browse/liked-me',
      '谁喜欢我',
      'MyCenterViewController',
    ],
    ['评论和@', 'tab-3', ['tile-评论和@'], '/message/comments', '收到的评论和@', 'ConversationListPage'],
    ['a chat', 'tab-3', ['conversation-row-' + CHEN_ID], '/chat/' + CHEN_ID, '聊天', 'ConversationListPage'],
    ['约会管理', 'tab-0', ['appoint-manage'], '/appoint/manage', '约会管理', 'AppointViewController'],
  ])(
    '%s: title, address, rebuilt on reload, Back to its tab',
    async (_n, tab, taps, path, title, tabPage) => {
      await signedIn();
      await page.getByTestId(tab).click();
      await page.getByTestId(tabPage).waitFor();
      // The taps run one after another because each may open what the next one needs. An id may
      // occur more than once, so the first match is taken.
      for (const id of taps) await page.getByTestId(id).first().click();
      await waitUntil(async () => pathOf(page) === path);
      await titleIs(title);

      await page.reload();
      // Hidden is met both by a bar that is covered and by one that does not exist, so it does not
      // matter how the rebuilt page keeps the bar away.
      await page.getByTestId('bottom-bar').waitFor({ state: 'hidden' });
      await titleIs(title);
      expect(pathOf(page)).toBe(path);

      // The reload has dropped the pages held in memory, yet Back must still lead to the tab that
      // the page belongs to.
      await page.goBack();
      await page.getByTestId(tabPage).waitFor();
      expect(await page.getByTestId(tabPage).isVisible()).toBe(true);
      // Each tab has its own address.
      const tabPath = { 'tab-0': '/', 'tab-3': '/message', 'tab-4': '/my' }[tab];
      await waitUntil(async () => pathOf(page) === tabPath);
    },
  );

  it('an appointment from the square carries its id, is rebuilt on reload and Back shows the square', async () => {
    await signedIn();
    // The ids carry the record's own id, so the test takes the first visible card without knowing
    // which one it will be.
    const card = page.locator('[data-testid^="appoint-cell-66"]:visible').first();
    await card.waitFor();
    // Cuts the fixed prefix off and leaves the id: appoint-cell-66ab would give 66ab.
    const id = (await card.getAttribute('data-testid'))!.slice('appoint-cell-'.length);
    await card.click();
    // Two kinds of page may open, so both addresses are allowed. The second group holds the id:
    // /appoint/detail/66ab gives 66ab there.
    const path = /^\/appoint\/(detail|sign-ups)\/(\w+)$/;
    await waitUntil(async () => path.test(pathOf(page)));
    expect(pathOf(page).match(path)![2]).toBe(id);
    await titleIs('约会详情');

    await page.reload();
    await titleIs('约会详情');
    // The reload must rebuild the same appointment; the shared title alone would not show a
    // mix-up.
    expect(pathOf(page).match(path)![2]).toBe(id);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    await page.goBack();
    await page.getByTestId('AppointViewController').waitFor();
  });

  it('a city picked on the square gives way to the located city after a reload', async () => {
    await signedIn();
    // 杭州市 is the city of the location the browser context was given. Waiting for it first keeps a
    // late answer from overwriting the pick.
    await page.getByTestId('appoint-city').getByText('杭州市', { exact: true }).waitFor();
    await page.getByTestId('appoint-city').click();
    const sheet = page.getByTestId('wheel-sheet');
    const row = sheet.getByText('上海市', { exact: true });
    await row.click();
    // The wheel has come to rest on the row: it stays highlighted over two frames.
    const highlighted = () => row.evaluate((el) => getComputedStyle(el).color === 'rgb(102, 102, 102)');
    const twoFrames = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The comma expression waits two frames and then returns the second reading. A row that the
    // turning wheel merely passes over is highlighted once but not at both readings.
    await waitUntil(async () => (await highlighted()) && (await twoFrames(), await highlighted()));
    await sheet.getByText('确认', { exact: true }).click();
    // The sheet also contains the city's name, so it has to be gone before the square is read.
    await sheet.waitFor({ state: 'detached' });
    const picked = '上海市';
    await page.getByTestId('appoint-city').getByText(picked, { exact: true }).waitFor();
    // Every opening of the square starts from where the phone is.
    await page.reload();
    await page.getByTestId('appoint-city').getByText('杭州市', { exact: true }).waitFor();
  });

  it('signing in from "我的" comes back to "我的"', async () => {
    // Consent is stored but no token, so the me tab leads to the sign-in page without the dialog
    // in front of it.
    await page.addInitScript(() => localStorage.setItem('agreement2', 'true'));
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('LoginViewController').waitFor();
    await signInWithCode(page, LIN_PHONE);
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('MyCenterViewController').waitFor();
    expect(await page.getByTestId('MyCenterViewController').isVisible()).toBe(true);
    // The square is checked as well, because landing on the first tab is the mistake this test
    // would catch.
    expect(await page.getByTestId('AppointViewController').isVisible()).toBe(false);
  });

  it('an address that names no page says so, with a way to the tabs', async () => {
    await page.goto(appUrl + '/no/such/page');
    await page.getByText('页面不存在', { exact: true }).waitFor();
    await titleIs('页面不存在');
    // The unknown address stays as typed; it changes to the root once the user taps the way back.
    expect(pathOf(page)).toBe('/no/such/page');
    await page.getByText('返回首页', { exact: true }).click();
    await page.getByTestId('bottom-bar').waitFor();
    await waitUntil(async () => pathOf(page) === '/');
  });

  it('a page whose code cannot be fetched says so, and opens on the next tap once online', async () => {
    await signedIn();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('MyCenterViewController').waitFor();
    // The connection is cut before the settings are opened for the first time. Had they been
    // opened earlier, their code would already be loaded and nothing would fail.
    await page.context().setOffline(true);
    await page.getByTestId('my-menu-设置').click();
    await page.getByText('网络不给力，页面加载失败，请稍后重试', { exact: true }).waitFor();
    // The failed opening must not leave a half-built settings page behind.
    expect(await page.getByTestId('SettingViewController').count()).toBe(0);
    await page.context().setOffline(false);
    // The same tap is repeated without a reload: a failed load must not be remembered, so the
    // second attempt fetches the code again.
    await page.getByTestId('my-menu-设置').click();
    await page.getByTestId('SettingViewController').waitFor();
  });
});
