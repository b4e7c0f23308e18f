/** Phones report no interrupted play: nothing to guard. */
export function installMediaPlayGuard(): void {}
