/*
 * Pages through the works around the user: each load posts the skip and limit, the work filter and
 * the position, then appends the rows of the reply. The page number moves on only after a reply
 * that succeeded.
 */
import { log } from '../../common/log';
import type { WorkModel } from '../../models/work_model';
import { httpManager, type Params } from '../http_manager';
import { callFailed, PagingRepository } from './paging_repository';
import { getPlaceInfo, waitingForLocation } from './place_info';
import { appendWorks } from './work_rows';
import { addWorkFilter } from './work_repository';

/** The works posted near the user. Sends nothing until a location or a location failure is known. */
export class NearbyWorkRepository extends PagingRepository<WorkModel> {
  protected async loadPage(): Promise<boolean> {
    if (waitingForLocation()) {
      log('NearbyWorkRepository', 'startLocation...');
      this.moreAvailable = true;
      return true;
    }
    const params: Params = this.numberPaging();
    addWorkFilter(params);
    params.placeInfo = await getPlaceInfo();
    const result = await httpManager.post('/work/nearby', params);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    // The old rows stay until page 1 has arrived, so a failed refresh leaves them in place.
    if (this.currentPage === 1) this.clear();
    const count = appendWorks(result.data, (w) => this.add(w));
    this.currentPage += 1;
    // A short page keeps the list open: 33 works take five requests, the last one empty.
    this.moreAvailable = count > 0;
    return true;
  }
}
