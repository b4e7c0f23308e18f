// People figures: rows in the DOM of the nearby list with 500 more people loaded, and video elements
// alive in the video match after 30 swipes. Prints figures only.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { freePort, waitForHttp } from './free_port.mjs';

const apiPort = await freePort();
const webPort = await freePort();
const api = `http://localhost:${apiPort}`;
const outDir = 'dist-bench/people';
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

try {
  await waitForHttp(url);
  await waitForHttp(api + '/__control/ping');
  await post('/__control/people/nearbyBulk', { count: 500 });
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.2936, longitude: 120.1614 });
  const page = await context.newPage();
  // A stored session of 陈子豪 and the accepted agreement, as after a sign-in.
  await page.addInitScript(() => {
    localStorage.setItem('token', JSON.stringify('test-token-chenzihao'));
    localStorage.setItem('agreement2', JSON.stringify(true));
  });
  let loaded = 0;
  page.on('response', async (r) => {
    if (!r.url().includes('/nearby/userList')) return;
    const body = await r.json().catch(() => null);
    loaded += body?.result?.list?.length ?? 0;
  });
  await page.goto(url);
  await page.getByTestId('bottom-bar').waitFor();
  await page.getByTestId('tab-1').click();
  await page.locator('[data-testid^="nearby-cell-"]').first().waitFor({ timeout: 30000 });
  const list = await page.getByTestId('nearby-list').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 400 && loaded < 500; i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(60);
  }
  const rows = await page.locator('[data-testid^="nearby-cell-"]').count();
  console.log(`nearby rows loaded: ${loaded}, rows in the DOM: ${rows}`);

  await page.mouse.wheel(0, -1e7);
  await page.waitForTimeout(300);
  await page.getByTestId('video-match-card').click();
  await page.getByTestId('VideoMatchViewController').waitFor();
  await page.getByTestId('video-match-page-0').waitFor();
  await page.mouse.move(187, 400);
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 812);
    await page.waitForTimeout(400);
  }
  const videos = await page.locator('video').count();
  const playing = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  console.log(`video elements after 30 swipes: ${videos} (playing: ${playing})`);
  await browser.close();
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
}
