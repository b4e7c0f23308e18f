/*
 * Drives the comment and publishing routes over real HTTP against one server built in test mode
 * and shared by the whole suite. The helpers send a user's token, parse the JSON envelope and hand
 * it back, so tests judge a call by `code`, `msg` and `result`. A reset goes out before each test,
 * because exact starting figures such as 16 comments or 5 works left are asserted. The server runs
 * in the same process, so some tests also write to its state through `app.ctx` before calling a
 * route.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { peopleState } from '../state/people';
import { relations } from '../state/relations';

const LIN = 'test-token-linxiaoyu'; // VIP
const CHEN = 'test-token-chenzihao'; // not VIP
const ZHOU = 'test-token-zhoumingyuan'; // VIP
/**
 * The user LIN's token signs in. Media paths are built from this id, so token and id have to stay
 * a pair.
 */
const LIN_ID = '65a1f3c2e4b0a1d2c3e4f501';
const FA02 = '65a1f3c2e4b0a1d2c3e4fa02';
const VIDEO_WORK = '66b0a1c2e4b0a1d2c3e4fd01';
const LONG_COMMENT = '66b0a1c2e4b0a1d2c3e4fd81';
const OTHER_COMMENT = '66b0a1c2e4b0a1d2c3e4f801';

describe('comments, replies and new works', () => {
  let app: FastifyInstance;
  let base: string;

  // The JSON content type goes out only with a body, since Fastify refuses an empty body declared
  // as JSON. The HTTP status is not looked at: callers get the parsed envelope for refusals as
  // well.
  const call = async (method: string, path: string, body: unknown, token?: string) => {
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
  // Calls act as LIN unless a test passes another token, so quota and VIP rules are LIN's by
  // default.
  const post = (path: string, body: unknown, token = LIN) => call('POST', path, body, token);
  const get = (path: string, token = LIN) => call('GET', path, undefined, token);
  // Reads the origin from the running server, so it can be called only after `beforeAll` has set
  // `app`.
  const oss = (key: string) => app.ctx.ossOrigin() + '/' + key;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port, which is why the base address is read back from the
    // server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => post('/__control/reset', {}));

  const replies = (skip: number) =>
    get(`/work/replyList?commentId=${LONG_COMMENT}&skip=${skip}&limit=10`).then((r) => r.result);

  it('pages replies oldest first, leaving out the hot ones', async () => {
    const list = await get(`/work/commentList?workId=${VIDEO_WORK}&skip=0&limit=10`);
    const comment = list.result.list.find((c: { _id: string }) => c._id === LONG_COMMENT);
    const hot = comment.hotReply.map((r: { _id: string }) => r._id);
    expect(comment.replyCount).toBe(14);
    // The pages hold 10 + 2 = 12 replies, fewer than the 14 of `replyCount`, because hot replies
    // are kept off this list.
    const [first, second] = [await replies(0), await replies(10)];
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    const ids = [...first, ...second].map((r: { _id: string }) => r._id);
    expect(ids.filter((id) => hot.includes(id))).toEqual([]);
    const times = [...first, ...second].map((r: { creatTime: string }) => Date.parse(r.creatTime));
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(first[0].userId).toMatchObject({ _id: expect.any(String), nickName: expect.any(String) });
    expect(first[0].rootUserId).toMatchObject({ _id: FA02 });
  });

  it('counts replies in the work and list comment counts', async () => {
    const list = await get(`/work/commentList?workId=${VIDEO_WORK}&skip=0&limit=10`);
    // Two top-level comments plus the 14 replies of the long one make 16.
    expect(list.result.commentCount).toBe(2 + 14);
  });

  // The rows go wrong in one respect apiece, so the message shows which check refused the call.
  it.each([
    ['a non-VIP commenter', { workId: VIDEO_WORK, content: 'hi' }, CHEN, '仅Vip可对动态进行评论'],
    ['empty content', { workId: VIDEO_WORK, content: '' }, LIN, '请输入内容'],
    ['an unknown work', { workId: 'nope', content: 'hi' }, LIN, '动态不存在或已删除'],
    [
      'a comment of another work',
      { workId: VIDEO_WORK, content: 'hi', commentId: OTHER_COMMENT },
      LIN,
      '评论不存在',
    ],
    [
      'a reply not of that comment',
      { workId: VIDEO_WORK, content: 'hi', commentId: LONG_COMMENT, replyId: '66b0a1c2e4b0a1d2c3e4f901' },
      LIN,
      '回复不存在',
    ],
  ])('refuses %s', async (_name, body, token, msg) => {
    const reply = await post('/work/comment', body, token);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
  });

  it('takes a comment of 500 characters, emoji counting once, and refuses one longer, stored nowhere', async () => {
    // 500 emoji are 1000 UTF-16 units, so this passes only if the limit counts characters rather
    // than `length`.
    expect((await post('/work/comment', { workId: VIDEO_WORK, content: '😀'.repeat(500) })).code).toBe(200);
    const long = await post('/work/comment', { workId: VIDEO_WORK, content: '长'.repeat(501) });
    expect([long.code === 200, long.msg]).toEqual([false, '评论不能超过500个字']);
    const list = (await get(`/work/commentList?workId=${VIDEO_WORK}&skip=0&limit=100`)).result.list;
    expect(list.some((c: { content: string }) => c.content.length > 1000)).toBe(false);
  });

  it('refuses refused words with the words', async () => {
    const reply = await post('/work/comment', { workId: VIDEO_WORK, content: '来刷单吧' });
    // Here `msg` is an object instead of text, carrying the matched words along with the message.
    expect(reply.msg).toEqual({ message: '评论含有敏感词', words: ['刷单'] });
  });

  it('refuses a comment between users who block each other, either way', async () => {
    peopleState(app.ctx);
    const blacklist = relations(app.ctx).blacklist;
    blacklist.set(FA02, new Set([LIN_ID]));
    const reply = await post('/work/comment', { workId: '66b0a1c2e4b0a1d2c3e4fd02', content: 'hi' });
    expect(reply.msg).toBe('你与对方存在拉黑关系，无法评论');
  });

  it('stores a comment and a reply; the replied user comes from the stored reply', async () => {
    // The trailing space has to come back as sent, and the id `ghost` has to vanish because no
    // such user is stored.
    const comment = await post('/work/comment', {
      workId: VIDEO_WORK,
      content: '@沈浩然 你好 ',
      remindedId: ['65a1f3c2e4b0a1d2c3e4fa01', 'ghost'],
    });
    expect(comment.code).toBe(200);
    expect(comment.result).toMatchObject({
      content: '@沈浩然 你好 ',
      remindedId: ['65a1f3c2e4b0a1d2c3e4fa01'],
    });
    expect(comment.result.userId._id).toBe(LIN_ID);
    const first = (await replies(0))[0];
    // `replyUserId` is deliberately wrong: the answer must name the author of the reply found by
    // `replyId`.
    const reply = await post(
      '/work/comment',
      {
        workId: VIDEO_WORK,
        content: '回你',
        commentId: LONG_COMMENT,
        replyId: first._id,
        replyUserId: 'someone-else',
      },
      ZHOU,
    );
    expect(reply.code).toBe(200);
    expect(reply.result.rootUserId._id).toBe(first.userId._id);
    const list = await get(`/work/commentList?workId=${VIDEO_WORK}&skip=0&limit=10`);
    expect(list.result.list[0]._id).toBe(comment.result._id);
    // The new comment and the new reply both count: 2 + 14 + 2 = 18.
    expect(list.result.commentCount).toBe(2 + 14 + 2);
    // The new reply is the newest of 13 listed ones, so it falls on the second page.
    const second = await replies(10);
    expect(second.map((r: { _id: string }) => r._id)).toContain(reply.result._id);
  });

  const picture = { url: '', width: '480', height: '640' };
  // Builds a fresh entry per call, so the ten-picture row repeats one file ten times and is
  // refused for the count, not for the file.
  const mine = () => ({ ...picture, url: oss(`users/${LIN_ID}/wall_1.jpg`) });

  // Bodies are functions because this table is built before `beforeAll` runs, when `oss` has no
  // server to ask yet.
  it.each([
    ['empty content', () => ({ content: '', imgList: [mine()] }), '请输入内容'],
    ['over 200 characters', () => ({ content: '字'.repeat(201), imgList: [mine()] }), '内容不能超过200字'],
    ['no media', () => ({ content: 'x' }), '请选择图片或视频'],
    ['ten pictures', () => ({ content: 'x', imgList: Array.from({ length: 10 }, mine) }), '请选择1至9张图片'],
    ['two videos', () => ({ content: 'x', videoList: [mine(), mine()] }), '只能发布一个视频'],
    [
      "another user's file",
      () => ({
        content: 'x',
        imgList: [{ ...picture, url: oss('users/65a1f3c2e4b0a1d2c3e4f502/wall_1.jpg') }],
      }),
      '图片或视频无效',
    ],
    [
      'a file not stored',
      () => ({ content: 'x', imgList: [{ ...picture, url: oss(`users/${LIN_ID}/none.jpg`) }] }),
      '图片或视频无效',
    ],
    [
      'an outside address',
      () => ({ content: 'x', imgList: [{ ...picture, url: 'https://example.com/a.jpg' }] }),
      '图片或视频无效',
    ],
  ])('refuses a work with %s', async (_name, body, msg) => {
    const reply = await post('/work/createNew', body());
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
  });

  it('publishes within the daily quota and lists the work in the feeds', async () => {
    // A VIP user starts with 5; the single work published below brings the last check to 4.
    expect((await post('/user/countCheck?type=1', {})).result).toEqual({ last: 5 });
    const created = await post('/work/createNew', {
      content: '两张图',
      imgList: [mine(), { ...mine(), url: oss(`users/${LIN_ID}/wall_2.jpg`) }],
      placeInfo: {
        title: '湖滨步行街',
        city: '杭州市',
        latitude: 30.2566,
        longitude: 120.163,
        adcode: '330102',
      },
    });
    expect(created.code).toBe(200);
    expect(created.result).toMatchObject({ content: '两张图', city: '杭州市', type: 1 });
    // This route takes the place as [longitude, latitude], while `createNew` takes named fields.
    const nearby = await post('/work/nearby', {
      skip: 0,
      limit: 10,
      verify: 0,
      placeInfo: [120.163, 30.2566],
    });
    expect(nearby.result.list[0]._id).toBe(created.result._id);
    const own = await get('/work/list?skip=0&limit=10&userId=');
    expect(own.result.list[0]._id).toBe(created.result._id);
    // 沈浩然 follows 林小雨.
    app.ctx.store.tokens.set('t-fa01', '65a1f3c2e4b0a1d2c3e4fa01');
    const follower = await get('/work/postList?skip=0&limit=10&userId=&verify=0', 't-fa01');
    expect(follower.result.list[0]._id).toBe(created.result._id);
    expect((await post('/user/countCheck?type=1', {})).result).toEqual({ last: 4 });
  });

  it('a work without a place stands where the phone last listed the works near it', async () => {
    // 林小雨's stored position is in 上海; her phone is at the lake in 杭州.
    const lake = [120.163, 30.2566];
    const listNearby = () => post('/work/nearby', { skip: 0, limit: 10, verify: 0, placeInfo: lake });
    // Has to come before publishing: this listing is what records the phone's place. Without it
    // the work would fall back to the stored position and not lead the nearby list.
    await listNearby();
    // A city without coordinates counts as no place for the location.
    const created = await post('/work/createNew', {
      content: '傍晚的湖面',
      imgList: [mine()],
      placeInfo: { city: '杭州市' },
    });
    expect(created.code).toBe(200);
    expect((await listNearby()).result.list[0]._id).toBe(created.result._id);
  });

  it('holds a non-VIP user to one work a day', async () => {
    const chen = '65a1f3c2e4b0a1d2c3e4f502';
    // The folder must be that of the user CHEN signs in, or the media check would refuse the body.
    const body = { content: 'x', imgList: [{ ...picture, url: oss(`users/${chen}/wall_1.jpg`) }] };
    expect((await post('/work/createNew', body, CHEN)).code).toBe(200);
    // The same body is sent again on purpose: a file may be reused, so only the quota of one can
    // refuse it.
    const again = await post('/work/createNew', body, CHEN);
    expect(again.msg).toBe('今日发动态次数已达上限');
    expect((await post('/user/countCheck?type=1', {}, CHEN)).result).toEqual({ last: 0 });
  });
});
