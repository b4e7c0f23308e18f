/*
 * Checks the profile card, the profile editor, the photo wall and the two verifications, identity
 * and video. Each test begins from a reset and seeded backend and a new page, signs in by code,
 * and moves through the screens with taps and Back. Results are checked twice: on the page, and in
 * the user record that backendUser fetches with the session found in the page's own storage. That
 * helper therefore needs a signed-in page. The video test also plays the reviewer, approving the
 * upload through the control endpoint.
 */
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
import { smsCode } from './support/sign_in';

const ZHOU = { id: '65a1f3c2e4b0a1d2c3e4f504', tel: '13812340004' };
const WANG = { id: '65a1f3c2e4b0a1d2c3e4f503', tel: '13812340003' };
const SAMPLE_ID_NUMBER = '11010519491231002X';

/** A user as the backend holds it, read with the session the app stored. */
async function backendUser(page: Page): Promise<Record<string, any>> {
  const raw = await page.evaluate(() => localStorage.getItem('token'));
  // The app stores the token as JSON text, with quotes around it, so it has to be parsed before it
  // can go into the header.
  const token = raw ? (JSON.parse(raw) as string) : '';
  const res = await fetch(`${apiUrl}/user/userMainInfo`, { headers: { yelkapptoken: token } });
  return ((await res.json()) as { result: Record<string, any> }).result;
}

/** Clicks into a field and types, as a user does. */
async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder).click();
  await page.keyboard.type(text);
}

/** Signs in on the "我的" tab with a code, typed as a user types it. */
async function signIn(page: Page, tel: string): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('LoginViewController').waitFor();
  await page.getByTestId('agreement-accept').click();
  // The dialog must be gone before the number field is clicked.
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await typeInto(page, '输入手机号', tel);
  await page.getByText('获取验证码', { exact: true }).click();
  let code: string | null = null;
  // Polls until a code has been sent to this number; the assignment inside the condition keeps it
  // for the typing below.
  await waitUntil(async () => (code = await smsCode(tel)) != null);
  await typeInto(page, '输入验证码', code!);
  await page.getByText('你已阅读并同意', { exact: false }).click();
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 10000 });
  // Tapping the tab again puts the me tab in front, whatever the sign-in left showing.
  await page.getByTestId('tab-4').click();
  await page.getByTestId('MyCenterViewController').waitFor();
}

/**
 * Answers for this moment without waiting, and gives false for an element that does not exist.
 * Wait for the page first, or wrap the call in waitUntil when the state is still about to change.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).first().isVisible();

describe('the me tab and the profile', () => {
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
    await control('profile/seed');
    ({ page } = await newPhonePage(browser));
    // With E2E_DEBUG set, the page's console goes to the test output, cut to 300 characters a
    // message.
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('the card with its dots; a liked-appointment pick clears one; a privacy switch saves at once', async () => {
    await signIn(page, ZHOU.tel);
    const card = page.getByTestId('MyCenterViewController');
    await card.getByText('周明远').waitFor();
    expect(await shown(page, 'my-vip-mark')).toBe(true);
    expect(await shown(page, 'my-verify-dot')).toBe(true);
    expect(await shown(page, 'my-edit-dot')).toBe(true);
    // The exact match matters: 喜欢 is also part of 谁喜欢我, so a loose search would find more than one
    // label.
    for (const label of ['互喜', '喜欢', '谁喜欢我', '谁看过我']) {
      expect(await card.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    await screenshot(page, 'my_center');

    await page.getByTestId('my-edit-info').click();
    const edit = page.getByTestId('EditInfoViewController');
    await edit.waitFor();
    // 男 is set once: no arrow, and a tap opens nothing.
    const sex = page.getByTestId('edit-row-gender');
    expect(await sex.getByText('男', { exact: true }).isVisible()).toBe(true);
    expect(await sex.getByTestId('cell-arrow').count()).toBe(0);
    await sex.click();
    // The wheel sheet is how a value would be picked, so its absence shows that the tap did
    // nothing.
    expect(await page.getByTestId('wheel-sheet').count()).toBe(0);

    const appoint = page.getByTestId('edit-row-likeAppointment');
    expect(await appoint.getByText('去完善').isVisible()).toBe(true);
    await appoint.click();
    await page.getByTestId('edit-appoint').waitFor();
    await page.getByTestId('choice-chip-0').click();
    await page.getByText('完成', { exact: true }).click();
    await page.getByText('修改成功').first().waitFor();
    // The hint on the row goes when the editor has the new value, which may be a little after the
    // success message.
    await waitUntil(async () => !(await appoint.getByText('去完善').isVisible()));
    // Chip 0 is stored as 1 in the first entry of the list.
    expect((await backendUser(page)).likeAppointment[0]).toBe(1);

    // 体重 hidden: the switch is on and the backend has entry 2 at 0.
    const weight = page.getByTestId('edit-row-weight');
    expect(await weight.getByText('未隐私').isVisible()).toBe(true);
    // There is no 完成 tap for a switch: flipping it is the save, so the backend is polled directly
    // afterwards.
    await weight.getByTestId('cell-switch').click();
    await weight.getByText('已隐私').waitFor();
    await waitUntil(async () => (await backendUser(page)).handleHideInfo[2] === 0);
    await screenshot(page, 'my_edit_info');

    await page.goBack();
    await card.waitFor();
    // The missing liked appointment was what kept the edit dot lit. The verify dot has to stay,
    // because this test completes no verification.
    await waitUntil(async () => !(await shown(page, 'my-edit-dot')));
    expect(await shown(page, 'my-verify-dot')).toBe(true);
  });

  it('a video picked into slot 1 is uploaded under review; once approved the video row is done', async () => {
    await signIn(page, ZHOU.tel);
    await page.getByTestId('my-verify-center').click();
    await page.getByTestId('VerifyStartViewController').waitFor();
    // This user's identity is already verified, so the video is the one step left.
    await page.getByTestId('verify-identity-done').waitFor();
    await page.getByTestId('verify-video-go').click();

    const wall = page.getByTestId('EditProfileViewController');
    await wall.waitFor();
    expect(await page.getByTestId('wall-badge-2').innerText()).toBe('审核中');
    expect(await page.getByTestId('wall-badge-3').innerText()).toBe('审核失败，请删除重新上传');
    // A picture under review cannot be deleted, while a refused one can, as its badge tells the
    // user to do.
    expect(await shown(page, 'wall-delete-2')).toBe(false);
    expect(await shown(page, 'wall-delete-3')).toBe(true);

    // Puts one video into the page's gallery so that the picker has something to offer. It must be
    // there before the picker opens.
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['vid_05s.mp4'] }));
    await page.getByTestId('wall-tile-1').click();
    await page.getByTestId('PhotoMainPage').waitFor();
    await page.locator('[data-testid^="photo-cell-"]').first().click();
    await page.getByTestId('photo-sure').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    // The badge of slot 1 appears when the upload is through, hence the longer limit of 20
    // seconds.
    await page.getByTestId('wall-badge-1').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('wall-badge-1').innerText()).toBe('审核中');
    expect(await shown(page, 'wall-video-1')).toBe(true);
    const stored = (await backendUser(page)).avatarWall;
    // The wall is stored with six entries, and slot 1 is the second of them because the index
    // starts at 0.
    expect(stored).toHaveLength(6);
    // Type 2 is a video and status 0 means under review; the approval further down sets the status
    // to 1.
    expect(stored[1]).toMatchObject({ type: 2, status: 0 });
    expect(stored[1].thumbnail).toBe(stored[1].url + '?x-oss-process=video/snapshot,t_0,m_fast');
    // Sizes are kept as text elsewhere in this file, so the value is converted first. A missing
    // width becomes NaN, which fails the comparison.
    expect(Number(stored[1].width)).toBeGreaterThan(0);
    // The store answers the first-frame query with a picture.
    const frame = await page.evaluate(
      (url) => fetch(url).then((r) => r.headers.get('content-type')),
      stored[1].thumbnail,
    );
    expect(frame).toMatch(/^image\//);
    await screenshot(page, 'my_photo_wall');

    await page.goBack();
    const centre = page.getByTestId('VerifyStartViewController');
    await centre.waitFor();
    // An uploaded video does not count until it is approved: the row still offers the way to the
    // wall.
    expect(await shown(page, 'verify-video-go')).toBe(true);

    expect(await control('profile/review', { userId: ZHOU.id, slot: 1, status: 1 })).toMatchObject({
      code: 200,
    });
    // A fresh visit reads the approved video.
    await page.goBack();
    await page.getByTestId('MyCenterViewController').waitFor();
    await page.getByTestId('my-verify-center').click();
    await page.getByTestId('verify-video-done').waitFor();
    await page.getByTestId('verify-identity-done').waitFor();
  });

  it('identity: the button waits for both fields; the face check and the verdict close the page', async () => {
    // Her video in slot 1 is approved: only the identity is missing.
    await control('user', {
      id: WANG.id,
      fields: {
        avatarWall: [
          { type: 1, url: { $oss: `users/${WANG.id}/wall_1.jpg` }, width: '480', height: '640', status: 1 },
          { type: 2, url: { $oss: `users/${WANG.id}/wall_2.jpg` }, width: '480', height: '640', status: 1 },
        ],
      },
    });
    await signIn(page, WANG.tel);
    expect(await shown(page, 'my-verify-dot')).toBe(true);
    await page.getByTestId('my-verify-center').click();
    await page.getByTestId('VerifyStartViewController').waitFor();
    await page.getByTestId('verify-identity-go').click();
    await page.getByTestId('IdentifyVerifyViewController').waitFor();

    const confirm = page.getByTestId('identity-confirm');
    const grey = 'rgb(238, 238, 238)';
    // A function, not a value: the colour is computed anew at each call and follows the fields as
    // they fill.
    const colour = () => confirm.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour()).toBe(grey);
    await typeInto(page, '请输入真实姓名', '王思琪');
    // The name alone is not enough; the button turns red below once the number is in as well.
    expect(await colour()).toBe(grey);

    // A number verified by another account: a dialog, the texts kept.
    await typeInto(page, '请输入本人身份证号码', '310104199008071239');
    expect(await colour()).toBe('rgb(255, 62, 61)');
    await confirm.click();
    const refusal = page.getByTestId('identity-refusal');
    await refusal.waitFor();
    expect(await refusal.getByText('该身份证号已被其他账号认证').isVisible()).toBe(true);
    await refusal.getByText('我知道了').click();
    // The dialog has to be gone before the number field behind it can be clicked.
    await refusal.waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('王思琪');

    const number = page.getByPlaceholder('请输入本人身份证号码');
    await number.click();
    // The refused number has 18 characters, so 18 presses empty the field and the new number does
    // not get appended to it.
    for (let i = 0; i < 18; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(SAMPLE_ID_NUMBER);
    await confirm.click();

    const centre = page.getByTestId('VerifyStartViewController');
    // No tap closes the page: it goes by itself after the face check and the verdict.
    await page.getByTestId('IdentifyVerifyViewController').waitFor({ state: 'detached', timeout: 10000 });
    await centre.getByTestId('verify-identity-done').waitFor();
    expect((await backendUser(page)).idVerify).toBe(3);
    const calls = await page.evaluate(
      () => (window as any).__quib.nativeHost.calls as Array<{ method: string }>,
    );
    // The native face check ran exactly once and nothing else was called on the host. The refused
    // number therefore never got as far as the face check.
    expect(calls.map((c) => c.method)).toEqual(['realPeopleCerifition']);
    await screenshot(page, 'my_verify_identity');

    await page.goBack();
    await page.getByTestId('MyCenterViewController').waitFor();
    // With the video approved beforehand and the identity now verified, nothing is missing and the
    // dot goes.
    await waitUntil(async () => !(await shown(page, 'my-verify-dot')));
  });
});
