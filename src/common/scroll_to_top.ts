import type { RefObject } from 'react';

/** Anything a list hands out as its scroll handle. */
export interface ScrollHandle {
  scrollToOffset?: (params: { offset: number; animated?: boolean }) => void;
  scrollTo?: (params: { x?: number; y?: number; animated?: boolean }) => void;
}

/** A second tap on the tab of the page on screen: its list scrolls back to the top, animated. */
export function handleBottomTabTap(
  scrollController: RefObject<ScrollHandle | null> | null | undefined,
): void {
  const list = scrollController?.current;
  if (!list) return;
  if (list.scrollToOffset) list.scrollToOffset({ offset: 0, animated: true });
  else list.scrollTo?.({ y: 0, animated: true });
}
