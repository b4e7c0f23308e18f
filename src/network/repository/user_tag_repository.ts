import { asJson } from '../../models/json_readers';
import { GroupTagModel } from '../../models/group_tag_model';
import type { UserTagModel } from '../../models/user_tag_model';
import { httpManager } from '../http_manager';
import { callFailed, PagingRepository } from './paging_repository';

/** The tags of one tag group of the signed-in user, for the tag editor; one page. */
export class UserTagRepository extends PagingRepository<UserTagModel> {
  /** The group type; -1 means the basic tags. */
  readonly type: number;
  /** The last group received. */
  group = new GroupTagModel();
  /** Runs after the group arrived. */
  onLoaded?: () => void;

  constructor(type: number) {
    super();
    this.type = type;
  }

  protected async loadPage(): Promise<boolean> {
    const params = this.type === -1 ? { basicTag: true } : { type: this.type };
    const result = await httpManager.get('/user/tagInfo', params);
    if (callFailed(result)) {
      this.reportFailure(result);
      return true;
    }
    if (this.currentPage === 1) this.clear();
    this.group = GroupTagModel.fromJson(asJson(result.data, '(result)'));
    for (const tag of this.group.tag ?? []) this.add(tag);
    this.onLoaded?.();
    this.currentPage += 1;
    this.moreAvailable = false;
    return true;
  }
}
