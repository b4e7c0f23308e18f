/*
 * Checks when throttled calls run, using Jest's fake clock, which also drives `Date.now()`, so run
 * times compare exactly.
 */
import { Throttle } from './throttle';

describe('Throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the first call at once and the last call of a burst when the quiet time ends', () => {
    const runs: number[] = [];
    const t = new Throttle(() => runs.push(Date.now()), 2000);
    const start = Date.now();
    t.call();
    jest.advanceTimersByTime(1000);
    t.call('a');
    jest.advanceTimersByTime(500);
    t.call('b');
    // The calls at 1000 and 1500 only set the pending flag; they do not restart the timer, which
    // still ends at 2000.
    expect(runs.map((r) => r - start)).toEqual([0]);
    jest.advanceTimersByTime(500);
    // One run for the two held calls, at the end of the quiet time.
    expect(runs.map((r) => r - start)).toEqual([0, 2000]);
    jest.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
    t.dispose();
  });

  it('calls at 0 s, 1.9 s and 2.1 s: the 1.9 s call runs at 2 s, the 2.1 s one at 4 s', () => {
    const runs: number[] = [];
    const start = Date.now();
    const t = new Throttle(() => runs.push(Date.now() - start), 2000);
    t.call();
    jest.advanceTimersByTime(1900);
    t.call();
    jest.advanceTimersByTime(200);
    t.call();
    jest.advanceTimersByTime(5000);
    // The held call's run at 2000 opens a new quiet time, so the call at 2100 waits until 4000.
    expect(runs).toEqual([0, 2000, 4000]);
    t.dispose();
  });

  it('a single call runs once; after dispose nothing runs, not even a held call', () => {
    const fn = jest.fn();
    const t = new Throttle(fn, 2000);
    t.call();
    jest.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(1);
    // The first quiet time ended at 2000, so this call runs at once as the second run; the next
    // one is held, and `dispose` drops it.
    t.call();
    t.call();
    t.dispose();
    jest.advanceTimersByTime(3000);
    t.call();
    jest.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(t.running).toBe(false);
  });
});
