import * as SQLite from 'expo-sqlite';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { inSqliteQueue } from '../../platform/sqlite_queue';
import { DbManager } from './db_manager';
import { UserInfo, UserInfoCacheListener, UserInfoDataSource } from './user_info_data_source';

const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
/**
 * Gives the entry at index 1 type 2 and the others type 1. The check for an approved video looks
 * at that index, at its url and its status, so the position of an entry matters here.
 */
const wall = (entries: Array<{ url: string; status: number }>) =>
  entries.map((e, i) => ({ type: i === 1 ? 2 : 1, ...e }));

/**
 * The overrides are spread last, so passing avatarWall as undefined really removes the default
 * wall.
 */
const chen = (fields: Record<string, unknown> = {}) => ({
  _id: CHEN,
  nickName: '陈子豪',
  avatarUrl: 'https://quib.localhost/a.jpg',
  ifVip: 1,
  distance: 1.25,
  lastLoginDate: '2026-12-20T02:03:04.005Z',
  idVerify: 3,
  avatarWall: wall([
    { url: 'a', status: 1 },
    { url: 'v', status: 1 },
  ]),
  ...fields,
});

let get: jest.SpyInstance;

/** A restart: memory gone, the file kept. */
async function restart() {
  // This also unsets the cache listener, so a test that expects fetching afterwards has to call
  // listen() again.
  UserInfoDataSource.resetForTests();
  await DbManager.resetForTests();
}

// A restart alone keeps the stored rows, so the databases are removed too; a peer left by an
// earlier test would otherwise be found in the file and never requested.
beforeEach(async () => {
  await restart();
  removeAllDatabasesForTests();
  get = jest.spyOn(httpManager, 'get').mockResolvedValue(new ResultData(true, chen(), '', 200));
});
afterEach(async () => {
  get.mockRestore();
  await DbManager.resetForTests();
});

/**
 * Setting the listener is what allows unknown peers to be fetched; its function is used only for
 * groups.
 */
const listen = () =>
  (UserInfoDataSource.cacheListener = new UserInfoCacheListener((id) =>
    UserInfoDataSource.generateGroupInfo(id),
  ));

describe('UserInfoDataSource', () => {
  it('fetches a new peer once, then answers from memory, and after a restart from the file', async () => {
    listen();
    const first = await UserInfoDataSource.getUserInfo(CHEN);
    expect(first).toMatchObject({
      id: CHEN,
      name: '陈子豪',
      ifVip: 1,
      distance: 1.25,
      idVerified: true,
      videoVerified: true,
    });
    // The very same object comes back, so callers share one record and a change made by one is
    // seen by the others.
    expect(await UserInfoDataSource.getUserInfo(CHEN)).toBe(first);
    expect(get).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 20)); // the write is not awaited

    await restart();
    listen();
    // The two verification flags come back as null because they are not part of the stored record;
    // only a fetch fills them.
    const back = await UserInfoDataSource.getUserInfo(CHEN);
    expect(get).toHaveBeenCalledTimes(1);
    expect(back).toMatchObject({
      id: CHEN,
      name: '陈子豪',
      ifVip: 1,
      distance: 1.25,
      idVerified: null,
      videoVerified: null,
    });
    // The fetched text ends in Z, so it is parsed as an instant. Comparing milliseconds instead of
    // text keeps the check independent of the machine's time zone.
    expect(back.lastLoginDate!.getTime()).toBe(Date.parse('2026-12-20T02:03:04.005Z'));
  });

  it.each([
    ['a failure naming the deleted account', new ResultData(false, undefined, '该帐号已注销', 400)],
    ['the deleted-account reply', new ResultData(true, { ifCancelAccount: 1 }, '', 200)],
  ])('keeps %s under the asked id, also across a restart', async (_, reply) => {
    get.mockResolvedValue(reply);
    listen();
    // Neither reply carries an _id, so the record takes the id that was asked for. Without one the
    // look-up would neither write nor cache it.
    expect(await UserInfoDataSource.getUserInfo(CHEN)).toMatchObject({ id: CHEN, name: '该帐号已注销' });
    await new Promise((r) => setTimeout(r, 20));
    await restart();
    // No listener is set after this restart, so the record can only come from the file.
    const back = await UserInfoDataSource.getUserInfo(CHEN);
    expect(back).toMatchObject({ id: CHEN, name: '该帐号已注销', lastLoginDate: null });
  });

  it('fetches nothing before the listener is set, and gives an id-only record', async () => {
    const info = await UserInfoDataSource.getUserInfo(CHEN);
    expect(info).toEqual(new UserInfo({ id: CHEN }));
    expect(get).not.toHaveBeenCalled();
    // The id-only record is not cached; if it were, the peer would stay nameless even after the
    // listener is set.
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
  });

  it('gives an empty record for an empty id, never the first stored peer', async () => {
    UserInfoDataSource.setUserInfo(new UserInfo({ id: CHEN, name: '陈子豪' }));
    await new Promise((r) => setTimeout(r, 20));
    // With the listener set, the missing request is due to the empty id and not to fetching being
    // switched off.
    listen();
    expect((await UserInfoDataSource.getUserInfo('')).name).toBeNull();
    expect(get).not.toHaveBeenCalled();
    // The manager still lists every row when asked without an id.
    expect((await DbManager.instance.getUserInfo({ userId: '' })).map((u) => u.id)).toEqual([CHEN]);
  });

  it.each<[string, boolean, unknown]>([
    [
      'an approved second entry with an address',
      true,
      wall([
        { url: 'a', status: 1 },
        { url: 'v', status: 1 },
      ]),
    ],
    ['one entry', false, wall([{ url: 'a', status: 1 }])],
    [
      'a second entry without an address',
      false,
      wall([
        { url: 'a', status: 1 },
        { url: '', status: 1 },
      ]),
    ],
    [
      'a second entry not approved',
      false,
      wall([
        { url: 'a', status: 1 },
        { url: 'v', status: 0 },
      ]),
    ],
    ['a wall whose first entry is not an object', false, ['a', { url: 'v', status: 1 }]],
    ['no wall', false, undefined],
  ])('videoVerified with %s is %s', async (_, expected, avatarWall) => {
    // A peer counts as video verified only if the second entry has a non-empty url and status 1.
    // When the first entry is not an object the whole wall is dropped, so an approved second entry
    // does not help.
    get.mockResolvedValue(new ResultData(true, chen({ avatarWall }), '', 200));
    expect((await UserInfoDataSource.generateUserInfo(CHEN)).videoVerified).toBe(expected);
  });

  it('leaves a record empty on any other failure; a failed read of the file asks the backend', async () => {
    get.mockResolvedValue(new ResultData(false, undefined, '服务器错误', 500));
    expect((await UserInfoDataSource.generateUserInfo(CHEN)).id).toBeNull();
    listen();
    // generateUserInfo gives no id here, so the look-up builds a record from the asked id and
    // leaves it uncached. That is why the last call below can still reach the backend.
    expect(await UserInfoDataSource.getUserInfo(CHEN)).toEqual(new UserInfo({ id: CHEN }));
    await DbManager.instance.openDb();
    // Closes the database underneath the manager to make the next read fail; a failed read is
    // answered as if nothing were stored.
    await DbManager.instance.database!.closeAsync();
    get.mockResolvedValue(new ResultData(true, chen(), '', 200));
    expect((await UserInfoDataSource.getUserInfo(CHEN)).name).toBe('陈子豪');
  });

  it('rows asking for one user at once share one read and one request; an unchanged record is not written', async () => {
    listen();
    const read = jest.spyOn(DbManager.instance, 'getUserInfos');
    const write = jest.spyOn(DbManager.instance, 'setUserInfos');
    const all = await Promise.all(Array.from({ length: 10 }, () => UserInfoDataSource.getUserInfo(CHEN)));
    // All ten calls receive the one pending promise, hence one object.
    expect(new Set(all).size).toBe(1);
    expect(read).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    // The chat page's refresh brings the same record: the file is left alone; a change is written.
    UserInfoDataSource.setUserInfo(await UserInfoDataSource.generateUserInfo(CHEN));
    // The new record is a different object, but its stored fields equal those of the cached one,
    // so setUserInfo returns before writing. Verification flags are not compared.
    expect(write).toHaveBeenCalledTimes(1);
    get.mockResolvedValue(new ResultData(true, chen({ nickName: '陈二' }), '', 200));
    UserInfoDataSource.setUserInfo(await UserInfoDataSource.generateUserInfo(CHEN));
    // A second call needs the first write to have taken its records already; while a write is
    // still waiting, a changed record just joins it.
    expect(write).toHaveBeenCalledTimes(2);
    read.mockRestore();
    write.mockRestore();
  });

  it('a screenful of rows asking for different stored users costs one read; each gets its own record', async () => {
    listen();
    const ids = ['65a1f3c2e4b0a1d2c3e4f511', '65a1f3c2e4b0a1d2c3e4f512', '65a1f3c2e4b0a1d2c3e4f513'];
    // Stored through the manager directly, so memory knows nothing of these users and each look-up
    // has to go to the file.
    for (const [i, id] of ids.entries()) {
      await DbManager.instance.setUserInfo(new UserInfo({ id, name: '用户' + i }));
    }
    const read = jest.spyOn(DbManager.instance, 'getUserInfos');
    // The last one is not stored: only it goes to the backend.
    const all = await Promise.all([...ids, CHEN].map((id) => UserInfoDataSource.getUserInfo(id)));
    expect(all.map((u) => [u.id, u.name])).toEqual([
      [ids[0], '用户0'],
      [ids[1], '用户1'],
      [ids[2], '用户2'],
      [CHEN, '陈子豪'],
    ]);
    // The four look-ups start in one synchronous turn, and the batch is read in a microtask after
    // it, so one read carries all four ids.
    expect(read).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it('peers that come while the queue is busy are written together, the newest record of each', async () => {
    await DbManager.instance.openDb();
    const write = jest.spyOn(DbManager.instance, 'setUserInfos');
    // The queue is busy with other work while the records come.
    const busy = inSqliteQueue(() => new Promise<void>((r) => setTimeout(r, 5)));
    const ids = ['65a1f3c2e4b0a1d2c3e4f521', '65a1f3c2e4b0a1d2c3e4f522'];
    // The first record queues a write and the next two only join the waiting map. The third
    // replaces the first under the same id, so the write takes two records and '旧名' never reaches
    // the file.
    UserInfoDataSource.setUserInfo(new UserInfo({ id: ids[0], name: '旧名' }));
    UserInfoDataSource.setUserInfo(new UserInfo({ id: ids[1], name: '用户1' }));
    UserInfoDataSource.setUserInfo(new UserInfo({ id: ids[0], name: '新名' }));
    await busy;
    expect(write).toHaveBeenCalledTimes(1);
    // Waits for the write itself, since the end of the busy job only lets it start.
    await write.mock.results[0].value;
    const rows = await DbManager.instance.getUserInfos(ids);
    expect(rows.map((u) => [u.id, u.name]).sort()).toEqual([
      [ids[0], '新名'],
      [ids[1], '用户1'],
    ]);
    expect(write).toHaveBeenCalledTimes(1);
    write.mockRestore();
  });

  it('opens the file once however often it is asked', async () => {
    const open = jest.spyOn(SQLite, 'openDatabaseAsync');
    await Promise.all([DbManager.instance.openDb(), DbManager.instance.getUserInfo({ userId: CHEN })]);
    await DbManager.instance.openDb();
    expect(open).toHaveBeenCalledTimes(1);
    expect(DbManager.instance.openCount).toBe(1);
    open.mockRestore();
  });
});

describe('DbManager', () => {
  it('creates the three tables; the search table stays empty', async () => {
    await DbManager.instance.openDb();
    const db = await SQLite.openDatabaseAsync(DbManager.dbName);
    const tables = await db.getAllAsync<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['groups', 'searchs', 'users']);
    expect(tables.find((t) => t.name === 'searchs')!.sql).toContain('keywork TEXT PRIMARY KEY');
    expect(await db.getAllAsync('SELECT * FROM searchs')).toEqual([]);
    await db.closeAsync();
  });

  it.each([1, 150, 151, 400])('writes %d peers in one go, each row as given', async (n) => {
    // Quarter steps are exact in binary, so distances survive storage unchanged: peer 149 has
    // ifVip 1 and distance 37.25.
    const infos = Array.from(
      { length: n },
      (_, i) => new UserInfo({ id: 'peer' + i, name: '用户' + i, ifVip: i % 2, distance: i / 4 }),
    );
    // An older record of the first peer is replaced.
    await DbManager.instance.setUserInfo(new UserInfo({ id: 'peer0', name: '旧名' }));
    await DbManager.instance.setUserInfos(() => infos);
    const rows = await DbManager.instance.getUserInfo();
    // The older row of peer0 must be overwritten, not joined by a second one, or there would be n
    // + 1 rows.
    expect(rows).toHaveLength(n);
    const byId = new Map(rows.map((u) => [u.id, u]));
    for (const i of [0, n - 1, Math.floor(n / 2)]) {
      expect(byId.get('peer' + i)).toMatchObject({ name: '用户' + i, ifVip: i % 2, distance: i / 4 });
    }
  });

  it('keeps groups by id and gives groups the listener makes', async () => {
    listen();
    const made = await UserInfoDataSource.getGroupInfo('g1');
    expect(made.id).toBe('g1');
    await new Promise((r) => setTimeout(r, 20));
    await restart();
    expect((await UserInfoDataSource.getGroupInfo('g1')).id).toBe('g1');
    // With no listener after the restart, g1 above came from the file, while g2 gives a record
    // without even the asked id, unlike an unknown user.
    expect(await UserInfoDataSource.getGroupInfo('g2')).toMatchObject({ id: null, name: null });
  });
});
