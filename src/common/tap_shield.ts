import { Platform } from 'react-native';

/** Taps that follow one another closer than this belong to the same burst (a double or triple tap). */
export const kTapBurstMs = 300;

// Every event of a tap; its presses and releases keep the shield up, its moves only meet it.
const kPressEvents = ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup', 'click'];
const kMoveEvents = ['pointermove', 'touchmove', 'mousemove', 'dblclick', 'contextmenu'];

let shieldUntil = 0;
let installed = false;
/** When the finger last came down, whether or not a shield was up. */
let lastPress = -Infinity;
let tracking = false;

function track(): void {
  if (tracking || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  tracking = true;
  window.addEventListener('pointerdown', () => (lastPress = now()), { capture: true, passive: true });
}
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
 * the finger has rested for `kTapBurstMs` since its last tap.
 */
export function swallowFollowingTaps(): void {
  if (Platform.OS !== 'web') return;
  track();
  // The burst runs from the tap that closed; a tap well after it is a new one and goes through.
  const until = Math.max(lastPress, now() - kTapBurstMs) + kTapBurstMs;
  if (until <= now()) return;
  install();
  shieldUntil = Math.max(shieldUntil, until);
}

// The screens that shield load before their closing tap: from then on the taps are noted.
if (Platform.OS === 'web') track();

/** Tests set the clock. */
export function setTapShieldClockForTests(clock: () => number): void {
  now = clock;
  shieldUntil = 0;
  uninstall();
}
