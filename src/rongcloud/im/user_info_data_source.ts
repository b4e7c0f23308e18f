import { CurrentUserManager } from '../../models/current_user_manager';
import { httpManager } from '../../network/http_manager';

/** Display record of a chat peer or a group. */
export class BaseInfo {
  id: string | null = null;
  name: string | null = null;
  portraitUrl: string | null = null;

  constructor(init: Partial<BaseInfo> = {}) {
    Object.assign(this, init);
  }
}

export class UserInfo extends BaseInfo {
  ifVip = 0;
}

export class GroupInfo extends BaseInfo {}

/** Makes a group's display record from its id. */
export class UserInfoCacheListener {
  constructor(readonly getGroupInfo: (groupId: string) => GroupInfo | null) {}
}

/** Chat peers' display records: memory first, then the backend once the cache listener is set. */
export class UserInfoDataSource {
  static cachedUserMap = new Map<string, UserInfo>();
  static cachedGroupMap = new Map<string, GroupInfo>();
  /** Unset until a signed-in tab shell starts; while unset, unknown peers are not fetched. */
  static cacheListener: UserInfoCacheListener | null = null;

  /** Never completes with a missing record: an unknown peer gives a record with the id only. */
  static async getUserInfo(userId: string): Promise<UserInfo> {
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) return cached;
    if (UserInfoDataSource.cacheListener != null) {
      const fetched = await UserInfoDataSource.generateUserInfo(userId);
      if (fetched.id) {
        UserInfoDataSource.cachedUserMap.set(fetched.id, fetched);
        return fetched;
      }
    }
    return new UserInfo({ id: userId });
  }

  /** The peer from the backend; an empty record when the request fails. */
  static async generateUserInfo(userId: string): Promise<UserInfo> {
    const info = new UserInfo();
    const r = await httpManager.get('/user/userMainInfo', { userId });
    const data = r.data as Record<string, unknown> | null | undefined;
    if (r.success && data != null && typeof data === 'object') {
      info.id = typeof data._id === 'string' ? data._id : null;
      info.name = typeof data.nickName === 'string' ? data.nickName : null;
      info.portraitUrl = typeof data.avatarUrl === 'string' ? data.avatarUrl : null;
      info.ifVip = typeof data.ifVip === 'number' ? data.ifVip : 0;
    } else if (r.message === '该帐号已注销') {
      info.id = userId;
      info.name = '该帐号已注销';
    }
    return info;
  }

  /** A group shown with the signed-in user's name and avatar. */
  static generateGroupInfo(groupId: string): GroupInfo {
    const me = CurrentUserManager.getCurrentUser();
    const info = new GroupInfo({ id: groupId, name: me.nickName, portraitUrl: me.avatarUrl });
    UserInfoDataSource.cachedGroupMap.set(groupId, info);
    return info;
  }

  /** Forgets every record and the listener (tests). */
  static resetForTests(): void {
    UserInfoDataSource.cachedUserMap.clear();
    UserInfoDataSource.cachedGroupMap.clear();
    UserInfoDataSource.cacheListener = null;
  }
}
