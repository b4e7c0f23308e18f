// Phones keep the native modal's own handling of the taps that follow a closing tap.

/** Stops the repeats of the last tap for a short while (a browser only). */
export function shieldLastTap(): void {}

/** Forgets the stopped place (a browser only). */
export function clearTapShield(): void {}

/** Starts watching taps (a browser only). */
export function installTapShield(): void {}
