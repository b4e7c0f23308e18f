import { log } from '../../common/log';
import { CustomToast } from '../../common/toast';
import { AppointErolledModel } from '../../models/appoint_erolled_model';
import { AppointModel } from '../../models/appoint_model';
import { asJson, type Json } from '../../models/json_readers';
import { httpManager } from '../http_manager';
import { callFailed, listIn, PagingRepository } from './paging_repository';

/** Shown when a reply cannot be read as the list it should be. */
export const kBadReplyMessage = '数据异常，请稍后重试';

/**
 * Reads every element of `result.list` before any row changes, so a reply of the wrong shape leaves
 * the rows as they were; elements `parse` turns into null are left out.
 */
export function parseList<T>(result: unknown, parse: (json: Json) => T | null, tag: string): T[] | null {
  try {
    const rows: T[] = [];
    listIn(result, 'list').forEach((e, i) => {
      const row = parse(asJson(e, `[${i}]`));
      if (row != null) rows.push(row);
    });
    return rows;
  } catch (e) {
    log(tag, 'unreadable reply: ' + String(e));
    void CustomToast.toast(kBadReplyMessage);
    return null;
  }
}

/** One page of "/meeting/myList" for the given list. */
abstract class MyListRepository<T> extends PagingRepository<T> {
  constructor(
    readonly context: unknown,
    readonly insideType: number,
    readonly type: number,
  ) {
    super();
  }

  protected abstract parse(json: Json): T | null;

  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/meeting/myList', {
      skip: this.skip,
      limit: 10,
      type: this.type,
      insideType: this.insideType,
    });
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    const rows = parseList(result.data, (json) => this.parse(json), this.constructor.name);
    if (rows == null) {
      this.holdPages();
      return true;
    }
    if (this.currentPage === 1) this.clear();
    this.addAll(rows);
    this.currentPage += 1;
    this.moreAvailable = rows.length > 0;
    return true;
  }
}

/** The user's appointments of one kind and role. */
export class AppointMannageRepository extends MyListRepository<AppointModel> {
  protected parse(json: Json): AppointModel {
    return AppointModel.fromJson(json);
  }

  /** Drops the first entry of the appointment `id`; whether one went. */
  removeAppoint(id: string): boolean {
    const i = this.rows.findIndex((m) => m.id === id);
    if (i < 0) return false;
    this.removeAt(i);
    return true;
  }
}

/** The user's sign-ups ("我报名的"); a sign-up without its appointment is left out. */
export class AppointMannageJoinRepository extends MyListRepository<AppointErolledModel> {
  constructor(context: unknown) {
    super(context, 3, 1);
  }

  protected parse(json: Json): AppointErolledModel | null {
    const e = AppointErolledModel.fromJson(json);
    if (e.meetingId == null) return null;
    e.meetingId.userDistance = e.userDistance;
    e.meetingId.placeDistance = e.placeDistance;
    return e;
  }

  removeAppoint(id: string): boolean {
    const i = this.rows.findIndex((e) => e.meetingId?.id === id);
    if (i < 0) return false;
    this.removeAt(i);
    return true;
  }
}
