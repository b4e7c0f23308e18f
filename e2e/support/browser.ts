import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const appUrl = process.env.E2E_APP_URL ?? 'http://localhost:8081';
export const apiUrl = process.env.E2E_API_URL ?? 'http://localhost:8090';
export const artifactsDir = path.join(__dirname, '..', 'artifacts');

/** Chromium from a setting, else the one on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page (375 × 812) in a fresh context; `touch` makes it a touch screen. */
export async function newPhonePage(
  browser: Browser,
  { touch = false }: { touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: touch,
    hasTouch: touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Sends a test-only control request to the stand-in services. */
export async function control(pathName: string, body: unknown = {}): Promise<any> {
  const res = await fetch(apiUrl + '/__control/' + pathName.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, name + '.png');
  await page.screenshot({ path: file });
  return file;
}

/** Polls `check` until it holds or `timeoutMs` passes. */
export async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not met in ' + timeoutMs + ' ms');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The path of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Waits until the tap that closed a sheet or page no longer shields its spot, as a user's pause
 * between two taps at one place does (a repeat within it is taken for a double tap and stopped).
 */
export async function pastTapShield(page: Page): Promise<void> {
  // The close that arms it runs on the tap's own turn or the frames after it.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await page.waitForFunction(() => !(window as any).__quib?.tapShield?.active?.());
}
