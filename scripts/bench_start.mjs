// Start-up figures: median of five cold loads (navigation start to the tab bar visible) and the
// gzipped size of the main web bundle. Prints figures only.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { freePort, waitForHttp } from './free_port.mjs';

const apiPort = await freePort();
const webPort = await freePort();
const outDir = 'dist-bench';
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
  env: { ...process.env, CI: '1', EXPO_PUBLIC_API_HOST: `http://localhost:${apiPort}` },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
const main = readdirSync(jsDir).find((f) => f.startsWith('index-') && f.endsWith('.js'));
const gz = gzipSync(readFileSync(path.join(jsDir, main))).length;

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(apiPort), WEB_PORT: String(webPort), WEB_ROOT: outDir },
  stdio: 'ignore',
  detached: true,
});
const url = `http://localhost:${webPort}`;
try {
  await waitForHttp(url);
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const browser = await chromium.launch({
      executablePath: exe,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage();
    await page.goto(url);
    await page.getByTestId('bottom-bar').waitFor({ state: 'visible' });
    times.push(await page.evaluate(() => performance.now()));
    await browser.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `start to tab bar (median of 5 cold loads): ${times[2].toFixed(0)} ms  [${times.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  console.log(`main bundle: ${main} ${(gz / 1024).toFixed(1)} KiB gzipped`);
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
}
