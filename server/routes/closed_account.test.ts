/*
 * Checks what remains visible of a user once he has deleted his account, and which actions towards
 * him are refused. Before each test the fixtures are restored and 沈浩然 is tied to other people's
 * lists through likes and a sign-up; the test then closes his account and compares answers from
 * before and after. Most checks go through HTTP, but tokens, balances and one sign-up are reached
 * directly in the server's store. The tokens in `shen` and `publisher` are replaced for every
 * test, so they must be read late.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN = 'test-token-linxiaoyu';
const LIN_ID = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = 'test-token-chenzihao';
const ZHOU = 'test-token-zhoumingyuan'; // VIP, no chat opened today
const INVITER = 'test-token-af-male'; // verified, 9000 coins
// 沈浩然: follows 林小雨 and is followed back, visited her, commented on her work, sent her notices,
// publishes appointment 1.
const SHEN = '65a1f3c2e4b0a1d2c3e4fa01';
const LIN_WORK = '66b0a1c2e4b0a1d2c3e4f701';
const SHEN_COMMENT = '66b0a1c2e4b0a1d2c3e4fd01';
const SHEN_AVATAR = 'http://quib.localhost/users/65a1f3c2e4b0a1d2c3e4fa01/own.jpg';
/**
 * Pads the number to four digits to complete a 24-character id: `mid(2)` ends in "0002".
 */
const mid = (n: number) => '66d0a1c2e4b0a1d2c3e4' + String(n).padStart(4, '0');
const WANTS_A_MAN = mid(2);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes the date 24 hours ahead in the machine's own time zone, so `tomorrowAt(14)` is tomorrow's
 * date followed by " 14:00:00" and the invitation never starts in the past.
 */
function tomorrowAt(hour: number): string {
  const d = new Date(Date.now() + 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`;
}
const invitation = (toUserId: string) => ({
  toUserId,
  theme: 2,
  placeInfo: {
    title: '湖滨银泰in77',
    address: '东坡路7号',
    longitude: 120.1638,
    latitude: 30.2577,
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
  },
  startTime: tomorrowAt(14),
  duration: 1.5,
  ifDrink: 0,
  withFriend: 1,
  check: 1,
  gift: 1,
});

/** Every object in `value` whose "_id" is `id`. */
function objectsWithId(value: unknown, id: string, out: Array<Record<string, unknown>> = []) {
  // The same `out` array is handed down through the recursion, so matches from every level end up
  // in one list.
  if (Array.isArray(value)) for (const v of value) objectsWithId(v, id, out);
  else if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // A match is still searched further, because the same user may appear again inside his own
    // object.
    if (o._id === id) out.push(o);
    for (const v of Object.values(o)) objectsWithId(v, id, out);
  }
  return out;
}

describe('a deleted account', () => {
  let app: FastifyInstance;
  let base: string;

  // Returns only the parsed envelope; the HTTP status is dropped, so every `code` compared below
  // is the envelope's. The JSON content type is sent only along with a body.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { yelkapptoken: token } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as { code: number; msg: string; result: any };
  };
  const get = (path: string, token = LIN) => call('GET', path, token);
  const post = (path: string, body: unknown, token = LIN) => call('POST', path, token, body);
  const profile = async (token = LIN) => (await get('/user/userMainInfo', token)).result;
  let shen: string;
  let publisher: string;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  // 沈浩然 gets a picture of his own, likes 林小雨's work, signs up to and likes another appointment;
  // his comment on her work is the most liked. Each test has him delete his account himself.
  beforeEach(async () => {
    // The reset has to come first: it also takes tokens back to the fixtures, so the ones issued
    // below would not outlive it.
    await post('/__control/reset', {});
    await post('/__control/appointFlows', {});
    // The avatar address contains his id and appears nowhere else in the setup, which makes it a
    // reliable text to search answers for.
    await post('/__control/user', { id: SHEN, fields: { coin: 1000, avatarUrl: SHEN_AVATAR } });
    shen = app.ctx.store.issueToken(SHEN);
    expect((await post('/work/likeAndCollectWork', { workId: LIN_WORK, type: 1 }, shen)).code).toBe(200);
    await get(`/work/commentList?workId=${LIN_WORK}&skip=0&limit=1`);
    for (const token of [LIN, CHEN, ZHOU])
      expect((await post('/work/likeComment', { commentId: SHEN_COMMENT }, token)).code).toBe(200);
    expect((await post('/meeting/join', { meetingId: WANTS_A_MAN, gift: 1 }, shen)).code).toBe(200);
    expect((await post('/meeting/like', { meetingId: WANTS_A_MAN }, shen)).code).toBe(200);
    // The appointment's owner is looked up rather than hard-coded, and gets a token so that tests
    // can see the sign-ups as the publisher does.
    publisher = app.ctx.store.issueToken(
      (await get(`/meeting/detail?meetingId=${WANTS_A_MAN}`)).result.userId._id,
    );
  });
  const closeShen = async () => expect((await post('/login/cancelAccount', {}, shen)).code).toBe(200);

  // Tokens are wrapped in functions because `it.each` reads this table while tests are being
  // collected, before `beforeEach` has given `publisher` a value.
  const routes: Array<[string, () => string]> = [
    ['/user/followedList', () => LIN],
    ['/user/followingList', () => LIN],
    ['/user/friendList', () => LIN],
    [`/user/friendList?userId=${LIN_ID}&mark=1`, () => CHEN],
    ['/user/browseList', () => LIN],
    [`/work/commentList?workId=${LIN_WORK}`, () => CHEN],
    [`/work/list?userId=${LIN_ID}`, () => CHEN],
    ['/work/recommendList', () => CHEN],
    ['/user/userMainInfo', () => LIN],
    [`/user/userMainInfo?userId=${LIN_ID}`, () => CHEN],
    ['/message/receiveCommentAndReminded', () => LIN],
    [`/meeting/detail?meetingId=${WANTS_A_MAN}`, () => publisher],
    ['/meeting/receivedList?type=1', () => publisher],
    ['/meeting/list', () => CHEN],
  ];
  const fetchRoute = (path: string, token: string) => {
    // Appends paging with "&" or "?" depending on whether the path already has a query. The limit
    // of 100 keeps him from slipping onto a later page, where his absence would prove nothing.
    const paged = path.includes('?') ? `${path}&skip=0&limit=100` : `${path}?skip=0&limit=100`;
    return path === '/meeting/list'
      ? post(path, { skip: 0, limit: 100, city: '' }, token)
      : get(paged, token);
  };

  it.each(routes)('%s: served before, afterwards nothing of it but the deleted mark', async (path, token) => {
    const before = await fetchRoute(path, token());
    expect(before.code).toBe(200);
    const text = JSON.stringify(before.result);
    // He must be visible beforehand, by name or by picture; otherwise the checks for his absence
    // would pass on a route that never showed him.
    expect(text.includes('沈浩然') || text.includes(SHEN_AVATAR)).toBe(true);
    await closeShen();
    const after = await fetchRoute(path, token());
    expect(after.code).toBe(200);
    expect(JSON.stringify(after.result)).not.toContain('沈浩然');
    expect(JSON.stringify(after.result)).not.toContain(SHEN_AVATAR);
    // Passes both for routes that drop him entirely, where the list is empty, and for those that
    // keep him, where exactly these two fields may remain.
    for (const o of objectsWithId(after.result, SHEN)) expect(o).toEqual({ _id: SHEN, ifCancelAccount: 1 });
  });

  it('a comment in a thread stays, by a deleted account; the relation lists and counts leave him out', async () => {
    const counts = async () => {
      const p = await profile();
      return [p.followedCount, p.followingCount, p.friendCount, p.totalBrowseCount];
    };
    const [fans, following, friends, visitors] = await counts();
    await closeShen();
    // Each count must fall by exactly one, since he was a fan, a followed user, a friend and a
    // visitor at once.
    expect(await counts()).toEqual([fans - 1, following - 1, friends - 1, visitors - 1]);
    const comments = (await get(`/work/commentList?workId=${LIN_WORK}&skip=0&limit=100`, CHEN)).result.list;
    expect(comments.find((c: any) => c._id === SHEN_COMMENT).userId).toEqual({
      _id: SHEN,
      ifCancelAccount: 1,
    });
    const rows = (await get('/user/followedList?skip=0&limit=100')).result.list;
    expect(rows.map((r: any) => r.userId._id)).not.toContain(SHEN);
    expect(rows).toHaveLength(fans - 1);
    const detail = (await get(`/meeting/detail?meetingId=${WANTS_A_MAN}`, publisher)).result;
    expect(detail.joinList.map((j: any) => j.joinUserId._id)).not.toContain(SHEN);
    expect(detail.likeUserId.map((u: any) => u._id)).not.toContain(SHEN);
    // The counts are compared with the filtered lists, so a total that still included him would
    // fail.
    expect(detail).toMatchObject({
      joinCount: detail.joinList.length,
      likeUserCount: detail.likeUserId.length,
    });
    // His own appointments leave the square, and he has no profile to show.
    const square = (await post('/meeting/list', { skip: 0, limit: 100, city: '' }, CHEN)).result.list;
    expect(square.map((m: any) => m._id)).not.toContain(mid(1));
    // Asked for directly, his profile carries the mark alone, without the `_id` that embedded
    // users keep.
    expect((await get(`/user/userMainInfo?userId=${SHEN}`)).result).toEqual({ ifCancelAccount: 1 });
  });

  it('cannot be chosen: the refusal moves no coins and leaves the sign-up pending', async () => {
    await closeShen();
    // Reads both balances from the store, which relies on `getUser` still returning a record for
    // the closed account.
    const coins = () =>
      [SHEN, app.ctx.store.userIdForToken(publisher)!].map((id) => app.ctx.store.getUser(id)!.coin);
    app.ctx.store.updateUser(app.ctx.store.userIdForToken(publisher)!, { idVerify: 3, ifVerifyVedio: 1 });
    const before = coins();
    const r = await post(
      '/meeting/choice',
      { meetingId: WANTS_A_MAN, type: 1, choiceUserId: SHEN },
      publisher,
    );
    expect(r).toMatchObject({ code: 400, msg: '该帐号已注销' });
    expect(coins()).toEqual(before);
    // The sign-up is read from the raw state because the detail route no longer lists him.
    const join = app.ctx.store
      .state<any>('meetings', () => null)
      .meetings.get(WANTS_A_MAN)
      .joins.find((j: any) => j.userId === SHEN);
    expect(join.type).toBe(1);
  });

  it.each<[string, (target: string) => Promise<{ code: number }>]>([
    ['followed', (target) => post('/user/following', { followingId: target }, CHEN)],
    ['invited', (target) => post('/meeting/createNew', invitation(target), INVITER)],
  ])('cannot be %s, while an open account can', async (_name, act) => {
    // The same action is tried on the closed account and then on an open one, so the refusal is
    // shown to depend on the target and not on the caller or the request.
    await closeShen();
    const coin = async () => (await profile(INVITER)).coin;
    const before = await coin();
    expect(await act(SHEN)).toMatchObject({ code: 400, msg: '该帐号已注销' });
    // Compared before the action on the open account, whose own cost would otherwise blur the
    // result.
    expect(await coin()).toBe(before);
    expect((await act(LIN_ID)).code).toBe(200);
  });

  it("a chat check to it does not use up the day's new chat", async () => {
    const left = async () => (await post('/user/countCheck?type=2', {}, ZHOU)).result.last;
    const before = await left();
    // With nothing left to begin with, an unchanged number would prove nothing.
    expect(before).toBeGreaterThan(0);
    await closeShen();
    const check = await post('/message/checkPriviledge', { toUserId: SHEN, content: '你好' }, ZHOU);
    // The send itself is refused by the IM service, which the chat shows as a failed message.
    expect(check.code).toBe(200);
    expect(await left()).toBe(before);
  });
});
