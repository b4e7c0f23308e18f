import { CurrentUserManager } from '../../models/current_user_manager';
import { AvatarWallModel } from '../../models/avatar_wall_model';
import { httpManager } from '../../network/http_manager';
import { testHooks } from '../../platform/test_hooks';
import { log } from '../../common/log';
import { DbManager } from './db_manager';
import { GroupInfo, parseLocalDateTime, UserInfo } from './user_info';

const kTag = 'UserInfoDataSource';

export { BaseInfo, GroupInfo, UserInfo } from './user_info';

/** Makes a group's display record from its id. */
export class UserInfoCacheListener {
  constructor(readonly getGroupInfo: (groupId: string) => GroupInfo | null) {}
}

/** The name a deleted account is shown with. */
export const kCancelledAccountName = '该帐号已注销';

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** Chat peers' display records: memory, then the file, then the backend once the cache listener is set. */
export class UserInfoDataSource {
  static cachedUserMap = new Map<string, UserInfo>();
  static cachedGroupMap = new Map<string, GroupInfo>();
  /** Unset until a signed-in tab shell starts; while unset, unknown peers are not fetched. */
  static cacheListener: UserInfoCacheListener | null = null;

  /** Look-ups under way by user id: every row asking for the same user shares one. */
  private static _pendingUsers = new Map<string, Promise<UserInfo>>();

  /** Never completes with a missing record: an unknown peer gives a record with the id only. */
  static getUserInfo(userId: string): Promise<UserInfo> {
    // An empty id names nobody: never the first stored peer.
    if (!userId) return Promise.resolve(new UserInfo({ id: userId }));
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) return Promise.resolve(cached);
    const pending = UserInfoDataSource._pendingUsers.get(userId);
    if (pending) return pending;
    const lookUp = UserInfoDataSource._lookUpUser(userId).finally(() =>
      UserInfoDataSource._pendingUsers.delete(userId),
    );
    UserInfoDataSource._pendingUsers.set(userId, lookUp);
    return lookUp;
  }

  /** Ids asked for in this turn, read from the file together once it ends. */
  private static _fileBatch: Map<string, Array<(info: UserInfo | null) => void>> | null = null;

  /** The stored record of `userId`: the ids asked for in one turn share one read. */
  private static _fromFile(userId: string): Promise<UserInfo | null> {
    let batch = UserInfoDataSource._fileBatch;
    if (batch == null) {
      const mine = (batch = UserInfoDataSource._fileBatch = new Map());
      queueMicrotask(() => {
        UserInfoDataSource._fileBatch = null;
        const ids = [...mine.keys()];
        const answer = (found: UserInfo[]) => {
          const byId = new Map(found.map((u) => [u.id, u]));
          for (const id of ids) for (const done of mine.get(id)!) done(byId.get(id) ?? null);
        };
        DbManager.instance.getUserInfos(ids).then(answer, (e) => {
          log(kTag, 'read of peers failed: ' + String(e));
          answer([]);
        });
      });
    }
    return new Promise((resolve) => {
      const waiting = batch!.get(userId);
      if (waiting) waiting.push(resolve);
      else batch!.set(userId, [resolve]);
    });
  }

  private static async _lookUpUser(userId: string): Promise<UserInfo> {
    let found: UserInfo | null = null;
    try {
      found = await UserInfoDataSource._fromFile(userId);
    } catch (e) {
      log(kTag, 'read of a peer failed: ' + String(e));
    }
    if (!found && UserInfoDataSource.cacheListener != null) {
      const fetched = await UserInfoDataSource.generateUserInfo(userId);
      if (fetched.id) {
        found = fetched;
        UserInfoDataSource._write(fetched);
      }
    }
    if (found?.id) {
      UserInfoDataSource.cachedUserMap.set(found.id, found);
      return found;
    }
    return new UserInfo({ id: userId });
  }

  /** Records waiting for their write, by id; the newest record of an id wins. */
  private static _unwritten = new Map<string, UserInfo>();
  private static _writeQueued = false;

  /**
   * Writes a record to the file, once more after a failure. One write waits in the queue at a time
   * and takes every record that came meanwhile: a screenful of new peers costs one transaction.
   */
  private static _write(info: UserInfo): void {
    UserInfoDataSource._unwritten.set(info.id!, info);
    if (UserInfoDataSource._writeQueued) return;
    UserInfoDataSource._writeQueued = true;
    let taken: UserInfo[] = [];
    const take = () => {
      taken = [...UserInfoDataSource._unwritten.values()];
      UserInfoDataSource._unwritten.clear();
      UserInfoDataSource._writeQueued = false;
      return taken;
    };
    void DbManager.instance.setUserInfos(take).catch((e) => {
      log(kTag, 'write of peers failed, once more: ' + String(e));
      return DbManager.instance.setUserInfos(() => taken).catch(() => undefined);
    });
  }

  /** The peer from the backend; an empty record when the request fails. Stores nothing. */
  static async generateUserInfo(userId: string): Promise<UserInfo> {
    const info = new UserInfo();
    const r = await httpManager.get('/user/userMainInfo', { userId });
    const data = r.data as Record<string, unknown> | null | undefined;
    if (r.success && data != null && typeof data === 'object' && !Array.isArray(data)) {
      if (data.ifCancelAccount === 1) {
        info.id = userId;
        info.name = kCancelledAccountName;
        return info;
      }
      const wall = Array.isArray(data.avatarWall) ? data.avatarWall : [];
      const first = wall[0];
      let walls: AvatarWallModel[] = [];
      if (wall.length > 0 && first != null && typeof first === 'object' && !Array.isArray(first)) {
        try {
          walls = wall.map((w) => AvatarWallModel.fromJson(w as Record<string, unknown>));
        } catch {
          walls = [];
        }
      }
      info.id = text(data._id);
      info.name = text(data.nickName);
      info.portraitUrl = text(data.avatarUrl);
      info.ifVip = typeof data.ifVip === 'number' ? data.ifVip : 0;
      info.lastLoginDate = parseLocalDateTime(text(data.lastLoginDate));
      info.distance = typeof data.distance === 'number' ? data.distance : null;
      info.idVerified = data.idVerify === 3;
      const second = walls[1];
      info.videoVerified = second != null && !!second.url && second.status === 1;
    } else if (r.message === kCancelledAccountName) {
      info.id = userId;
      info.name = kCancelledAccountName;
    }
    return info;
  }

  /** Memory and file; a record without an id is neither kept nor written. */
  static setUserInfo(info: UserInfo | null | undefined): void {
    if (!info?.id) return;
    const known = UserInfoDataSource.cachedUserMap.get(info.id);
    UserInfoDataSource.cachedUserMap.set(info.id, info);
    // The file holds what it held: nothing to write.
    if (known && JSON.stringify(known.toMap()) === JSON.stringify(info.toMap())) return;
    UserInfoDataSource._write(info);
  }

  /** Never completes with a missing record: an unknown group gives an empty record. */
  static async getGroupInfo(groupId: string): Promise<GroupInfo> {
    if (!groupId) return new GroupInfo();
    const cached = UserInfoDataSource.cachedGroupMap.get(groupId);
    if (cached) return cached;
    let found: GroupInfo | null = (await DbManager.instance.getGroupInfo({ groupId }))[0] ?? null;
    if (!found && UserInfoDataSource.cacheListener != null) {
      found = UserInfoDataSource.cacheListener.getGroupInfo(groupId);
      if (found) void DbManager.instance.setGroupInfo(found).catch(() => undefined);
    }
    if (found?.id) UserInfoDataSource.cachedGroupMap.set(found.id, found);
    return found ?? new GroupInfo();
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
    UserInfoDataSource._pendingUsers.clear();
    UserInfoDataSource._unwritten.clear();
    UserInfoDataSource._writeQueued = false;
  }
}

testHooks.register('peers', {
  /** A peer's record through the cache, as plain fields. */
  async get(userId: string) {
    const info = await UserInfoDataSource.getUserInfo(userId);
    return { id: info.id, name: info.name, ifVip: info.ifVip, portraitUrl: info.portraitUrl };
  },
  /** The rows of the file. */
  async stored() {
    return (await DbManager.instance.getUserInfo({})).map((u) => ({ id: u.id, name: u.name }));
  },
});
