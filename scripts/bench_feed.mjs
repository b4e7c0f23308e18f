// Feed figures: with 500 more works loaded, scrolls the "附近" feed to its end and prints how many
// work cards and video elements the page holds at most and at the end, and the frames dropped and long
// tasks over the first 200 rows. Prints figures only.
import { frameLine, installFrameMonitor, launchChromium, startBench } from './bench_setup.mjs';

/**
 * Compared with the highest card index seen, so frame timing stops once card 200, the 201st, is in
 * the DOM.
 */
const FRAME_ROWS = 200;

const { url, post, ready, stop } = await startBench('dist-bench-feed');
let browser;
try {
  await ready();
  // The parsed answer is kept for its count, which is printed at the end beside the last index
  // reached.
  const added = await post('/__control/works/bulk', { count: 500 }).then((r) => r.json());
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2577, longitude: 120.1638 });
  const page = await context.newPage();
  // A signed-in session that has accepted the terms.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app finds the session at its first
    // start. The token is stored as JSON, quotes included.
    localStorage.setItem('token', JSON.stringify('test-token-linxiaoyu'));
    localStorage.setItem('agreement2', 'true');
  });
  // Puts the start and stop functions on `window` before the app loads; the calls below rely on
  // them.
  await page.addInitScript(installFrameMonitor);
  await page.goto(url);
  await page.getByTestId('tab-2').click();
  const feed = page.getByTestId('feed-Page_Work_Nearby');
  await feed.getByTestId('work-card-0').waitFor();
  // Cards are counted within this feed, videos in the whole document. `last` is the highest index
  // present, so "work-card-12" gives 12; the -1 keeps the maximum finite when no card is there.
  const count = () =>
    page.evaluate(() => {
      const root = document.querySelector('[data-testid="feed-Page_Work_Nearby"]');
      return {
        cards: root ? root.querySelectorAll('[data-testid^="work-card-"]').length : 0,
        videos: document.querySelectorAll('video').length,
        last: root
          ? Math.max(
              -1,
              ...[...root.querySelectorAll('[data-testid^="work-card-"]')].map((e) =>
                Number(e.getAttribute('data-testid').slice('work-card-'.length)),
              ),
            )
          : -1,
      };
    });
  let maxCards = 0;
  let maxVideos = 0;
  let last = -1;
  let frames = null;
  const started = Date.now();
  await page.mouse.move(187, 450);
  await page.evaluate(() => window.__framesStart());
  // Bounded by 4000 steps and by 240 s; normally the feed's end text breaks out earlier.
  for (let i = 0; i < 4000 && Date.now() - started < 240000; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(60);
    const c = await count();
    maxCards = Math.max(maxCards, c.cards);
    maxVideos = Math.max(maxVideos, c.videos);
    last = Math.max(last, c.last);
    // `frames` is set only once, so the figures cover the first stretch of rows while the
    // scrolling goes on to the end.
    if (!frames && last >= FRAME_ROWS) frames = await page.evaluate(() => window.__framesStop());
    if ((await feed.getByText('我是有底线的', { exact: true }).count()) > 0) break;
  }
  const end = await count();
  console.log(`works in the stand-in: ${added.result?.count ?? '?'}; last card index reached: ${last}`);
  console.log(`work cards in the DOM: at most ${maxCards}, at the end ${end.cards}`);
  console.log(`video elements in the DOM: at most ${maxVideos}, at the end ${end.videos}`);
  if (frames) console.log(frameLine('works feed', FRAME_ROWS, frames));
  console.log(`scrolled through in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  await browser?.close();
  stop();
}
