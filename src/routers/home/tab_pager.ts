import { PagerMotion } from '../../common/pager_motion';
import { ScreenService } from '../../common/screen_service';

/**
 * Tab pages side by side in a horizontal paging scroll view, one screen wide each: a tap on a tab moves
 * the pager there, a swipe that comes to rest on a page selects its tab. A page is made on its first
 * showing and then kept.
 */
export class TabPager {
  selectedIndex = 0;
  readonly shown = new Set<number>([0]);
  private readonly _motion = new PagerMotion();
  readonly pagerRef = this._motion.ref;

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

  /** Brings the pager to page `index` (on web at once). */
  movePager(index: number, animated?: boolean): void {
    this._motion.moveTo(index, animated);
  }

  /** The user took hold of the pager: what it shows is theirs again. */
  onPagerDrag(): void {
    this._motion.onDrag();
  }

  /** The pager moved to `x`: a page coming into view is made; a page the user's swipe rests on is the tab. */
  onPagerScroll(x: number): void {
    if (this._motion.onScroll(x)) return;
    const w = ScreenService.width;
    const last = this.count - 1;
    const inView = [Math.floor(x / w), Math.ceil(x / w)].filter((i) => i >= 0 && i <= last);
    if (inView.some((i) => !this.shown.has(i))) this.redraw(() => inView.forEach((i) => this.shown.add(i)));
    const i = Math.round(x / w);
    if (Math.abs(x - i * w) < 1 && i >= 0 && i <= last && i !== this.selectedIndex) this.select(i);
  }
}
