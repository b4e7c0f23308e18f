/*
 * Browser tests of pages that depend on the signed-in user: the photo wall, account settings, the
 * publish form, profile completion and another user's page. Every test starts from a reset backend
 * with the app already open and signs in through the screens. It then acts by taps and, where
 * something is saved, compares the page with `backendUser`, which asks the backend directly using
 * the token the app stored. The picker helpers build on each other: a gallery item has to exist
 * before `pickFirst`, and a crop step follows for the profile photo but not for the later wall
 * slots.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  screenshot,
} from './support/browser';
import { signInByTyping } from './support/appoint';
import { HANGZHOU } from './support/appoint_flows';
import { typeInto } from './support/sign_in';
import { signInOnTab } from './support/tab_sign_in';

const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' }; // VIP
/**
 * Signing in with this number leads to profile completion instead of a finished account.
 */
const NEW_PHONE = '13900007799';
const HEIC = path.join(__dirname, '..', 'server', 'fixtures', 'gallery', 'IMG_0008.heic');
const RELOGIN_TEXT = '登录已过期，请重新登录';

/** A wall with a stored photo, an approved verification video and one more photo. */
const WALL = [
  { type: 1, url: { $oss: `users/${LIN.id}/wall_a.jpg` }, width: '480', height: '640', status: 1 },
  {
    type: 2,
    url: { $oss: `users/${LIN.id}/verify.mp4` },
    thumbnail: { $oss: `users/${LIN.id}/verify.jpg` },
    duration: '5',
    width: '360',
    height: '640',
    status: 1,
  },
  { type: 1, url: { $oss: `users/${LIN.id}/wall_b.jpg` }, width: '480', height: '640', status: 1 },
  { type: 1, url: '' },
  { type: 1, url: '' },
  { type: 1, url: '' },
];

/** The signed-in user as the backend holds it, read with the session the app stored. */
async function backendUser(page: Page): Promise<Record<string, any>> {
  // The app stores the token as JSON, quotes included, so it is parsed before it goes into the
  // header. The request itself is made from the test process, not the page, and so leaves the
  // app's state alone.
  const raw = await page.evaluate(() => localStorage.getItem('token'));
  const token = raw ? (JSON.parse(raw) as string) : '';
  const res = await fetch(`${apiUrl}/user/userMainInfo`, { headers: { yelkapptoken: token } });
  return ((await res.json()) as { result: Record<string, any> }).result;
}

/**
 * A missing address becomes an empty string, so the result keeps one entry per slot and two walls
 * can be compared position by position.
 */
const urls = (wall: Array<Record<string, any>>) => wall.map((e) => String(e.url ?? ''));

/**
 * For accounts whose profile is complete. Tests with NEW_PHONE call `signInOnTab` themselves and
 * wait for the first completion step instead.
 */
async function signIn(page: Page, tel: string): Promise<void> {
  await signInOnTab(page, 4, tel);
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
}

/** 我的 → 编辑资料 → 头像/认证视频, by taps. */
async function openWall(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('my-edit-info').click();
  await page.getByTestId('edit-row-avatar').click();
  await page.getByTestId('EditProfileViewController').waitFor();
}

/** Picks the newest gallery item in the open picker. */
async function pickFirst(page: Page): Promise<void> {
  // Works on a picker that is already open and needs at least one item in it, put there by
  // `addFixtures` or `chooseFile`.
  await page.getByTestId('PhotoMainPage').waitFor();
  await page.locator('[data-testid^="photo-cell-"]').first().click();
  await page.getByTestId('photo-sure').click();
  // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
  await pastTapShield(page);
}

/** Adds a file in the picker as a user does: through its file chooser. */
async function chooseFile(page: Page, file: string): Promise<void> {
  await page.getByTestId('PhotoMainPage').waitFor();
  // Sets the file on the input directly, so no system dialog opens. The picker stays open with the
  // new cell drawn, ready for `pickFirst`.
  await page.getByTestId('gallery-file-input').setInputFiles(file);
  await page.locator('[data-testid^="photo-cell-"]').first().waitFor();
}

describe('pages that read the signed-in user, and what uploads report', () => {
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
    let context;
    ({ context, page } = await newPhonePage(browser));
    // Permission and position are set before the first `goto`, so the app finds both from its
    // first load.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(HANGZHOU);
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    // The re-login test moves the backend's clock 61 seconds ahead; putting it back here also
    // covers a test that fails halfway.
    await control('clock', { now: Date.now() });
    await page.context().close();
    expect(errors).toEqual([]);
  });

  it('a reload on the photo wall shows the stored wall; a save after it keeps the video and photos', async () => {
    // Stored before the sign-in, so the app's first copy of the user already holds this wall.
    await control('user', { id: LIN.id, fields: { avatarWall: WALL } });
    await signIn(page, LIN.tel);
    // The baseline is read back from the backend instead of taken from WALL, whose addresses are
    // `$oss` references, so both sides of the comparisons below have the same form.
    const before = (await backendUser(page)).avatarWall;
    await openWall(page);
    await page.reload();
    await page.getByTestId('EditProfileViewController').waitFor();
    expect(await page.title()).toContain('头像/认证视频');

    // The stored slots show: the video with its mark, the photos with their delete crosses.
    await page.getByTestId('wall-video-1').waitFor();
    // Slot 1 is left out because it holds the video, awaited just above by its own mark.
    for (const i of [0, 2]) await page.getByTestId(`wall-delete-${i}`).waitFor();
    // `count` does not wait; it is meaningful here because the delete cross of slot 0 has already
    // been seen.
    expect(await page.getByTestId('wall-add-0').count()).toBe(0);
    await screenshot(page, 'pages_wall_after_reload');

    // A new profile photo: hide the approved one, pick, crop, and the wall is saved.
    await page.getByTestId('wall-delete-0').click();
    await page.getByTestId('wall-delete-dialog').getByText('删除', { exact: true }).click();
    await page.getByTestId('wall-add-0').waitFor();
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await page.getByTestId('wall-tile-0').click();
    await pickFirst(page);
    await page.getByTestId('crop-image').waitFor();
    await page.getByTestId('crop-done').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    // The badge marks the new photo as uploaded and awaiting approval, so the backend is read only
    // after it appears.
    await page.getByTestId('wall-badge-0').getByText('审核中').waitFor({ timeout: 20000 });

    const after = (await backendUser(page)).avatarWall;
    expect(after).toHaveLength(6);
    // The approved photo had status 1; the replacement starts at 0, and its address must differ
    // from the old one.
    expect(after[0]).toMatchObject({ type: 1, status: 0 });
    expect(after[0].url).not.toBe(before[0].url);
    // Slots 1 to 5 must be untouched, the empty ones included: saving slot 0 sends no loss or
    // shift into the others.
    expect(urls(after).slice(1)).toEqual(urls(before).slice(1));
    // Equal addresses would not reveal a video slot saved back as a plain photo, so its type,
    // approval and thumbnail are checked as well.
    expect(after[1]).toMatchObject({ type: 2, status: 1, thumbnail: before[1].thumbnail });
    await page.getByTestId('wall-video-1').waitFor();
  });

  it('a reload on 账号管理 shows the phone number', async () => {
    await signIn(page, LIN.tel);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('my-menu-设置').click();
    await page.getByText('账号管理', { exact: true }).click();
    const account = page.getByTestId('AccountSettingsViewController');
    await account.getByText(LIN.tel, { exact: true }).waitFor();
    // The reload drops everything held in the page's memory, so the number has to be found again
    // from storage or the backend.
    await page.reload();
    await account.getByText(LIN.tel, { exact: true }).waitFor();
    expect(await page.title()).toContain('账号管理');
  });

  it('a HEIC picture is stored as JPEG; an upload that fails shows as failed and leaves the wall', async () => {
    await control('user', { id: LIN.id, fields: { avatarWall: WALL } });
    await signIn(page, LIN.tel);
    await openWall(page);

    // WALL fills slots 0 to 2, which makes 3 the first empty one.
    await page.getByTestId('wall-tile-3').click();
    await chooseFile(page, HEIC);
    await pickFirst(page);
    await page.getByTestId('wall-badge-3').getByText('审核中').waitFor({ timeout: 20000 });
    const stored = (await backendUser(page)).avatarWall;
    expect(stored[3]).toMatchObject({ type: 1, status: 0 });
    // The picked file ends in `.heic`, the stored address must not: a user folder in hex, then
    // digits, an underscore, six letters and `.jpg`, as in `/users/65a1/1700_AbCdEf.jpg`.
    expect(stored[3].url).toMatch(/\/users\/[0-9a-f]+\/\d+_[A-Za-z]{6}\.jpg$/);
    expect(await page.getByText('上传失败').count()).toBe(0);

    // The next pick cannot be uploaded: the tile says so, and the backend keeps its wall.
    await control('failNext', { path: '/global/getUploadToken', httpStatus: 500 });
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_03.jpg'] }));
    await page.getByTestId('wall-tile-4').click();
    await pickFirst(page);
    await page.getByTestId('wall-badge-4').getByText('上传失败').waitFor({ timeout: 20000 });
    await screenshot(page, 'pages_wall_upload_failed');
    // Compared with `stored`, not with the original wall, so the picture added a moment ago has to
    // survive the failed upload too.
    expect(urls((await backendUser(page)).avatarWall)).toEqual(urls(stored));
    await page.reload();
    // Waiting for slot 3 shows that the wall is drawn again. Slot 4 must then be an empty add
    // tile, since the failed picture was never saved.
    await page.getByTestId('wall-badge-3').getByText('审核中').waitFor();
    expect(await page.getByTestId('wall-add-4').count()).toBe(1);
  });

  it('a VIP who reloads the publish form gets the text field and the picture box', async () => {
    await signIn(page, LIN.tel);
    await page.getByTestId('tab-0').click();
    // The filter narrows the match to the button on show, in case another mounted page carries the
    // same test id.
    await page.getByTestId('navi-upload').filter({ visible: true }).click();
    await page.getByTestId('upload-type-1').click();
    await page.getByText('发布约会意向', { exact: true }).waitFor();
    await page.reload();
    const form = page.getByTestId('upload-appoint');
    await form.waitFor();
    const field = page.getByPlaceholder('说点什么(不超过30字)');
    await field.waitFor();
    // Checked after the text field has appeared, because `count` on a form still being built would
    // be 0 in any case.
    expect(await form.getByText('非VIP暂不支持', { exact: false }).count()).toBe(0);
    await typeInto(page, field, '周末一起看展');
    expect(await field.inputValue()).toBe('周末一起看展');
    // For a VIP the box must open the picker itself; the VIP notice must not come up in its place.
    await page.getByTestId('media-box').click();
    await page.getByTestId('PhotoMainPage').waitFor();
    expect(await page.getByText('Vip特权').count()).toBe(0);
  });

  it('a session that ends on profile completion opens the re-login; the picks are still there after it', async () => {
    await signInOnTab(page, 4, NEW_PHONE);
    const step1 = page.getByTestId('CompleteInfo1ViewController');
    await step1.waitFor();

    // Gives the picker an item to choose, since `pickFirst` waits for a first cell.
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));
    await page.getByTestId('complete-avatar').click();
    await pickFirst(page);
    await page.getByTestId('crop-image').waitFor();
    await page.getByTestId('crop-done').click();
    // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
    await pastTapShield(page);
    await page.getByTestId('avatar-local').waitFor();
    await page.getByTestId('complete-nickname').click();
    await typeInto(page, page.getByTestId('nick-name-input'), '山间的风');
    await page.getByText('完成', { exact: true }).click();
    await step1.getByText('山间的风').waitFor();
    await page.getByTestId('complete-gender').click();
    const wheel = page.getByTestId('wheel-sheet');
    await wheel.getByText('确认', { exact: true }).click();
    await wheel.waitFor({ state: 'detached' });
    await step1.getByText('女', { exact: true }).waitFor();

    // The HTTP call is made to report an ended session just as the confirmation needs an upload
    // token, with the picks not yet sent.
    await control('failNext', { path: '/global/getUploadToken', code: 401, msg: RELOGIN_TEXT });
    await page.getByTestId('complete-confirm').click();
    await page.getByText(RELOGIN_TEXT, { exact: true }).waitFor();
    // The 401 must be treated as an ended session. Showing an upload or token error as well would
    // mean it was also handled as an ordinary failure.
    expect(await page.getByText('上传失败').count()).toBe(0);
    expect(await page.getByText('获取accessToken失败').count()).toBe(0);
    await page.getByText('我知道了', { exact: true }).click();
    const login = page.getByTestId('LoginViewController');
    await login.waitFor();
    // A minute on, when the backend sends another code to the number.
    await control('clock', { now: Date.now() + 61000 });

    await signInByTyping(page, NEW_PHONE);
    await login.waitFor({ state: 'detached', timeout: 15000 });

    // `last` takes the latest copy in the document, so the checks hold even if an earlier step 1
    // is still mounted beneath it.
    const again = page.getByTestId('CompleteInfo1ViewController').last();
    await again.getByTestId('avatar-local').waitFor();
    await again.getByText('女', { exact: true }).waitFor();
    await again.getByText('山间的风').waitFor();
    // The failure was for a single request, so confirming again uploads the kept photo and reaches
    // step 2.
    await again.getByTestId('complete-confirm').click();
    await page.getByTestId('CompleteInfo2ViewController').waitFor({ timeout: 15000 });
    const user = await backendUser(page);
    // 0 is the stored form of the 女 picked on the wheel. With the address below, it shows that the
    // picks kept through the re-login were really saved, not just redrawn.
    expect(user.gender).toBe(0);
    expect(user.avatarWall[0].url).toMatch(/\.jpg$/);
  });

  it('the page of a user who does not exist says so and offers no follow or invitation', async () => {
    await signIn(page, LIN.tel);
    // This full load keeps the session, which lives in the browser's storage. The id has the same
    // 24 hex digits as a real one, so it is well formed but matches no user.
    await page.goto(appUrl + '/user/ffffffffffffffffffffffff');
    // Rebuilt from its address, an id that names nobody shows the not-found notice.
    await page.getByText('页面不存在', { exact: true }).waitFor();
    // These counts do not wait, so they come after the notice; asked earlier, they would be 0
    // simply because nothing was drawn.
    for (const id of ['user-detail-follow', 'user-detail-chat', 'user-detail-invite']) {
      expect(await page.getByTestId(id).count()).toBe(0);
    }
    expect(await page.getByText('发起约会', { exact: true }).count()).toBe(0);
  });
});
