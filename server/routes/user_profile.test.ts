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
    oss = `http://quib.localhost:${port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => post('/__control/reset', {}));

  it('needs a session', async () => {
    expect(await post('/user/updateUserInfo', { height: 170 }, null)).toMatchObject({ code: 401 });
    expect(await post('/user/avatarWall', { list: [] }, null)).toMatchObject({ code: 401 });
  });

  it('writes only the values sent, the birthday as the start of that day in China', async () => {
    const before = { ...lin() };
    const reply = await post('/user/updateUserInfo', {
      height: 170,
      birthday: '1995-03-07',
      likeAppointment: [2, 5],
    });
    expect(reply).toEqual({ code: 200, msg: '', result: null });
    const after = lin();
    expect(after.height).toBe(170);
    expect(after.birthday).toBe('1995-03-06T16:00:00.000Z');
    expect((after.likeAppointment as number[]).flatMap((f, i) => (f === 1 ? [i] : []))).toEqual([1, 4]);
    expect([after.nickName, after.weight, after.job, after.gender]).toEqual([
      before.nickName,
      before.weight,
      before.job,
      before.gender,
    ]);
  });

  it.each([
    [{ gender: 2 }],
    [{ height: '170' }],
    [{ willingness: 4 }],
    [{ birthday: '1995-02-30' }],
    [{ nickName: '' }],
    [{ likeAppointment: [0] }],
  ])('refuses %j and changes nothing', async (body) => {
    const before = JSON.stringify(lin());
    expect((await post('/user/updateUserInfo', body)).code).toBe(400);
    expect(JSON.stringify(lin())).toBe(before);
  });

  it('refuses a nickname with refused words and names them', async () => {
    const reply = await post('/user/updateUserInfo', { nickName: '刷单赌博王', gender: 1 });
    expect(reply.code).toBe(500);
    expect(reply.msg).toEqual({ message: '昵称含有敏感词', words: ['赌博', '刷单'] });
    expect([lin().nickName, lin().gender]).toEqual(['林小雨', 0]);
  });

  /** Uploads a picture to the store as 林小雨, with signed credentials; gives its address. */
  const uploaded = async (key: string) => {
    const c = await (await fetch(`${base}/global/getUploadToken`, { headers: { yelkapptoken: LIN } })).json();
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
    form.append('file', new Blob([Buffer.from('picture')]), fields.Filename);
    const res = await fetch(oss + '/', { method: 'POST', body: form });
    expect(res.status).toBe(200);
    return `${oss}/${key}`;
  };
  const six = (first: Record<string, unknown>) => [first, ...Array.from({ length: 5 }, () => ({ url: '' }))];

  it('replaces the wall with six slots; a new picture waits for review whatever the client says', async () => {
    const url = await uploaded(`users/${LIN_ID}/new.jpg`);
    const reply = await post('/user/avatarWall', {
      list: six({ url, width: '300', height: '300', type: 1, status: 1 }),
    });
    expect(reply.code).toBe(200);
    const wall = lin().avatarWall as Array<Record<string, unknown>>;
    expect(wall).toHaveLength(6);
    expect(wall[0]).toMatchObject({ url, width: '300', height: '300', type: 1, status: 0 });
    expect(wall.slice(1).map((e) => e.url)).toEqual(['', '', '', '', '']);
    expect(lin().avatarUrl).toBe(url);
  });

  it('an entry already on the wall keeps its review status', async () => {
    const old = (lin().avatarWall as Array<Record<string, unknown>>)[1];
    await post('/user/avatarWall', { list: six({ url: old.url, status: 0 }) });
    expect((lin().avatarWall as Array<Record<string, unknown>>)[0]).toMatchObject({
      url: old.url,
      status: 1,
    });
  });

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
    expect((await post('/user/avatarWall', { list: [{ url: '' }] })).code).toBe(400);
  });
});
