import { log } from '../../common/log';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { AppointModel } from '../../models/appoint_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson } from '../../models/json_readers';
import { httpManager, type Params } from '../http_manager';
import { callFailed, listIn, PagingRepository } from './paging_repository';
import { getPlaceInfo, waitingForLocation } from './place_info';

export const kFilterGender = 'appoint_flter_gender';
export const kFilterAge = 'appoint_flter_age';
export const kFilterTheme = 'appoint_flter_theme';
export const kFilterSort = 'appoint_flter_sort';

/** Shown when a reply cannot be read as a page of appointments. */
export const kBadReplyMessage = '数据异常，请稍后再试';

const toInts = (list: readonly string[]): number[] =>
  list.map((s) => parseInt(s, 10)).filter((n) => Number.isFinite(n));

/** The body of one page of the square, from the source's fields and the stored filter. */
export async function appointListBody(source: {
  skip: number;
  city: string;
  ifLike: number;
  timeSortMark: number;
}): Promise<Params> {
  const body: Params = { skip: source.skip, limit: 10 };
  const locationCity = CurrentUserManager.location?.city ?? '';
  if (source.city !== '' && source.city !== locationCity) body.city = source.city;
  body.ifLike = source.ifLike;
  const gender = preferences.getInt(kFilterGender);
  if (gender != null) body.gender = gender;
  body.sort = preferences.getInt(kFilterSort) ?? 1;
  const storedAge = preferences.getStringList(kFilterAge) ?? [];
  const age = storedAge.length === 0 ? ['18', '60'] : storedAge;
  body.age = toInts([age[0], age[age.length - 1]]);
  const themes = toInts(preferences.getStringList(kFilterTheme) ?? []);
  if (themes.length > 0) body.theme = themes;
  body.placeInfo = await getPlaceInfo();
  if (source.timeSortMark === 1) body.timeSortMark = 1;
  return body;
}

/** The open appointments of the square, ten at a time. Sends nothing until a location or its failure is known. */
export class AppointRepository extends PagingRepository<AppointModel> {
  /** Run after every page that arrived. */
  onPageLoaded: (() => void) | null = null;
  /** The follow-on listing of the appointments no longer open, after an order-2 listing ran out. */
  timeSortMark = 0;

  constructor(
    readonly context: unknown,
    public city: string,
    public ifLike: number,
  ) {
    super();
  }

  get pageIndex(): number {
    return this.currentPage;
  }

  get hasMoreData(): boolean {
    return this.moreAvailable;
  }

  override refresh(clearFirst = false): Promise<boolean> {
    this.timeSortMark = 0;
    return super.refresh(clearFirst);
  }

  protected async loadPage(): Promise<boolean> {
    if (waitingForLocation()) {
      log('AppointRepository', 'startLocation...');
      this.moreAvailable = true;
      return true;
    }
    const body = await appointListBody(this);
    const result = await httpManager.post('/meeting/list', body);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    let page: AppointModel[];
    try {
      page = listIn(result.data, 'list').map((e, i) => AppointModel.fromJson(asJson(e, `[${i}]`)));
    } catch (e) {
      // A reply of the wrong shape: the rows and the page stay.
      log('AppointRepository', `bad reply: ${String(e)}`);
      this.holdPages();
      void CustomToast.toast(kBadReplyMessage);
      return true;
    }
    if (this.currentPage === 1 && this.timeSortMark === 0) this.clear();
    this.addAll(page);
    this.onPageLoaded?.();
    this.currentPage += 1;
    this.moreAvailable = page.length > 0;
    if (page.length === 0 && body.sort === 2 && this.timeSortMark === 0) {
      // The open ones ran out: go on with the rest from their first page.
      this.timeSortMark = 1;
      this.currentPage = 1;
      this.moreAvailable = true;
      return this.loadPage();
    }
    return true;
  }
}
