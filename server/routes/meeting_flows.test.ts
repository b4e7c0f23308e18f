/*
 * Runs the appointment routes end to end: one server built in test mode listens on a loopback
 * port, and the cases talk to it over real HTTP. Two control routes are posted before each case,
 * the reset first and the fixture load second, so a case can spend coins, accept or appraise from
 * a known start. A case acts as a fixture user by sending that user's token, then reads lists,
 * inboxes, counts and balances back through other routes to see the effect. Start times are
 * computed from the real clock, and several expectations rest on ids and states held in the
 * fixture.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

/**
 * Sent in the yelkapptoken header. The fixture load copies its token table into the store, which
 * is why it has to run before a case signs in.
 */
const FEMALE = 'test-token-af-female';
const MALE = 'test-token-af-male';
const FEMALE2 = 'test-token-af-female2';
const MALE2 = 'test-token-af-male2';
/**
 * Ids are needed where a case addresses or recognises a user, as in toUserId or a joinList entry,
 * rather than acting as one.
 */
const MALE2_ID = 'af0000000000000000000m02';
const MALE_ID = 'af0000000000000000000m01';
const FEMALE_ID = 'af0000000000000000000f01';

const pad = (n: number) => String(n).padStart(2, '0');
/** Local wall time `ms` from now, on the 10-minute grid, as the app sends it. */
function startIn(ms: number): string {
  // Seconds are written as 00, so the result can lie up to a minute earlier than asked: 80 minutes
  // ahead at 10:00:45 gives 11:20:00, which is 79 minutes 15 seconds away.
  const d = new Date(Date.now() + ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}
/** A start tomorrow at `hour`:00 local time. */
function tomorrowAt(hour: number): string {
  // The day moves by 24 hours and the time of day is then replaced, so the lead varies with the
  // moment of the run: hour 14 asked for at 20:00 is 18 hours ahead.
  const d = new Date(Date.now() + 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`;
}

/**
 * Passes the place checks as it stands: the city is one of APPOINT_CITIES and both coordinates are
 * finite. Cases spread it and change a single field.
 */
const place = {
  title: '湖滨银泰in77',
  category: null,
  address: '东坡路7号',
  longitude: 120.1638,
  latitude: 30.2577,
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  adcode: '330102',
};
/**
 * A valid open appointment for a sender whose gender is 0, since check 3 is refused for others. It
 * has no toUserId, whose presence alone would turn it into an invitation. The empty message and
 * missing image keep it open to non-VIP users too. Invitation cases add toUserId and a gift, set
 * check to 1 and drop demand.
 */
const openBody = {
  theme: 2,
  placeInfo: place,
  startTime: tomorrowAt(14),
  duration: 1.5,
  demand: 1,
  ifDrink: 0,
  withFriend: 1,
  check: 3,
  message: '',
};

describe('appointment flow routes', () => {
  let app: FastifyInstance;
  let base: string;

  // Returns the parsed reply and ignores the HTTP status, because the cases read the outcome from
  // the envelope's code. The JSON content type goes out only with a body, as Fastify refuses an
  // empty body declared as JSON. Without a token no session header is sent.
  const call = async (method: string, path: string, token: string | undefined, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { yelkapptoken: token } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  const post = (path: string, body: unknown, token?: string) => call('POST', path, token, body);
  const get = (path: string, token?: string) => call('GET', path, token);
  // type is 1 for open appointments and 2 for invitations. insideType picks the list: 1 confirmed,
  // 2 made by the user, 3 signed up to (type 1) or received (type 2). A page holds ten rows, so
  // later rows need skip.
  const myList = async (token: string, type: number, insideType: number, skip = 0) =>
    (await get(`/meeting/myList?skip=${skip}&limit=10&type=${type}&insideType=${insideType}`, token)).result
      .list as Array<Record<string, any>>;

  beforeAll(async () => {
    // forTests is what registers this module's control routes, on which beforeEach depends. Port 0
    // lets the system choose a free port, read back below to build the base address.
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node's address() can also be null or a pipe name, so this check is what lets address.port be
    // read.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The fixture goes in after the reset, so its people, tokens and appointments are present when
    // the case sends its first request.
    await post('/__control/reset', {});
    await post('/__control/appointFlows', {});
  });

  it('publishes an open appointment into "我发布的", newest first', async () => {
    const r = await post('/meeting/createNew', openBody, FEMALE);
    expect(r.code).toBe(200);
    // This list sorts by createTime descending, so the appointment just made has to be its first
    // row.
    const [first] = await myList(FEMALE, 1, 2);
    expect(first).toMatchObject({
      _id: r.result._id,
      type: 1,
      insideType: 0,
      theme: 2,
      check: 3,
      isMe: true,
    });
    expect(first.userId.nickName).toBe('苏晚晴');
  });

  it('puts an appointment published after the square was read where each order of the square says', async () => {
    const square = async (sort: number) =>
      (await post('/meeting/list', { skip: 0, limit: 100, city: '杭州市', sort }, MALE)).result.list as Array<
        Record<string, any>
      >;
    // Both orders are read before publishing, so a list kept from an earlier read would show up
    // below as a missing or misplaced appointment.
    const before = await square(2);
    await square(1);
    const r = await post('/meeting/createNew', openBody, FEMALE);
    expect(r.code).toBe(200);
    expect((await square(1))[0]._id).toBe(r.result._id);
    const after = await square(2);
    // Sort 2 is checked in two steps: the same set plus the new id, then start times that never
    // decrease. Appointments with equal starts may stand in either order.
    expect(after.map((m) => m._id).sort()).toEqual([r.result._id, ...before.map((m) => m._id)].sort());
    const starts = after.map((m) => Date.parse(m.startTime));
    expect(starts).toEqual([...starts].sort((x, y) => x - y));
  });

  // Each row changes one thing about a valid request: a body field or, for check 3, the sender.
  // The row 80 minutes ahead allows two messages because the hour is checked before the lead: run
  // at 22:00 it asks for 23:20 and is refused for the hour.
  it.each<[string, Record<string, unknown>, string, string | RegExp]>([
    ['theme 7', { theme: 7 }, FEMALE, '请选择主题'],
    ['a duration of 3.5', { duration: 3.5 }, FEMALE, '约会时长不正确'],
    ['a duration of 1.2', { duration: 1.2 }, FEMALE, '约会时长不正确'],
    ['ifDrink 2', { ifDrink: 2 }, FEMALE, '请选择要求'],
    ['check 3 from a man', {}, MALE, '请选择买单'],
    ['no demand', { demand: undefined }, FEMALE, '请选择要求'],
    ['a place outside the cities', { placeInfo: { ...place, city: '拉萨市' } }, FEMALE, /暂不支持约会/],
    ['a start at 23:00', { startTime: tomorrowAt(23) }, FEMALE, /23点/],
    ['a start at 09:00', { startTime: tomorrowAt(9) }, FEMALE, /23点/],
    ['a start 80 minutes ahead', { startTime: startIn(80 * 60000) }, FEMALE, /90分钟|23点/],
    ['31 characters', { message: '一'.repeat(31) }, FEMALE, '文字不能超过30字'],
    ['a text from a non-VIP', { message: '你好' }, FEMALE2, /仅Vip/],
    [
      'a picture not stored',
      { image: [{ url: 'http://quib.localhost/users/x/a.jpg', width: '1', height: '1' }] },
      FEMALE,
      '图片不存在',
    ],
  ])('refuses %s', async (_label, change, token, message) => {
    // The spread overwrites with undefined as well, and JSON.stringify then drops the key, so the
    // demand row reaches the server without that field.
    const body: Record<string, unknown> = { ...openBody, ...change };
    if (token === MALE) body.check = 3;
    const r = await post('/meeting/createNew', body, token);
    expect(r.code).not.toBe(200);
    // A plain string serves as a pattern here, so it only has to occur somewhere in msg.
    expect(r.msg).toEqual(expect.stringMatching(message));
  });

  it('refuses refused words with the words', async () => {
    // The sender has to be a VIP, because a non-VIP's text is refused before the words are looked
    // at. For this refusal msg is an object rather than a text.
    const r = await post('/meeting/createNew', { ...openBody, message: '来刷单吗' }, FEMALE);
    expect(r.msg).toMatchObject({ words: ['刷单'] });
  });

  // A null refusal means the place is accepted. The title is tried at its limit of 100 and one
  // past it, the address at its limit of 200 and far past it.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a name of 100 characters', { title: '馆'.repeat(100) }, null],
    ['a name of 101', { title: '馆'.repeat(101) }, '地点名称不能超过100个字'],
    ['an address of 200', { address: '路'.repeat(200) }, null],
    ['an address of 2,000', { address: '路'.repeat(2000) }, '地点地址不能超过200个字'],
    ['a district of 2,000', { district: '区'.repeat(2000) }, '地点信息不正确'],
  ])('a place with %s', async (_label, change, refusal) => {
    const r = await post('/meeting/createNew', { ...openBody, placeInfo: { ...place, ...change } }, FEMALE);
    expect(r.code === 200 ? null : r.msg).toBe(refusal);
  });

  it('keeps 30 emoji as 30 characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 60 but 30 code points, and
    // the limit counts code points.
    const r = await post('/meeting/createNew', { ...openBody, message: '😀'.repeat(30) }, FEMALE);
    expect(r.code).toBe(200);
  });

  it("an invitation costs its gift and shows in both parties' lists and the inbox", async () => {
    const coin = async (token: string) => (await get('/user/userMainInfo', token)).result?.coin;
    const before = await coin(MALE);
    // openBody's check of 3 would be refused for this sender, hence 1.
    const body = { toUserId: FEMALE_ID, ...openBody, check: 1, gift: 2 };
    delete (body as Record<string, unknown>).demand;
    const r = await post('/meeting/createNew', body, MALE);
    expect(r.code).toBe(200);
    // Gift 2 costs 399, and the inviter pays when the invitation is created, not when it is
    // accepted.
    if (before !== undefined) expect(await coin(MALE)).toBe(before - 399);
    expect((await myList(MALE, 2, 2))[0]).toMatchObject({ _id: r.result._id, gift: 2, insideType: 0 });
    expect((await myList(FEMALE, 2, 3))[0]).toMatchObject({ _id: r.result._id, isMe: false });
    const inbox = (await get('/meeting/receivedList?skip=0&limit=10&type=2', FEMALE)).result.list;
    expect(inbox[0]).toMatchObject({ _id: r.result._id, theme: 2, gift: 2, insideType: 0 });
    expect(inbox[0].userId.nickName).toBe('顾北辰');
  });

  it('an accepted invitation credits its gift to the invitee once, however often she taps', async () => {
    const coin = async (token: string) => (await get('/user/userMainInfo', token)).result.coin as number;
    const [herBefore, hisBefore] = [await coin(FEMALE), await coin(MALE)];
    const body = { toUserId: FEMALE_ID, ...openBody, check: 1, gift: 2 };
    delete (body as Record<string, unknown>).demand;
    const meetingId = (await post('/meeting/createNew', body, MALE)).result._id;
    const accept = () => post('/meeting/choice', { meetingId, type: 1 }, FEMALE);
    // Three taps are sent without waiting for one another. Which of them wins is not fixed, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([accept(), accept(), accept()]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400]);
    expect((await accept()).msg).toBe('你已接受该邀约');
    // She gains 399 once over four taps. His balance fell by the same amount on inviting, and
    // acceptance must not charge him again.
    expect(await coin(FEMALE)).toBe(herBefore + 399);
    expect(await coin(MALE)).toBe(hisBefore - 399);
  });

  it('counts each unread invitation and sign-up until its inbox is read', async () => {
    // The pair holds unread sign-ups first and unread invitations second, so two invitations and
    // one sign-up read as [1, 2].
    const counts = async (token: string) =>
      (await get('/message/infoCount', token)).result.meetingMessageCountOverView;
    const inbox = (type: number) => get(`/meeting/receivedList?skip=0&limit=10&type=${type}`, FEMALE);
    expect(await counts(FEMALE)).toEqual([0, 0]);
    const invite = { toUserId: FEMALE_ID, ...openBody, check: 1, gift: 1 };
    delete (invite as Record<string, unknown>).demand;
    expect((await post('/meeting/createNew', invite, MALE)).code).toBe(200);
    expect((await post('/meeting/createNew', { ...invite, theme: 3 }, MALE)).code).toBe(200);
    const open = await post('/meeting/createNew', openBody, FEMALE);
    expect((await post('/meeting/join', { meetingId: open.result._id, gift: 1 }, MALE)).code).toBe(200);
    expect(await counts(FEMALE)).toEqual([1, 2]);
    // Nothing arrived for him.
    expect(await counts(MALE)).toEqual([0, 0]);

    // Opening an inbox from skip 0 clears its own count and leaves the other: type 2 clears the
    // second number, type 1 the first.
    await inbox(2);
    expect(await counts(FEMALE)).toEqual([1, 0]);
    await inbox(1);
    expect(await counts(FEMALE)).toEqual([0, 0]);
    expect((await post('/meeting/createNew', { ...invite, theme: 4 }, MALE)).code).toBe(200);
    // The count restarts after reading: the third invitation alone is unread, so it is 1 and not
    // 3.
    expect(await counts(FEMALE)).toEqual([0, 1]);
  });

  it("the message tab's counts carry the newest invitation and sign-up of the inboxes", async () => {
    const body = { toUserId: FEMALE_ID, ...openBody, check: 1, gift: 2 };
    delete (body as Record<string, unknown>).demand;
    const r = await post('/meeting/createNew', body, MALE);
    // The previews come in the same order as the counts, the sign-up before the invitation.
    const [signUp, invite] = (await get('/message/infoCount', FEMALE)).result.meetingLastMessageOverView;
    expect(invite).toMatchObject({ _id: r.result._id, theme: 2, gift: 2 });
    expect(invite.userId.nickName).toBe('顾北辰');
    const signUps = (await get('/meeting/receivedList?skip=0&limit=1&type=1', FEMALE)).result.list;
    // The preview has to equal the inbox's first row in full, so a field added to one must be
    // added to the other.
    expect(signUp).toEqual(signUps[0]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['oneself', { toUserId: MALE_ID }, '不能邀约自己'],
    ['an unknown user', { toUserId: 'nobody' }, '邀约对象不存在'],
    ['gift 7', { gift: 7 }, '请选择礼物'],
    ['a gift above the balance', { gift: 6 }, 'Quib币余额不足'],
  ])('refuses an invitation to %s', async (_label, change, message) => {
    // The balance is the last thing checkCreate looks at, so this sender must pass everything
    // before it, verification included, and have less than the price of gift 6.
    const token = change.gift === 6 ? FEMALE2 : MALE;
    const body = { toUserId: FEMALE_ID, ...openBody, check: 1, gift: 1, ...change };
    delete (body as Record<string, unknown>).demand;
    const r = await post('/meeting/createNew', body, token);
    expect(r.msg).toBe(message);
  });

  it('fixtures cover the six lists by the clock', async () => {
    const sure = await myList(FEMALE, 1, 1);
    // Confirmed appointments show their state by the clock: 1 still ahead, 2 started, 3 closed.
    // The fixture must hold each of them.
    expect(sure.map((m) => m.insideType)).toEqual(expect.arrayContaining([1, 2, 3]));
    // A confirmed open appointment carries the chosen sign-up's gift.
    expect(sure.every((m) => m.gift >= 1)).toBe(true);
    const upload = await myList(FEMALE, 1, 2);
    expect(upload.some((m) => m.likeUserCount === 7 && m.joinCount === 3)).toBe(true);
    const joined = await myList(FEMALE, 1, 3);
    expect(joined.map((j) => j.type).sort()).toEqual([1, 2, 3]);
    expect(joined[0].meetingId.userId).toBeTruthy();
    expect(joined[0].meetingUserId.nickName).toBeTruthy();
    // The list is longer than one page of ten, so the second page is read with skip 10.
    const inviteMe = [...(await myList(FEMALE, 2, 3)), ...(await myList(FEMALE, 2, 3, 10))];
    expect(inviteMe.length).toBeGreaterThan(10);
    // In this list insideType 0 means unanswered and before its deadline; an invitation with a
    // partner reads as 3.
    expect(inviteMe.filter((m) => m.insideType === 0)).toHaveLength(1);
  });

  it('appraises once, inside the window, as a party only', async () => {
    const sure = await myList(FEMALE, 1, 1);
    // Looks for a closed appointment that started less than 24 hours ago, since the appraisal
    // window ends 24 hours after the start.
    const windowed = sure.find(
      (m) => m.insideType === 3 && !m.status && Date.parse(m.startTime) > Date.now() - 86400000,
    );
    const ahead = sure.find((m) => m.insideType === 1 && !m.status);
    // The route wants exactly five answers, each with a title and an appraise of 1 or 2; slice(1)
    // below leaves four.
    const answers = [1, 2, 1, 1, 2].map((appraise, i) => ({ title: `q${i}`, appraise }));
    expect(
      (await post('/meeting/appraise', { meetingId: ahead!._id, appraise: answers }, FEMALE)).code,
    ).not.toBe(200);
    expect(
      (await post('/meeting/appraise', { meetingId: windowed!._id, appraise: answers }, FEMALE2)).code,
    ).not.toBe(200);
    expect(
      (await post('/meeting/appraise', { meetingId: windowed!._id, appraise: answers.slice(1) }, FEMALE))
        .code,
    ).not.toBe(200);
    // This succeeds after the attempt with four answers, so a refused appraisal does not use up
    // the one she has.
    expect(
      (await post('/meeting/appraise', { meetingId: windowed!._id, appraise: answers }, FEMALE)).code,
    ).toBe(200);
    expect(
      (await post('/meeting/appraise', { meetingId: windowed!._id, appraise: answers }, FEMALE)).msg,
    ).toBe('你已评价过该约会');
    const after = (await myList(FEMALE, 1, 1)).find((m) => m._id === windowed!._id);
    expect(after!.appraiseFromUserIdTime).toBeTruthy();
  });

  it('an invitation is shown to its two parties only, and only with a session', async () => {
    const detail = (token?: string) => get('/meeting/detail?meetingId=afm000000000000000000016', token);
    for (const token of [FEMALE, MALE])
      expect((await detail(token)).result).toMatchObject({ type: 2, gift: 2, toUserId: { _id: MALE_ID } });
    for (const token of [FEMALE2, MALE2]) {
      const r = await detail(token);
      // The ?? makes a reply with no result and one with a null result compare alike.
      expect([r.code, r.result ?? null]).toEqual([400, null]);
    }
    expect((await detail()).code).toBe(401);
  });

  it('the appraisal marks go to the two parties; the appraisals and the refund mark to no one', async () => {
    const dated = 'afm000000000000000000008'; // 苏晚晴 with 江屿, started 3 h ago
    const answers = [1, 2, 1, 1, 2].map((appraise, i) => ({ title: `q${i}`, appraise }));
    expect((await post('/meeting/appraise', { meetingId: dated, appraise: answers }, FEMALE)).code).toBe(200);
    const detail = async (id: string, token: string) =>
      (await get(`/meeting/detail?meetingId=${id}`, token)).result as Record<string, unknown>;
    // Only the publisher has appraised, yet both parties see that time.
    for (const token of [FEMALE, MALE2])
      expect((await detail(dated, token)).appraiseFromUserIdTime).toEqual(expect.any(String));
    // Unlike an invitation, an open appointment can be read by an outsider, but without the
    // appraisal mark.
    const outsider = await detail(dated, FEMALE2);
    expect(outsider).not.toHaveProperty('appraiseFromUserIdTime');
    const square = (await post('/meeting/list', { skip: 0, limit: 100, city: '' })).result.list;
    // Gathers the same kinds of record from detail, list and square, because a field kept back in
    // one view could still slip out through another.
    const seen = [
      outsider,
      await detail(dated, FEMALE),
      // An invitation that expired unanswered: its gift went back.
      await detail('afm000000000000000000017', FEMALE),
      ...(await myList(FEMALE, 1, 1)),
      square.find((m: { _id: string }) => m._id === dated),
    ];
    for (const m of seen) {
      expect(m).not.toHaveProperty('appraisals');
      expect(m).not.toHaveProperty('refunded');
    }
    expect(square.find((m: { _id: string }) => m._id === dated)).not.toHaveProperty('appraiseFromUserIdTime');
  });

  it("a sign-up's own list shows its own sign-up, not the others' or the likers", async () => {
    const row = (await myList(MALE2, 1, 3)).find((r) => r.meetingId._id === 'afm000000000000000000001')!;
    // Three people signed up, but his row names only himself; the counts stay whole while the
    // likers' list is empty.
    expect(row.meetingId.joinList.map((j: any) => j.joinUserId._id)).toEqual([MALE2_ID]);
    expect(row.meetingId).toMatchObject({ joinCount: 3, likeUserId: [], likeUserCount: 7 });
  });

  it("lists the sign-ups to one's appointments in the sign-up inbox", async () => {
    const list = (await get('/meeting/receivedList?skip=0&limit=10&type=1', FEMALE)).result.list;
    // Ten is the page limit, so the fixture must hold at least ten sign-ups to her appointments.
    expect(list.length).toBe(10);
    expect(list[0]).toMatchObject({ type: 1 });
    expect(list[0].joinUserId.nickName).toBeTruthy();
    expect(list[0].meetingId.theme).toBeGreaterThan(0);
  });
});
