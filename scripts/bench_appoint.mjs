// Square figures: cards in the DOM with 500 appointments loaded and scrolled through, and the time
// the loading and scrolling took. Prints figures only.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { freePort, waitForHttp } from './free_port.mjs';

const ROWS = 500;
const apiPort = await freePort();
const webPort = await freePort();
const api = `http://localhost:${apiPort}`;
const outDir = 'dist-bench';
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
  env: {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_API_HOST: api,
    EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}`,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(apiPort), WEB_PORT: String(webPort), WEB_ROOT: outDir, FOR_TESTS: '1' },
  stdio: 'ignore',
  detached: true,
});
const url = `http://localhost:${webPort}`;
const post = (path, body) =>
  fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
let browser;
try {
  await waitForHttp(url);
  await waitForHttp(api + '/__control/ping');
  // The fixtures already hold some; the bulk copies bring the city's list past 500.
  await post('/__control/meeting/bulk', { count: ROWS });
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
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
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
}
