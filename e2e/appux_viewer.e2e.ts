/*
 * Drives the full-screen picture viewer with touch gestures in a real browser, first from a work's
 * pictures in the nearby feed, then from a user's photo wall. One browser serves the whole suite,
 * while each test calls the `reset` control, opens its own touch page and signs in by typing.
 * Paging is judged by the viewer's counter, such as 2/3 after the first swipe. Errors thrown in
 * the page are gathered during the test and fail it in the teardown.
 */
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, screenshot } from './support/browser';
import { touchPinchOut, touchSwipe } from './support/touch';
import { grantLakeside, signInByTyping } from './support/works_session';

const LIN_PHONE = '13812340001';
const CHEN_PHONE = '13812340002';

jest.setTimeout(180000);

describe('the full-screen viewer under a finger', () => {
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
    const opened = await newPhonePage(browser, { touch: true });
    page = opened.page;
    await grantLakeside(opened.context);
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
  });
  afterEach(async () => {
    await screenshot(page, 'appux_viewer_last');
    await page.context().close();
    // Checked after the context is closed, so a test that met page errors still leaves no page
    // open for the next one.
    expect(errors).toEqual([]);
  });

  const viewer = () => page.getByTestId('BrowImageAndVideoWrap');
  const counter = (text: string) =>
    page.getByTestId('viewer-counter').getByText(text, { exact: true }).waitFor({ timeout: 10000 });

  it('a swipe pages a work with three pictures, either way, slow or fast; a pinch zooms', async () => {
    await signInByTyping(page, LIN_PHONE);
    await page.getByTestId('tab-2').tap();
    const feed = page.getByTestId('feed-Page_Work_Nearby');
    await feed.getByTestId('work-card-0').waitFor();
    // The first card with three pictures.
    let card = -1;
    // Looks at no more than eight cards. `card` stays -1 when none fits, and the check after the
    // loop then fails before anything is tapped.
    for (let i = 0; i < 8 && card < 0; i++) {
      const c = feed.getByTestId('work-card-' + i);
      await c.scrollIntoViewIfNeeded();
      // The current picture's dot has its own id, so both kinds are added: three pictures give 2 +
      // 1.
      if ((await c.getByTestId('dot').count()) + (await c.getByTestId('dot-current').count()) === 3) card = i;
    }
    expect(card).toBeGreaterThanOrEqual(0);
    await feed
      .getByTestId('work-card-' + card)
      .getByTestId('work-pictures')
      .tap();
    await viewer().waitFor();
    await counter('1/3');

    await touchSwipe(page, 320, 60, 420);
    await counter('2/3');
    await touchSwipe(page, 320, 60, 420, 3);
    await counter('3/3');
    await touchSwipe(page, 60, 320, 420);
    await counter('2/3');

    // Two fingers apart: the picture grows and the page stays.
    const picture = viewer().getByTestId('image-zoom').nth(1);
    // Measured before the pinch, as the yardstick for it. nth(1) is the second picture, the one
    // the counter has at 2/3.
    const before = (await picture.locator('img').first().boundingBox())!;
    await touchPinchOut(page, 187, 420, 80);
    await page.waitForFunction(
      (w) => {
        // One picture past the mark is enough: from a width of 300 it must grow beyond 390.
        const imgs = [...document.querySelectorAll('[data-testid="image-zoom"] img')];
        return imgs.some((i) => i.getBoundingClientRect().width > w * 1.3);
      },
      before.width,
      { timeout: 10000 },
    );
    expect(await page.getByTestId('viewer-counter').textContent()).toBe('2/3');
    await screenshot(page, 'appux_viewer_zoomed');
  });

  it('a swipe pages a photo wall and its caption follows', async () => {
    await signInByTyping(page, CHEN_PHONE);
    await page.getByTestId('tab-1').tap();
    // Everyone nearby shows two photos on the wall.
    await page.locator('[data-testid^="nearby-cell-"]').first().tap();
    await page.getByTestId('UserDetailViewController').waitFor();
    await page.getByTestId('wall-slot-0').first().tap();
    await viewer().waitFor();
    await counter('1/2');
    await touchSwipe(page, 320, 60, 420);
    await counter('2/2');
    await page.getByTestId('viewer-caption').waitFor();
    await touchSwipe(page, 60, 320, 420);
    await counter('1/2');
    // A tap still closes it.
    await page.touchscreen.tap(187, 300);
    await viewer().waitFor({ state: 'detached' });
  });
});
