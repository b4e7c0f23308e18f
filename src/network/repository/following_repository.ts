import { FollowingModel } from '../../models/following_model';
import { httpManager, type Params } from '../http_manager';
import { callFailed, listOrSelf, PagingRepository } from './paging_repository';

export interface FollowingRepositoryOptions {
  requesturl?: string;
  userId?: string;
  keyword?: string;
  fromMessage?: boolean;
}

/** Relation rows: visitors, who likes me, whom I like, mutual likes, following and fans, contacts. */
export class FollowingRepository extends PagingRepository<FollowingModel> {
  requesturl: string;
  userId: string;
  /** A screen may change it and refresh. */
  keyword?: string;
  fromMessage?: boolean;
  /** Runs after each page with the reply's whole result. */
  onLoaded?: (result: unknown) => void;

  constructor(options: FollowingRepositoryOptions = {}) {
    super();
    this.requesturl = options.requesturl ?? '/user/friendList';
    this.userId = options.userId ?? '';
    this.keyword = options.keyword;
    this.fromMessage = options.fromMessage;
  }

  protected async loadPage(): Promise<boolean> {
    const params: Params = this.textPaging();
    if (this.userId !== '') params.userId = this.userId;
    if (this.keyword != null && this.keyword !== '') params.keyword = this.keyword;
    if (this.fromMessage === true) params.mark = 1;
    const result = await httpManager.get(this.requesturl, params);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    const count = this.appendParsed(listOrSelf(result.data), FollowingModel.fromJson);
    this.currentPage += 1;
    // The search gives its answer in one page.
    this.moreAvailable = this.requesturl === '/user/searchFollowingUser' ? false : count > 0;
    this.onLoaded?.(result.data);
    return true;
  }
}
