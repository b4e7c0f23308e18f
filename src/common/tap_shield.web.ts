/**
 * The repeats of a tap that closed a sheet, a dialog or a page reach nothing: the pointer events of
 * the next moments that land close to that tap are stopped before any view sees them. A tap elsewhere
 * goes through at once.
 */

import { testHooks } from '../platform/test_hooks';

/** How long after the close the repeats are stopped. */
export const kShieldMs = 500;
/** How far from the closing tap a repeat may land. */
export const kShieldRadius = 30;
/** A close this long after the last tap was not asked for by it. */
const kTapAge = 5000;

const kDown = ['pointerdown', 'mousedown', 'touchstart'] as const;
const kRest = [
  'pointerup',
  'pointermove',
  'pointercancel',
  'mouseup',
  'mousemove',
  'touchmove',
  'touchend',
  'touchcancel',
  'click',
  'dblclick',
  'contextmenu',
] as const;

type Point = { x: number; y: number };

let lastTap: (Point & { at: number }) | null = null;
let shield: (Point & { until: number }) | null = null;
/** The touch or press now going on started inside the shield: all of it is stopped. */
let swallowing = false;
let installed = false;

function pointOf(e: Event): Point | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.changedTouches[0] ?? e.touches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  if (e instanceof MouseEvent) return { x: e.clientX, y: e.clientY };
  return null;
}

function stop(e: Event): void {
  e.stopImmediatePropagation();
  if (e.cancelable) e.preventDefault();
}

function inShield(p: Point | null, now: number): boolean {
  return (
    !!p && !!shield && now <= shield.until && Math.hypot(p.x - shield.x, p.y - shield.y) <= kShieldRadius
  );
}

function onDown(e: Event): void {
  const p = pointOf(e);
  // Each press is judged alone: a pointer's press and the touch and mouse events it brings share
  // their place and time, and so the verdict.
  swallowing = inShield(p, performance.now());
  if (swallowing) {
    stop(e);
    return;
  }
  // A press elsewhere: the user has moved on.
  if (e.type === 'pointerdown' || e.type === 'touchstart') shield = null;
  if (p) lastTap = { ...p, at: performance.now() };
}

function onRest(e: Event): void {
  if (swallowing) stop(e);
}

/** Stops, for a short while, the taps that land where the last tap did: it closed what was under it. */
export function shieldLastTap(): void {
  const now = performance.now();
  if (!lastTap || now - lastTap.at > kTapAge) return;
  shield = { x: lastTap.x, y: lastTap.y, until: now + kShieldMs };
}

/** New content came up (a route opened): a tap on it is meant for it. */
export function clearTapShield(): void {
  shield = null;
}

/** Whether a spot is shielded now (browser tests wait for it to pass, as a user's pause does). */
function shieldActive(): boolean {
  return !!shield && performance.now() <= shield.until;
}

/** Starts watching the taps on the document, once. */
export function installTapShield(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  testHooks.register('tapShield', { active: shieldActive });
  const opts = { capture: true, passive: false };
  kDown.forEach((t) => document.addEventListener(t, onDown, opts));
  kRest.forEach((t) => document.addEventListener(t, onRest, opts));
}
