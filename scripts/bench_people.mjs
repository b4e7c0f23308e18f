// People figures: rows in the DOM of the nearby list with 500 more people loaded, and video elements
// alive in the video match after 30 swipes, and the frames dropped and long tasks over the first 200
// rows. Prints figures only.
import { frameLine, installFrameMonitor, launchChromium, startBench } from './bench_setup.mjs';

/**
 * The number of distinct rows to gather before frame timing stops.
 */
const FRAME_ROWS = 200;

const { url, post, ready, stop } = await startBench('dist-bench/people');
try {
  await ready();
  await post('/__control/people/nearbyBulk', { count: 500 });
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2936, longitude: 120.1614 });
  const page = await context.newPage();
  // A stored session of 陈子豪 and the accepted agreement, as after a sign-in.
  await page.addInitScript(() => {
    // Stored as JSON, so the token keeps its quotes; written before the app's own scripts run.
    localStorage.setItem('token', JSON.stringify('test-token-chenzihao'));
    localStorage.setItem('agreement2', JSON.stringify(true));
  });
  // Adds up the list lengths in the responses. A body that cannot be parsed adds 0, and since each
  // body is read asynchronously the sum can trail the scrolling slightly.
  let loaded = 0;
  page.on('response', async (r) => {
    if (!r.url().includes('/nearby/userList')) return;
    const body = await r.json().catch(() => null);
    loaded += body?.result?.list?.length ?? 0;
  });
  await page.addInitScript(installFrameMonitor);
  await page.goto(url);
  await page.getByTestId('bottom-bar').waitFor();
  await page.getByTestId('tab-1').click();
  await page.locator('[data-testid^="nearby-cell-"]').first().waitFor({ timeout: 30000 });
  const list = await page.getByTestId('nearby-list').boundingBox();
  // The wheel acts on what lies under the pointer, so it is placed at the centre of the list.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  const seen = new Set();
  const cells = () =>
    page
      .locator('[data-testid^="nearby-cell-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  await page.evaluate(() => window.__framesStart());
  let frames = null;
  // Stops at 500 loaded rows or after 400 steps, so a list that ends early cannot keep the loop
  // going.
  for (let i = 0; i < 400 && loaded < 500; i++) {
    // Small steps while row ids are gathered and frames timed; large ones afterwards, when only
    // the number of loaded rows matters.
    await page.mouse.wheel(0, frames ? 3000 : 600);
    await page.waitForTimeout(60);
    if (frames) continue;
    for (const id of await cells()) seen.add(id);
    if (seen.size >= FRAME_ROWS) frames = await page.evaluate(() => window.__framesStop());
  }
  if (frames) console.log(frameLine('nearby list', FRAME_ROWS, frames));
  const rows = await page.locator('[data-testid^="nearby-cell-"]').count();
  console.log(`nearby rows loaded: ${loaded}, rows in the DOM: ${rows}`);

  // A distance far beyond the list's length, to return to the top before the video match card is
  // clicked.
  await page.mouse.wheel(0, -1e7);
  await page.waitForTimeout(300);
  await page.getByTestId('video-match-card').click();
  await page.getByTestId('VideoMatchViewController').waitFor();
  await page.getByTestId('video-match-page-0').waitFor();
  await page.mouse.move(187, 400);
  for (let i = 0; i < 30; i++) {
    // 812 is the viewport's height, so each wheel step asks for one full screen; the pause gives
    // the pager time to settle before the next.
    await page.mouse.wheel(0, 812);
    await page.waitForTimeout(400);
  }
  const videos = await page.locator('video').count();
  // Elements that exist and elements that play are counted apart, as a paused video still takes up
  // a place in the DOM.
  const playing = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  console.log(`video elements after 30 swipes: ${videos} (playing: ${playing})`);
  await browser.close();
} finally {
  stop();
}
