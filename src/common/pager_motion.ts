import { createRef } from 'react';
import { Platform, type ScrollView } from 'react-native';
import { ScreenService } from './screen_service';

/**
 * A horizontal paging scroll view, one screen wide a page, moved both by the app and by the user's
 * swipes: the offsets on the way to a page the app asked for select nothing.
 */
export class PagerMotion {
  readonly ref = createRef<ScrollView>();
  /** The pager's offset, as its last scroll event told it. */
  private _x = 0;
  /** Where a move made by `moveTo` is headed. */
  private _target: number | null = null;

  /**
   * Brings the pager to page `index`. On web the move is at once: the browser's smooth scroll cannot be
   * taken over, and a wheel turned right after a tap would scroll the page sliding away.
   */
  moveTo(index: number, animated = Platform.OS !== 'web'): void {
    const pager = this.ref.current;
    const x = index * ScreenService.width;
    // On web a page hidden under another keeps no scroll events: ask the element where it is.
    const node = (
      pager as { getScrollableNode?: () => { scrollLeft?: number } } | null
    )?.getScrollableNode?.();
    if (typeof node?.scrollLeft === 'number') this._x = node.scrollLeft;
    if (!pager || Math.abs(x - this._x) < 1) return;
    this._target = x;
    pager.scrollTo({ x, animated });
  }

  /** The user took hold of the pager: what it shows is theirs again. */
  onDrag(): void {
    this._target = null;
  }

  /** Records the offset `x`; true while a move asked for by `moveTo` is still on its way there. */
  onScroll(x: number): boolean {
    this._x = x;
    if (this._target == null) return false;
    if (Math.abs(x - this._target) < 1) this._target = null;
    return true;
  }
}
