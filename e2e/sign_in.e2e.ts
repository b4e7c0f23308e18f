/*
 * Signs in by phone number and SMS code, tries a refused code, and starts the app with a session
 * already stored, checking both what shows and what is kept. Every test begins with a reset and a
 * new browser context, so preferences start empty unless the test seeds them. The support helpers
 * fetch the sent code and read the stored preferences, while the messaging connection is read from
 * a global object the app exposes.
 */
import type { Browser, Page } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { signInWithCode, smsCode, storedPreference, typeInto } from './support/sign_in';
import { locateIn } from './support/appoint';

const LIN_PHONE = '13812340001';
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

describe('sign-in and session restore', () => {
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
    // A phone that gives its location: a signed-in opening of the square without one asks for it.
    await locateIn(page.context());
  });
  afterEach(async () => {
    await page.context().close();
  });

  // Answers at once and gives false for a missing element, so callers first wait for the page or
  // poll.
  const visible = (testId: string) => page.getByTestId(testId).first().isVisible();
  // Undefined until the app has set up its messaging, hence the strict comparison with true by the
  // callers.
  const imConnected = () =>
    page.evaluate(() => (globalThis as { __quib?: { im?: { connected?: boolean } } }).__quib?.im?.connected);

  it('signs in by phone and SMS code, lands on the tab shell and is still signed in after a reload', async () => {
    // Seven unread set in the message centre and her one unread official notice: the message tab
    // shows eight once signed in.
    await control('user', { id: LIN, fields: { messageCountOverView: [3, 2, 1, 0, 1] } });
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    expect(await visible('me-dot')).toBe(true);

    await page.getByTestId('tab-4').click();
    await page.getByTestId('LoginViewController').waitFor();
    // First start: the consent dialog comes up over the sign-in page.
    await page.getByTestId('agreement-accept').click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });

    await screenshot(page, 'sign_in_page');
    await signInWithCode(page, LIN_PHONE);
    await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 10000 });
    // The token differs from one sign-in to the next, so only its type is checked.
    expect(typeof (await storedPreference(page, 'token'))).toBe('string');
    await waitUntil(async () => (await imConnected()) === true, 10000);
    // 林小雨's profile is complete: no completion page and no dot.
    expect(await page.getByTestId('CompleteInfo1ViewController').count()).toBe(0);
    expect(await page.getByTestId('CompleteInfo2ViewController').count()).toBe(0);
    await waitUntil(async () => !(await visible('me-dot')));
    // 3 + 2 + 1 + 0 + 1 makes 7, and the official notice makes 8. The exact match keeps a badge
    // such as 18 from passing.
    await page.getByTestId('message-badge').getByText('8', { exact: true }).waitFor();
    await screenshot(page, 'sign_in_landed');

    // The browser still holds the sign-in entry: Back, then Forward to it, shows the tabs, not the page.
    await page.goBack();
    await page.goForward();
    // Forward first returns to the `/login` entry; the app then has to leave it by itself, which
    // may take a moment.
    await waitUntil(async () => !page.url().endsWith('/login'), 10000);
    await page.getByTestId('bottom-bar').waitFor();
    expect(await page.getByTestId('LoginViewController').count()).toBe(0);

    await page.reload();
    await page.getByTestId('bottom-bar').waitFor();
    // Nobody signs in again here, so the connection can only come from the stored session.
    await waitUntil(async () => (await imConnected()) === true, 10000);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('MyCenterViewController').waitFor();
    expect(await page.getByTestId('LoginViewController').count()).toBe(0);
    expect(await page.getByTestId('agreement-dialog').count()).toBe(0);
  });

  it('a refused code keeps the page and its inputs', async () => {
    await page.goto(appUrl);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('LoginViewController').waitFor();
    await page.getByTestId('agreement-accept').click();
    await typeInto(page, page.getByPlaceholder('输入手机号'), LIN_PHONE);
    await page.getByText('获取验证码', { exact: true }).click();
    let code: string | null = null;
    // The assignment inside the condition keeps the code for later; polling goes on while none has
    // been sent.
    await waitUntil(async () => (code = await smsCode(LIN_PHONE)) != null);
    // Never equal to the real code: if that is 000000, 111111 is typed, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeInto(page, page.getByPlaceholder('输入验证码'), wrong);
    await page.getByText('你已阅读并同意', { exact: false }).click();
    await page.getByTestId('login-confirm').click();
    await page.getByText('验证码错误').waitFor();
    expect(await page.getByPlaceholder('输入验证码').inputValue()).toBe(wrong);
    expect(await storedPreference(page, 'token')).toBeNull();
  });

  it('shows the agreement on the first start of a stored session, and never after "同意"', async () => {
    // Only the token is seeded, not `agreement2`, so the app starts signed in but without consent.
    // The script runs again on the reload below and leaves the stored consent untouched.
    await page.context().addInitScript(() => {
      localStorage.setItem('token', JSON.stringify('test-token-chenzihao'));
    });
    await page.goto(appUrl);
    await page.getByTestId('agreement-dialog').waitFor();
    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
    expect(await storedPreference(page, 'agreement2')).toBe(true);

    await page.reload();
    await page.getByTestId('bottom-bar').waitFor();
    // An absence cannot be waited for, so the dialog gets 800 ms in which it could still appear.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('agreement-dialog').count()).toBe(0);
    await page.getByTestId('tab-3').click();
    // The conversation list, rather than the sign-in page, shows that the seeded session is in
    // use.
    await page.getByTestId('ConversationListPage').waitFor();
  });
});
