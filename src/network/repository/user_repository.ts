/*
 * Fetches users page by page and appends them as rows through the inherited paging state. The
 * reply's shape picks the path: a map with "blackList" fills the list at once and ends paging,
 * while a plain list advances the page and may lead to another request.
 */
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager, type Params } from '../http_manager';
import { asList, callFailed, isJsonMap, PagingRepository } from './paging_repository';

export interface UserRepositoryOptions {
  type?: number;
  unFilterMark?: boolean;
}

/** Users from a path: the people of one resemblance category, the blacklist. */
export class UserRepository extends PagingRepository<UserInfoModel> {
  requesturl: string;
  readonly userId = '';
  type: number | null;
  unFilterMark: boolean | null;
  /** Runs after each page of users (not after a blacklist reply). */
  onLoaded?: () => void;

  constructor(requesturl: string, options: UserRepositoryOptions = {}) {
    super();
    this.requesturl = requesturl;
    // Left out, the type goes out as 0; setting the field to null later drops it from the query.
    this.type = options.type ?? 0;
    this.unFilterMark = options.unFilterMark ?? null;
  }

  protected async loadPage(): Promise<boolean> {
    const params: Params = this.textPaging();
    params.userId = this.userId;
    if (this.type != null) params.type = this.type;
    if (this.unFilterMark != null) params.unFilterMark = this.unFilterMark;
    const result = await httpManager.get(this.requesturl, params);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    // Old rows go only once page 1 has arrived, so the failure branch above removes none.
    if (this.currentPage === 1) this.clear();
    const data: unknown = result.data;
    if (isJsonMap(data) && data['blackList'] != null) {
      // The whole blacklist in one reply.
      this.appendParsed(asList(data['blackList'], 'blackList'), UserInfoModel.fromJson);
      this.moreAvailable = false;
      return true;
    }
    const count = this.appendParsed(asList(data), UserInfoModel.fromJson);
    this.onLoaded?.();
    this.currentPage += 1;
    // A short page still promises more; only an empty one ends the paging.
    this.moreAvailable = count > 0;
    return true;
  }
}
