// Square figures: cards in the DOM with 500 appointments loaded and scrolled through, and the time
// the loading and scrolling took. Management figures: the live one-second timers and the rows in the
// DOM after scrolling through 200 rows of "约会管理" (half of them finished). Prints figures only.
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { exportWeb } from './export_web.mjs';
import { freePort, waitForHttp } from './free_port.mjs';

/**
 * Sets both how many appointments the bulk call is asked for and how long the scroll loop runs:
 * 500 / 10 + 1 = 51 list responses.
 */
const ROWS = 500;
/**
 * The ports are picked before the export because the API address is handed to the build through
 * its environment; the server started later must listen on these same ports.
 */
const apiPort = await freePort();
const webPort = await freePort();
const api = `http://localhost:${apiPort}`;
const outDir = 'dist-bench';
const status = exportWeb(
  outDir,
  { EXPO_PUBLIC_API_HOST: api, EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}` },
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
// Leaves before the server is spawned, so there is no child process to stop on this path.
if (status !== 0) process.exit(status);

/**
 * `detached` makes the child the leader of its own process group, so the kill by negative pid at
 * the end reaches npx and the processes it started.
 */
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
const MANAGE_ROWS = 200;
const SU_PHONE = '13900000001';

// Counts the page's live intervals of one second.
function countIntervals() {
  // Runs inside the page as an init script, so it can use nothing from this module's scope. The
  // native functions are kept before being replaced, since the wrappers still call them.
  const live = new Set();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = set(fn, ms, ...rest);
    // Only a delay of exactly 1000 counts; other intervals are created as usual but not recorded.
    if (ms === 1000) live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    // Deleting an id that was never recorded does nothing, so clearing other intervals passes
    // straight through.
    live.delete(id);
    clear(id);
  };
  window.__liveSecondTimers = () => live.size;
}

/**
 * Gives null both on an HTTP error and when the answer holds no code, which lets the sign-in loop
 * simply ask again.
 */
async function smsCode(phone) {
  const res = await fetch(`${api}/__control/login/code?phone=${phone}`);
  if (!res.ok) return null;
  return (await res.json()).result?.code ?? null;
}

async function manageFigures(browser) {
  // Asks for 220 rows, 20 more than the scroll has to see, so the target does not depend on
  // reaching the very last row.
  await post('/__control/appointFlows/bulk', { count: MANAGE_ROWS + 20 });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2577, longitude: 120.1638 });
  // Has to be registered before the page navigates: only intervals created after the wrappers are
  // in place are counted.
  await context.addInitScript(countIntervals);
  const page = await context.newPage();
  const timers = () => page.evaluate(() => window.__liveSecondTimers());
  await page.goto(url);
  await page.getByTestId('bottom-bar').waitFor();
  // Signs in by clicking and typing.
  await page.getByTestId('tab-4').click();
  await page.getByTestId('LoginViewController').waitFor();
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('agreement-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(SU_PHONE);
  await page.getByTestId('login-send-code').click();
  let code = null;
  // Asks up to 100 times with 100 ms between tries, so about 10 s plus the time of the requests.
  for (let i = 0; i < 100 && code == null; i++) {
    code = await smsCode(SU_PHONE);
    if (code == null) await page.waitForTimeout(100);
  }
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await page.getByTestId('LoginViewController').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('tab-0').click();
  // The baseline, read before the management page opens; the printed figures subtract it, so 7
  // live timers with 2 before means 5 for the rows.
  const before = await timers();
  await page.getByTestId('appoint-manage').click();
  const rows = page.locator('[data-testid^="manage-cell-afb"]');
  await rows.first().waitFor();
  // Holds distinct test ids, so a row that stays in the DOM over several scroll steps counts once.
  const seen = new Set();
  const started = Date.now();
  // Wheel events go to whatever is under the pointer, so it is first placed over the list, at
  // mid-width of the 375 px viewport.
  await page.mouse.move(187, 500);
  let peakRows = 0;
  let peakTimers = 0;
  // Ends at 200 distinct rows or after 240 s, whichever comes first; the printed row count shows
  // which one it was.
  while (seen.size < MANAGE_ROWS && Date.now() - started < 240000) {
    for (const id of await rows.evaluateAll((els) => els.map((e) => e.dataset.testid))) seen.add(id);
    peakRows = Math.max(peakRows, await rows.count());
    peakTimers = Math.max(peakTimers, await timers());
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  const scrollMs = Date.now() - started;
  // A finished row stops its clock on its next tick.
  await page.waitForTimeout(1500);
  const inDom = await rows.count();
  // [on screen, on screen and counting down, off screen and counting down]
  const [visible, visibleLive, hiddenLive] = await rows.evaluateAll((els) => {
    const out = [0, 0, 0];
    for (const e of els) {
      const r = e.getBoundingClientRect();
      // A row partly in view counts as on screen: with a height of 812, one from 800 to 900 does,
      // and one whose bottom is exactly 0 does not.
      const on = r.bottom > 0 && r.top < window.innerHeight;
      const counting = e.textContent.includes('待约会');
      if (on) out[0]++;
      if (on && counting) out[1]++;
      if (!on && counting) out[2]++;
    }
    return out;
  });
  const live = await timers();
  console.log(`management rows scrolled through: ${seen.size} in ${scrollMs} ms`);
  console.log(`management rows in the DOM at the end: ${inDom} (${visible} on screen); at most: ${peakRows}`);
  console.log(
    `unfinished management rows at the end: ${visibleLive} on screen, ${hiddenLive} in the DOM off screen`,
  );
  console.log(
    `live one-second timers: ${live - before} for the rows (${live} in the page, ${before} before the management page); at most while scrolling: ${peakTimers - before}`,
  );
  await context.close();
}

/**
 * Declared outside the `try` so that `finally` can close it; it is still undefined if a wait or
 * the launch fails.
 */
let browser;
try {
  await waitForHttp(url);
  await waitForHttp(api + '/__control/ping');
  // The fixtures already hold some; the bulk copies bring the city's list past 500.
  await post('/__control/meeting/bulk', { count: ROWS });
  // `which` throws when it finds no chromium, which ends the run through `finally`; the trim
  // removes the newline after the path.
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2577, longitude: 120.1638 });
  const page = await context.newPage();
  let pages = 0;
  // Registered before navigation so that the first list response is counted too.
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
  // Counts list responses, not cards, because the cards in the DOM need not match the rows loaded.
  // The end text or 240 s also stops it.
  while (pages < ROWS / 10 + 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(30);
    peak = Math.max(peak, await cards());
    if ((await end.isVisible()) || Date.now() - started > 240000) break;
  }
  const loadedMs = Date.now() - started;
  // Takes every response as ten rows, so a short last page makes this an estimate, printed as
  // "about".
  const rows = pages * 10;
  // `performance.memory` is a non-standard Chromium property; without it the value is 0 and the
  // heap line is left out.
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  console.log(`pages loaded: ${pages} (about ${rows} rows) in ${loadedMs} ms of scrolling`);
  console.log(`cards in the DOM at the end: ${await cards()}; at most while scrolling: ${peak}`);
  if (heap) console.log(`JS heap: ${(heap / 1048576).toFixed(1)} MiB`);
  // Closes the square's page before the management figures are taken in a new context of the same
  // browser.
  await context.close();
  await manageFigures(browser);
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
}
