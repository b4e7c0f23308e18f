/*
 * Pages through `/global/billList` for one fixed `type`: page 1 replaces the rows and later pages
 * append. A failed call returns before the clear and before the page number moves on.
 */
import { BillModel } from '../../models/bill_model';
import { httpManager } from '../http_manager';
import { callFailed, listOrSelf, PagingRepository } from './paging_repository';

/** The coin bill (type 1) or the income bill (type 2). */
export class BillRepository extends PagingRepository<BillModel> {
  readonly type: number;

  constructor(type: number) {
    super();
    this.type = type;
  }

  protected async loadPage(): Promise<boolean> {
    const result = await httpManager.get('/global/billList', { ...this.textPaging(), type: this.type });
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    const count = this.appendParsed(listOrSelf(result.data), BillModel.fromJson);
    this.currentPage += 1;
    // A short page, say 4 rows, still allows another request; a count of 0 ends the list.
    this.moreAvailable = count > 0;
    return true;
  }
}
