import type { Browser, Page, Request } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { smsCode } from './support/sign_in';

// 陈子豪: no VIP, his one new chat of the day already spent; 拒绝往来 has blocked him.
const CHEN_PHONE = '13812340002';
const LOCKED_PEER = '65a1f3c2e4b0a1d2c3e4fb02';
const BANNED = '65a1f3c2e4b0a1d2c3e4fc01';
const HANGZHOU = { latitude: 30.2936, longitude: 120.1614 };

const nearbyBodies: Array<Record<string, unknown>> = [];

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('LoginViewController').waitFor();
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(CHEN_PHONE);
  await page.getByTestId('login-send-code').click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(CHEN_PHONE)) != null);
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code!);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
}

/** Scrolls the element under the test id with the mouse wheel. */
async function wheel(page: Page, testId: string, dy: number): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error('no box for ' + testId);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

/** Waits until the wheel's scroll position stays put. */
async function wheelAtRest(page: Page): Promise<void> {
  const scroll = page.getByTestId('wheel-scroll');
  let last = -1;
  await waitUntil(async () => {
    const top = await scroll.evaluate((el) => el.scrollTop);
    const still = top === last;
    last = top;
    return still;
  });
}

/** Picks `city` in the city wheel, waiting for the wheel to come to rest before each tap. */
async function pickCity(page: Page, city: string): Promise<void> {
  await page.getByTestId('nearby-city').click();
  const sheet = page.getByTestId('wheel-sheet');
  await sheet.waitFor();
  await wheelAtRest(page);
  await sheet.getByText(city, { exact: true }).click();
  await wheelAtRest(page);
  await sheet.getByText('确认', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('nearby-city').getByText(city).waitFor();
}

/** Whether the video element of the page at `index` is playing. */
const videoPlaying = (page: Page, index: number) =>
  page
    .getByTestId('video-match-page-' + index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused)
    .catch(() => false);

const rowsShown = (page: Page) => page.locator('[data-testid^="nearby-cell-"]').count();

describe('people', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await control('reset');
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser));
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HANGZHOU);
    page.on('request', (r: Request) => {
      if (r.url().includes('/nearby/userList')) nearbyBodies.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
    await signIn(page);
  });
  afterAll(async () => {
    await page?.context().close();
    await browser?.close();
  });

  it('lists the people nearby page by page, filters them and follows a chosen city', async () => {
    await page.getByTestId('tab-1').click();
    await page.getByTestId('NeaarbyViewController').waitFor();
    await page.getByTestId('nearby-city').getByText('杭州市').waitFor({ timeout: 15000 });
    await page.getByTestId('nearby-cell-' + BANNED).waitFor();
    // Paging to the end of the list: the user scrolls on until the end marker shows, however many
    // pages there are and however long each takes; at a bottom that loads nothing they pull back a
    // little and scroll down again.
    const endMarker = page.getByText('我是有底线的');
    let down = true;
    await waitUntil(async () => {
      if ((await endMarker.count()) > 0) return true;
      await wheel(page, 'nearby-list', down ? 1500 : -800);
      down = !down;
      return false;
    }, 30000);
    await endMarker.waitFor();
    expect(nearbyBodies.length).toBeGreaterThan(2);
    expect(nearbyBodies.map((b) => b.skip)).toEqual(expect.arrayContaining([0, 10, 20]));
    await screenshot(page, 'people_nearby');

    // Only women, confirmed in the sheet: the list asks again from page 1, and the choice is kept.
    nearbyBodies.length = 0;
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('nearby-filter').getByText('女士', { exact: true }).click();
    await page.getByTestId('only-verified').click();
    await page.getByTestId('nearby-filter-confirm').click();
    await page.getByTestId('nearby-filter').waitFor({ state: 'detached' });
    await waitUntil(async () => nearbyBodies.some((b) => b.skip === 0 && b.gender === 0 && b.verify === 1));
    expect(await page.evaluate(() => localStorage.getItem('nearby_filter_age'))).toBe('["18","60"]');
    // After a reload the sheet opens on the stored choice: confirming it unchanged asks for the same.
    await page.reload();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('nearby-city').getByText('杭州市').waitFor({ timeout: 15000 });
    nearbyBodies.length = 0;
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('nearby-filter').waitFor();
    await page.getByTestId('nearby-filter-confirm').click();
    await page.getByTestId('nearby-filter').waitFor({ state: 'detached' });
    await waitUntil(async () => nearbyBodies.some((b) => b.skip === 0 && b.gender === 0 && b.verify === 1));
    // Closed without "确认": nothing is asked again.
    nearbyBodies.length = 0;
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('nearby-filter').getByText('男女不限', { exact: true }).click();
    await page.getByTestId('sheet-outside').click({ position: { x: 180, y: 40 } });
    await page.getByTestId('nearby-filter').waitFor({ state: 'detached' });
    expect(nearbyBodies).toEqual([]);
    await page.getByTestId('navi-filter').click();
    await page.getByTestId('nearby-filter').getByText('男女不限', { exact: true }).click();
    await page.getByTestId('only-verified').click();
    await page.getByTestId('nearby-filter-confirm').click();

    // Another city.
    nearbyBodies.length = 0;
    await pickCity(page, '上海市');
    await waitUntil(async () => nearbyBodies.some((b) => b.city === '上海市' && b.skip === 0));

    // "只看在线" reloads from page 1 too.
    nearbyBodies.length = 0;
    await page.getByTestId('only-online').click();
    await waitUntil(async () => nearbyBodies.some((b) => b.ifRecently === 1 && b.skip === 0));
    await page.getByTestId('only-online').click();
    await pickCity(page, '杭州市');
    await page.getByTestId('nearby-cell-' + BANNED).waitFor();
  });

  it('plays the video match one user at a time, swipes on and follows', async () => {
    await page.getByTestId('video-match-card').click();
    await page.getByTestId('VideoMatchViewController').waitFor();
    await waitUntil(() => videoPlaying(page, 0), 15000);
    await wheel(page, 'VideoMatchViewController', 812);
    await waitUntil(() => videoPlaying(page, 1), 15000);
    expect(await videoPlaying(page, 0)).toBe(false);
    // 陈子豪 follows the first two users: the heart of the second one unfollows, then follows again,
    // and the first one's heart stays as it was.
    const second = page.getByTestId('video-match-page-1');
    await second.getByTestId('video-match-liked').waitFor();
    await second.getByTestId('video-match-like').click();
    await second.getByTestId('video-match-not-liked').waitFor();
    await second.getByTestId('video-match-like').click();
    await second.getByTestId('video-match-liked').waitFor();
    expect(await page.getByTestId('video-match-page-0').getByTestId('video-match-liked').count()).toBe(1);
    await screenshot(page, 'people_video_match');
    await second.getByTestId('navi-back').first().click();
    await page.getByTestId('VideoMatchViewController').waitFor({ state: 'detached' });
  });

  it('opens a profile: wall and viewer, follow, the chat gate, then a block closes it and drops the row', async () => {
    await page.getByTestId('nearby-cell-' + LOCKED_PEER).click();
    await page.getByTestId('UserDetailViewController').waitFor();
    await page.getByTestId('facts-line').waitFor();
    // The locked values read "已隐私".
    await page.getByTestId('locked-value').first().waitFor();
    await page.getByTestId('wall-slot-0').first().click();
    await page.getByTestId('BrowImageAndVideoWrap').waitFor();
    await page.getByTestId('viewer-caption').getByText('认证视频', { exact: false }).waitFor();
    await page.getByTestId('viewer-counter').getByText('1/2').waitFor();
    await page.getByTestId('viewer-tap').click({ position: { x: 180, y: 300 } });
    await page.getByTestId('BrowImageAndVideoWrap').waitFor({ state: 'detached' });

    // Followed again in the video match: one tap unfollows, the next follows.
    await page.getByTestId('user-detail-follow').click();
    await page.getByText('取关成功').waitFor();
    await page.getByTestId('user-detail-follow').click();
    await page.getByText('关注成功').waitFor();
    // The day's one new chat is spent and there is no chat with this user yet.
    await page.getByTestId('user-detail-chat').click();
    await page.getByText('Vip特权').waitFor();
    await page.getByText('再等等', { exact: true }).click();

    await page.getByTestId('navi-more').first().click({ force: true });
    await page.getByTestId('share-sheet').getByText('拉黑', { exact: true }).click();
    await page.getByText('确认拉黑', { exact: true }).click();
    await page.getByTestId('UserDetailViewController').waitFor({ state: 'detached' });
    await page.getByTestId('NeaarbyViewController').waitFor();
    await waitUntil(async () => (await page.getByTestId('nearby-cell-' + LOCKED_PEER).count()) === 0);
    expect(await rowsShown(page)).toBeGreaterThan(0);
  });

  it('turns a banned account away with its notice', async () => {
    await page.getByTestId('nearby-cell-' + BANNED).click();
    await page.getByText('该账号因违规已被封禁').waitFor();
    await page.getByText('好的', { exact: true }).click();
    await page.getByTestId('UserDetailViewController').waitFor({ state: 'detached' });
    await page.getByTestId('NeaarbyViewController').waitFor();
  });

  it('opens the fans from a follow notification', async () => {
    await page.evaluate(() =>
      (
        window as unknown as { __quib: { notifications: { deliverTap(p: string): void } } }
      ).__quib.notifications.deliverTap(JSON.stringify({ oName: 'followingMsg' })),
    );
    await page.getByTestId('FollowAndFansViewController').waitFor();
    await page.getByTestId('relation-list-followed').waitFor();
    await page.getByTestId('follow-list-cell').first().waitFor();
    await screenshot(page, 'people_fans');
  });
});
