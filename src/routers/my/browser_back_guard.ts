/** Phones have no browser history: nothing to guard. */
export function useBrowserBackGuard(): void {}
