/*
 * Runs the profile, tag and identity routes end to end: one test server listens on a local port,
 * and requests reach it through fetch. Replies are judged by the envelope's `code`, while stored
 * results are read, and some starting states written, directly on the store's user records. A
 * control request resets the server before each test, so expected values start from the fixtures.
 * The identity tests depend on call order: saving name and number issues a token, the face check
 * marks it, and the verdict route then reads the mark of the user's latest token.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { markChatUnlocked } from '../chat_unlock';
import { isValidIdNumber } from './profile_edit';

const ZHOU_ID = '65a1f3c2e4b0a1d2c3e4f504';
const ZHOU = 'test-token-zhoumingyuan';
const WANG_ID = '65a1f3c2e4b0a1d2c3e4f503';
const WANG = 'test-token-wangsiqi';
/**
 * The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 picks "X" from the check
 * digits; the same number ending in 1 is therefore refused.
 */
const SAMPLE_NUMBER = '11010519491231002X';
/** Verified by 周明远 in the fixtures. */
const TAKEN_NUMBER = '310104199008071239';

describe('profile privacy, tags and identity', () => {
  let app: FastifyInstance;
  let base: string;

  // A null body sends neither body nor content type, while {} is truthy and goes out as JSON. A
  // null token leaves the session header off.
  const call = async (method: string, path: string, body: unknown, token: string | null) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { yelkapptoken: token } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  // The default session applies only when the argument is left out; an explicit null stays null
  // and sends the request signed out.
  const post = (path: string, body: unknown, token: string | null = WANG) => call('POST', path, body, token);
  const get = (path: string, token: string | null = WANG) => call('GET', path, null, token);
  // Gives the record the server itself works on, so assigning to a field sets up state without a
  // route.
  const user = (id: string) => app.ctx.store.getUser(id)!;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => app.close());
  // Returning the promise makes the runner wait for the reset before the test body starts.
  beforeEach(() => post('/__control/reset', {}));

  it.each([
    [SAMPLE_NUMBER, true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['A1010519491231002X', false],
  ])('ID number %s valid: %s', (n, valid) => {
    expect(isValidIdNumber(n)).toBe(valid);
  });

  describe('handleHideInfo', () => {
    it('sets the wanted value rather than toggling, filling a short list with 1 first', async () => {
      // Type 4 sets entry 3, so the two-item list is first padded to [1, 1, 1, 1] and then becomes
      // [1, 1, 1, 0].
      user(WANG_ID).handleHideInfo = [1, 1];
      expect(await post('/user/handleHideInfo', { type: 4, value: 0 })).toMatchObject({ code: 200 });
      expect(user(WANG_ID).handleHideInfo).toEqual([1, 1, 1, 0]);
      // Sending the same value again tells setting from toggling: a toggle would bring the 1 back.
      await post('/user/handleHideInfo', { type: 4, value: 0 });
      expect(user(WANG_ID).handleHideInfo).toEqual([1, 1, 1, 0]);
      // Type 6 sets entry 5 and pads entry 4 with 1 on the way, which gives the six items expected
      // below.
      await post('/user/handleHideInfo', { type: 6, value: 0 });
      await post('/user/handleHideInfo', { type: 4, value: 1 });
      expect(user(WANG_ID).handleHideInfo).toEqual([1, 1, 1, 1, 1, 0]);
    });

    // In turn: a type with no entry, a missing value, a value other than 0 or 1, and a type sent
    // as text.
    it.each([[{ type: 2, value: 0 }], [{ type: 3 }], [{ type: 3, value: 2 }], [{ type: '3', value: 0 }]])(
      'refuses %j',
      async (body) => {
        expect(await post('/user/handleHideInfo', body)).toMatchObject({ code: 400 });
        expect(user(WANG_ID).handleHideInfo).toEqual([1, 1, 1, 1, 1, 1]);
      },
    );

    it('withholds hidden items from other users only, with the chat unlocked or not', async () => {
      await post('/user/handleHideInfo', { type: 3, value: 0 });
      await post('/user/handleHideInfo', { type: 4, value: 0 });
      // While the chat is locked, the hidden items have no key at all and `privateInfo` names just
      // the two still shown. This must be read before the unlock below.
      const locked = (await get(`/user/userMainInfo?userId=${WANG_ID}`, ZHOU)).result;
      expect(locked).not.toHaveProperty('weight');
      expect(locked).not.toHaveProperty('hometown');
      expect(locked.privateInfo).toEqual(['educational', 'social']);
      markChatUnlocked(app.ctx, ZHOU_ID, WANG_ID);
      const seen = (await get(`/user/userMainInfo?userId=${WANG_ID}`, ZHOU)).result;
      // Once unlocked, hidden items come as null and the shown ones carry their values.
      expect([seen.weight, seen.hometown, seen.educational, seen.social]).toEqual([null, null, 3, 1]);
      // Without "userId" the route answers for the session's own user, whose hidden items stay
      // visible.
      const own = (await get('/user/userMainInfo')).result;
      expect([own.weight, own.hometown]).toEqual([46, '四川']);
    });
  });

  it('withholds the tags of a hidden group from other users', async () => {
    user(WANG_ID).tag = [
      { _id: 'tg_basic_skin', title: '肤色', contentText: '白皙' },
      { _id: 'tg_view_money', title: '消费观', contentText: '节俭' },
    ];
    const tags = async (token: string) =>
      (await get(`/user/userMainInfo?userId=${WANG_ID}`, token)).result.tag.map((t: any) => t._id);
    expect(await tags(ZHOU)).toEqual(['tg_basic_skin', 'tg_view_money']);
    // Entry 0 belongs to group 1, so this hides that group alone; the skin tag stays visible.
    user(WANG_ID).handleHideTagGroup = [0, 1, 1, 1];
    expect(await tags(ZHOU)).toEqual(['tg_basic_skin']);
    expect(await tags(WANG)).toEqual(['tg_basic_skin', 'tg_view_money']);
  });

  describe('editUserInfo', () => {
    const group = async (q: string, token = WANG) => (await get(`/user/tagInfo?${q}`, token)).result;

    it('saves the basic tags; tagInfo then answers with them', async () => {
      // A 0 means no choice: the save deletes that tag's entry, and it reads back as index 0 with
      // empty text.
      expect(await post('/user/editUserInfo', { basicInfoTag: [2, 0, 4] })).toMatchObject({ code: 200 });
      const basic = await group('basicTag=true');
      expect(basic.tag.map((t: any) => t.contentIndex)).toEqual([2, 0, 4]);
      expect(basic.tag.map((t: any) => t.contentText)).toEqual(['自然', '', '健壮']);
      // The same basic tags show in every group.
      expect((await group('type=1')).tag.slice(0, 3).map((t: any) => t.contentIndex)).toEqual([2, 0, 4]);
    });

    it('saves a group with its privacy flag', async () => {
      // A save needs exactly one number per tag of the group, so the list is built from the
      // reply's own length.
      const tags = (await group('type=2')).tag.map(() => 0);
      tags[tags.length - 1] = 1;
      expect(
        await post('/user/editUserInfo', { hideTagGroup: 0, hideTagGroupType: 2, tag: tags }),
      ).toMatchObject({ code: 200 });
      // Group 2 is entry 1; the empty list is padded with 1 to four entries before the flag is
      // set.
      expect(user(WANG_ID).handleHideTagGroup).toEqual([1, 0, 1, 1]);
      const after = await group('type=2');
      expect(after.handleHideTagGroup).toBe(0);
      expect(after.tag.map((t: any) => t.contentIndex)).toEqual(tags);
    });

    // The choices and the flag are checked in full before the first write, so a refused body
    // leaves no half-saved group.
    it.each([
      [{ basicInfoTag: [1, 1] }],
      [{ basicInfoTag: [9, 0, 0] }],
      [{ hideTagGroup: 1, hideTagGroupType: 5, tag: [] }],
      [{ hideTagGroup: 2, hideTagGroupType: 1, tag: [0, 0, 0, 0, 0, 0] }],
      [{ hideTagGroup: 1, hideTagGroupType: 1, tag: [0, 0, 0, 7, 0, 0] }],
    ])('refuses %j and changes nothing', async (body) => {
      expect(await post('/user/editUserInfo', body)).toMatchObject({ code: 400 });
      expect(user(WANG_ID).handleHideTagGroup).toEqual([]);
    });
  });

  describe('identity', () => {
    const hostCheck = (token: string, session: string | null = WANG) =>
      post('/faceVerify/check', { token }, session);

    it('refuses the identity routes without a session, and a face check for another user', async () => {
      const body = { idName: '王思琪', idNumber: SAMPLE_NUMBER };
      expect(await post('/user/saveNameAndId', body, null)).toMatchObject({ code: 401 });
      expect(await post('/user/checkFaceRecognitionResult', {}, null)).toMatchObject({ code: 401 });
      const token = (await post('/user/saveNameAndId', body)).result.VerifyToken.Token as string;
      expect(await hostCheck(token, null)).toMatchObject({ code: 401 });
      expect(await hostCheck(token, 'not-a-session')).toMatchObject({ code: 401 });
      // The token exists but was issued to another user, so a valid session is not enough.
      expect(await hostCheck(token, ZHOU)).toMatchObject({ code: 400, msg: '认证token无效' });
      // The refused attempts above must not have marked the token as checked, so the verdict is
      // still withheld.
      expect(await post('/user/checkFaceRecognitionResult', {})).toMatchObject({ code: 400 });
      expect(await hostCheck(token)).toMatchObject({ code: 200, result: { passed: true } });
    });

    it('name and number, the face check, then the verdict sets idVerify 3', async () => {
      const saved = await post('/user/saveNameAndId', { idName: '王思琪', idNumber: SAMPLE_NUMBER });
      expect(saved.code).toBe(200);
      const token = saved.result.VerifyToken.Token as string;
      // Sixteen random bytes written as hex make 32 characters.
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      expect(await post('/user/checkFaceRecognitionResult', {})).toMatchObject({ code: 400 });
      expect(await hostCheck(token)).toMatchObject({ code: 200, result: { passed: true } });
      // The passed check alone leaves the user unverified; this call writes the flag and claims
      // the number.
      expect(await post('/user/checkFaceRecognitionResult', {})).toMatchObject({ code: 200 });
      expect(user(WANG_ID).idVerify).toBe(3);
    });

    it('a failed face check, or an older token, does not verify', async () => {
      const first = (await post('/user/saveNameAndId', { idName: '王思琪', idNumber: SAMPLE_NUMBER })).result
        .VerifyToken.Token;
      // This token passes, but the next save replaces it as the user's latest, so its pass no
      // longer counts.
      await hostCheck(first);
      const latest = (await post('/user/saveNameAndId', { idName: '王思琪', idNumber: SAMPLE_NUMBER })).result
        .VerifyToken.Token;
      // The latest token has not been checked.
      expect(await post('/user/checkFaceRecognitionResult', {})).toMatchObject({ code: 400 });
      // A token is set to pass by default; the control changes the outcome of the user's latest
      // one, and the check then copies it into the result.
      await post('/__control/profile/faceOutcome', { userId: WANG_ID, passed: false });
      expect(await hostCheck(latest)).toMatchObject({ result: { passed: false } });
      expect(await post('/user/checkFaceRecognitionResult', {})).toMatchObject({ code: 400 });
      expect(user(WANG_ID).idVerify).toBe(0);
    });

    // All three give code 400, so the message tells which rule refused. The last number has a
    // correct check digit (245 % 11 = 3 picks "9") and so gets as far as the ownership test.
    it.each([
      [{ idName: '', idNumber: SAMPLE_NUMBER }, /姓名/],
      [{ idName: '王思琪', idNumber: '110105194912310021' }, /身份证/],
      [{ idName: '王思琪', idNumber: TAKEN_NUMBER }, /认证/],
    ])('refuses %j', async (body, message) => {
      const reply = await post('/user/saveNameAndId', body);
      expect(reply.code).toBe(400);
      expect(reply.msg).toMatch(message);
    });

    // Ownership refuses a number only when a different account holds it.
    it('the owner of a verified number may use it again', async () => {
      expect(
        await post('/user/saveNameAndId', { idName: '周明远', idNumber: TAKEN_NUMBER }, ZHOU),
      ).toMatchObject({ code: 200 });
    });

    it('no profile route sets the verification flags', async () => {
      // Height is sent along to show that the request was accepted and the two flags were ignored,
      // not that the whole body was refused.
      await post('/user/updateUserInfo', { idVerify: 3, ifVerifyVedio: 1, height: 170 });
      expect([user(WANG_ID).idVerify, user(WANG_ID).ifVerifyVedio, user(WANG_ID).height]).toEqual([
        0, 0, 170,
      ]);
    });
  });

  it('a gender once 女 or 男 stays', async () => {
    expect(await post('/user/updateUserInfo', { gender: 1 })).toMatchObject({ code: 400 });
    // Sending the stored gender again is no change, so it is accepted.
    expect(await post('/user/updateUserInfo', { gender: 0 })).toMatchObject({ code: 200 });
    // The lock holds for 0 and 1 only. The route does not accept 2, so it is written on the record
    // directly.
    user(WANG_ID).gender = 2;
    expect(await post('/user/updateUserInfo', { gender: 1 })).toMatchObject({ code: 200 });
    expect(user(WANG_ID).gender).toBe(1);
  });

  it('the review control approves a wall entry; the seed gives 周明远 a wall of every status', async () => {
    await post('/__control/profile/seed', {});
    // The review changes the entry in place, so this reference shows the new status later without
    // another lookup.
    const wall = user(ZHOU_ID).avatarWall as Array<Record<string, unknown>>;
    expect(wall.map((e) => e.status)).toEqual([1, 1, 0, 2, 1, 1]);
    expect(wall[1].url).toBe('');
    expect(await post('/__control/profile/review', { userId: ZHOU_ID, slot: 2, status: 1 })).toMatchObject({
      code: 200,
    });
    expect(wall[2].status).toBe(1);
    // Slots count from 0; slot 1 has an empty address, so there is nothing to review although its
    // status is 1.
    expect(await post('/__control/profile/review', { userId: ZHOU_ID, slot: 1, status: 1 })).toMatchObject({
      code: 400,
    });
  });
});
