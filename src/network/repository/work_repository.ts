import { preferences } from '../../common/preferences';
import type { WorkModel } from '../../models/work_model';
import { httpManager, type Params } from '../http_manager';
import { callFailed, PagingRepository } from './paging_repository';
import { appendWorks } from './work_rows';

export interface WorkRepositoryOptions {
  userId?: string;
  topicId?: string;
  type?: number;
  topShow?: boolean;
}

/** Reads the works filter of the works tab into `params` ("gender" when stored, "verify" 0 when not). */
export function addWorkFilter(params: Params): void {
  const gender = preferences.getInt('work_nearby_filter_gender');
  if (gender != null) params.gender = gender;
  params.verify = preferences.getInt('work_nearby_filter_verify') ?? 0;
}

/** Works from a path: the feeds, a topic's works, one user's works. */
export class WorkRepository extends PagingRepository<WorkModel> {
  requesturl: string;
  userId: string;
  topicId?: string;
  type?: number;
  topShow?: boolean;
  /**
   * The cursor: unset until the first refresh, "" after each refresh, then the creation time of the
   * last row, as the backend wrote it.
   */
  startTime?: string;

  /** The "createTime" text each row came with. */
  private _sentTimes = new WeakMap<WorkModel, string>();

  constructor(requesturl: string, options: WorkRepositoryOptions = {}) {
    super();
    this.requesturl = requesturl;
    this.userId = options.userId ?? '';
    this.topicId = options.topicId;
    this.type = options.type;
    this.topShow = options.topShow;
  }

  override refresh(clearFirst = false): Promise<boolean> {
    this.startTime = '';
    return super.refresh(clearFirst);
  }

  protected async loadPage(): Promise<boolean> {
    const params: Params = this.textPaging();
    if (this.userId != null) params.userId = this.userId;
    if (this.startTime !== undefined) params.startTime = this.startTime;
    if (this.topicId !== undefined) params.topicId = this.topicId;
    if (this.type !== undefined) params.type = this.type;
    if (this.topShow !== undefined) params.topShow = this.topShow;
    if (this.requesturl === '/work/postList') addWorkFilter(params);
    const result = await httpManager.get(this.requesturl, params);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    const count = appendWorks(
      result.data,
      (w) => this.add(w),
      (work, map) => {
        if (typeof map['createTime'] === 'string') this._sentTimes.set(work, map['createTime']);
      },
    );
    this.currentPage += 1;
    const last = this.last;
    if (last !== undefined) {
      // The backend's own text, so that no time zone of the device can move the cursor; a row
      // that did not come from a page (one a screen put in) gives its time as an instant.
      const sent = this._sentTimes.get(last) ?? last.createTime?.toISOString();
      if (sent !== undefined) this.startTime = sent;
    }
    this.moreAvailable = count > 0;
    return true;
  }
}
