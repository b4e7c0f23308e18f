import { log } from '../../common/log';
import { ChangeNotifier } from '../../common/view_state';

/** What a paged list shows besides its rows. */
export enum IndicatorStatus {
  /** Nothing extra. */
  none = 'none',
  /** A further page is loading. */
  loadingMoreBusying = 'loadingMoreBusying',
  /** The first page is loading and there are no rows yet. */
  fullScreenBusying = 'fullScreenBusying',
  /** A further page failed. */
  error = 'error',
  /** The first page failed and there are no rows. */
  fullScreenError = 'fullScreenError',
  /** The last page has been loaded. */
  noMoreLoad = 'noMoreLoad',
  /** Loaded, and there are no rows. */
  empty = 'empty',
}

/** Rows per page of the backend's paged lists. */
export const kPageSize = 10;

/**
 * The paging list source every `...Repository` builds on: an ordered list of rows, the load of the next
 * page and the refresh from page 1.
 *
 * A source implements `loadData`: load page `currentPage`, clear the rows first when it is page 1, `add`
 * each parsed row, then advance `currentPage` and set `moreAvailable`; resolve true after a parsed page
 * and also after a failed call it has reported itself (the rows stay), throw only for a reply it cannot
 * parse. It never calls `loadData` itself: lists call `loadMore()` and `refresh()`, which run at most one
 * load at a time and only while `hasMore`. A source with a cursor of its own resets it by overriding
 * `refresh` and calling `super.refresh(clearFirst)`.
 */
export abstract class LoadingMoreBase<T> extends ChangeNotifier {
  /** The page the next load asks for; skip = `currentPage` × 10 − 10. */
  currentPage = 1;
  /** Whether the last parsed page allows another one. */
  moreAvailable = true;
  /** While set, `hasMore` holds whatever `moreAvailable` says (set during a refresh). */
  forceMore = true;
  indicatorStatus: IndicatorStatus = IndicatorStatus.fullScreenBusying;

  private _rows: T[] = [];
  private _running: Promise<boolean> | null = null;
  private _busy = false;
  private _started = false;

  /** Loads page `currentPage` and appends its rows; see the class comment. */
  abstract loadData(isLoadMore?: boolean): Promise<boolean>;

  get hasMore(): boolean {
    return this.moreAvailable || this.forceMore;
  }

  get isLoading(): boolean {
    return this._busy;
  }

  /** No load has been started yet: a list showing it for the first time refreshes it. */
  get isFresh(): boolean {
    return !this._started;
  }

  /** "skip" of the page `currentPage`. */
  get skip(): number {
    return this.currentPage * kPageSize - kPageSize;
  }

  // ---- the rows ----

  /** The rows; a new array after every change, so a list can compare by identity. */
  get rows(): readonly T[] {
    return this._rows;
  }

  get length(): number {
    return this._rows.length;
  }

  get isEmpty(): boolean {
    return this._rows.length === 0;
  }

  get last(): T | undefined {
    return this._rows[this._rows.length - 1];
  }

  get(index: number): T {
    return this._rows[index];
  }

  indexOf(row: T): number {
    return this._rows.indexOf(row);
  }

  add(row: T): void {
    this._setRows([...this._rows, row]);
  }

  addAll(rows: readonly T[]): void {
    if (rows.length > 0) this._setRows([...this._rows, ...rows]);
  }

  insert(index: number, row: T): void {
    const next = [...this._rows];
    next.splice(index, 0, row);
    this._setRows(next);
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this._rows.length) return;
    const next = [...this._rows];
    next.splice(index, 1);
    this._setRows(next);
  }

  /** Removes the rows that match; returns how many went. */
  removeWhere(test: (row: T) => boolean): number {
    const next = this._rows.filter((r) => !test(r));
    const removed = this._rows.length - next.length;
    if (removed > 0) this._setRows(next);
    return removed;
  }

  clear(): void {
    if (this._rows.length > 0) this._setRows([]);
  }

  /** Redraws the list after a row changed in place. */
  setStateChanged(): void {
    this._setRows([...this._rows]);
  }

  private _setRows(rows: T[]): void {
    this._rows = rows;
    // Rows changed outside a load: the end and empty states follow them.
    if (!this._busy && this._started) this._settleStatus(true);
    this.notifyListeners();
  }

  // ---- loading ----

  /** The next page, when no load runs and `hasMore` holds; else resolves true at once. */
  loadMore(): Promise<boolean> {
    if (this._running) return this._running;
    if (!this.hasMore) return Promise.resolve(true);
    return this._load(true);
  }

  /**
   * Restarts from page 1. The rows stay on screen until page 1 arrives and replaces them, unless
   * `clearFirst`. A refresh during a running load starts no second load: that load's reply is taken as
   * page 1. Resolves with the load's result (false when the reply could not be parsed).
   */
  async refresh(clearFirst = false): Promise<boolean> {
    this.moreAvailable = true;
    this.currentPage = 1;
    this.forceMore = !clearFirst;
    if (clearFirst) {
      this._rows = [];
      this.indicatorStatus = IndicatorStatus.fullScreenBusying;
      this.notifyListeners();
    }
    const result = await (this._running ?? this._load(false));
    this.forceMore = false;
    this._settleStatus(result);
    this.notifyListeners();
    return result;
  }

  private _load(isLoadMore: boolean): Promise<boolean> {
    this._started = true;
    this._busy = true;
    this.indicatorStatus =
      this._rows.length === 0
        ? IndicatorStatus.fullScreenBusying
        : isLoadMore
          ? IndicatorStatus.loadingMoreBusying
          : IndicatorStatus.none;
    this.notifyListeners();
    const run = this._runLoad(isLoadMore);
    // The load may already have ended when it never awaited anything.
    if (this._busy) this._running = run;
    return run;
  }

  private async _runLoad(isLoadMore: boolean): Promise<boolean> {
    let result: boolean;
    try {
      result = await this.loadData(isLoadMore);
    } catch (e) {
      log('LoadingMoreBase', `${this.constructor.name} load failed: ${String(e)}`);
      result = false;
    }
    this._busy = false;
    this._running = null;
    this._settleStatus(result);
    this.notifyListeners();
    return result;
  }

  private _settleStatus(result: boolean): void {
    if (this._busy) return;
    if (!result) {
      this.indicatorStatus =
        this._rows.length === 0 ? IndicatorStatus.fullScreenError : IndicatorStatus.error;
    } else if (this._rows.length === 0) {
      this.indicatorStatus = IndicatorStatus.empty;
    } else {
      this.indicatorStatus = this.hasMore ? IndicatorStatus.none : IndicatorStatus.noMoreLoad;
    }
  }
}
