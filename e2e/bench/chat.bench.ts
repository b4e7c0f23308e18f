// Figures for the message tab and the chat page over a large stand-in: a 5,000-message chat and
// 1,000 conversations. Prints figures; no thresholds.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, newPhonePage, waitUntil } from '../support/browser';
import { smsCode } from '../support/sign_in';

jest.setTimeout(600_000);

const LIN = { id: '65a1f3c2e4b0a1d2c3e4f501', tel: '13812340001' };
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';

async function signIn(page: Page): Promise<void> {
  await page.goto(process.env.E2E_APP_URL ?? 'http://localhost:8081');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('agreement-accept').click();
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(LIN.tel);
  await page.getByTestId('login-send-code').click();
  let code: string | null = null;
  await waitUntil(async () => (code = await smsCode(LIN.tel)) != null);
  await page.getByTestId('login-code').click();
  await page.keyboard.type(code!);
  await page.getByTestId('login-agreement-check').click();
  await page.getByTestId('login-confirm').click();
  await waitUntil(
    () => (page.evaluate('Boolean(window.__quib?.im?.connected)') as Promise<boolean>).catch(() => false),
    30_000,
  );
}

/** Rows in the document: a chat row's portrait and bubble carry "row-" ids too and are not counted. */
const rowsInDom = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      [...document.querySelectorAll(`[data-testid^="${p}"]`)].filter(
        (e) => !/^row-(portrait|bubble)$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
    prefix,
  );

describe('chat figures', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('prints list and chat figures', async () => {
    await control('reset');
    await control('im/seed', { userId: LIN.id, peerId: CHEN, count: 5000 });
    const now = Date.now();
    for (let i = 0; i < 1000; i++) {
      await control('im/conversation', {
        userId: LIN.id,
        targetId: 'bench-peer-' + i,
        sentTime: now - 3_600_000 - i * 60_000,
      });
    }
    const { context, page } = await newPhonePage(browser);
    // The home tab asks for the position: with it given, no permission dialog covers the list.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
    await signIn(page);
    const figures: Record<string, number | string> = {};

    // The sign-in lands on the tab; leave and come back to time a fresh draw of the list.
    await page.getByTestId('tab-0').click();
    let t = Date.now();
    await page.getByTestId('tab-3').click();
    await page.getByTestId('conversation-row-' + CHEN).waitFor({ timeout: 60_000 });
    figures['list drawn (ms)'] = Date.now() - t;
    figures['list rows in DOM'] = await rowsInDom(page, 'conversation-row-');

    // The page's own timeline of the opening: the tap, the chat's marks, the newest message drawn.
    await page.evaluate(`(() => {
      performance.clearMarks();
      // The event's own time: a busy page handles it later than the pointer went down.
      addEventListener('pointerdown', (e) => performance.mark('chat:tap', { startTime: e.timeStamp }), {
        capture: true,
        once: true,
      });
      const seen = () => [...document.querySelectorAll('[data-testid="message-list"]')].some((l) =>
        [...l.querySelectorAll('div')].some((d) => d.childElementCount === 0 && d.textContent === '消息 5000'));
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        performance.mark('chat:newest-drawn');
        watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    // BENCH_PROFILE=file.cpuprofile: the page's CPU profile of the opening, for DevTools.
    const profile = process.env.BENCH_PROFILE;
    const cdp = profile ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    t = Date.now();
    await page.getByTestId('conversation-row-' + CHEN).click();
    await page
      .getByTestId('message-list')
      .getByText('消息 5000', { exact: true })
      .waitFor({ timeout: 60_000 });
    figures['tap to newest messages, with the test driver (ms)'] = Date.now() - t;
    if (cdp) {
      const { profile: recorded } = await cdp.send('Profiler.stop');
      writeFileSync(profile!, JSON.stringify(recorded));
      await cdp.detach();
    }
    figures['chat rows in DOM after opening'] = await rowsInDom(page, 'row-');
    // From the pointer going down on the row to the newest message in the document, and the chat's
    // marks between, as the page's own clock has them (the driver's click and polling left out).
    const timeline = (await page.evaluate(`(() => {
      const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('chat:'));
      const tap = marks.find((m) => m.name === 'chat:tap');
      return tap
        ? marks
            .filter((m) => m.startTime >= tap.startTime)
            .map((m) => [m.name.slice(5), Math.round(m.startTime - tap.startTime)])
        : [];
    })()`)) as Array<[string, number]>;
    const drawnAt = timeline.find(([name]) => name === 'newest-drawn')?.[1];
    figures['tap to newest messages (ms)'] = drawnAt ?? 'n/a';
    figures['timeline from the tap (ms)'] = timeline.map(([name, at]) => name + ' ' + at).join(', ');

    // The floor of that opening, in the same run: the local query of 20 rows (with nothing else in
    // the SQLite queue) and the drawing of 20 bubbles from memory, each the median of several.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const queries: number[] = [];
    const draws: number[] = [];
    const sqliteIdle = () =>
      waitUntil(
        async () => ((await page.evaluate('window.__quib.sqlite?.waiting ?? 0')) as number) === 0,
        60_000,
      );
    for (let i = 0; i < 7; i++) {
      await sqliteIdle();
      queries.push(
        (await page.evaluate(`(async () => {
          const t = performance.now();
          await window.__quib.im.history(${JSON.stringify(CHEN)}, 20);
          return performance.now() - t;
        })()`)) as number,
      );
      const drawn = (await page.evaluate('window.__quib.chat?.redraw(20) ?? null')) as number | null;
      if (drawn != null) draws.push(drawn);
    }
    const floor = median(queries) + (draws.length ? median(draws) : 0);
    const ratio = (ms: number | undefined, of: number) =>
      ms != null && draws.length ? (ms / of).toFixed(1) + ' ×' : 'n/a';
    figures['floor: local query of 20 rows (ms)'] = Math.round(median(queries) * 10) / 10;
    figures['floor: drawing 20 bubbles (ms)'] = draws.length ? Math.round(median(draws) * 10) / 10 : 'n/a';
    figures['opening / floor'] = ratio(drawnAt, floor);
    figures['opening with the test driver / floor'] = ratio(
      figures['tap to newest messages, with the test driver (ms)'] as number,
      floor,
    );
    // Back at the newest page before paging up.
    await page.getByTestId('message-list').getByText('消息 5000', { exact: true }).waitFor();

    const list = page.getByTestId('message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Three older pages: the oldest shown message goes from 4981 down past 4921.
    await page.evaluate('performance.clearMarks()');
    const olderCdp = profile ? await page.context().newCDPSession(page) : null;
    if (olderCdp) {
      await olderCdp.send('Profiler.enable');
      await olderCdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await olderCdp.send('Profiler.start');
    }
    // The page notes the message's arrival itself: the driver's text search, run at every step,
    // would take the page's own time from the pages being timed.
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="message-list"]');
      const has = (n) => n != null && (n.textContent ?? '').includes('消息 4921');
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          if (has(r.type === 'characterData' ? r.target.parentNode : r.target)) {
            window.__olderShown = true;
            watch.disconnect();
            return;
          }
        }
      });
      watch.observe(list, { childList: true, subtree: true, characterData: true });
    })()`);
    t = Date.now();
    for (let i = 0; i < 200; i++) {
      if (await page.evaluate('window.__olderShown === true')) break;
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(50);
    }
    const olderWithDriver = Date.now() - t;
    if (olderCdp) {
      const { profile: recorded } = await olderCdp.send('Profiler.stop');
      writeFileSync(profile!.replace(/(\.cpuprofile)?$/, '.older.cpuprofile'), JSON.stringify(recorded));
      await olderCdp.detach();
    }
    // The wheel loop's time is mostly the driver's pacing (its waits and round trips between steps),
    // which no page load can shorten. What the pages cost is, on the page's own clock, from each ask
    // for an older page to the frame its rows are laid out in, summed over the first three.
    await page.waitForTimeout(300);
    const pages = (await page.evaluate(`(() => {
      const marks = performance.getEntriesByType('mark').sort((a, b) => a.startTime - b.startTime);
      const spans = [];
      let asked = null;
      for (const m of marks) {
        if (m.name === 'chat:older-asked' && asked == null) asked = m.startTime;
        if (m.name === 'chat:older-drawn' && asked != null) {
          spans.push(m.startTime - asked);
          asked = null;
        }
      }
      return spans;
    })()`)) as number[];
    figures['older pages timeline (ms)'] = (await page.evaluate(`(() => {
      const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('chat:'));
      const t0 = marks.length ? marks[0].startTime : 0;
      return marks.map((m) => m.name.slice(5) + ' ' + Math.round(m.startTime - t0)).join(', ');
    })()`)) as string;
    const older = pages.length >= 3 ? pages.slice(0, 3).reduce((a, b) => a + b, 0) : undefined;
    figures['scrolling to three older pages, with the test driver (ms)'] = olderWithDriver;
    figures['older pages, ask to drawn (ms)'] = pages.map((ms) => Math.round(ms)).join(', ');
    figures['three older pages (ms)'] = older != null ? Math.round(older) : 'n/a';
    // Each page is a local query of 20 rows and 20 more bubbles drawn.
    figures['floor: three older pages (ms)'] = Math.round(3 * floor);
    figures['three older pages / floor'] = ratio(older, 3 * floor);
    figures['scrolling with the test driver / floor'] = ratio(olderWithDriver, 3 * floor);
    figures['chat rows in DOM after three older pages'] = await rowsInDom(page, 'row-');
    console.log(
      'bench:chat\n' +
        Object.entries(figures)
          .map(([k, v]) => `  ${k}: ${v}`)
          .join('\n'),
    );
    await page.context().close();
  });
});
