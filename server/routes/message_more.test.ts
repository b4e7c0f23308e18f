/*
 * Tests reports, feedback and message-centre notices over HTTP, with one server for each of the
 * two suites. The first suite resets the state before each test, sends reports that are valid
 * except for one field, and asks a control route what was accepted. It also follows an official
 * notice from unread to read. The second suite lists comments and likes and watches their counts
 * fall; it resets inside its single test, where the steps build on each other.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from '../context';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
const TOKEN = 'test-token-linxiaoyu';
const CHEN_TOKEN = 'test-token-chenzihao';

describe('reports, feedback and official notices', () => {
  let app: FastifyInstance;
  let base: string;
  let own: string;
  let foreign: string;
  // The JSON content type is sent even without a body. The answer is parsed whatever the HTTP
  // status, so tests look at the code inside it.
  const call = async (method: string, path: string, body?: unknown, token = TOKEN) =>
    (
      await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json', yelkapptoken: token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();
  const control = (name: string, body: unknown = {}) => call('POST', '/__control/' + name, body);

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The picture addresses need the server's own storage origin, which is known only once it has
    // been built. The two differ only in the user id in the path, and that decides whether LIN may
    // use the picture.
    const ctx = (app as unknown as { ctx: ServerContext }).ctx;
    own = `${ctx.ossOrigin()}/users/${LIN}/wall_1.jpg`;
    foreign = `${ctx.ossOrigin()}/users/${CHEN}/wall_1.jpg`;
  });
  afterAll(() => app.close());
  beforeEach(() => control('reset'));

  const pic = (url: string) => ({ url, width: '100', height: '80' });
  // A report that is accepted as it stands: ten characters of text and one picture of the
  // reporter's own. The overrides are spread last, so a case replaces just the field it is about.
  const report = (over: Record<string, unknown>) => ({
    accusationType: 7,
    reason: 2,
    content: '一二三四五六七八九十',
    accusationUserId: CHEN,
    accusationList: [pic(own)],
    ...over,
  });

  // Rows that use a picture address are functions because the table is built before beforeAll has
  // filled in the addresses; a plain object would hold undefined. The limits are tested one step
  // outside: nine characters where ten pass, and ten pictures where nine are allowed.
  it.each([
    ['nine characters', { content: '一二三四五六七八九' }, '举报描述须超过10个汉字'],
    ['no picture', { accusationList: [] }, '请上传至少1张相关证据'],
    [
      'ten pictures',
      () => ({ accusationList: Array.from({ length: 10 }, () => pic(own)) }),
      '最多上传9张图片',
    ],
    ["another user's picture", () => ({ accusationList: [pic(foreign)] }), '无权使用该文件'],
    ['an unknown kind', { accusationType: 9 }, '举报类型错误'],
    ['an unknown reason', { reason: 0 }, '举报原因错误'],
    ['a meeting the reporter is not in', { meetingId: 'm1' }, '无权举报该约会'],
  ])('refuses a report with %s', async (_name, over, message) => {
    // LIN, who sends the report, is left out of the parties. Only the last row names this meeting,
    // so the other rows are unaffected by it.
    await control('message/meeting', { meetingId: 'm1', parties: [CHEN, '65a1f3c2e4b0a1d2c3e4f503'] });
    const fields = typeof over === 'function' ? over() : over;
    const r = await call('POST', '/global/accusation', report(fields));
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe(message);
    // A refused report must also leave no trace among the accepted ones.
    expect((await call('GET', '/__control/message/accepted')).result).toEqual([]);
  });

  it('accepts a report of ten characters with own pictures, and a party meeting report', async () => {
    await control('message/meeting', { meetingId: 'm1', parties: [LIN, CHEN] });
    expect((await call('POST', '/global/accusation', report({}))).code).toBe(200);
    expect((await call('POST', '/global/accusation', report({ meetingId: 'm1' }))).code).toBe(200);
    const accepted = (await call('GET', '/__control/message/accepted')).result;
    expect(accepted.map((a: { kind: string; userId: string }) => [a.kind, a.userId])).toEqual([
      ['accusation', LIN],
      ['accusation', LIN],
    ]);
  });

  it.each([
    ['a user who signed up', '66d0a1c2e4b0a1d2c3e40003', 200],
    ['a user outside it', '66d0a1c2e4b0a1d2c3e40001', 403],
  ])('a report of a square appointment from %s', async (_name, meetingId, code) => {
    const r = await call('POST', '/global/accusation', report({ meetingId }));
    // Every code other than 200 is folded into 403, so 403 in the table just means refused; the
    // message then shows that it was for the right reason.
    expect(r.code === 200 ? 200 : 403).toBe(code);
    if (code !== 200) expect(r.msg).toBe('无权举报该约会');
  });

  it('takes feedback with the same text and picture rules', async () => {
    expect(
      (await call('POST', '/global/feedback', { content: '短', feedbackList: [pic(own)] })).code,
    ).not.toBe(200);
    // This text is exactly ten characters long, the shortest length accepted for a report too.
    const ok = await call('POST', '/global/feedback', {
      content: '希望增加夜间模式谢谢',
      feedbackList: [pic(own)],
    });
    expect(ok.code).toBe(200);
  });

  it("marks only the reader's own notice read and lowers the official count", async () => {
    await control('user', { id: LIN, fields: { messageCountOverView: [0, 0, 0, 1, 0] } });
    const list = (await call('GET', '/message/accusation?skip=0&limit=10')).result.list;
    const unread = list.find((n: { isRead: number }) => n.isRead === 0);
    expect(unread).toBeDefined();
    // CHEN tries first, while the notice is still unread, so the refusal can only come from the
    // notice not being his own to mark.
    expect(
      (await call('POST', '/message/readAccusation', { accusationId: unread._id }, CHEN_TOKEN)).code,
    ).not.toBe(200);
    expect((await call('POST', '/message/readAccusation', { accusationId: unread._id })).code).toBe(200);
    const after = (await call('GET', '/message/accusation?skip=0&limit=10')).result.list;
    expect(after.find((n: { _id: string }) => n._id === unread._id).isRead).toBe(1);
    // This was LIN's one unread notice, so position 3 falls from 1 to 0.
    expect((await call('GET', '/message/infoCount')).result.messageCountOverView).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('listing notices', () => {
  let app: FastifyInstance;
  let base: string;
  const call = async (method: string, path: string, body?: unknown) =>
    (
      await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json', yelkapptoken: TOKEN },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  // Listing comments clears position 2 and listing likes clears position 1, each written back to
  // the user record. The counts therefore go from 1, 2, 3 to 1, 2, 0 and then 1, 0, 0, while the 5
  // at the end stays. The 0 stored at position 3 is answered as 1, since that count is taken from
  // the notices.
  it('lowers the like and comment tile counts', async () => {
    await call('POST', '/__control/reset', {});
    await call('POST', '/__control/user', { id: LIN, fields: { messageCountOverView: [1, 2, 3, 0, 5] } });
    await call('GET', '/message/receiveCommentAndReminded');
    // Position 3 stays her one unread official notice.
    expect((await call('GET', '/message/infoCount')).result.messageCountOverView).toEqual([1, 2, 0, 1, 5]);
    await call('GET', '/message/receiveLikeAndCollect?skip=0&limit=10');
    expect((await call('GET', '/message/infoCount')).result.messageCountOverView).toEqual([1, 0, 0, 1, 5]);
  });
});
