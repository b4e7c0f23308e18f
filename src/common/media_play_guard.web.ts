import { log } from './log';

let installed = false;

/**
 * Keeps an interrupted `play()` from surfacing as an uncaught page error. The browser rejects the
 * promise of a play that a pause, a new source or a removed element cuts short; the web player
 * calls `play()` without waiting for it. The promise is still returned, so a caller that awaits it
 * sees the rejection.
 */
export function installMediaPlayGuard(): void {
  if (installed || typeof HTMLMediaElement === 'undefined') return;
  installed = true;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function guardedPlay(this: HTMLMediaElement) {
    const started = play.call(this);
    // Older engines return nothing.
    if (started && typeof started.catch === 'function') {
      started.catch((e: unknown) => {
        const name = e instanceof Error || e instanceof DOMException ? e.name : '';
        if (name !== 'AbortError') log('media', 'play refused: ' + String(e));
      });
    }
    return started;
  };
}
