// A real web export of a tiny app whose two lazily loaded screens share a module, loaded in
// Chromium: the shared module stays out of the first load, and comes with whichever screen asks
// for it first. The bundler writes the shared file next to each screen's file in the import table,
// and the chunk loader has to read such a pair; a build with only one of the two breaks every
// lazily loaded screen (or puts the shared module back into the first load), and fails here.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const root = path.resolve(__dirname, '..');

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'lazy', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'lazy', slug: 'lazy', web: { bundler: 'metro', output: 'single' } },
  }),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
  // The chunk loader the app gets from expo on the web.
  'index.js': `import 'expo/src/async-require';
const screens = { a: () => import('./screen_a'), b: () => import('./screen_b') };
globalThis.openScreen = (name) => screens[name]().then((m) => m.title);
globalThis.started = true;
`,
  'screen_a.js': `import { titleOf } from './shared';\nexport const title = titleOf('a');\n`,
  'screen_b.js': `import { titleOf } from './shared';\nexport const title = titleOf('b');\n`,
  'shared.js': `export function titleOf(name) {\n  return 'screen ' + name + ' with the shared module';\n}\n`,
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, p === '/' ? 'index.html' : path.normalize(p));
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The browser the export is loaded in; CI always has it, a newcomer's machine may not. */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
const exe = findChromium();
// Without chromium the test is skipped, except on CI, where its absence fails the launch.
const describeWithBrowser = exe || process.env.CI ? describe : describe.skip;

describeWithBrowser('lazily loaded screens that share a module, in a web export', () => {
  let dir: string;
  let server: http.Server;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'lazy-chunks-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The export every web build of the app goes through, split of the first script included.
    const exportWeb = path.join(root, 'scripts', 'export_web.mjs');
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { exportWeb } = await import(${JSON.stringify(exportWeb)});
process.exitCode = exportWeb('dist', {}, { cwd: ${JSON.stringify(dir)}, stdio: ['ignore', 'ignore', 'inherit'] });`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    server = await serve(path.join(dir, 'dist'));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: exe!, args: ['--disable-gpu', '--no-first-run'] });
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
    server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a', 'b'],
    ['b', 'a'],
  ])('opens screen %s, then %s, each with the shared module fetched once', async (first, second) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
    });
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as any).started === true);

    const shared = (names: string[]) => names.filter((n) => n.startsWith('__common'));
    expect(shared(scripts)).toEqual([]);
    expect(scripts.some((n) => n.startsWith('screen_'))).toBe(false);

    const open = (name: string) => page.evaluate((n) => (globalThis as any).openScreen(n), name);
    await expect(open(first)).resolves.toBe(`screen ${first} with the shared module`);
    expect(shared(scripts)).toHaveLength(1);
    expect(scripts.filter((n) => n.startsWith(`screen_${first}-`))).toHaveLength(1);

    await expect(open(second)).resolves.toBe(`screen ${second} with the shared module`);
    expect(shared(scripts)).toHaveLength(1);
    expect(scripts.filter((n) => n.startsWith(`screen_${second}-`))).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
