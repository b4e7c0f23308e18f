import { log } from '../../common/log';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager, type Params } from '../http_manager';
import { networkUi } from '../network_ui';
import { callFailed, listIn, PagingRepository } from './paging_repository';
import { getPlaceInfo, waitingForLocation } from './place_info';

export interface NearbyUserFilter {
  /** 0 women, 1 men; none for both. */
  gender?: number | null;
  verify: number;
  /** Lowest and highest age. */
  age: number[];
  /** The city to search; "" for none. */
  city: string;
  sort: number;
  /** 0 or 1. */
  ifRecently: number;
}

/** The nearby people. Sends nothing until a location or a location failure is known. */
export class NearbyUserRepository extends PagingRepository<UserInfoModel> {
  gender: number | null;
  verify: number;
  age: number[];
  city: string;
  sort: number;
  ifRecently: number;
  /** Runs after each page that loaded. */
  onLoaded?: () => void;

  constructor(filter: NearbyUserFilter) {
    super();
    this.gender = filter.gender ?? null;
    this.verify = filter.verify;
    this.age = filter.age;
    this.city = filter.city;
    this.sort = filter.sort;
    this.ifRecently = filter.ifRecently;
  }

  protected async loadPage(): Promise<boolean> {
    if (waitingForLocation()) {
      log('NearbyUserRepository', 'startLocation...');
      this.moreAvailable = true;
      return true;
    }
    const params: Params = this.numberPaging();
    if (this.gender != null) params.gender = this.gender;
    params.verify = this.verify;
    params.age = this.age;
    params.sort = this.sort;
    params.ifRecently = this.ifRecently;
    // The located city is searched anyway; only another one is sent.
    if (this.city !== '' && this.city !== CurrentUserManager.location?.city) params.city = this.city;
    params.placeInfo = await getPlaceInfo();
    const result = await httpManager.post('/nearby/userList', params);
    if (callFailed(result)) {
      this.holdPages();
      networkUi().listLoadFailed(this, result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    const count = this.appendParsed(listIn(result.data, 'list'), UserInfoModel.fromJson);
    this.onLoaded?.();
    this.currentPage += 1;
    this.moreAvailable = count > 0;
    return true;
  }
}
