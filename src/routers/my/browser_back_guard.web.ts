// The browser's back button, for pages that must not be left: the app keeps no browser history of
// its own, so a back would leave the app. While a guarded page shows, one extra history entry sits
// on top and a back only comes back to it.
import { useEffect } from 'react';

const kMarker = 'quibBackGuard';
let holders = 0;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let listening = false;

function onPopState(): void {
  if (holders > 0) window.history.pushState({ [kMarker]: true }, '');
}

function acquire(): void {
  holders++;
  if (releaseTimer) {
    clearTimeout(releaseTimer);
    releaseTimer = null;
  }
  if (listening) return;
  listening = true;
  window.history.pushState({ [kMarker]: true }, '');
  window.addEventListener('popstate', onPopState);
}

function release(): void {
  holders--;
  if (holders > 0 || releaseTimer) return;
  // A guarded page replaced by another one keeps the same entry.
  releaseTimer = setTimeout(() => {
    releaseTimer = null;
    if (holders > 0 || !listening) return;
    listening = false;
    window.removeEventListener('popstate', onPopState);
    if ((window.history.state as Record<string, unknown> | null)?.[kMarker]) window.history.back();
  }, 0);
}

/** While the calling page is mounted, the browser's back does nothing. */
export function useBrowserBackGuard(): void {
  useEffect(() => {
    acquire();
    return release;
  }, []);
}
