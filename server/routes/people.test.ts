/*
 * Drives the people routes over HTTP against one server shared by all the cases: profiles, visits,
 * follows, works, the video match and the chat allowance. The token of a call decides who is
 * looking, the ids in its path or body who is looked at. Cases write to the shared store, so each
 * starts with a reset and none may rely on what another left behind. Many expected numbers come
 * from the server's starting data and change with it.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const CHEN = 'test-token-chenzihao';
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f502';
const WANG = 'test-token-wangsiqi';
const WANG_ID = '65a1f3c2e4b0a1d2c3e4f503';
const ZHAO = 'test-token-zhaoyinuo';
const LIN = 'test-token-linxiaoyu';
/**
 * Locked and unlocked are meant from CHEN's side; the state belongs to a pair of users, not to the
 * peer alone.
 */
const UNLOCKED_PEER = '65a1f3c2e4b0a1d2c3e4fb01';
const LOCKED_PEER = '65a1f3c2e4b0a1d2c3e4fb02';
const BANNED = '65a1f3c2e4b0a1d2c3e4fc01';
const DELETED = '65a1f3c2e4b0a1d2c3e4fc02';
const BLOCKER = '65a1f3c2e4b0a1d2c3e4fc03';

describe('people routes', () => {
  let app: FastifyInstance;
  let base: string;

  // Resolves to the parsed JSON body only, so the cases check the envelope's `code` and not the
  // HTTP status. The content type is left out when there is no body, because Fastify refuses an
  // empty body declared as JSON.
  const call = async (method: 'GET' | 'POST', path: string, token: string, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: { yelkapptoken: token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  const get = (path: string, token = CHEN) => call('GET', path, token);
  // Unwraps `result`, so a case gets the profile itself, as seen by the owner of `token`.
  const profile = async (id: string, token = CHEN) =>
    (await get(`/user/userMainInfo?userId=${id}`, token)).result;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());
  // The promise is returned so that the runner waits for the reset before the case begins.
  beforeEach(() => call('POST', '/__control/reset', CHEN, {}));

  it('pages the video match past the users under review until an empty page', async () => {
    const pages = [];
    // Asks for skip 0, 10, 20 and so on. Only an empty page ends the loop, so a route that ignored
    // `skip` would run into the test's timeout.
    for (let skip = 0; ; skip += 10) {
      const { list } = (await get(`/nearby/videoMatch?skip=${skip}&limit=10`)).result;
      if (list.length === 0) break;
      pages.push(list);
    }
    const rows = pages.flat();
    expect(pages.length).toBeGreaterThan(2);
    // Users without a video are expected among the rows too, which is why the count below is
    // compared with the filtered rows.
    expect(rows.some((u: { video: unknown[] }) => u.video.length === 0)).toBe(true);
    expect(rows.map((u: { _id: string }) => u._id)).not.toContain(CHEN_ID);
    expect(rows.map((u: { _id: string }) => u._id)).not.toContain(BLOCKER);
    const avatar = (await get('/nearby/userAvatar')).result;
    expect(avatar.count).toBe(rows.filter((u: { video: unknown[] }) => u.video.length > 0).length);
    // The list stays at three avatars, while `count` covers all the matching users.
    expect(avatar.list).toHaveLength(3);
  });

  it.each([
    [
      'a deleted account says only that',
      DELETED,
      (p: Record<string, unknown>) => expect(p).toEqual({ ifCancelAccount: 1 }),
    ],
    [
      'a user who blocked the viewer is flagged',
      BLOCKER,
      (p: Record<string, unknown>) => expect(p.ifBlackListUser).toBe(true),
    ],
    [
      'a banned user is sent with the status',
      BANNED,
      (p: Record<string, unknown>) => expect(p.violationStatus).toBe(4),
    ],
    [
      'an unlocked chat sends the private values',
      UNLOCKED_PEER,
      (p: Record<string, unknown>) => expect(p).toMatchObject({ ifShow: true, weight: expect.any(Number) }),
    ],
    [
      'a locked pair lists the withheld keys instead',
      LOCKED_PEER,
      (p: Record<string, unknown>) => {
        // The private values must be absent, not just null: a key sent with a null value would
        // fail these checks too. Only the names go out, and `toEqual` fixes their order as well.
        expect(p.ifShow).toBe(false);
        expect(p).not.toHaveProperty('weight');
        expect(p).not.toHaveProperty('hometown');
        expect(p.privateInfo).toEqual(['weight', 'hometown', 'educational', 'social']);
      },
    ],
  ])('profile: %s', async (_name, id, check) => {
    check(await profile(id));
  });

  it('spends the day’s allowance on the first message to a new peer and unlocks the pair', async () => {
    const check = (to: string, token = CHEN) =>
      call('POST', '/message/checkPriviledge', token, { toUserId: to, content: '你好' });
    // CHEN has nothing left from the start, so the next two calls differ only in the peer: writing
    // to an unlocked one is still allowed, a locked one is refused.
    expect((await call('POST', '/user/countCheck?type=2', CHEN)).result).toEqual({ last: 0 });
    expect((await check(UNLOCKED_PEER)).code).toBe(200);
    expect(await check(LOCKED_PEER)).toMatchObject({ code: 403, msg: '今日私聊次数已达上限' });
    // A VIP has ten; the first message unlocks both ways.
    expect((await call('POST', '/user/countCheck?type=2', LIN)).result).toEqual({ last: 10 });
    expect((await check(LOCKED_PEER, LIN)).code).toBe(200);
    // One new peer costs one of the ten, which leaves 9.
    expect((await call('POST', '/user/countCheck?type=2', LIN)).result).toEqual({ last: 9 });
    // Read with LIN's token, since the refused message left the same peer locked for CHEN.
    expect((await profile(LOCKED_PEER, LIN)).ifShow).toBe(true);
  });

  it('records visits, not one’s own, in the visitor list and its counter', async () => {
    // The later counts are compared with this one, so visits already in the starting data do no
    // harm.
    const before = (await profile(CHEN_ID)).totalBrowseCount;
    await get(`/user/browse?userId=${CHEN_ID}`);
    expect((await profile(CHEN_ID)).totalBrowseCount).toBe(before);
    await get(`/user/browse?userId=${CHEN_ID}`, LIN);
    await get(`/user/browse?userId=${CHEN_ID}`, LIN);
    // Two visits by the same user raise the counter by one: it counts visitors, and the repeat
    // shows only as `count: 2` in the visitor's row.
    expect((await profile(CHEN_ID)).totalBrowseCount).toBe(before + 1);
    const { list, total } = (await get('/user/browseList?skip=0&limit=10')).result;
    expect(total).toBe(before + 1);
    expect(list[0]).toMatchObject({ count: 2, userId: { nickName: '林小雨' } });
  });

  // The two following lists sit on either side of the limit: 51 followed users are withheld, 50
  // are not.
  it.each([
    ['visitors after the first, for a user without VIP', CHEN, '/user/browseList', true],
    ['the following list of a user following 51', WANG, '/user/followingList', true],
    ['the following list of a user following 50', ZHAO, '/user/followingList', false],
  ])('withholds identities: %s', async (_name, token, path, withheld) => {
    const rows: Array<Record<string, Record<string, unknown>>> = (await get(`${path}?skip=0&limit=10`, token))
      .result.list;
    // The first visitor stays visible even when the others are withheld, so that row is left out
    // here and checked on its own at the end.
    const hidden = path === '/user/browseList' ? rows.slice(1) : rows;
    // An empty list would otherwise pass, as the loop would have nothing to check.
    expect(hidden.length).toBeGreaterThan(0);
    for (const row of hidden) {
      // `in` looks for the key itself, so an id sent as null would still count as given away.
      expect('_id' in row).toBe(!withheld);
      expect('_id' in row.userId).toBe(!withheld);
      if (withheld) expect(row.userId.avatarUrl).toMatch(/blurred_avatar\.png$/);
    }
    if (path === '/user/browseList') expect(rows[0].userId._id).toEqual(expect.any(String));
  });

  it('counters agree with the relations', async () => {
    const wang = await profile('65a1f3c2e4b0a1d2c3e4f503', WANG);
    expect(wang.followingCount).toBe(51);
    const chen = await profile(CHEN_ID);
    // The length of this one page is compared with the counter, so the limit must stay above the
    // number of fans.
    const fans = (await get(`/user/friendList?skip=0&limit=100&userId=${CHEN_ID}&mark=1`)).result.list;
    expect(chen.followedCount).toBe(fans.length);
  });

  it('sends a work, and refuses a missing one', async () => {
    const ok = await get('/work/viewWork?workId=66b0a1c2e4b0a1d2c3e4f701');
    expect(ok.result._id).toBe('66b0a1c2e4b0a1d2c3e4f701');
    expect(ok.result.imgList).toHaveLength(1);
    expect((await get('/work/viewWork?workId=nope')).code).toBe(404);
  });
  // A fixed order of the three counts lets one `toEqual` compare two views of the same user.
  const counters = (u: Record<string, unknown>) => [u.followingCount, u.followedCount, u.friendCount];
  // Each entry is a function because the list is fetched twice, before and after the follow. It
  // also brings the rows to one shape: nearby sends the users themselves, the other lists hold
  // them under `userId`.
  it.each<[string, () => Promise<Array<Record<string, unknown>>>]>([
    [
      'the fans',
      async () => (await get('/user/followedList?skip=0&limit=20')).result.list.map((r: any) => r.userId),
    ],
    [
      'the followed',
      async () => (await get('/user/followingList?skip=0&limit=20')).result.list.map((r: any) => r.userId),
    ],
    [
      'the works',
      async () => (await get('/work/recommendList?skip=0&limit=10')).result.list.map((w: any) => w.userId),
    ],
    [
      'nearby',
      async () => (await call('POST', '/nearby/userList', CHEN, { skip: 0, limit: 10 })).result.list,
    ],
  ])('a row of %s counts follows as the profile does, before and after a follow', async (_name, rows) => {
    const first = await rows();
    expect(first.length).toBeGreaterThan(0);
    for (const row of first) expect(counters(row)).toEqual(counters(await profile(row._id as string)));
    // Another user follows (or unfollows) the first row's user.
    const other = first.find((u) => u._id !== WANG_ID)!;
    // WANG does the following, so the user picked above must be someone else.
    const follow = await call('POST', '/user/following', WANG, { followingId: other._id });
    expect(follow.code).toBe(200);
    const again = (await rows()).find((u) => u._id === other._id)!;
    // The route toggles: type 1 means a follow was added, so 7 fans become 8; otherwise one was
    // taken away and 7 become 6.
    expect(again.followedCount).toBe((other.followedCount as number) + (follow.result.type === 1 ? 1 : -1));
    expect(counters(again)).toEqual(counters(await profile(other._id as string)));
  });
});
