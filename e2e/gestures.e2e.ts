import type { Browser, Page } from 'playwright-core';
import {
  appUrl,
  control,
  launchBrowser,
  newPhonePage,
  pastTapShield,
  screenshot,
  waitUntil,
} from './support/browser';
import { signInOnTab } from './support/tab_sign_in';

const PHONE = '13900005566';

/** Signs a new number in with clicks and keystrokes; lands on the first completion step. */
async function signInNewNumber(page: Page): Promise<void> {
  await signInOnTab(page, 4, PHONE);
  await page.getByTestId('CompleteInfo1ViewController').waitFor();
  // The sign-in page gave way under the last tap: the next tap there comes after a pause.
  await pastTapShield(page);
}

/** The centre of an element on the page. */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(testId + ' not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Box = { x: number; y: number; width: number; height: number };

/** The element's box once it stops moving (a page or sheet may still be sliding in). */
async function settledBox(page: Page, testId: string): Promise<Box> {
  const el = page.getByTestId(testId).first();
  let last: Box | null = null;
  let box: Box | null = null;
  await waitUntil(async () => {
    last = box;
    await new Promise((r) => setTimeout(r, 100));
    box = await el.boundingBox();
    return box != null && last != null && JSON.stringify(box) === JSON.stringify(last);
  });
  return box!;
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
  await page.mouse.up();
}

/** Picks the first gallery picture for the avatar and waits for the cropper. */
async function openCropper(page: Page): Promise<void> {
  await page.getByTestId('complete-avatar').click();
  await page.getByTestId('PhotoMainPage').waitFor();
  await page.locator('[data-testid^="photo-cell-"]').first().click();
  await page.getByTestId('photo-sure').click();
  // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
  await pastTapShield(page);
  await page.getByTestId('crop-image').waitFor();
}

describe('gestures in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    ({ page } = await newPhonePage(browser));
    await page.goto(appUrl);
    await page.getByTestId('bottom-bar').waitFor();
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('the cropper follows a mouse drag, and the crop shows the loading overlay', async () => {
    const cropTimes: number[] = [];
    page.on('console', (m) => {
      const t = /(\d+) ：total time/.exec(m.text());
      if (t) cropTimes.push(Number(t[1]));
    });
    await signInNewNumber(page);
    await page.evaluate(() => (window as any).__quib.gallery.addFixtures({ names: ['img_02.jpg'] }));

    for (let round = 0; round < 2; round++) {
      await openCropper(page);
      const image = page.getByTestId('crop-image');
      const start = await settledBox(page, 'crop-image');
      // The wheel zooms (the second round's picture is the square just cropped: only a zoom lets it move).
      const centre = await centreOf(page, 'crop-frame');
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -300);
      await waitUntil(async () => (await image.boundingBox())!.width > start.width);
      const before = await settledBox(page, 'crop-image');
      // Towards the lower right: a wide picture moves across, a tall one down.
      await drag(page, centre, 60, 60);
      await waitUntil(async () => {
        const now = (await image.boundingBox())!;
        return now.x !== before.x || now.y !== before.y;
      });
      const after = (await image.boundingBox())!;
      expect(after.x >= before.x && after.y >= before.y).toBe(true);
      // Never so far that the frame shows past the picture's edge.
      const frame = (await page.getByTestId('crop-frame').boundingBox())!;
      expect(after.x).toBeLessThanOrEqual(frame.x + 1);
      expect(after.y).toBeLessThanOrEqual(frame.y + 1);
      expect(after.x + after.width).toBeGreaterThanOrEqual(frame.x + frame.width - 1);
      expect(after.y + after.height).toBeGreaterThanOrEqual(frame.y + frame.height - 1);
      if (round === 0) await screenshot(page, 'crop_dragged');

      // A fast crop shows the overlay only briefly: every insertion is recorded, however short-lived.
      await page.evaluate(() => {
        const w = window as any;
        w.__overlaySeen = false;
        const observer = new MutationObserver((records) => {
          for (const r of records)
            for (const n of Array.from(r.addedNodes))
              if (
                n instanceof Element &&
                (n.matches('[data-testid="loading-overlay"]') ||
                  n.querySelector('[data-testid="loading-overlay"]'))
              ) {
                w.__overlaySeen = true;
                observer.disconnect();
                return;
              }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await page.getByTestId('crop-done').click();
      // The picker closed under that tap: the next tap, wherever it lands, comes after a pause.
      await pastTapShield(page);
      await page.getByTestId('avatar-local').waitFor();
      expect(await page.evaluate(() => (window as any).__overlaySeen)).toBe(true);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    }
    console.log('crop times (ms): ' + cropTimes.join(', '));
    expect(cropTimes).toHaveLength(2);
  });

  it('a drag down on a bottom sheet closes it; a short one keeps it', async () => {
    await signInNewNumber(page);
    await page.getByTestId('complete-gender').click();
    const sheet = page.getByTestId('wheel-sheet');
    await sheet.waitFor();
    const top = await settledBox(page, 'wheel-sheet');
    // Short: springs back.
    await drag(page, { x: top.x + 30, y: top.y + 10 }, 0, 30);
    await waitUntil(async () => Math.abs((await sheet.boundingBox())!.y - top.y) < 1);
    expect(await sheet.isVisible()).toBe(true);
    await drag(page, { x: top.x + 30, y: top.y + 10 }, 0, 200);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('CompleteInfo1ViewController').isVisible()).toBe(true);
  });
});
