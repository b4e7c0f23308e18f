// What the start-up figures and the bundle budget share: serving an exported web app, and the
// JavaScript a cold load asks for until the first view is laid out and visible.
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The texts the app's first view shows: the five tab labels. */
export const kTabLabels = ['约会', '附近的人', '动态', '消息', '我的'];

/** Serves an exported web app; every page path falls back to index.html. */
export function serveStatic(dir, port) {
  const root = path.resolve(dir);
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.png': 'image/png' };
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(root, path.normalize(p).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root + path.sep) || !existsSync(file) || p === '/')
      file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// Runs in the page: records the time when every text in `texts` is laid out and visible.
export function watchReady(texts) {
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

/**
 * One cold load in a fresh context: the time to `texts` shown, the layout passes until then, and
 * every script fetched until then with its gzip -9 size.
 */
export async function coldLoad(browser, url, texts) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scripts = [];
  let ready = false;
  page.on('response', (res) => {
    if (!ready && res.request().resourceType() === 'script') scripts.push(res);
  });
  await page.addInitScript(watchReady, texts);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => window.__ready != null, null, { timeout: 60000, polling: 50 });
  ready = true;
  const ms = await page.evaluate(() => window.__ready);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const layouts = metrics.find((m) => m.name === 'LayoutCount')?.value ?? NaN;
  // Only what was asked for before the first view showed; a response seen later by this side still counts.
  const asked = new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__ready)
        .map((e) => e.name),
    ),
  );
  const files = [];
  for (const res of scripts.filter((r) => asked.has(r.url()))) {
    const body = await res.body().catch(() => null);
    if (body) files.push({ name: new URL(res.url()).pathname, gz: gzipSync(body, { level: 9 }).length });
  }
  await context.close();
  return { ms, layouts, files, errors };
}

export const kib = (n) => (n / 1024).toFixed(1) + ' KiB';
