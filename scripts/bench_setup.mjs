// What the benchmark scripts share: a web export against a stand-in on free ports, and a browser.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { freePort, waitForHttp } from './free_port.mjs';

/** Exports the web app into `outDir` and starts the stand-in serving it; exits when the export fails. */
export async function startBench(outDir) {
  const apiPort = await freePort();
  const webPort = await freePort();
  const api = `http://localhost:${apiPort}`;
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
    env: {
      ...process.env,
      PORT: String(apiPort),
      WEB_PORT: String(webPort),
      WEB_ROOT: outDir,
      FOR_TESTS: '1',
    },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://localhost:${webPort}`;
  return {
    api,
    url,
    post: (path, body) =>
      fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    /** Waits until both the web root and the stand-in answer. */
    async ready() {
      await waitForHttp(url);
      await waitForHttp(api + '/__control/ping');
    },
    stop() {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {}
    },
  };
}

/** Chromium from CHROMIUM_PATH or the PATH. */
export function launchChromium() {
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
}
