/*
 * Pages through the comments of one work and keeps the work's comment count beside the rows. Page
 * 1 replaces the rows, later pages append.
 */
import { CommentModel } from '../../models/comment_model';
import { readInt } from '../../models/json_readers';
import { httpManager } from '../http_manager';
import { callFailed, isJsonMap, listIn, PagingRepository } from './paging_repository';

/** The comments of one work. */
export class CommentRepository extends PagingRepository<CommentModel> {
  readonly workId: string;
  /** The work's comment count; each page brings the backend's. */
  commentCount = 0;

  constructor(workId: string) {
    super();
    this.workId = workId;
    // The base class starts with this true, which would hold `hasMore` true even after an empty
    // page until a refresh had finished.
    this.forceMore = false;
  }

  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/work/commentList', { workId: this.workId, ...this.textPaging() });
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    const data: unknown = result.data;
    // A reply without a count leaves the previous number standing.
    if (isJsonMap(data)) this.commentCount = readInt(data, 'commentCount') ?? this.commentCount;
    const count = this.appendParsed(listIn(data, 'list'), CommentModel.fromJson);
    this.currentPage += 1;
    this.moreAvailable = count > 0;
    return true;
  }
}
