/*
 * Feeds plain scroll offsets to the pager logic and checks which pages it reports, with a fake
 * element in place of the scroll view. The last test goes the same way through `TabPager`, which
 * gets the fake through its own ref. Offsets are multiples of `w`, the width of one page.
 */
import { TabPager } from '../routers/home/tab_pager';
import { PagerMotion } from './pager_motion';
import { ScreenService } from './screen_service';

const w = ScreenService.width;

/** A pager element as the web gives it: its width (0 while hidden under another page) and its moves. */
function attach(motion: { ref: { current: unknown } }, clientWidth: number, moves: number[]) {
  // The node has no `scrollLeft`, so `move` relies on the offset of the last `onScroll`.
  // `scrollTo` only records its target; the tests feed the offsets that would follow.
  motion.ref.current = {
    getScrollableNode: () => ({ clientWidth }),
    scrollTo: ({ x }: { x: number }) => moves.push(x),
  };
}

describe('PagerMotion', () => {
  it.each([
    [
      'a swipe passing the offsets between rests on the next page',
      375,
      [0, 0.4 * w, w],
      { inView: [1], resting: 1 },
    ],
    ['half way, two pages are in view and none rests', 375, [0, 0.5 * w], { inView: [0, 1], resting: null }],
    ['hidden under another page, the reset to the start tells nothing', 0, [2 * w, 0], null],
  ])('%s', (_name, clientWidth, offsets, last) => {
    const motion = new PagerMotion(3, () => 0);
    attach(motion, clientWidth, []);
    let at = null;
    // Without the 0.4 step, going from 0 to `w` would count as a jump between rests and give null.
    for (const x of offsets) at = motion.onScroll(x);
    expect(at).toEqual(last);
  });

  it('a jump from its page straight to the start is put back, and a move of its own selects nothing on the way', () => {
    const moves: number[] = [];
    const motion = new PagerMotion(3, () => 2);
    attach(motion, 375, moves);
    motion.onScroll(2 * w);
    expect(motion.onScroll(0)).toBeNull();
    expect(moves).toEqual([2 * w]);
    // This both ends the put-back move and sets the offset to page 2; otherwise `move(0)` would
    // find the pager already at 0 and do nothing.
    motion.onScroll(2 * w);
    motion.move(0);
    expect(motion.onScroll(w)).toBeNull();
    expect(motion.onScroll(0)).toBeNull();
    // Once there, the user's swipe is read again.
    expect(motion.onScroll(0.5 * w)).toEqual({ inView: [0, 1], resting: null });
  });

  it('the home tabs keep their tab when the browser resets a hidden pager', () => {
    const pager = new TabPager(2, (change) => change());
    attach({ ref: pager.pagerRef as { current: unknown } }, 375, []);
    pager.onPagerScroll(0.5 * w);
    pager.onPagerScroll(w);
    expect(pager.selectedIndex).toBe(1);
    pager.onPagerScroll(0);
    expect(pager.selectedIndex).toBe(1);
  });
});
