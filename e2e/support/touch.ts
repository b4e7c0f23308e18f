import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };

/** Fingers moved together from `from` to `to` in `steps` moves, as the touch screen sends them. */
export async function touchMove(page: Page, from: Point[], to: Point[], steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) =>
    from.map((f, k) => ({
      x: Math.round(f.x + ((to[k]!.x - f.x) * i) / steps),
      y: Math.round(f.y + ((to[k]!.y - f.y) * i) / steps),
      id: k,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger across the screen from (`fromX`, `y`) to (`toX`, `y`). */
export function touchSwipe(page: Page, fromX: number, toX: number, y: number, steps = 12): Promise<void> {
  return touchMove(page, [{ x: fromX, y }], [{ x: toX, y }], steps);
}

/** Two fingers on (`x`, `y`) spread apart by `spread` points each. */
export function touchPinchOut(page: Page, x: number, y: number, spread: number): Promise<void> {
  return touchMove(
    page,
    [
      { x: x - 20, y: y - 20 },
      { x: x + 20, y: y + 20 },
    ],
    [
      { x: x - 20 - spread, y: y - 20 - spread },
      { x: x + 20 + spread, y: y + 20 + spread },
    ],
  );
}

/** Taps the middle of `locator` with a finger, `times` times in a row, as fast as a finger can. */
export async function tapTimes(page: Page, locator: Locator, times: number): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < times; i++) await page.touchscreen.tap(x, y);
}
