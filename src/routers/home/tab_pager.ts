import { createRef } from 'react';
import { Platform, type ScrollView } from 'react-native';
import { ScreenService } from '../../common/screen_service';

/**
 * Tab pages side by side in a horizontal paging scroll view, one screen wide each: a tap on a tab moves
 * the pager there, a swipe that comes to rest on a page selects its tab. A page is made on its first
 * showing and then kept.
 */
export class TabPager {
  selectedIndex = 0;
  readonly shown = new Set<number>([0]);
  readonly pagerRef = createRef<ScrollView>();
  /** The pager's offset, as its last scroll event told it. */
  private _pagerX = 0;
  /** Where a move made by `movePager` is headed; the offsets on the way there select nothing. */
  private _pagerTarget: number | null = null;

  constructor(
    readonly count: number,
    /** Runs the change and redraws the owner. */
    private readonly redraw: (change: () => void) => void,
  ) {}

  select(index: number): void {
    this.movePager(index);
    if (index === this.selectedIndex && this.shown.has(index)) return;
    this.redraw(() => {
      this.selectedIndex = index;
      this.shown.add(index);
    });
  }

  /**
   * Brings the pager to page `index`. On web the move is at once: the browser's smooth scroll cannot be
   * taken over, and a wheel turned right after a tap would scroll the page sliding away.
   */
  movePager(index: number, animated = Platform.OS !== 'web'): void {
    const pager = this.pagerRef.current;
    const x = index * ScreenService.width;
    // On web a page hidden under another keeps no scroll events: ask the element where it is.
    const node = (
      pager as { getScrollableNode?: () => { scrollLeft?: number } } | null
    )?.getScrollableNode?.();
    if (typeof node?.scrollLeft === 'number') this._pagerX = node.scrollLeft;
    if (!pager || Math.abs(x - this._pagerX) < 1) return;
    this._pagerTarget = x;
    pager.scrollTo({ x, animated });
  }

  /** The user took hold of the pager: what it shows is theirs again. */
  onPagerDrag(): void {
    this._pagerTarget = null;
  }

  /** The pager moved to `x`: a page coming into view is made; a page the user's swipe rests on is the tab. */
  onPagerScroll(x: number): void {
    this._pagerX = x;
    if (this._pagerTarget != null) {
      if (Math.abs(x - this._pagerTarget) < 1) this._pagerTarget = null;
      return;
    }
    const w = ScreenService.width;
    const last = this.count - 1;
    const inView = [Math.floor(x / w), Math.ceil(x / w)].filter((i) => i >= 0 && i <= last);
    if (inView.some((i) => !this.shown.has(i))) this.redraw(() => inView.forEach((i) => this.shown.add(i)));
    const i = Math.round(x / w);
    if (Math.abs(x - i * w) < 1 && i >= 0 && i <= last && i !== this.selectedIndex) this.select(i);
  }
}
