// The first load's JavaScript (gzip -9) against the budget in bundle_budget.json: loads an exported
// web app (dist-e2e unless a folder is given) in Chromium, sums the scripts fetched until the first
// view is shown, prints both figures and exits non-zero past the budget.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { coldLoad, kTabLabels, kib, serveStatic } from './first_load.mjs';
import { freePort } from './free_port.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist-e2e'));
if (!existsSync(path.join(dir, 'index.html'))) {
  console.error(`bundle budget: no web export in ${dir}`);
  process.exit(1);
}
const { firstLoadGzipBytes: budget } = JSON.parse(
  readFileSync(path.join(root, 'bundle_budget.json'), 'utf8'),
);

const port = await freePort();
const server = await serveStatic(dir, port);
let browser;
let load;
try {
  const exe = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  load = await coldLoad(browser, `http://127.0.0.1:${port}`, kTabLabels);
} finally {
  await browser?.close();
  server.close();
}
const total = load.files.reduce((n, f) => n + f.gz, 0);
for (const f of load.files) console.log(`  ${f.name}  ${kib(f.gz)}`);
for (const e of load.errors) console.log(`  page error: ${e}`);
console.log(
  `first-load JavaScript (gzip -9): ${total} bytes (${kib(total)}); budget ${budget} bytes (${kib(budget)})`,
);
if (total > budget) {
  console.log(`bundle budget exceeded by ${total - budget} bytes`);
  process.exit(1);
}
