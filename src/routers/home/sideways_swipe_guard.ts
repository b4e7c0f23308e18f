import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** Whether a sideways drag by `dx` would push a scroller at offset `left` (of `max`) past its end. */
export function pushesPastEnd(dx: number, left: number, max: number): boolean {
  if (dx > 0) return left <= 0.5;
  if (dx < 0) return left >= max - 0.5;
  return false;
}

function scrollsSideways(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth && /auto|scroll/.test(getComputedStyle(el).overflowX);
}

/**
 * A browser takes a sideways finger that nothing under it can scroll as "back" or "forward". On the
 * scroll view at `ref` such a drag (past its first or last page, and past any sideways scroller inside
 * it) is cancelled instead.
 */
export function useSidewaysSwipeGuard(ref: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const view = ref.current as { getScrollableNode?: () => HTMLElement } | null;
    const root = view?.getScrollableNode?.();
    if (!root || typeof root.addEventListener !== 'function') return;
    let start: { x: number; y: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t || !e.cancelable) return;
      const dx = t.clientX - start.x;
      if (Math.abs(dx) <= Math.abs(t.clientY - start.y)) return;
      for (let el = e.target as HTMLElement | null; el && el !== root.parentElement; el = el.parentElement) {
        if (el !== root && !scrollsSideways(el)) continue;
        if (!pushesPastEnd(dx, el.scrollLeft, el.scrollWidth - el.clientWidth)) return;
      }
      e.preventDefault();
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
    };
  }, [ref]);
}
