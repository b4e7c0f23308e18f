/*
 * Loads the complaint notices into rows on top of the shared paging base, and stops after one
 * successful page.
 */
import { CommentMessageModel } from '../../models/comment_message_model';
import { httpManager } from '../http_manager';
import { callFailed, listIn, PagingRepository } from './paging_repository';

/** The official notices about complaints against the user's works; one page. */
export class AccusationNMessageRepository extends PagingRepository<CommentMessageModel> {
  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/message/accusation', this.textPaging());
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    // Reached only after a successful call, so a failed refresh never gets as far as emptying the
    // list.
    if (this.currentPage === 1) this.clear();
    this.appendParsed(listIn(result.data, 'list'), CommentMessageModel.fromJson);
    this.currentPage += 1;
    this.moreAvailable = false;
    return true;
  }
}
