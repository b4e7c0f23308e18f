import { PagerMotion } from '../../common/pager_motion';

/**
 * Tab pages side by side in a horizontal paging scroll view, one screen wide each: a tap on a tab moves
 * the pager there, a swipe that comes to rest on a page selects its tab. A page is made on its first
 * showing and then kept.
 */
export class TabPager {
  selectedIndex = 0;
  readonly shown = new Set<number>([0]);
  private readonly _motion: PagerMotion;

  constructor(
    readonly count: number,
    /** Runs the change and redraws the owner. */
    private readonly redraw: (change: () => void) => void,
  ) {
    this._motion = new PagerMotion(count, () => this.selectedIndex);
  }

  get pagerRef() {
    return this._motion.ref;
  }

  select(index: number): void {
    this.movePager(index);
    if (index === this.selectedIndex && this.shown.has(index)) return;
    this.redraw(() => {
      this.selectedIndex = index;
      this.shown.add(index);
    });
  }

  /** Brings the pager to page `index` (on web at once). */
  movePager(index: number, animated?: boolean): void {
    this._motion.move(index, animated);
  }

  /** The user took hold of the pager: what it shows is theirs again. */
  onPagerDrag(): void {
    this._motion.onDrag();
  }

  /** The pager moved to `x`: a page coming into view is made; a page the user's swipe rests on is the tab. */
  onPagerScroll(x: number): void {
    const at = this._motion.onScroll(x);
    if (!at) return;
    if (at.inView.some((i) => !this.shown.has(i)))
      this.redraw(() => at.inView.forEach((i) => this.shown.add(i)));
    if (at.resting != null && at.resting !== this.selectedIndex) this.select(at.resting);
  }
}
