import { LikeModel } from '../../models/like_model';
import { httpManager } from '../http_manager';
import { asList, callFailed, PagingRepository } from './paging_repository';

/** The resemblance categories shown with the home feeds; one page. */
export class LikeRepository extends PagingRepository<LikeModel> {
  /** Runs after the categories arrived. */
  onLoaded?: () => void;

  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/like/seek');
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    this.appendParsed(asList(result.data), LikeModel.fromJson);
    this.onLoaded?.();
    this.currentPage += 1;
    this.moreAvailable = false;
    return true;
  }
}
