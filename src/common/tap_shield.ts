import { Platform } from 'react-native';

/** Taps that follow one another closer than this belong to the same burst. */
export const kTapBurstMs = 500;

// Every event of a tap; its presses and releases keep the shield up, its moves only meet it.
const kPressEvents = ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup', 'click'];
const kMoveEvents = ['pointermove', 'touchmove', 'mousemove', 'dblclick', 'contextmenu'];

let shieldUntil = 0;
let installed = false;
let now: () => number = () => performance.now();

function swallow(e: Event): void {
  const t = now();
  if (t >= shieldUntil) {
    uninstall();
    return;
  }
  // Every further press of the burst keeps the shield up.
  if (kPressEvents.includes(e.type)) shieldUntil = t + kTapBurstMs;
  e.stopImmediatePropagation();
  if (e.cancelable && !e.type.endsWith('move')) e.preventDefault();
}

// Listening only while shielding: a touch listener that may cancel holds up every scroll's start.
function install(): void {
  if (installed || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  for (const type of [...kPressEvents, ...kMoveEvents])
    window.addEventListener(type, swallow, { capture: true, passive: type.endsWith('move') });
}

function uninstall(): void {
  if (!installed) return;
  installed = false;
  for (const type of [...kPressEvents, ...kMoveEvents])
    window.removeEventListener(type, swallow, { capture: true });
}

/**
 * A control closed its sheet or page: the taps that follow at once (a double or triple tap on it)
 * reach nothing, neither the control again nor what lay under the closed sheet. The shield drops once
 * the finger has rested for `kTapBurstMs`.
 */
export function swallowFollowingTaps(): void {
  if (Platform.OS !== 'web') return;
  install();
  shieldUntil = Math.max(shieldUntil, now() + kTapBurstMs);
}

/** Tests set the clock. */
export function setTapShieldClockForTests(clock: () => number): void {
  now = clock;
  shieldUntil = 0;
  uninstall();
}
