// Square figures: cards in the DOM with 500 appointments loaded and scrolled through, and the time
// the loading and scrolling took. Prints figures only.
import { launchChromium, startBench } from './bench_setup.mjs';

const ROWS = 500;
const { url, post, ready, stop } = await startBench('dist-bench');
let browser;
try {
  await ready();
  // The fixtures already hold some; the bulk copies bring the city's list past 500.
  await post('/__control/meeting/bulk', { count: ROWS });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2577, longitude: 120.1638 });
  const page = await context.newPage();
  let pages = 0;
  page.on('response', (r) => {
    if (r.url().endsWith('/meeting/list')) pages++;
  });
  const cards = () =>
    page.locator('[data-testid^="appoint-cell-bulk"], [data-testid^="appoint-cell-66"]').count();
  const end = page.getByText('我是有底线的', { exact: true });
  await page.goto(url);
  await page.getByTestId('appoint-list').waitFor();
  await page.locator('[data-testid^="appoint-cell-bulk"]').first().waitFor();
  const started = Date.now();
  await page.mouse.move(187, 400);
  let peak = 0;
  while (pages < ROWS / 10 + 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(30);
    peak = Math.max(peak, await cards());
    if ((await end.isVisible()) || Date.now() - started > 240000) break;
  }
  const loadedMs = Date.now() - started;
  const rows = pages * 10;
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  console.log(`pages loaded: ${pages} (about ${rows} rows) in ${loadedMs} ms of scrolling`);
  console.log(`cards in the DOM at the end: ${await cards()}; at most while scrolling: ${peak}`);
  if (heap) console.log(`JS heap: ${(heap / 1048576).toFixed(1)} MiB`);
} finally {
  await browser?.close();
  stop();
}
