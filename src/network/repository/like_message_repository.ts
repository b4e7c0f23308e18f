/*
 * Loads received likes and collections as a single page that replaces the rows.
 */
import { LikeMessageModel } from '../../models/like_message_model';
import { httpManager } from '../http_manager';
import { callFailed, listIn, PagingRepository } from './paging_repository';

/** Received likes and collections; one page. */
export class LikeMessageRepository extends PagingRepository<LikeMessageModel> {
  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/message/receiveLikeAndCollect', this.textPaging());
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    this.appendParsed(listIn(result.data, 'list'), LikeMessageModel.fromJson);
    this.currentPage += 1;
    // Ends the list however many rows came: `loadMore()` then resolves true without a request, and
    // a refresh is what loads again.
    this.moreAvailable = false;
    return true;
  }
}
