/*
 * Drives the app in a phone-sized browser page and checks how videos are sized and played in the
 * feed, in the full-screen viewer and on the video match page. Each test gets its own page, signs
 * in by typing and reaches a screen through test ids. It then reads element boxes and the number
 * of playing videos, polling where playback or layout needs time. Uncaught page errors collect in
 * a shared array and are asserted once the test body has ended, so a test can fail there even when
 * its own checks passed.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, screenshot, waitUntil } from './support/browser';
import { grantLakeside, playingVideos, signInByTyping } from './support/works_session';

const LIN_PHONE = '13812340001';

jest.setTimeout(180000);

type Box = { x: number; y: number; width: number; height: number };

/** The on-screen box of the first video element under the test id. */
async function videoBox(page: Page, testId: string): Promise<Box> {
  // Playwright returns null for an element that is not visible, so the throw below names the test
  // id instead of letting a later read of `width` fail.
  const box = await page.getByTestId(testId).locator('video').first().boundingBox();
  if (!box) throw new Error('no video box under ' + testId);
  return box;
}

describe('videos', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a failed launch, where `browser` was never assigned.
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    const opened = await newPhonePage(browser);
    page = opened.page;
    await grantLakeside(opened.context);
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    // The order matters: the picture needs a page that is still open, and the context closes
    // before the assertion so that a collected error does not leave it open for the next test.
    await screenshot(page, 'videos_last');
    await page.context().close();
    expect(errors).toEqual([]);
  });

  const nearby = () => page.getByTestId('feed-Page_Work_Nearby');

  async function scrollFeed(dy: number) {
    // The wheel event goes to whatever lies under the pointer, so the pointer is first put over
    // the feed, about halfway across the 375 px screen.
    await page.mouse.move(187, 450);
    await page.mouse.wheel(0, dy);
  }

  it('a feed video shows its length, fills the viewer, and plays on when the viewer closes', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').click();
    await nearby().getByTestId('work-card-0').waitFor();
    // Not playing yet: the label is the video's length (a 5-second clip).
    expect(await playingVideos(page)).toBe(0);
    expect(await nearby().getByTestId('video-time-0').textContent()).toBe('00:05');

    // Playing, paused and played again in quick steps: no interrupted play surfaces as an error.
    await scrollFeed(80);
    await waitUntil(async () => (await playingVideos(page)) === 1, 10000);
    // The two wheels go out with no wait between them, so the video can leave and return while a
    // play request is still pending. An uncaught rejection from it would reach `errors` and fail
    // the test in `afterEach`.
    await scrollFeed(900);
    await scrollFeed(-900);
    await waitUntil(async () => (await playingVideos(page)) === 1, 10000);
    await nearby().getByTestId('feed-video-playing').waitFor();

    // The card's own video covers its media box.
    const cardMedia = (await nearby().getByTestId('video-item-0').boundingBox())!;
    const inCard = await videoBox(page, 'video-item-0');
    expect(Math.round(inCard.width)).toBe(Math.round(cardMedia.width));
    expect(Math.round(inCard.height)).toBe(Math.round(cardMedia.height));

    // The viewer: the 640 × 360 video is as wide as the screen, centred.
    await nearby().getByTestId('video-item-0').click();
    const viewer = page.getByTestId('BrowImageAndVideoWrap');
    await viewer.waitFor();
    await viewer.locator('video').waitFor();
    // `readyState > 1` means that data for the current frame is loaded, so a video that is
    // unpaused but still empty does not count. The catch turns a failed read, such as an element
    // replaced during the poll, into another try.
    await waitUntil(
      async () =>
        viewer
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState > 1)
          .catch(() => false),
      10000,
    );
    const shown = await videoBox(page, 'BrowImageAndVideoWrap');
    expect(Math.round(shown.x)).toBe(0);
    expect(Math.round(shown.width)).toBe(375);
    // 375 × 360 / 640 is about 210.9 px, the height that keeps the video's proportions at full
    // width. The next check puts its middle at 406, half of the 812 px screen, and both allow for
    // rounding with a margin under 2 px.
    expect(Math.abs(shown.height - (375 * 360) / 640)).toBeLessThan(2);
    expect(Math.abs(shown.y + shown.height / 2 - 406)).toBeLessThan(2);
    await screenshot(page, 'videos_viewer');

    // Closed with a tap: the card under it shows its video and plays it again without a scroll.
    await viewer.getByTestId('viewer-tap').click({ position: { x: 187, y: 120 } });
    await viewer.waitFor({ state: 'detached' });
    await waitUntil(async () => (await playingVideos(page)) === 1, 10000);
    await nearby().getByTestId('feed-video-playing').waitFor();
    const again = await videoBox(page, 'video-item-0');
    expect(Math.round(again.width)).toBe(Math.round(cardMedia.width));
    expect(await nearby().getByTestId('video-item-0').isVisible()).toBe(true);
  });

  it('the video match plays each video over its whole page', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('video-match-card').click();
    const first = page.getByTestId('video-match-page-0');
    await waitUntil(
      async () =>
        first
          .locator('video')
          .evaluate((v: HTMLVideoElement) => !v.paused)
          .catch(() => false),
      15000,
    );
    const pageBox = (await first.boundingBox())!;
    const shown = await videoBox(page, 'video-match-page-0');
    expect(Math.round(pageBox.width)).toBe(375);
    expect(Math.round(pageBox.height)).toBe(812);
    // Compares x, y, width and height unrounded, so even a fraction of a pixel between the video
    // and its page fails.
    expect(shown).toEqual(pageBox);
    await screenshot(page, 'videos_match');
  });

  it('"查看全部" opens the comments from a tap at the right end of its row', async () => {
    // `touchscreen.tap` needs a context with touch, which the page from `beforeEach` was not
    // given. The new page is assigned to `page` so that the helpers and `afterEach` use it, and
    // the error listener is attached again because the first one belonged to the closed page.
    await page.context().close();
    const opened = await newPhonePage(browser, { touch: true });
    page = opened.page;
    await grantLakeside(opened.context);
    page.on('pageerror', (e) => errors.push(String(e)));
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').click();
    const row = nearby().getByTestId('work-hot-0');
    await row.waitFor();
    const line = row.getByText(/^查看全部\d+条评论$/);
    // Scrolling comes before both measurements because the tap takes viewport coordinates, and
    // boxes read earlier would be out of date.
    await line.scrollIntoViewIfNeeded();
    const rowBox = (await row.boundingBox())!;
    const lineBox = (await line.boundingBox())!;
    // The row spans the card; a tap near its right edge, level with the text.
    expect(rowBox.x + rowBox.width).toBeGreaterThan(350);
    // The point is 6 px inside the row's right edge: a row ending at 360 is tapped at 354. The
    // height comes from the text line, since the row may be taller than it.
    await page.touchscreen.tap(rowBox.x + rowBox.width - 6, lineBox.y + lineBox.height / 2);
    await page.getByTestId('CommentViewController').waitFor();
  });
});
