// The chat peers' cache file "UserInfoCache.db": users, groups and an unused search table.
import * as SQLite from 'expo-sqlite';
import { closeDatabaseOnce, inSqliteQueue, openDatabaseOnce } from '../../platform/sqlite_queue';
import { GroupInfo, parseLocalDateTime, UserInfo } from './user_info';

export { formatLocalDateTime, parseLocalDateTime } from './user_info';

/** Peers per insert statement: six values each, below SQLite's smallest limit of bound values. */
const kRowsPerInsert = 150;

interface UserRow {
  userId: string;
  name: string | null;
  portraitUrl: string | null;
  ifVip: number | null;
  distance: number | null;
  lastLoginDate: string | null;
}

interface GroupRow {
  groupId: string;
  name: string | null;
  portraitUrl: string | null;
}

export class DbManager {
  static readonly dbName = 'UserInfoCache.db';
  static readonly userTableName = 'users';
  static readonly groupTableName = 'groups';
  static readonly searchTableName = 'searchs';
  private static _instance: DbManager | null = null;

  /** The open file; unset until `openDb` completes. */
  database: SQLite.SQLiteDatabase | null = null;

  private static _getInstance(): DbManager {
    if (!DbManager._instance) DbManager._instance = new DbManager();
    return DbManager._instance;
  }

  static get instance(): DbManager {
    return DbManager._getInstance();
  }

  /** Times the file was opened. */
  openCount = 0;

  /** Opens the file once; later calls find it open. */
  openDb(): Promise<void> {
    return inSqliteQueue(() => this._db().then(() => undefined), 'open');
  }

  private async _open(): Promise<void> {
    this.openCount++;
    const db = await openDatabaseOnce(DbManager.dbName);
    // A new file has no tables yet; one call makes what is missing (each call is a round trip to
    // the database's worker). (No PRAGMA: the browser's SQLite build fails on them.)
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS ' +
        DbManager.userTableName +
        '(userId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT, ifVip INTEGER, distance DOUBLE, lastLoginDate TEXT);\n' +
        'CREATE TABLE IF NOT EXISTS ' +
        DbManager.groupTableName +
        '(groupId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT);\n' +
        'CREATE TABLE IF NOT EXISTS ' +
        DbManager.searchTableName +
        '(keywork TEXT PRIMARY KEY, searchTime INTEGER);',
    );
    this.database = db;
  }

  /** The open file; opened first when unset. Only from inside a queued task. */
  private async _db(): Promise<SQLite.SQLiteDatabase> {
    if (!this.database) await this._open();
    return this.database!;
  }

  setUserInfo(info: UserInfo): Promise<void> {
    return inSqliteQueue(async () => {
      const map = info.toMap();
      const db = await this._db();
      await db.runAsync(
        'INSERT OR REPLACE INTO ' +
          DbManager.userTableName +
          ' (userId, name, portraitUrl, ifVip, distance, lastLoginDate) VALUES (?, ?, ?, ?, ?, ?)',
        map.userId,
        map.name,
        map.portraitUrl,
        map.ifVip,
        map.distance,
        map.lastLoginDate,
      );
    });
  }

  /**
   * Writes the records `take` gives when this turn of the queue comes, in one transaction: records
   * that arrive while other work runs are written together.
   */
  setUserInfos(take: () => UserInfo[]): Promise<void> {
    return inSqliteQueue(async () => {
      const infos = take();
      if (infos.length === 0) return;
      const db = await this._db();
      // A statement for many rows: each statement costs round trips to the database's worker, and
      // the queue waits for them. One statement is a transaction by itself.
      const chunks: UserInfo[][] = [];
      for (let i = 0; i < infos.length; i += kRowsPerInsert) chunks.push(infos.slice(i, i + kRowsPerInsert));
      const write = async () => {
        for (const chunk of chunks) {
          await db.runAsync(
            'INSERT OR REPLACE INTO ' +
              DbManager.userTableName +
              ' (userId, name, portraitUrl, ifVip, distance, lastLoginDate) VALUES ' +
              chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', '),
            ...chunk.flatMap((info) => {
              const map = info.toMap();
              return [map.userId, map.name, map.portraitUrl, map.ifVip, map.distance, map.lastLoginDate];
            }),
          );
        }
      };
      if (chunks.length === 1) await write();
      else await db.withTransactionAsync(write);
    });
  }

  /** The rows of that user; every row without an id. */
  getUserInfo({ userId }: { userId?: string | null } = {}): Promise<UserInfo[]> {
    return inSqliteQueue(async () => {
      const db = await this._db();
      const rows = userId
        ? await db.getAllAsync<UserRow>(
            'SELECT * FROM ' + DbManager.userTableName + ' WHERE userId = ?',
            userId,
          )
        : await db.getAllAsync<UserRow>('SELECT * FROM ' + DbManager.userTableName);
      return rows.map(toUserInfo);
    }, 'read');
  }

  /** The rows of these users, in one read (a screenful of rows costs one turn of the queue). */
  getUserInfos(userIds: readonly string[]): Promise<UserInfo[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return inSqliteQueue(async () => {
      const db = await this._db();
      const rows = await db.getAllAsync<UserRow>(
        'SELECT * FROM ' + DbManager.userTableName + ` WHERE userId IN (${userIds.map(() => '?').join(',')})`,
        ...userIds,
      );
      return rows.map(toUserInfo);
    }, 'read');
  }

  setGroupInfo(info: GroupInfo): Promise<void> {
    return inSqliteQueue(async () => {
      const map = info.toMap();
      const db = await this._db();
      await db.runAsync(
        'INSERT OR REPLACE INTO ' +
          DbManager.groupTableName +
          ' (groupId, name, portraitUrl) VALUES (?, ?, ?)',
        map.groupId,
        map.name,
        map.portraitUrl,
      );
    });
  }

  getGroupInfo({ groupId }: { groupId?: string | null } = {}): Promise<GroupInfo[]> {
    return inSqliteQueue(async () => {
      const db = await this._db();
      const rows = groupId
        ? await db.getAllAsync<GroupRow>(
            'SELECT * FROM ' + DbManager.groupTableName + ' WHERE groupId = ?',
            groupId,
          )
        : await db.getAllAsync<GroupRow>('SELECT * FROM ' + DbManager.groupTableName);
      return rows.map((r) => new GroupInfo({ id: r.groupId, name: r.name, portraitUrl: r.portraitUrl }));
    }, 'read');
  }

  /** Closes the file and forgets the instance (tests: a restart). */
  static async resetForTests(): Promise<void> {
    if (DbManager._instance?.database) {
      await inSqliteQueue(() => closeDatabaseOnce(DbManager.dbName)).catch(() => undefined);
    }
    DbManager._instance = null;
  }
}

function toUserInfo(r: UserRow): UserInfo {
  return new UserInfo({
    id: r.userId,
    name: r.name,
    portraitUrl: r.portraitUrl,
    ifVip: r.ifVip ?? 0,
    distance: r.distance,
    lastLoginDate: parseLocalDateTime(r.lastLoginDate),
  });
}
