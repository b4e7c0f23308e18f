import { createRef } from 'react';
import { Platform, type ScrollView } from 'react-native';
import { ScreenService } from './screen_service';

/** What a scroll of the pager tells its owner: the pages in view, and the page it rests on, if any. */
export interface PagerPosition {
  inView: number[];
  resting: number | null;
}

/**
 * The motion of a horizontal paging scroll view of `count` pages, one screen wide each: moves of its
 * owner's (a tap on a tab) go straight to their page and select nothing on the way; the offsets the
 * user's swipe brings are passed on. `current` is the page the owner has selected.
 */
export class PagerMotion {
  readonly ref = createRef<ScrollView>();
  /** The pager's offset, as its last scroll event told it. */
  private _x = 0;
  /** Where a move made by `move` is headed; the offsets on the way there select nothing. */
  private _target: number | null = null;

  constructor(
    readonly count: number,
    private readonly current: () => number,
  ) {}

  private get _node(): { scrollLeft?: number; clientWidth?: number } | undefined {
    const pager = this.ref.current as { getScrollableNode?: () => { scrollLeft?: number } } | null;
    return pager?.getScrollableNode?.();
  }

  /**
   * Brings the pager to page `index`. On web the move is at once: the browser's smooth scroll cannot be
   * taken over, and a wheel turned right after a tap would scroll the page sliding away.
   */
  move(index: number, animated = Platform.OS !== 'web'): void {
    const pager = this.ref.current;
    const x = index * ScreenService.width;
    // On web a page hidden under another keeps no scroll events: ask the element where it is.
    const left = this._node?.scrollLeft;
    if (typeof left === 'number') this._x = left;
    if (!pager || Math.abs(x - this._x) < 1) return;
    this._target = x;
    pager.scrollTo({ x, animated });
  }

  /** The user took hold of the pager: what it shows is theirs again. */
  onDrag(): void {
    this._target = null;
  }

  /** The pager moved to `x`: null for a move of the owner's, else what the user's motion shows. */
  onScroll(x: number): PagerPosition | null {
    // On web a page covered by another is hidden, and the browser resets a hidden pager to its start:
    // that offset is no swipe of the user's (the pager is put back where it was once shown again).
    if (this._node?.clientWidth === 0) return null;
    const before = this._x;
    this._x = x;
    if (this._target != null) {
      if (Math.abs(x - this._target) < 1) this._target = null;
      return null;
    }
    const w = ScreenService.width;
    // A jump from one resting page straight to another is that reset seen once shown again, not a
    // swipe (a swipe passes the offsets between): the pager goes back to its page.
    const atRest = (v: number) => Math.abs(v - Math.round(v / w) * w) < 1;
    if (atRest(before) && atRest(x) && Math.abs(x - before) > w - 1) {
      this.move(this.current(), false);
      return null;
    }
    const last = this.count - 1;
    const inView = [Math.floor(x / w), Math.ceil(x / w)].filter(
      (i, k, all) => i >= 0 && i <= last && all.indexOf(i) === k,
    );
    const i = Math.round(x / w);
    const resting = Math.abs(x - i * w) < 1 && i >= 0 && i <= last ? i : null;
    return { inView, resting };
  }
}
