/*
 * Exercises the appointment routes, with a few coin, warning and clock cases, over real HTTP
 * against a server running in the same process. The small helpers wrap one request function and
 * differ in the token and body they supply; `list` also insists on success. Some cases reach past
 * HTTP into `app.ctx` to issue tokens or set up state. All cases share one server, so a reset runs
 * before each of them, and the balances and counts they expect rest on the fixtures being back in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { relations } from '../state/relations';

/**
 * The balances noted here are starting points that later sums use: Lin's 320 in the top-up case
 * and Chen's 1280 in the sign-up case.
 */
const LIN = 'test-token-linxiaoyu'; // woman, verified, 320 coins
const CHEN = 'test-token-chenzihao'; // man, verified, 1280 coins
const WANG = 'test-token-wangsiqi'; // woman, not verified
const ZHOU = 'test-token-zhoumingyuan'; // man, verified
const ID_CHEN = '65a1f3c2e4b0a1d2c3e4f502';
const ID_LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIKER = '65a1f3c2e4b0a1d2c3e4fa20'; // liked appointment 3
/**
 * Pads the number to four digits, so `mid(3)` ends in "0003" and the whole id has 24 characters.
 */
const mid = (n: number) => '66d0a1c2e4b0a1d2c3e4' + String(n).padStart(4, '0');
// Fixture appointments by number: 1 no demand, 2 wants a man, 3 wants a woman (104 extra sign-ups, Lin
// signed up), 21 started 3 h ago, 22 starts in 30 min, 23 confirmed with Zhou, 25 Zhou's own.

describe('appointment routes', () => {
  let app: FastifyInstance;
  let base: string;

  // A content type and a body go out together or not at all, since `fetch` throws on a GET with a
  // body. `headers` is spread last, so a case can add to the defaults or override them.
  const call = async (
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(base + url, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { yelkapptoken: token } : {}),
        ...headers,
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // The HTTP status is ignored: refusals are read from `code` in the reply body, so a refused
    // call still resolves normally.
    return (await res.json()) as { code: number; msg: string; result: any };
  };
  const post = (url: string, body: unknown, token?: string) => call('POST', url, body, token);
  // Asks for 100 rows, the most the route accepts, so a case sees every match at once. `body` is
  // spread last and can replace any default.
  const list = async (body: Record<string, unknown>, token?: string) => {
    const r = await post(
      '/meeting/list',
      { skip: 0, limit: 100, ifLike: 0, sort: 1, age: [18, 60], placeInfo: [], ...body },
      token,
    );
    expect(r.code).toBe(200);
    return r.result.list as Array<Record<string, any>>;
  };
  // The default applies to an undefined token too, so this helper can't ask signed out; the 401
  // case uses `call` instead.
  const detail = (id: string, token = CHEN) =>
    call('GET', `/meeting/detail?meetingId=${id}`, undefined, token);
  // Reads the publisher's id through the route as Chen, then has the store issue a session for
  // that id. This works for an appointment Chen may see.
  const publisherToken = async (id: string) =>
    app.ctx.store.issueToken((await detail(id)).result.userId._id as string);
  const coinOf = async (token: string) =>
    (await call('GET', '/user/userMainInfo', undefined, token)).result.coin;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port, so the real one is known only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` can also be null or a pipe name; the check narrows the type so that `port` can
    // be read.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  // The promise is returned so that the runner waits for the reset before the case starts.
  beforeEach(() => post('/__control/reset', {}));

  it('lists open appointments signed out, by city from the body, else the city header, else any', async () => {
    const all = await list({});
    // With no city in the body or the header the city filter is off, so this counts the list
    // across cities.
    expect(all.length).toBe(31);
    expect((await list({ city: '上海市' })).map((m) => m.city)).toEqual(['上海市', '上海市', '上海市']);
    // The city travels percent-encoded because a header value can't carry these characters as they
    // are. The body names no city, as it would win over the header.
    const res = await call(
      'POST',
      '/meeting/list',
      { skip: 0, limit: 10, ifLike: 0, sort: 1, age: [18, 60], placeInfo: [] },
      undefined,
      { city: encodeURIComponent('北京市') },
    );
    expect(res.result.list.map((m: any) => m.city)).toEqual(['北京市', '北京市', '北京市']);
  });

  // Each row holds a label, the filter sent and a test that every returned row must pass. The age
  // row compares birthdays as text, where anything beginning with "1996" sorts before "1997".
  it.each([
    ['men only', { city: '杭州市', gender: 1 }, (m: any) => m.userId.gender === 1],
    ['women only', { city: '杭州市', gender: 0 }, (m: any) => m.userId.gender === 0],
    ['themes 2 and 5', { city: '杭州市', theme: [2, 5] }, (m: any) => [2, 5].includes(m.theme)],
    ['ages 30 to 40', { city: '杭州市', age: [30, 40] }, (m: any) => m.userId.birthday < '1997'],
  ])('filters %s', async (_n, body, test) => {
    const rows = await list(body);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(test)).toBe(true);
    // Without a strictly smaller count, a filter the route ignored could still pass whenever the
    // fixtures happened to match.
    expect(rows.length).toBeLessThan((await list({ city: '杭州市' })).length);
  });

  it('pages ten at a time, newest published first; sort 2 lists the open ones by start, the mark the rest', async () => {
    const first = await post('/meeting/list', {
      skip: 0,
      limit: 10,
      ifLike: 0,
      sort: 1,
      age: [18, 60],
      city: '杭州市',
      placeInfo: [],
    });
    const third = await post('/meeting/list', {
      skip: 20,
      limit: 10,
      ifLike: 0,
      sort: 1,
      age: [18, 60],
      city: '杭州市',
      placeInfo: [],
    });
    expect(first.result.list).toHaveLength(10);
    // Five rows after skipping 20 means 25 matches in this city.
    expect(third.result.list).toHaveLength(5);
    const created = first.result.list.map((m: any) => m.createTime);
    // ISO times sort as text in time order. The copy matters because `sort` and `reverse` change
    // the array in place, which would make the comparison prove nothing.
    expect([...created].sort().reverse()).toEqual(created);
    const open = await list({ city: '杭州市', sort: 2 });
    expect(open.every((m) => m.insideType === 0)).toBe(true);
    const starts = open.map((m) => m.startTime);
    expect([...starts].sort()).toEqual(starts);
    const rest = await list({ city: '杭州市', sort: 2, timeSortMark: 1 });
    // 21 has started, 22 is past its sign-up deadline and 23 is confirmed, so none has state 0.
    // Both sides are sorted because only membership counts here.
    expect(rest.map((m) => m._id).sort()).toEqual([mid(21), mid(22), mid(23)].sort());
  });

  it('tells the viewer about likes, sign-ups, own appointments, distances and the clock state', async () => {
    // The position is longitude first, then latitude.
    const rows = await list({ city: '杭州市', placeInfo: [120.1638, 30.2577] }, LIN);
    const byId = new Map(rows.map((m) => [m._id, m]));
    // 105 is the 104 extra sign-ups plus Lin's own.
    expect(byId.get(mid(3))).toMatchObject({ ifJoin: true, joinCount: 105, insideType: 0 });
    expect(byId.get(mid(1))).toMatchObject({ ifJoin: false, isMe: false });
    expect(typeof byId.get(mid(1))!.placeDistance).toBe('number');
    expect(byId.get(mid(21))!.insideType).toBe(3);
    // It starts in 30 minutes, but sign-ups ended an hour before the start, so with no partner
    // chosen it is already closed.
    expect(byId.get(mid(22))!.insideType).toBe(3);
    expect(byId.get(mid(23))!.insideType).toBe(1);
    expect((await list({ city: '杭州市' }, ZHOU)).find((m) => m._id === mid(25))!.isMe).toBe(true);
  });

  it('a like toggles with its time, and "ifLike" 1 lists the viewer\'s likes', async () => {
    expect((await post('/meeting/like', { meetingId: mid(2) }, CHEN)).code).toBe(200);
    expect((await list({ ifLike: 1 }, CHEN)).map((m) => m._id)).toEqual([mid(2)]);
    // Read with the publisher's session, because other viewers get an empty list of likers.
    const seen = await detail(mid(2), await publisherToken(mid(2)));
    expect(seen.result.likeUserId.find((u: any) => u._id === ID_CHEN).likeTime).toEqual(expect.any(String));
    await post('/meeting/like', { meetingId: mid(2) }, CHEN);
    expect(await list({ ifLike: 1 }, CHEN)).toEqual([]);
  });

  it('leaves out the appointments of users blocked either way', async () => {
    const publisher = (await list({ city: '杭州市' }))[0].userId._id;
    await post('/user/addToBlackList', { userId: publisher, type: 1 }, CHEN);
    expect((await list({ city: '杭州市' }, CHEN)).some((m) => m.userId._id === publisher)).toBe(false);
    // Lin blocked no one, so the same publisher must still show for her; this proves the row is
    // hidden per viewer and not gone.
    expect((await list({ city: '杭州市' }, LIN)).some((m) => m.userId._id === publisher)).toBe(true);
  });

  it("the detail needs a session; the sign-ups and likers are the publisher's; an unknown id is refused", async () => {
    expect((await call('GET', `/meeting/detail?meetingId=${mid(3)}`)).code).toBe(401);
    await post('/meeting/like', { meetingId: mid(3) }, LIN);
    const linJoin = expect.objectContaining({
      gift: 1,
      type: 1,
      joinUserId: expect.objectContaining({ _id: ID_LIN }),
    });
    const own = await detail(mid(3), await publisherToken(mid(3)));
    // The two likes are the fixture's and the one Lin has just added, which comes second in the
    // next check because new likes go to the end.
    expect(own.result).toMatchObject({ isMe: true, joinList: [linJoin], joinCount: 105, likeUserCount: 2 });
    expect(own.result.likeUserId.map((u: any) => u._id)).toEqual([LIKER, ID_LIN]);
    // Anyone else: the counts and their own sign-up, no one else's.
    const lin = await detail(mid(3), LIN);
    expect(lin.result).toMatchObject({ joinList: [linJoin], ifJoin: true, ifLike: 1, likeUserCount: 2 });
    expect(lin.result.likeUserId).toEqual([]);
    const chen = await detail(mid(3), CHEN);
    expect(chen.result).toMatchObject({ joinList: [], likeUserId: [], joinCount: 105, likeUserCount: 2 });
    expect((await detail('nothing')).code).not.toBe(200);
    expect((await post('/meeting/list', { skip: 'a', limit: 10 })).code).not.toBe(200);
  });

  // Each row gives a label, a session, a body and a setup step. Appointment 1 serves many rows
  // because it has no demand, so the row's own condition is what causes the refusal. Gift 4 costs
  // 1999, more than Chen's 1280.
  it.each<[string, string, unknown, (ctl: typeof post) => Promise<unknown>]>([
    ["one's own", ZHOU, { meetingId: mid(25), gift: 1 }, async () => {}],
    ['past the choice deadline', CHEN, { meetingId: mid(22), gift: 1 }, async () => {}],
    ['a confirmed one', CHEN, { meetingId: mid(23), gift: 1 }, async () => {}],
    ['a gender other than the demand', CHEN, { meetingId: mid(3), gift: 1 }, async () => {}],
    ['not verified', WANG, { meetingId: mid(1), gift: 1 }, async () => {}],
    [
      'banned',
      CHEN,
      { meetingId: mid(1), gift: 1 },
      (p) =>
        p('/__control/user', {
          id: ID_CHEN,
          fields: { violationStatus: 2, violationEndTime: { $now: '+1d' } },
        }),
    ],
    [
      'blocked by the publisher',
      CHEN,
      { meetingId: mid(1), gift: 1 },
      async (p) => {
        const d = await detail(mid(1));
        const pub = app.ctx.store.getUser(d.result.userId._id)!;
        await p('/__control/user', { id: pub._id, fields: {} });
        const r = relations(app.ctx);
        // Written straight into the relations state with the publisher as the blocker, so the
        // refusal is tested from the side of the blocked user.
        r.blacklist.set(pub._id, new Set([ID_CHEN]));
      },
    ],
    ['already joined', LIN, { meetingId: mid(3), gift: 1 }, async () => {}],
    ['a gift outside 1 to 6', CHEN, { meetingId: mid(1), gift: 7 }, async () => {}],
    ['no gift', CHEN, { meetingId: mid(1) }, async () => {}],
    ['coins below the price', CHEN, { meetingId: mid(1), gift: 4 }, async () => {}],
  ])('join refuses %s and takes no coins', async (_n, token, body, setup) => {
    // The setup runs before the balance is read, so the two readings differ only by what the join
    // itself does.
    await setup(post);
    const before = await coinOf(token);
    const r = await post('/meeting/join', body, token);
    expect(r.code).not.toBe(200);
    expect(r.msg).not.toBe('');
    expect(await coinOf(token)).toBe(before);
  });

  it("a sign-up costs the gift's price and adds a pending sign-up; signed out is a 401", async () => {
    expect((await post('/meeting/join', { meetingId: mid(1), gift: 3 })).code).toBe(401);
    expect(await post('/meeting/join', { meetingId: mid(1), gift: 3 }, CHEN)).toMatchObject({ code: 200 });
    // Gift 3 is priced at the third table entry, 999, which leaves 281.
    expect(await coinOf(CHEN)).toBe(1280 - 999);
    const d = await detail(mid(1));
    expect(d.result).toMatchObject({ ifJoin: true, joinCount: 1 });
    expect(d.result.joinList[0]).toMatchObject({ gift: 3, type: 1 });
  });

  it('choice: only the publisher, for a pending sign-up; the others are refused and refunded', async () => {
    await post('/meeting/join', { meetingId: mid(1), gift: 1 }, CHEN);
    await post('/meeting/join', { meetingId: mid(1), gift: 2 }, ZHOU);
    const d = await detail(mid(1));
    const publisherId = d.result.userId._id;
    const token = app.ctx.store.issueToken(publisherId);
    // The choice route demands a verified caller, and these two fields are enough for `verified`.
    // Without them the publisher's own choice could be refused for the wrong reason.
    app.ctx.store.updateUser(publisherId, { idVerify: 3, ifVerifyVedio: 1 });
    expect(
      (await post('/meeting/choice', { meetingId: mid(1), type: 1, choiceUserId: ID_CHEN }, ZHOU)).code,
    ).not.toBe(200);
    // Taken after Zhou has paid 399 for gift 2, so the refund brings the balance back to where it
    // stood before the sign-up.
    const zhouBefore = await coinOf(ZHOU);
    expect(
      await post('/meeting/choice', { meetingId: mid(1), type: 1, choiceUserId: ID_CHEN }, token),
    ).toMatchObject({ code: 200 });
    expect(await coinOf(ZHOU)).toBe(zhouBefore + 399);
    const after = await detail(mid(1), token);
    expect(after.result.insideType).toBe(1);
    // Sign-up order: Chen chosen (2), then Zhou refused (3).
    expect(after.result.joinList.map((j: any) => j.type)).toEqual([2, 3]);
  });

  it("remove: only from one's own list where the state allows, and for that user alone", async () => {
    // Chen never signed up for 3, so it is not in list 3 for that user.
    expect((await post('/meeting/remove', { meetingId: mid(3), type: 3 }, CHEN)).code).not.toBe(200);
    const pending = await post('/meeting/remove', { meetingId: mid(3), type: 3 }, LIN);
    expect(pending.msg).toBe('报名结果尚未确认，不可删除');
    const confirmed = await post('/meeting/remove', { meetingId: mid(23), type: 1 }, ZHOU);
    expect(confirmed.msg).toBe('约会开始的24小时后方可删除');
    // Long after the start of the closed one, it may go.
    const token = await publisherToken(mid(21));
    // It started three hours ago. With a partner the 24-hour rule would still hold it back; with
    // none chosen that rule does not apply. The second attempt fails because the appointment has
    // left the publisher's lists.
    expect((await post('/meeting/remove', { meetingId: mid(21), type: 2 }, token)).code).toBe(200);
    expect((await post('/meeting/remove', { meetingId: mid(21), type: 2 }, token)).code).not.toBe(200);
  });

  it('the warning is acknowledged once for good', async () => {
    await post('/__control/user', { id: ID_LIN, fields: { violationStatus: 1 } });
    // This GET changes state: fetching the warning is what acknowledges it.
    expect((await call('GET', '/global/violation', undefined, LIN)).code).toBe(200);
    expect((await call('GET', '/user/userMainInfo', undefined, LIN)).result.violationStatus).toBe(0);
  });

  it("a top-up credits the package from the server's own table, whatever amount the client names", async () => {
    expect((await post('/pay/coinCharge', { index: 1, quib: 100000 }, LIN)).result.coin).toBe(320 + 60);
    expect((await post('/pay/coinCharge', { index: 7 }, LIN)).code).not.toBe(200);
    // A string that names something on every plain object must not pass as a package index.
    expect((await post('/pay/coinCharge', { index: '__proto__' }, LIN)).code).not.toBe(200);
    // 320 + 60: the two refused top-ups added nothing.
    expect(await coinOf(LIN)).toBe(380);
  });

  it('the clock control moves the state by the clock', async () => {
    const start = Date.parse((await detail(mid(1))).result.startTime);
    // Sign-ups end one hour before the start. Five seconds short of that the appointment is still
    // open, and one second past it is closed; the margin leaves room for the clock to run on
    // between the two requests.
    await post('/__control/clock', { now: start - 3600000 - 5000 });
    expect((await detail(mid(1))).result.insideType).toBe(0);
    await post('/__control/clock', { now: start - 3600000 + 1000 });
    expect((await detail(mid(1))).result.insideType).toBe(3);
    // The server is shared by the whole suite, so the clock goes back to real time.
    await post('/__control/clock', { now: Date.now() });
  });
});
