// Start-up figures, side by side with an empty Expo app of the same SDK (the blank TypeScript
// template, made in a temporary folder from the installed packages): cold loads in fresh browser
// contexts, interleaved, from navigation start to the first screen laid out and visible; the
// JavaScript the first load fetches (every file, gzip -9); layout passes until then. Figures only.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { coldLoad, kTabLabels, kib, serveStatic } from './first_load.mjs';
import { freePort, waitForHttp } from './free_port.mjs';
import { exportWeb } from './export_web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const apiPort = await freePort();
const webPort = await freePort();
const blankPort = await freePort();
const appOut = path.join(root, 'dist-bench');
console.log('building the app …');
// As every web build of the app: the first script in files compiled side by side.
const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
if (
  exportWeb(
    appOut,
    { EXPO_PUBLIC_API_HOST: `http://localhost:${apiPort}`, EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}` },
    quiet,
  ) !== 0
)
  throw new Error('web export of the app failed');
console.log('building the empty Expo app …');
const blankDir = makeBlankApp();
const blankOut = path.join(blankDir, 'dist');
// The empty app as Expo exports it, in one script.
if (exportWeb(blankOut, {}, { ...quiet, cwd: blankDir, split: false }) !== 0)
  throw new Error('web export of the empty app failed');

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(apiPort), WEB_PORT: String(webPort), WEB_ROOT: appOut, FOR_TESTS: '1' },
  stdio: 'ignore',
  detached: true,
});
const blankServer = await serveStatic(blankOut, blankPort);
const appUrl = `http://localhost:${webPort}`;
const blankUrl = `http://127.0.0.1:${blankPort}`;
const tabLabels = kTabLabels;
const blankText = ['Open up App.tsx to start working on your app!'];

try {
  await waitForHttp(appUrl);
  await waitForHttp(`http://localhost:${apiPort}/__control/ping`);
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
