import type { Browser, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  screenshot,
  waitUntil,
} from './support/browser';
import { typeInto } from './support/sign_in';

const PHONE = '13900007788';

/** The SMS code last sent to `phone`, as the stand-in services kept it. */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${apiUrl}/__control/login/code?phone=${phone}`);
  const body = (await res.json()) as { result?: { code?: string } };
  if (!body.result?.code) throw new Error('no code sent to ' + phone);
  return body.result.code;
}

/** The signed-in user as the backend holds it, read with the session the app stored. */
async function backendUser(page: Page): Promise<Record<string, any>> {
  // Preferences keep JSON texts.
  const raw = await page.evaluate(() => localStorage.getItem('token'));
  const token = raw ? (JSON.parse(raw) as string) : '';
  if (!token) throw new Error('no session stored');
  const res = await fetch(`${apiUrl}/user/userMainInfo`, { headers: { yelkapptoken: token } });
  return ((await res.json()) as { result: Record<string, any> }).result;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).first().isVisible();

async function signInWithNewNumber(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('LoginViewController').waitFor();
  // The first-run consent shows over the sign-in page.
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await typeInto(page, page.getByTestId('login-phone'), PHONE);
  await page.getByTestId('login-send-code').click();
  let code = '';
  await waitUntil(async () => {
    code = await smsCode(PHONE).catch(() => '');
    return code !== '';
  });
  await typeInto(page, page.getByTestId('login-code'), code);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
}

/** Taps the "确认" of the wheel sheet now showing. */
async function confirmWheel(page: Page): Promise<void> {
  const sheet = page.getByTestId('wheel-sheet');
  await sheet.waitFor();
  await sheet.getByText('确认', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('profile completion', () => {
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
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('a new number completes both steps and lands in the tab shell; a reload keeps the session', async () => {
    await signInWithNewNumber(page);

    // Step 1: no way back.
    const step1 = page.getByTestId('CompleteInfo1ViewController');
    await step1.waitFor();
    await page.goBack().catch(() => null);
    await page.keyboard.press('Escape');
    expect(await step1.isVisible()).toBe(true);
    await page.getByTestId('complete-confirm').click();
    await page.getByText('请上传头像').waitFor();

    // A picture from the web gallery, picked in the app's own picker and cropped square.
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await page.getByTestId('complete-avatar').click();
    await page.getByTestId('PhotoMainPage').waitFor();
    await page.locator('[data-testid^="photo-cell-"]').first().click();
    await page.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('crop-editor').waitFor();
    await page.getByTestId('crop-image').waitFor();
    await page.getByTestId('crop-done').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('avatar-local').waitFor();
    expect(await visible(page, 'PhotoMainPage')).toBe(false);

    // Nickname and gender.
    await page.getByTestId('complete-nickname').click();
    const input = page.getByTestId('nick-name-input');
    await input.waitFor();
    await typeInto(page, input, '海边的猫');
    await page.getByText('完成', { exact: true }).click();
    await step1.getByText('海边的猫').waitFor();
    await page.getByTestId('complete-gender').click();
    await confirmWheel(page);
    await step1.getByText('女', { exact: true }).waitFor();
    await screenshot(page, 'profile_completion_step1');

    await page.getByTestId('complete-confirm').click();
    const step2 = page.getByTestId('CompleteInfo2ViewController');
    await step2.waitFor();
    await waitUntil(async () => !(await step1.isVisible()));

    const afterStep1 = await backendUser(page);
    expect(afterStep1.avatarWall).toHaveLength(6);
    expect(afterStep1.avatarWall[0].url).toMatch(
      /^http:\/\/quib\.localhost:\d+\/users\/[0-9a-f]+\/\d+_[A-Za-z]{6}\.jpg$/,
    );
    expect(afterStep1.avatarWall[0].status).toBe(0);
    expect([afterStep1.nickName, afterStep1.gender]).toEqual(['海边的猫', 0]);
    // Node does not resolve "<bucket>.localhost"; the browser does.
    const status = await page.evaluate(
      (url) => fetch(url).then((r) => r.status),
      afterStep1.avatarWall[0].url,
    );
    expect(status).toBe(200);

    // Step 2: each pick is saved as it is made.
    await page.goBack().catch(() => null);
    expect(await step2.isVisible()).toBe(true);
    await page.getByTestId('complete-confirm').click();
    await page.getByText('请选择生日').waitFor();

    await page.getByTestId('complete-birthday').click();
    const dateSheet = page.getByTestId('date-sheet');
    await dateSheet.waitFor();
    await dateSheet.getByText('确定', { exact: true }).click();
    // The wheels start on the latest birthday of an adult: this day 18 years ago, in China.
    const today = new Date(Date.now() + 8 * 3600 * 1000);
    const adult = new Date(Date.UTC(today.getUTCFullYear() - 18, today.getUTCMonth(), today.getUTCDate()));
    if (adult.getUTCMonth() !== today.getUTCMonth()) adult.setUTCDate(0);
    const birthdayRow = step2.getByText(adult.toISOString().slice(0, 10), { exact: true });
    await birthdayRow.waitFor();
    const birthday = await birthdayRow.innerText();
    await waitUntil(async () => (await backendUser(page)).birthday != null);

    await page.getByTestId('complete-height').click();
    await confirmWheel(page);
    await step2.getByText('150cm').waitFor();

    await page.getByTestId('complete-job').click();
    await page.getByTestId('edit-job').getByText('律师', { exact: true }).click();
    await step2.getByText('律师').waitFor();

    await page.getByTestId('complete-willingness').click();
    await confirmWheel(page);
    await step2.getByText('结交优质人脉，结识知己同好').waitFor();
    await screenshot(page, 'profile_completion_step2');

    await page.getByTestId('complete-confirm').click();
    await waitUntil(async () => !(await step2.isVisible()), 10000);
    await page.getByTestId('bottom-bar').waitFor();

    const done = await backendUser(page);
    expect(done).toMatchObject({ height: 150, job: 3, willingness: 1, nickName: '海边的猫', gender: 0 });
    // The day's start in China, as the backend keeps dates.
    expect(new Date(done.birthday).getTime()).toBe(new Date(birthday + 'T00:00:00+08:00').getTime());
    expect(await visible(page, 'CompleteInfo1ViewController')).toBe(false);
    expect(await visible(page, 'CompleteInfo2ViewController')).toBe(false);
    await screenshot(page, 'profile_completion_done');

    // A reload brings the complete session back: no completion step, and "我的" needs no sign-in.
    await page.reload();
    await page.getByTestId('bottom-bar').waitFor();
    await waitUntil(async () => {
      const cached = await page.evaluate(() => localStorage.getItem('currentUser'));
      return cached != null && JSON.parse(JSON.parse(cached)).willingness === 1;
    });
    await page.waitForTimeout(500);
    expect(await visible(page, 'CompleteInfo1ViewController')).toBe(false);
    expect(await visible(page, 'CompleteInfo2ViewController')).toBe(false);
    await page.getByTestId('tab-4').click();
    await page.waitForTimeout(300);
    expect(await visible(page, 'LoginViewController')).toBe(false);
  });
});
