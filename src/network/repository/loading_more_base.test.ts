/*
 * Checks the paging rules of `LoadingMoreBase` through a fake source whose replies are released by
 * hand. A test starts a load, looks at the state while it is pending, calls `answer` and then
 * awaits the load's promise. `requests` records the skip of each load, which shows both how many
 * loads ran and which page each asked for.
 */
import { IndicatorStatus, LoadingMoreBase } from './loading_more_base';

/**
 * The three outcomes a source can meet: a parsed page, a failed call it reports itself, and a
 * reply it cannot parse.
 */
type Reply = { ok: true; rows: string[] } | { ok: false } | { broken: true };

/** A source whose replies the test hands out one by one. */
class FakeRepository extends LoadingMoreBase<string> {
  requests: number[] = [];
  toasts = 0;
  private _pending: Array<(reply: Reply) => void> = [];

  /**
   * The skip is recorded before the first await, so a test can check `requests` as soon as
   * `loadMore()` or `refresh()` has been called.
   */
  async loadData(): Promise<boolean> {
    this.requests.push(this.skip);
    const reply = await new Promise<Reply>((res) => this._pending.push(res));
    // The base class catches this and turns it into a load that resolves false.
    if ('broken' in reply) throw new Error('not a list');
    if (!reply.ok) {
      this.toasts += 1;
      return true;
    }
    // `currentPage` is read after the reply came, not when it was requested. A refresh that resets
    // it in between therefore makes this reply replace the rows.
    if (this.currentPage === 1) this.clear();
    for (const r of reply.rows) this.add(r);
    this.currentPage += 1;
    this.moreAvailable = reply.rows.length > 0;
    return true;
  }

  async answer(reply: Reply): Promise<void> {
    const next = this._pending.shift();
    if (!next) throw new Error('no request waiting');
    next(reply);
    // Lets the promise callbacks behind the reply run, so the rows and status have settled before
    // the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => `r${from + i}`);

describe('LoadingMoreBase', () => {
  it('page 1 replaces the rows, load more appends, an empty page ends the list', async () => {
    const source = new FakeRepository();
    expect(source.isFresh).toBe(true);
    const first = source.refresh();
    expect(source.indicatorStatus).toBe(IndicatorStatus.fullScreenBusying);
    await source.answer({ ok: true, rows: page(0) });
    expect(await first).toBe(true);
    expect(source.rows).toEqual(page(0));
    expect(source.indicatorStatus).toBe(IndicatorStatus.none);

    const more = source.loadMore();
    expect(source.indicatorStatus).toBe(IndicatorStatus.loadingMoreBusying);
    await source.answer({ ok: true, rows: page(10, 3) });
    await more;
    expect(source.length).toBe(13);
    // Three rows are fewer than a full page, yet the list stays open; it takes an empty page to
    // end it.
    expect(source.hasMore).toBe(true);

    const end = source.loadMore();
    await source.answer({ ok: true, rows: [] });
    await end;
    // Skip follows the page number and not the row count: page 3 asks for 3 × 10 − 10 = 20
    // although only 13 rows are held.
    expect(source.requests).toEqual([0, 10, 20]);
    expect(source.hasMore).toBe(false);
    expect(source.indicatorStatus).toBe(IndicatorStatus.noMoreLoad);
    // At the end no further request is made.
    await source.loadMore();
    expect(source.requests).toHaveLength(3);

    // A refresh starts again at page 1, keeps the old rows until page 1 arrives, then replaces them.
    const again = source.refresh();
    expect(source.hasMore).toBe(true);
    expect(source.length).toBe(13);
    expect(source.indicatorStatus).toBe(IndicatorStatus.none);
    await source.answer({ ok: true, rows: ['fresh'] });
    await again;
    expect(source.rows).toEqual(['fresh']);
    expect(source.requests[3]).toBe(0);
  });

  it('an empty first page shows the empty state and ends the list once the refresh is over', async () => {
    const source = new FakeRepository();
    const p = source.refresh();
    await source.answer({ ok: true, rows: [] });
    await p;
    expect(source.hasMore).toBe(false);
    expect(source.indicatorStatus).toBe(IndicatorStatus.empty);
  });

  // `loadMore()` and `refresh()` both hand back the promise of the running load. The refresh has
  // set `currentPage` to 1 meanwhile, so the reply requested with skip 10 clears r0 to r9, leaves
  // r10 to r19 and moves on to page 2.
  it('a refresh during a load starts no second load; that reply counts as page 1', async () => {
    const source = new FakeRepository();
    const p1 = source.refresh();
    await source.answer({ ok: true, rows: page(0) });
    await p1;
    const more = source.loadMore();
    const second = source.loadMore();
    const refreshed = source.refresh();
    expect(source.requests).toEqual([0, 10]);
    await source.answer({ ok: true, rows: page(10) });
    expect(await refreshed).toBe(true);
    await Promise.all([more, second]);
    expect(source.rows).toEqual(page(10));
    expect(source.currentPage).toBe(2);
    expect(source.requests).toEqual([0, 10]);
  });

  // The refresh resets the page to 1 and the failure returns before advancing it, so the following
  // `loadMore()` sends skip 0 again. A failed call still resolves true, which is why the status is
  // `none` and not `error`.
  it('a failed call keeps the rows and the page; the next load asks for the same page again', async () => {
    const source = new FakeRepository();
    const p1 = source.refresh();
    await source.answer({ ok: true, rows: page(0) });
    await p1;
    const failed = source.refresh();
    await source.answer({ ok: false });
    expect(await failed).toBe(true);
    expect(source.toasts).toBe(1);
    expect(source.rows).toEqual(page(0));
    expect(source.indicatorStatus).toBe(IndicatorStatus.none);
    // The list reaches its end: page 1 again, whose success replaces the rows.
    const retry = source.loadMore();
    expect(source.requests).toEqual([0, 0, 0]);
    await source.answer({ ok: true, rows: ['a'] });
    await retry;
    expect(source.rows).toEqual(['a']);
  });

  it('an unreadable reply resolves false, keeps the rows and shows no footer', async () => {
    const source = new FakeRepository();
    const p1 = source.refresh();
    await source.answer({ ok: true, rows: page(0) });
    await p1;
    const more = source.loadMore();
    await source.answer({ broken: true });
    expect(await more).toBe(false);
    expect(source.length).toBe(10);
    // Rows are still held, hence `error`; with an empty list the same failure would give
    // `fullScreenError`.
    expect(source.indicatorStatus).toBe(IndicatorStatus.error);
    expect(source.isLoading).toBe(false);
  });

  it('refresh(true) clears the rows at once', async () => {
    const source = new FakeRepository();
    const p1 = source.refresh();
    await source.answer({ ok: true, rows: page(0) });
    await p1;
    const p2 = source.refresh(true);
    // Checked before any reply is released: the rows go as soon as `refresh(true)` is called.
    expect(source.length).toBe(0);
    expect(source.indicatorStatus).toBe(IndicatorStatus.fullScreenBusying);
    await source.answer({ ok: true, rows: [] });
    await p2;
    expect(source.indicatorStatus).toBe(IndicatorStatus.empty);
  });

  it('notifies on changes and hands out a new rows array each time', async () => {
    const source = new FakeRepository();
    const listener = jest.fn();
    source.addListener(listener);
    const before = source.rows;
    const p = source.refresh();
    await source.answer({ ok: true, rows: ['a', 'b'] });
    await p;
    expect(listener).toHaveBeenCalled();
    expect(source.rows).not.toBe(before);
    listener.mockClear();
    expect(source.removeWhere((r) => r === 'a')).toBe(1);
    // One removal makes one new array and one notification, however many rows match.
    expect(listener).toHaveBeenCalledTimes(1);
    // Takes out the last row with no load running, and the status turns to `empty` by itself.
    source.removeAt(0);
    expect(source.indicatorStatus).toBe(IndicatorStatus.empty);
  });
});
