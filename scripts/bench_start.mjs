// Start-up figures, side by side with an empty Expo app of the same SDK (the blank TypeScript
// template, made in a temporary folder from the installed packages): cold loads in fresh browser
// contexts, interleaved, from navigation start to the first screen laid out and visible; the
// JavaScript the first load fetches (every file, gzip -9); layout passes until then. Figures only.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort, waitForHttp } from './free_port.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

function exportWeb(cwd, outDir, env = {}) {
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error('web export failed in ' + cwd);
}

/** The blank TypeScript template's app, over this project's installed packages. */
function makeBlankApp() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'expo-blank-'));
  const deps = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const dependencies = Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]]));
  dependencies['@expo/metro-runtime'] = pkg.dependencies['@expo/metro-runtime'];
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank', version: '1.0.0', main: 'index.ts', private: true, dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.tsx'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  // The packages are this project's; Metro watches them where they really are.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  return dir;
}

/** Serves an exported web app; every page path falls back to index.html. */
function serveStatic(dir, port) {
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.png': 'image/png' };
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(p).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || p === '/') file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Runs in the page: records the time when every text in `texts` is laid out and visible.
function watchReady(texts) {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
    }
    return true;
  };
  const check = () => {
    if (window.__ready != null) return;
    const all = Array.from(document.querySelectorAll('div, span'));
    const ok = texts.every((t) =>
      all.some((el) => el.textContent === t && el.children.length === 0 && visible(el)),
    );
    if (ok) window.__ready = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser, url, texts) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const scripts = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res);
  });
  await page.addInitScript(watchReady, texts);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => window.__ready != null, null, { timeout: 60000, polling: 50 });
  const ms = await page.evaluate(() => window.__ready);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const layouts = metrics.find((m) => m.name === 'LayoutCount')?.value ?? NaN;
  const files = [];
  for (const res of scripts) {
    const body = await res.body().catch(() => null);
    if (body) files.push({ name: new URL(res.url()).pathname, gz: gzipSync(body, { level: 9 }).length });
  }
  await context.close();
  return { ms, layouts, files };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kib = (n) => (n / 1024).toFixed(1) + ' KiB';

const apiPort = await freePort();
const webPort = await freePort();
const blankPort = await freePort();
const appOut = path.join(root, 'dist-bench');
console.log('building the app …');
exportWeb(root, appOut, {
  EXPO_PUBLIC_API_HOST: `http://localhost:${apiPort}`,
  EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}`,
});
console.log('building the empty Expo app …');
const blankDir = makeBlankApp();
const blankOut = path.join(blankDir, 'dist');
exportWeb(blankDir, blankOut);

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(apiPort), WEB_PORT: String(webPort), WEB_ROOT: appOut },
  stdio: 'ignore',
  detached: true,
});
const blankServer = await serveStatic(blankOut, blankPort);
const appUrl = `http://localhost:${webPort}`;
const blankUrl = `http://127.0.0.1:${blankPort}`;
const tabLabels = ['约会', '附近的人', '动态', '消息', '我的'];
const blankText = ['Open up App.tsx to start working on your app!'];

try {
  await waitForHttp(appUrl);
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  // One warm-up of each so that the first measured load does not pay for the browser's own start.
  await coldLoad(browser, appUrl, tabLabels);
  await coldLoad(browser, blankUrl, blankText);
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldLoad(browser, appUrl, tabLabels));
    blank.push(await coldLoad(browser, blankUrl, blankText));
  }
  await browser.close();

  const report = (name, loads) => {
    const ms = loads.map((l) => l.ms);
    const files = loads[0].files;
    const total = files.reduce((n, f) => n + f.gz, 0);
    console.log(`\n${name}`);
    console.log(
      `  first screen visible: median ${median(ms).toFixed(0)} ms, spread ${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms over ${ms.length} cold loads`,
    );
    console.log(`  layout passes until then: median ${median(loads.map((l) => l.layouts))}`);
    console.log(`  JavaScript of the first load (gzip -9): ${kib(total)} in ${files.length} files`);
    for (const f of files) console.log(`    ${f.name}  ${kib(f.gz)}`);
    return { ms: median(ms), js: total, layouts: median(loads.map((l) => l.layouts)) };
  };
  const a = report('app (five tab labels)', app);
  const b = report('empty Expo app (its text)', blank);
  console.log('\nratios app / empty app');
  console.log(`  time: ${(a.ms / b.ms).toFixed(2)} ×`);
  console.log(`  JavaScript: ${(a.js / b.js).toFixed(2)} ×`);
  console.log(`  layout passes: ${(a.layouts / b.layouts).toFixed(2)} ×`);
} finally {
  blankServer.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
  rmSync(blankDir, { recursive: true, force: true });
}
