/*
 * Checks that the API's body schemas accept what the app sends and refuse values of the wrong
 * type. A table pairs a good and a bad body for each route; both are posted to one listening
 * server, and the reply is compared with the envelope that app.ts sends for a failed schema. The
 * last test compares the table with the routes the server recorded while they were registered, so
 * a new route with a body cannot be left out unnoticed.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { meetingState } from './state/meetings';

const LIN_TOKEN = 'test-token-linxiaoyu';
/**
 * Must match what the error handler in app.ts sends outside /__control/. Routes also refuse with
 * code 400 in their own words, so the message is what marks a schema refusal.
 */
const REFUSAL = { code: 400, msg: '参数错误', result: null };

type Body = Record<string, unknown>;

/** The routes that read no body, and the object store's form upload. */
const WITHOUT_BODY = ['/user/countCheck', '/login/cancelAccount', '/user/checkFaceRecognitionResult'];

/**
 * Six blank slots; width and height are strings here, and the /user/avatarWall case expects the
 * schema to take them.
 */
const blankWall = Array.from({ length: 6 }, () => ({ url: '', width: '', height: '', type: 1, status: 1 }));

// [method, path, a body as the app sends it, the same with one field of the wrong type]
const cases: Array<[string, string, Body | (() => Body), Body]> = [
  ['POST', '/global/upload', { url: 'http://quib.localhost/a.jpg', type: 1 }, { url: 'x', type: '1' }],
  ['POST', '/login/sendCode', { tel: '13800138000' }, { tel: 13800138000 }],
  [
    'POST',
    '/login/loginWithCode',
    { tel: '13800138000', code: '123456' },
    { tel: '13800138000', code: 123456 },
  ],
  [
    'POST',
    '/meeting/list',
    { skip: 0, limit: 10, ifLike: 0, sort: 1, age: [18, 60], theme: [1], placeInfo: [120.15, 30.28] },
    { skip: 0, limit: 10, age: ['18', '60'] },
  ],
  ['POST', '/meeting/join', { meetingId: 'none', gift: 3 }, { meetingId: 'none', gift: '3' }],
  ['POST', '/meeting/like', { meetingId: 'none' }, { meetingId: 12 }],
  [
    'POST',
    '/meeting/choice',
    { meetingId: 'none', type: 1, choiceUserId: 'u1' },
    { meetingId: 'none', type: 1, choiceUserId: 7 },
  ],
  [
    'POST',
    '/meeting/remove',
    () => ({ meetingId: [...meetingState(app.ctx).meetings.keys()][0], type: 6 }),
    { meetingId: 'none', type: '1' },
  ],
  ['POST', '/meeting/createNew', { theme: 0, message: '' }, { theme: 1, placeInfo: 'west lake' }],
  [
    'POST',
    '/meeting/appraise',
    { meetingId: 'none', appraise: [{ title: '准时', appraise: 1 }] },
    { meetingId: 'none', appraise: [{ title: '准时', appraise: '1' }] },
  ],
  [
    'POST',
    '/message/checkPriviledge',
    { toUserId: 'nobody', content: '你好' },
    { toUserId: 'nobody', content: 5 },
  ],
  ['POST', '/message/readAccusation', { accusationId: 'none' }, { accusationId: 1 }],
  [
    'POST',
    '/global/accusation',
    { accusationType: 9, reason: 1, content: '', accusationUserId: 'nobody', accusationList: [] },
    { accusationType: '1', reason: 1, content: '' },
  ],
  [
    'POST',
    '/global/feedback',
    { content: '很好用', feedbackList: [] },
    { content: '很好用', feedbackList: 'a.jpg' },
  ],
  ['PUT', '/work/editWork', { ifTop: 1, workId: 'none' }, { ifTop: '1', workId: 'none' }],
  ['POST', '/pay/vipBuy', { months: 0 }, { months: '1' }],
  ['POST', '/pay/coinCharge', { index: 0 }, { index: '1' }],
  ['POST', '/user/handleHideInfo', { type: 3, value: 0 }, { type: 3, value: '0' }],
  ['POST', '/user/editUserInfo', { basicInfoTag: [2, 0, 4] }, { basicInfoTag: '2,0,4' }],
  ['POST', '/user/saveNameAndId', { idName: '', idNumber: '' }, { idName: '林', idNumber: 110101 }],
  ['POST', '/faceVerify/check', { token: 'none' }, { token: 1 }],
  ['POST', '/user/updateUserInfo', { height: 170, hometown: '杭州' }, { hometown: ['杭州'] }],
  ['POST', '/user/avatarWall', { list: blankWall }, { list: [{ url: 5 }] }],
  [
    'POST',
    '/work/nearby',
    { skip: 0, limit: 10, verify: 0, placeInfo: [] },
    { skip: 0, limit: 10, placeInfo: '120,30' },
  ],
  [
    'POST',
    '/work/comment',
    { workId: 'none', content: '好' },
    { workId: 'none', content: '好', remindedId: 'u1' },
  ],
  ['POST', '/work/createNew', { content: '' }, { content: '今天', imgList: 'a.jpg' }],
  ['POST', '/nearby/userList', { skip: 0, limit: 10, ifRecently: 0 }, { skip: 0, limit: '10' }],
  ['POST', '/user/following', { followingId: 'nobody' }, { followingId: 1 }],
  ['POST', '/user/addToBlackList', { userId: 'nobody', type: 1 }, { userId: 'nobody', type: '1' }],
  ['POST', '/work/likeAndCollectWork', { workId: 'none', type: 1 }, { workId: 'none', type: '1' }],
  ['POST', '/work/likeComment', { commentId: 'none' }, { commentId: 1 }],
  ['POST', '/work/deleteComment', { replyId: 'none' }, { replyId: 1 }],
];

/**
 * Assigned in beforeAll, after the case table has been built. That is why the good body of
 * /meeting/remove is a function: it needs a meeting id from the running server, which can be read
 * only once the test itself runs.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ forTests: true, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

/**
 * The token matters for more than access: it is checked before the body is parsed, so without it
 * protected routes would answer 401, and a good body would seem to pass its schema without being
 * looked at. The port is read on each call because it is unknown until the server listens.
 */
const send = async (method: string, url: string, payload: unknown) => {
  const port = (app.server.address() as { port: number }).port;
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method,
    headers: { 'content-type': 'application/json', yelkapptoken: LIN_TOKEN },
    body: JSON.stringify(payload),
  });
  return { status: res.status, body: await res.json() };
};

describe('body schemas', () => {
  it.each(cases)(
    '%s %s takes the body the app sends and refuses a wrong type',
    async (method, url, good, bad) => {
      const passed = await send(method, url, typeof good === 'function' ? good() : good);
      expect(passed.status).toBe(200);
      // Passing means getting past the schema, not succeeding. Many good bodies name things such
      // as meeting 'none', and the route may still refuse them with another message.
      expect(passed.body).not.toEqual(REFUSAL);
      // Fastify would by default turn a gift of '3' into 3 and accept it; the server switches
      // coerceTypes off, so the string is refused as sent.
      expect(await send(method, url, bad)).toEqual({ status: 200, body: REFUSAL });
    },
  );

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON, so it gets through the parser and has to be stopped by the schema.
    expect(await send('POST', '/meeting/join', [1, 2])).toEqual({
      status: 200,
      body: REFUSAL,
    });
  });

  it('keeps extra fields and the routes own refusals', async () => {
    // The number is too short, but it is a string, so the schema lets it and the extra source
    // field through and the route answers with its own message.
    expect((await send('POST', '/login/sendCode', { tel: '123', source: 'web' })).body).toMatchObject({
      code: 400,
      msg: '请输入正确的手机号',
    });
    // A null message must pass the schema too, since the refusal expected here is the route's
    // complaint about the missing theme.
    expect((await send('POST', '/meeting/createNew', { message: null })).body).toMatchObject({
      msg: '请选择主题',
    });
  });

  it('covers every API route that reads a body', async () => {
    const covered = new Set(cases.map(([method, url]) => `${method} ${url}`));
    // ctx.routes is filled by the onRoute hook in app.ts. A new POST, PUT or DELETE route of the
    // API shows up in missing until it gets a row in cases or, if it reads no body, an entry in
    // WITHOUT_BODY.
    const missing = app.ctx.routes
      .filter((r) => ['POST', 'PUT', 'DELETE'].includes(r.method) && !r.onOssHost)
      .filter((r) => !r.url.startsWith('/__control/') && !WITHOUT_BODY.includes(r.url))
      .map((r) => `${r.method} ${r.url}`)
      .filter((route) => !covered.has(route));
    expect(missing).toEqual([]);
  });
});
