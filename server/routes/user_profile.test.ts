/*
 * Exercises profile edits, the photo wall and the identity check over HTTP, then reads the user
 * from the server's store in the same process to see what was really written. The first suite
 * covers which fields change and which pictures the wall accepts, uploading real files with signed
 * credentials where one is needed. The second runs on a fixed clock, because its age limits depend
 * on today's date. Both reset the server before each test, so the refusal tests can compare the
 * record before and after.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN_ID = '65a1f3c2e4b0a1d2c3e4f501';
const LIN = 'test-token-linxiaoyu';
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f503';

describe('profile updates and the photo wall', () => {
  let app: FastifyInstance;
  let base: string;
  let oss: string;

  // Pass null to send no session token; leaving the argument out, or passing undefined, falls back
  // to LIN.
  const post = async (path: string, body: unknown, token: string | null = LIN) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { yelkapptoken: token } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const lin = () => app.ctx.store.getUser(LIN_ID)!;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    base = `http://127.0.0.1:${port}`;
    // The picture store answers on the same port under another host name, so uploads and wall
    // addresses must use this origin instead of `base`.
    oss = `http://quib.localhost:${port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => post('/__control/reset', {}));

  it('needs a session', async () => {
    expect(await post('/user/updateUserInfo', { height: 170 }, null)).toMatchObject({ code: 401 });
    expect(await post('/user/avatarWall', { list: [] }, null)).toMatchObject({ code: 401 });
  });

  it('writes only the values sent, the birthday as the start of that day in China', async () => {
    // A copy, so the old values remain for the comparison below even if the update changes the
    // record in place.
    const before = { ...lin() };
    const reply = await post('/user/updateUserInfo', {
      height: 170,
      birthday: '1995-03-07',
      likeAppointment: [2, 5],
    });
    expect(reply).toEqual({ code: 200, msg: '', result: null });
    const after = lin();
    expect(after.height).toBe(170);
    // Midnight on 7 March at UTC+8 is 16:00 UTC on 6 March, hence the earlier date in the stored
    // text.
    expect(after.birthday).toBe('1995-03-06T16:00:00.000Z');
    // The request names choices counting from 1, while the record holds a flag per position.
    // Collecting the positions flagged 1 turns the sent [2, 5] into the indexes [1, 4].
    expect((after.likeAppointment as number[]).flatMap((f, i) => (f === 1 ? [i] : []))).toEqual([1, 4]);
    expect([after.nickName, after.weight, after.job, after.gender]).toEqual([
      before.nickName,
      before.weight,
      before.job,
      before.gender,
    ]);
  });

  // Among the cases are a number sent as text, a day that the calendar lacks (30 February) and
  // choice 0, which lies below the first choice, 1.
  it.each([
    [{ gender: 2 }],
    [{ height: '170' }],
    [{ willingness: 4 }],
    [{ birthday: '1995-02-30' }],
    [{ nickName: '' }],
    [{ likeAppointment: [0] }],
  ])('refuses %j and changes nothing', async (body) => {
    // The snapshot is text, so a later change to the record cannot alter it as well.
    const before = JSON.stringify(lin());
    expect((await post('/user/updateUserInfo', body)).code).toBe(400);
    expect(JSON.stringify(lin())).toBe(before);
  });

  it('refuses a nickname with refused words and names them', async () => {
    const reply = await post('/user/updateUserInfo', { nickName: '刷单赌博王', gender: 1 });
    expect(reply.code).toBe(500);
    // Here `msg` is an object, not a string. The words are not listed in nickname order: 刷单 comes
    // first in the name but second in the reply.
    expect(reply.msg).toEqual({ message: '昵称含有敏感词', words: ['赌博', '刷单'] });
    // The gender sent along was not refused itself, yet it stays 0: one refused field stops the
    // whole update.
    expect([lin().nickName, lin().gender]).toEqual(['林小雨', 0]);
  });

  /** Uploads a picture to the store as 林小雨, with signed credentials; gives its address. */
  const uploaded = async (key: string) => {
    // The credentials are read from the top level of this reply, not from a `result` field as in
    // the other replies.
    const c = await (await fetch(`${base}/global/getUploadToken`, { headers: { yelkapptoken: LIN } })).json();
    // The signature is computed over this base64 text, and the same string is sent as the `policy`
    // field. Encoding it anew with different spacing would no longer match the signature.
    const policy = Buffer.from(
      `{"expiration": "${c.Expiration}","conditions": [["content-length-range", 0, 1048576000]]}`,
    ).toString('base64');
    const form = new FormData();
    const fields: Record<string, string> = {
      Filename: key.split('/').pop()!,
      key,
      policy,
      OSSAccessKeyId: c.AccessKeyId,
      success_action_status: '200',
      signature: createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'),
      'x-oss-security-token': c.SecurityToken,
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The file is appended after the other fields, since an OSS form upload expects it last.
    form.append('file', new Blob([Buffer.from('picture')]), fields.Filename);
    const res = await fetch(oss + '/', { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return `${oss}/${key}`;
  };
  // Pads one entry with five empty slots, because the wall is accepted only as a list of six.
  const six = (first: Record<string, unknown>) => [first, ...Array.from({ length: 5 }, () => ({ url: '' }))];

  it('replaces the wall with six slots; a new picture waits for review whatever the client says', async () => {
    const url = await uploaded(`users/${LIN_ID}/new.jpg`);
    const reply = await post('/user/avatarWall', {
      list: six({ url, width: '300', height: '300', type: 1, status: 1 }),
    });
    expect(reply.code).toBe(200);
    const wall = lin().avatarWall as Array<Record<string, unknown>>;
    expect(wall).toHaveLength(6);
    // The client sent status 1, but the new picture is stored with 0; the other values are kept as
    // sent.
    expect(wall[0]).toMatchObject({ url, width: '300', height: '300', type: 1, status: 0 });
    expect(wall.slice(1).map((e) => e.url)).toEqual(['', '', '', '', '']);
    // The picture in the first slot also becomes the avatar.
    expect(lin().avatarUrl).toBe(url);
  });

  it('an entry already on the wall keeps its review status', async () => {
    // Taken from the second slot and sent back in the first with status 0. The expected 1 shows
    // that the entry is recognised by its address, not its position, and that the client's status
    // is ignored.
    const old = (lin().avatarWall as Array<Record<string, unknown>>)[1];
    await post('/user/avatarWall', { list: six({ url: old.url, status: 0 }) });
    expect((lin().avatarWall as Array<Record<string, unknown>>)[0]).toMatchObject({
      url: old.url,
      status: 1,
    });
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set `oss`.
  it.each([
    ['another user’s file', () => `${oss}/users/${CHEN_ID}/wall_1.jpg`, 403],
    ['an address outside the store', () => 'https://example.com/a.jpg', 403],
    ['a file that is not stored', () => `${oss}/users/${LIN_ID}/missing.jpg`, 403],
  ])('refuses %s', async (_name, url, code) => {
    const before = JSON.stringify(lin().avatarWall);
    expect((await post('/user/avatarWall', { list: six({ url: url() }) })).code).toBe(code);
    expect(JSON.stringify(lin().avatarWall)).toBe(before);
  });

  it('refuses a list that is not six slots', async () => {
    // A short list is refused, not padded to six.
    expect((await post('/user/avatarWall', { list: [{ url: '' }] })).code).toBe(400);
  });
});

describe('bounds of profile values', () => {
  let app: FastifyInstance;
  let base: string;
  // Noon in China on 27 December 2026.
  const clock = Date.parse('2026-12-27T12:00:00+08:00');

  const post = async (path: string, body: unknown) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: LIN },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, ...(await res.json()) };
  };
  const lin = () => app.ctx.store.getUser(LIN_ID)!;

  beforeAll(async () => {
    // Fixes the server's today at 27 December 2026, so the birthdays in the table stay exactly on
    // their limits whenever the tests run.
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => post('/__control/reset', {}));

  // A null refusal means the value is accepted. Both age limits include the day itself: 2008-12-27
  // is exactly 18 years back and passes, one day later is too young; 1906-12-27 is exactly 120
  // years back and passes, one day earlier is refused as a wrong date.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['a birthday today', '未满18岁不能使用本App', { birthday: '2026-12-27' }],
    ['a birthday tomorrow', '请选择正确的生日', { birthday: '2026-12-28' }],
    ['an 18th birthday today', null, { birthday: '2008-12-27' }],
    ['an 18th birthday tomorrow', '未满18岁不能使用本App', { birthday: '2008-12-28' }],
    ['a birthday exactly 120 years back', null, { birthday: '1906-12-27' }],
    ['a birthday a day before that', '请选择正确的生日', { birthday: '1906-12-26' }],
    ['a hometown of 20 characters', null, { hometown: '家'.repeat(20) }],
    ['a hometown of 21 characters', '家乡不能超过20个字', { hometown: '家'.repeat(21) }],
    ['a hometown with an unpaired surrogate', '内容含有无效字符', { hometown: '浙江\uD83D' }],
    ['a nickname with an unpaired surrogate', '内容含有无效字符', { nickName: '小雨\uDE00' }],
    ['a nickname with an emoji pair', null, { nickName: '小雨😀' }],
  ])('%s: refusal %s', async (_name, refusal, body) => {
    const before = JSON.stringify(lin());
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact.
    // Encoded directly as UTF-8 it would turn into a replacement character and the check would not
    // be tested.
    const reply = await post('/user/updateUserInfo', body);
    if (refusal === null) {
      expect(reply.code).toBe(200);
      return;
    }
    expect([reply.code, reply.msg]).toEqual([400, refusal]);
    expect(JSON.stringify(lin())).toBe(before);
  });

  // At 00:30 on 27 December in China, UTC still has the 26th, so counting in UTC would wrongly
  // refuse the 18th birthday. 2026 has no 29 February, so someone born on 2008-02-29 turns 18 on 1
  // March.
  it.each<[string, string, string, string | null]>([
    // 00:30 in China is still the day before in UTC.
    ['just after midnight in China', '2026-12-27T00:30:00+08:00', '2008-12-27', null],
    ['just before midnight in China', '2026-12-26T23:30:00+08:00', '2008-12-27', '未满18岁不能使用本App'],
    ['a leap-day birth on 28 February', '2026-02-28T12:00:00+08:00', '2008-02-29', '未满18岁不能使用本App'],
    ['a leap-day birth on 1 March', '2026-03-01T00:10:00+08:00', '2008-02-29', null],
  ])('counts 18 years on China calendar days: %s', async (_name, at, birthday, refusal) => {
    await post('/__control/clock', { now: Date.parse(at) });
    try {
      const reply = await post('/user/updateUserInfo', { birthday });
      expect([reply.code, reply.msg]).toEqual(refusal === null ? [200, ''] : [400, refusal]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the moved date to later tests.
      await post('/__control/clock', { now: clock });
    }
  });

  it('refuses a body of a megabyte with the envelope, and stores nothing', async () => {
    const before = lin().hometown;
    // Each 家 takes three bytes in UTF-8, so these 1,048,576 characters make a body of about 3 MB.
    const reply = await post('/user/updateUserInfo', { hometown: '家'.repeat(1024 * 1024) });
    expect(reply).toEqual({ status: 413, code: 413, msg: '请求内容过大', result: null });
    expect(lin().hometown).toBe(before);
    // An ordinary update afterwards shows that the server still answers after refusing the large
    // body.
    expect((await post('/user/updateUserInfo', { height: 170 })).code).toBe(200);
  });

  it.each<[string, string]>([
    ['a real name over 30 characters', '张'.repeat(31)],
    ['a real name with an unpaired surrogate', '张\uD800三'],
  ])('identity check: refuses %s', async (_name, idName) => {
    // The ID number is the same in both cases and the message speaks of the name, so it is the
    // name that gets refused.
    const reply = await post('/user/saveNameAndId', { idName, idNumber: '11010519491231002X' });
    expect([reply.code, reply.msg]).toEqual([400, '姓名格式不正确']);
  });
});
