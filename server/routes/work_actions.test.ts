/*
 * Exercises liking works, comments and replies, and deleting comments and replies, as several
 * users of the fixture. Likes are toggles and deletions last, so each result depends on the calls
 * before it; the reset before each test restores the counts that the expected numbers start from.
 * Within a test the order of the calls matters for the same reason.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN = 'test-token-linxiaoyu';
const CHEN = 'test-token-chenzihao';
const WANG = 'test-token-wangsiqi';
const ZHOU = 'test-token-zhoumingyuan';
const WORK_LIN = '66b0a1c2e4b0a1d2c3e4f701';
const COMMENT_CHEN = '66b0a1c2e4b0a1d2c3e4f801';
const COMMENT_ZHOU = '66b0a1c2e4b0a1d2c3e4f802';
const REPLY_LIN = '66b0a1c2e4b0a1d2c3e4f901';

describe('work actions', () => {
  let app: FastifyInstance;
  let base: string;

  // Without a token the header is left out, which is how the session test calls as a signed-out
  // client.
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { yelkapptoken: token } : {}) },
      body: JSON.stringify(body),
    });
    return res.json();
  };

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => post('/__control/reset', {}));

  it('needs a session', async () => {
    expect(await post('/work/likeAndCollectWork', { workId: WORK_LIN, type: 1 })).toMatchObject({
      code: 401,
    });
    expect(await post('/work/deleteComment', { commentId: COMMENT_CHEN })).toMatchObject({ code: 401 });
  });

  it('toggles the like of a work per user', async () => {
    const like = () => post('/work/likeAndCollectWork', { workId: WORK_LIN, type: 1 }, WANG);
    // The work starts at 12 likes: the first call adds 王's, giving 13, and the second takes it
    // back.
    expect(await like()).toEqual({ code: 200, msg: '', result: { ifLike: true, likeCount: 13 } });
    expect((await like()).result).toEqual({ ifLike: false, likeCount: 12 });
    // 陈子豪 already likes it: his call takes the like back.
    expect((await post('/work/likeAndCollectWork', { workId: WORK_LIN, type: 1 }, CHEN)).result).toEqual({
      ifLike: false,
      likeCount: 11,
    });
  });

  // An unknown id in a well-formed body gives 404; a body lacking a required field gives 400.
  it.each([
    [{ workId: 'nope', type: 1 }, 404],
    [{ workId: WORK_LIN }, 400],
    [{ type: 1 }, 400],
  ])('refuses a like of %j', async (body, code) => {
    const reply = await post('/work/likeAndCollectWork', body, WANG);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });

  it('toggles likes of comments and replies', async () => {
    // This user already likes the comment in the fixture, so the first call removes the like and
    // leaves 1. The reply below starts without it and goes from 0 to 1.
    expect((await post('/work/likeComment', { commentId: COMMENT_CHEN }, WANG)).result).toEqual({
      ifLike: false,
      likeCount: 1,
    });
    expect((await post('/work/likeComment', { replyId: REPLY_LIN }, WANG)).result).toEqual({
      ifLike: true,
      likeCount: 1,
    });
    expect((await post('/work/likeComment', { replyId: 'nope' }, WANG)).code).toBe(404);
    // With neither a comment id nor a reply id there is nothing to look up, so this is a bad
    // request, not a missing comment.
    expect((await post('/work/likeComment', {}, WANG)).code).toBe(400);
  });

  it('lets the writer or the work author delete, nobody else', async () => {
    // This refusal has to come before the deletions: once the comment is deleted, the route
    // answers 404 before it looks at who is asking.
    expect(await post('/work/deleteComment', { commentId: COMMENT_CHEN }, WANG)).toMatchObject({
      code: 403,
      msg: '无权删除该评论',
    });
    expect((await post('/work/deleteComment', { replyId: REPLY_LIN }, LIN)).code).toBe(200);
    expect((await post('/work/deleteComment', { commentId: COMMENT_CHEN }, CHEN)).code).toBe(200);
    // Deleted with the token of the work's author, not that of the comment's writer.
    expect((await post('/work/deleteComment', { commentId: COMMENT_ZHOU }, LIN)).code).toBe(200);
    // Deleted: no second delete, no like.
    expect((await post('/work/deleteComment', { commentId: COMMENT_ZHOU }, ZHOU)).code).toBe(404);
    // A deleted comment keeps its record with status 2, and the like route treats that as missing.
    expect((await post('/work/likeComment', { commentId: COMMENT_CHEN }, WANG)).code).toBe(404);
  });

  it('starts afresh after a reset', async () => {
    await post('/work/likeAndCollectWork', { workId: WORK_LIN, type: 1 }, WANG);
    await post('/__control/reset', {});
    // Had the first like survived the reset, this call would take it back and give 12.
    expect(
      (await post('/work/likeAndCollectWork', { workId: WORK_LIN, type: 1 }, WANG)).result.likeCount,
    ).toBe(13);
  });
});
