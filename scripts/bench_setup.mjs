// What the benchmark scripts share: a web export against a stand-in on free ports, and a browser.
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { exportWeb } from './export_web.mjs';
import { freePort, waitForHttp } from './free_port.mjs';

/** Exports the web app into `outDir` and starts the stand-in serving it; exits when the export fails. */
export async function startBench(outDir) {
  const apiPort = await freePort();
  const webPort = await freePort();
  const api = `http://localhost:${apiPort}`;
  const status = exportWeb(
    outDir,
    { EXPO_PUBLIC_API_HOST: api, EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}` },
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (status !== 0) process.exit(status);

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

// Runs in the page: frame timing by requestAnimationFrame and long tasks by a PerformanceObserver,
// between window.__framesStart() and window.__framesStop().
export function installFrameMonitor() {
  const state = { on: false, last: 0, deltas: [], longTasks: [] };
  const tick = (t) => {
    if (!state.on) return;
    if (state.last) state.deltas.push(t - state.last);
    state.last = t;
    requestAnimationFrame(tick);
  };
  try {
    new PerformanceObserver((list) => {
      if (state.on) for (const e of list.getEntries()) state.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {}
  window.__framesStart = () => {
    Object.assign(state, { on: true, last: 0, deltas: [], longTasks: [] });
    requestAnimationFrame(tick);
  };
  window.__framesStop = () => {
    state.on = false;
    const frame = 1000 / 60;
    let expected = 0;
    let dropped = 0;
    for (const d of state.deltas) {
      const n = Math.max(1, Math.round(d / frame));
      expected += n;
      dropped += n - 1;
    }
    return {
      expected,
      dropped,
      longTasks: state.longTasks.length,
      longest: state.longTasks.length ? Math.max(...state.longTasks) : 0,
    };
  };
}

/** One line of frame figures for `rows` rows scrolled. */
export function frameLine(what, rows, f) {
  const pct = f.expected ? ((100 * f.dropped) / f.expected).toFixed(1) : '?';
  return `${what}, ${rows} rows scrolled: frames dropped ${f.dropped} of ${f.expected} (${pct} %); long tasks ${f.longTasks}, the longest ${f.longest.toFixed(0)} ms`;
}
