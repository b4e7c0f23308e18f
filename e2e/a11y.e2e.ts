/*
 * Drives the app in a browser to test what screen readers and keyboard users depend on: axe rules
 * on the main pages, focus and key handling, and the tags in the page's head. The browser is
 * launched once; each test gets a reset, a new page and an empty error list, and ends by failing
 * on an uncaught page error. The axe test walks through the pages signed in as one user, storing
 * findings under a page name, and asserts once at the end so that one run reports every failing
 * page. The keyboard test reads the focus back from the document after key presses instead of
 * assuming where it went.
 */
import type { Browser, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { smsCode } from './support/sign_in';

const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' };
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f502';
/**
 * The position the browser reports, so that the list of people nearby does not depend on where the
 * test runs.
 */
const HANGZHOU = { latitude: 30.2936, longitude: 120.1614 };

// Replaces Jest's default of five seconds for each test and hook here. The first test alone signs
// in and then runs axe nine times.
jest.setTimeout(240000);

/**
 * The part of an axe violation that is kept for the failure message. It is built inside the page
 * and sent back, so it holds plain strings only.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  /**
   * At most six offending nodes, each as its selector and the first 200 characters of its markup;
   * six entries can therefore stand for more.
   */
  targets: string[];
}

/**
 * Serious and critical axe findings on the page as it is drawn now. Colour contrast is left out: the
 * colours are the design's own.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The script stays on `window` while the app moves between its own pages, so it is added once
  // per document. A full page load clears it, and the next call adds it again.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  // A plain script: the test's own compiled helpers do not exist in the page.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 200)),
      }));
  })()`) as Promise<Finding[]>;
}

describe('screen readers and keyboards', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed; the `?.` keeps that from adding a second
    // error to the first.
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page } = await newPhonePage(browser));
    // Permission and position are set on the context before the first `goto`, so the app's first
    // location request already finds both.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HANGZHOU);
    // Emptied and attached before the test navigates, so errors thrown while the app starts are
    // caught too and none carry over from the test before.
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    await screenshot(page, 'a11y_last');
    // The context closes before the expectation below, which may throw; the other way round, a
    // failing test would leave its context open. The screenshot comes first because it needs the
    // live page.
    await page.context().close();
    expect(errors).toEqual([]);
  });

  /** Every page named, with what axe found on it; the test fails on any finding. */
  async function check(findings: Record<string, Finding[]>, name: string) {
    // The name is the key, so a repeated name would overwrite the earlier findings.
    findings[name] = await axeFindings(page);
  }

  it('the sign-in page, the tabs, a profile, a chat and the profile editor pass axe', async () => {
    const findings: Record<string, Finding[]> = {};
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('LoginViewController').waitFor();
    await page.getByTestId('agreement-accept').click();
    // Once the dialog is gone, axe reads the sign-in page itself and not the consent over it.
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    await check(findings, 'sign-in');
    await page.getByTestId('login-phone').click();
    await page.keyboard.type(LIN.tel);
    await page.getByTestId('login-send-code').click();
    let code: string | null = null;
    // The condition also stores what it reads: polling goes on while `smsCode` gives null, so
    // `code!` below holds a string.
    await waitUntil(async () => (code = await smsCode(LIN.tel)) != null);
    await page.getByTestId('login-code').click();
    await page.keyboard.type(code!);
    await page.getByTestId('login-agreement-check').click();
    await page.getByTestId('login-confirm').click();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });

    // Tab index, name for the report, and the test id whose appearance shows that the tab's page
    // is up.
    const tabs: Array<[number, string, string]> = [
      [0, '约会', 'tab-page-0'],
      [1, '附近的人', 'NeaarbyViewController'],
      [2, '动态', 'feed-Page_Work_Nearby'],
      [3, '消息', 'ConversationListPage'],
      [4, '我的', 'MyCenterViewController'],
    ];
    for (const [i, name, shown] of tabs) {
      await page.getByTestId('tab-' + i).click();
      await page.getByTestId(shown).first().waitFor();
      // Waits for a pause in network traffic, so that axe checks the loaded content and not the
      // state before the answers arrive.
      await page.waitForLoadState('networkidle');
      await check(findings, 'tab ' + name);
    }

    // Another user's profile, from the people nearby.
    await page.getByTestId('tab-1').click();
    const cell = page.locator('[data-testid^="nearby-cell-"]').first();
    await cell.waitFor({ timeout: 15000 });
    await cell.click();
    await page.getByTestId('UserDetailViewController').waitFor();
    await page.waitForLoadState('networkidle');
    await check(findings, 'profile');
    await page.goBack();
    // The profile has to be gone before the next tap, which goes to the tab bar.
    await page.getByTestId('UserDetailViewController').waitFor({ state: 'detached' });

    // A chat.
    await page.getByTestId('tab-3').click();
    await page.getByTestId('conversation-row-' + CHEN_ID).click();
    await page.getByTestId('ConversationPage').waitFor();
    await page.getByTestId('message-list').waitFor();
    await page.waitForLoadState('networkidle');
    await check(findings, 'chat');
    await page.goBack();
    await page.getByTestId('ConversationPage').waitFor({ state: 'detached' });

    // The profile editor, with its privacy switches.
    await page.getByTestId('tab-4').click();
    await page.getByTestId('my-edit-info').click();
    await page.getByTestId('EditInfoViewController').waitFor();
    await page.waitForLoadState('networkidle');
    await check(findings, 'profile editor');

    // Keeps only pages with findings, so the failure prints no clean ones: `{ 'sign-in': [], chat:
    // [x] }` becomes `{ chat: [x] }`.
    const failing = Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length > 0));
    expect(failing).toEqual({});
  });

  /** The test id of the focused element, or of its nearest ancestor that has one. */
  const focusedId = () =>
    page.evaluate(
      () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    );
  /** Whether the focus lies inside the element under the test id. */
  const focusInside = (testId: string) =>
    page.evaluate(
      (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      testId,
    );

  /** Presses Tab (or Shift+Tab) until the element under the test id has the focus. */
  async function tabTo(testId: string, key = 'Tab', most = 60) {
    // The focus before each press, kept so that the error can show the whole path.
    const seen: Array<string | null> = [];
    for (let i = 0; i < most; i++) {
      const at = await focusedId();
      // Checked before pressing, so an element that already has the focus returns without a key
      // being sent. A focused child without its own test id counts as its nearest ancestor with
      // one.
      if (at === testId) return;
      seen.push(at);
      await page.keyboard.press(key);
    }
    await screenshot(page, 'a11y_tab_failed');
    throw new Error(key + ' never reached ' + testId + '; focus went ' + seen.join(' → '));
  }

  it('a dialog keeps the focus; Space and Enter work the agreement tick and the tabs', async () => {
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('LoginViewController').waitFor();

    // The first-run consent over the sign-in page: Tab and Shift+Tab go round its controls and
    // never leave it.
    const dialog = page.getByTestId('agreement-dialog');
    await dialog.waitFor();
    // The dialog can be drawn before the focus moves into it, so this polls; a Tab pressed too
    // early would start from outside.
    await waitUntil(() => focusInside('agreement-dialog'));
    const reached = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      // Two steps forward, one back: eight presses make six Tabs and two Shift+Tabs, so both
      // directions are tried from changing places.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside('agreement-dialog')).toBe(true);
      reached.add(await focusedId());
    }
    // `focusInside` is also true when the dialog element itself holds the focus, so this proves
    // that Tab really reaches a button.
    expect(reached.has('agreement-accept')).toBe(true);
    await tabTo('agreement-accept');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    // The agreement tick: Space toggles it as Enter does, and moves neither the focus nor the page.
    const tick = page.getByTestId('login-agreement-check');
    const ticked = async () => (await tick.getAttribute('aria-checked')) === 'true';
    // The key checks below rely on this start: Space ticks, Space clears, Enter ticks again. Each
    // waits for its result before the next key, and the tick ends on for the sign-in.
    expect(await ticked()).toBe(false);
    await page.getByTestId('login-phone').click();
    await page.keyboard.type(LIN.tel);
    await page.getByTestId('login-send-code').click();
    let code: string | null = null;
    await waitUntil(async () => (code = await smsCode(LIN.tel)) != null);
    await page.getByTestId('login-code').click();
    await page.keyboard.type(code!);
    await tabTo('login-agreement-check');
    await page.keyboard.press(' ');
    await waitUntil(ticked);
    await page.keyboard.press(' ');
    await waitUntil(async () => !(await ticked()));
    await page.keyboard.press('Enter');
    await waitUntil(ticked);
    expect(await focusedId()).toBe('login-agreement-check');
    // A browser scrolls the page on Space unless the key is handled, so a scroll position of 0
    // shows that the tick consumed it.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await page.getByTestId('login-confirm').click();
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });

    // The tab bar: a tab list whose tabs say what they show; Space selects as Enter does.
    expect(await page.getByRole('tablist').getByRole('tab').count()).toBe(5);
    // The spoken position counts from one while the test ids count from zero.
    expect(await page.getByTestId('tab-0').getAttribute('aria-label')).toBe('约会，第1个标签，共5个');
    expect(await page.getByTestId('tab-2').getAttribute('aria-label')).toBe('动态，第3个标签，共5个');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('ConversationListPage').waitFor();
    await tabTo('tab-2', 'Shift+Tab');
    await page.keyboard.press(' ');
    await page.getByTestId('feed-Page_Work_Nearby').waitFor();
    await waitUntil(async () => (await page.getByTestId('tab-2').getAttribute('aria-selected')) === 'true');
    await tabTo('tab-1', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('NeaarbyViewController').waitFor();
    await waitUntil(async () => (await page.getByTestId('tab-1').getAttribute('aria-selected')) === 'true');
    // Read once without polling, since the wait above has already seen the selection move to the
    // other tab.
    expect(await page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('false');
  });

  it('the web page declares its manifest and theme colour with HTML attribute names', async () => {
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FF3E3D');
    expect(await page.locator('meta[http-equiv="X-UA-Compatible"]').count()).toBe(1);
    // No attribute in the page's head written the JSX way (httpEquiv, charSet …).
    const camel = await page.evaluate(() =>
      Array.from(document.head.querySelectorAll('*')).flatMap((el) =>
        el
          .getAttributeNames()
          .filter((n) => n !== n.toLowerCase() || (/^http[a-z]/.test(n) && !n.includes('-'))),
      ),
    );
    // The HTML parser lowercases attribute names, so `httpEquiv` in the markup arrives here as
    // `httpequiv`, which the missing hyphen gives away; `http-equiv` passes.
    expect(camel).toEqual([]);
    // Fetched again as text because the parsed document has lost the original case:
    // `charSet="utf-8"` reads as `charset` in the DOM, and only the source still shows the
    // capital.
    const html = await (await page.request.get(appUrl)).text();
    expect(html).not.toMatch(/<[a-z][^>]*\s[a-z]+[A-Z][A-Za-z]*=/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest link may be relative, so it is resolved against the app's address; the icon
    // paths below are treated the same way.
    const res = await page.request.get(new URL(href!, appUrl).toString());
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Quibora', theme_color: '#FF3E3D' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const got = await page.request.get(new URL(icon.src, appUrl).toString());
      // A server that answers unknown paths with the app's HTML would still report success, so the
      // type is checked and not the status.
      expect(got.headers()['content-type']).toBe('image/png');
    }
  });
});
