import { CustomToast } from '../../common/toast';
import { asJson, JsonTypeError, type Json } from '../../models/json_readers';
import type { Params } from '../http_manager';
import type { ResultData } from '../result_data';
import { kPageSize, LoadingMoreBase } from './loading_more_base';

/**
 * The base of the app's paging sources. A source writes `loadPage` (what `loadData` does in the
 * contract of `LoadingMoreBase`) and reports a failed call with `reportFailure`.
 *
 * A page that failed (a reported failure, a load that resolved false or a reply that could not be
 * read) holds the list's load-more until the next `refresh`: a list whose end stays in view would
 * otherwise ask for the same page again and again. A pull, or any other refresh, tries again.
 */
export abstract class PagingRepository<T> extends LoadingMoreBase<T> {
  private _held = false;

  /** Loads page `currentPage`; see `LoadingMoreBase`. */
  protected abstract loadPage(): Promise<boolean>;

  /** The argument is not used. */
  async loadData(_isLoadMore = false): Promise<boolean> {
    try {
      const result = await this.loadPage();
      if (!result) this._held = true;
      return result;
    } catch (e) {
      this._held = true;
      throw e;
    }
  }

  /** A failed page holds further pages until the next refresh. */
  get isHeld(): boolean {
    return this._held;
  }

  override loadMore(): Promise<boolean> {
    if (this._held && !this.isLoading) return Promise.resolve(true);
    return super.loadMore();
  }

  override refresh(clearFirst = false): Promise<boolean> {
    this._held = false;
    return super.refresh(clearFirst);
  }

  /** A failed call: its message as a toast (an empty one shows nothing); the rows stay. */
  protected reportFailure(result: ResultData): void {
    this.holdPages();
    void CustomToast.toast(result.message ?? '');
  }

  /** Holds the load-more until the next refresh. */
  protected holdPages(): void {
    this._held = true;
  }

  /** "skip" and "limit" of page `currentPage`, as the GET sources send them. */
  protected textPaging(): Params {
    return { skip: String(this.skip), limit: String(kPageSize) };
  }

  /** "skip" and "limit" of page `currentPage`, as the POST sources send them. */
  protected numberPaging(): Params {
    return { skip: this.skip, limit: kPageSize };
  }

  /** Parses each element and appends it at once; gives how many this page brought. */
  protected appendParsed(elements: readonly unknown[], parse: (json: Json) => T): number {
    let count = 0;
    elements.forEach((element, i) => {
      this.add(parse(asJson(element, `[${i}]`)));
      count += 1;
    });
    return count;
  }
}

/** A failed call: not a success, or no result at all. */
export function callFailed(result: ResultData): boolean {
  return !result.success || result.data == null;
}

export function isJsonMap(value: unknown): value is Json {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

/** The value itself when it is a list; else the reply is not of the expected shape. */
export function asList(value: unknown, key = '(result)'): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'list', value);
  return value;
}

/** The list under `key` of a map result. */
export function listIn(result: unknown, key: string): unknown[] {
  return asList(asJson(result, '(result)')[key], key);
}

/** `result.list` when the result is a map, else the result as a list. */
export function listOrSelf(result: unknown): unknown[] {
  return isJsonMap(result) ? listIn(result, 'list') : asList(result);
}
