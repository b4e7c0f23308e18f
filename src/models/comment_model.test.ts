/*
 * Checks comments and their replies in two parts. The first decodes fixtures and looks at
 * defaults, rejected types, the written JSON and the list of loaded replies. The second replaces
 * the HTTP post with a fixed result and follows likes and deletes: the model may change only after
 * a successful reply, and a refusal shows the backend's message instead. Comments and replies use
 * the same endpoints and differ only in the id key they send.
 */
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { ResultData } from '../network/result_data';
import { CommentModel } from './comment_model';
import { CommentReplyModel } from './comment_reply_model';
import { JsonTypeError } from './json_readers';

const replyJson = {
  _id: 'r1',
  userId: { _id: 'u3', nickName: '王思琪' },
  rootUserId: { _id: 'u2', nickName: '陈子豪' },
  workId: 'w1',
  content: '@陈子豪 是的',
  commentId: 'c1',
  updateTime: '2024-03-07T02:00:00Z',
  status: 1,
  ifLike: true,
  likeCount: 3,
  creatTime: '2024-03-07T10:00:00',
};

/**
 * The author's reply is deliberately a partial map: such entries are kept raw, whereas hotReply
 * entries are decoded into reply models.
 */
const commentJson = {
  _id: 'c1',
  userId: { _id: 'u2', nickName: '陈子豪' },
  workId: 'w1',
  content: '好美',
  updateTime: '2024-03-07T10:00:00',
  authorReply: [{ _id: 'a1', content: '谢谢' }],
  hotReply: [replyJson],
  status: 1,
  likeCount: 2,
  replyCount: 5,
  creatTime: '2024-03-07T01:00:00Z',
  ifLike: false,
};

describe('comment decoding', () => {
  it('reads a full comment with its replies', () => {
    const c = CommentModel.fromJson(commentJson);
    expect(c).toMatchObject({
      id: 'c1',
      workId: 'w1',
      content: '好美',
      status: 1,
      likeCount: 2,
      replyCount: 5,
    });
    expect(c.userId?.nickName).toBe('陈子豪');
    expect(c.authorReply).toEqual([{ _id: 'a1', content: '谢谢' }]);
    expect(c.creatTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 0).getTime());
    const r = c.hotReply[0];
    expect(r).toBeInstanceOf(CommentReplyModel);
    expect([r.userId?.nickName, r.rootUserId?.nickName, r.commentId, r.likeCount]).toEqual([
      '王思琪',
      '陈子豪',
      'c1',
      3,
    ]);
    expect(r.updateTime?.getTime()).toBe(new Date(2024, 2, 7, 10, 0).getTime());
  });

  // The same input goes through both classes because their defaults differ: a missing id is an
  // empty text on a comment but null on a reply. replyPage and isExpanded are never read from JSON
  // and keep their initial values.
  it.each([{}, { _id: null, status: null, likeCount: null, hotReply: null, userId: null }])(
    'gives the defaults for %j',
    (json) => {
      expect(CommentModel.fromJson(json)).toMatchObject({
        id: '',
        userId: null,
        workId: '',
        content: '',
        authorReply: [],
        hotReply: [],
        status: 1,
        likeCount: 0,
        replyCount: 0,
        ifLike: false,
        replyPage: 1,
        isExpanded: false,
      });
      expect(CommentReplyModel.fromJson(json)).toMatchObject({
        id: null,
        content: null,
        status: 1,
        likeCount: 0,
        ifLike: false,
      });
    },
  );

  it('gives no author for a bare id', () => {
    expect(CommentModel.fromJson({ userId: 'u2' }).userId).toBeNull();
    expect(CommentReplyModel.fromJson({ rootUserId: 'u2' }).rootUserId).toBeNull();
  });

  // The bad status sits inside a hot reply, which shows that one invalid nested entry fails the
  // whole comment. A bare id text is accepted for userId, but an array is not.
  it.each([
    [{ likeCount: '2' }],
    [{ ifLike: 'yes' }],
    [{ hotReply: [{ status: '1' }] }],
    [{ creatTime: 20240307 }],
    [{ userId: [1] }],
  ])('fails on %j', (json) => {
    expect(() => CommentModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes twelve keys and the replies by their own form', () => {
    const json = CommentModel.fromJson(commentJson).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'userId',
      'workId',
      'content',
      'updateTime',
      'authorReply',
      'hotReply',
      'status',
      'likeCount',
      'replyCount',
      'creatTime',
      'ifLike',
    ]);
    // Going through real JSON text proves that the written form, dates included, can be decoded
    // again.
    const back = CommentModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.hotReply[0]).toMatchObject({ id: 'r1', content: '@陈子豪 是的', likeCount: 3 });
    expect(Object.keys(CommentReplyModel.fromJson(replyJson).toJson())).toHaveLength(11);
  });

  // While nothing is stored, each read of replyList returns a new empty array, so the first push
  // is lost. Assigning the array stores it, and later reads return that same one.
  it('keeps loaded replies only when written back', () => {
    const c = CommentModel.fromJson(commentJson);
    c.replyList.push(new CommentReplyModel());
    expect(c.replyList).toEqual([]);
    const list = c.replyList;
    list.push(new CommentReplyModel());
    c.replyList = list;
    expect(c.replyList).toHaveLength(1);
  });
});

describe('comment actions', () => {
  // Puts the real post and toast back, so that neither a canned result nor recorded calls leak
  // into the next test.
  afterEach(() => jest.restoreAllMocks());
  // Each post made in a test resolves to the same result, however many requests are sent.
  const reply = (r: ResultData) => jest.spyOn(httpManager, 'post').mockResolvedValue(r);
  const ok = new ResultData(true, null, '', 200);
  const refused = new ResultData(false, null, '评论不存在', 500);

  it.each([
    ['comment', () => CommentModel.fromJson({ _id: 'c1' }), { commentId: 'c1' }],
    ['reply', () => CommentReplyModel.fromJson({ _id: 'r1' }), { replyId: 'r1' }],
  ])('a %s like toggles after the reply, and back', async (_kind, make, body) => {
    const post = reply(ok);
    const m = make();
    const onSuccess = jest.fn();
    const done = m.likeAction(onSuccess);
    // Checked before awaiting: the change is applied in a promise callback, which cannot run until
    // this synchronous code yields, so the old values must still show.
    expect([m.ifLike, m.likeCount]).toEqual([false, 0]);
    await done;
    expect([m.ifLike, m.likeCount, onSuccess.mock.calls.length]).toEqual([true, 1, 1]);
    // The second like finds ifLike true and subtracts one, taking the count from 1 back to 0. It
    // also covers leaving out the callback.
    await m.likeAction();
    expect([m.ifLike, m.likeCount]).toEqual([false, 0]);
    expect(post).toHaveBeenCalledWith('/work/likeComment', body);
  });

  // Deleting only sets status to 2. The object itself remains, and a comment keeps its hot
  // replies.
  it.each([
    ['comment', () => CommentModel.fromJson({ _id: 'c1', hotReply: [{ _id: 'r1' }] }), { commentId: 'c1' }],
    ['reply', () => CommentReplyModel.fromJson({ _id: 'r1' }), { replyId: 'r1' }],
  ])('a deleted %s stays with status 2', async (_kind, make, body) => {
    const post = reply(ok);
    const m = make();
    await m.deleteAction();
    expect(m.status).toBe(2);
    expect(post).toHaveBeenCalledWith('/work/deleteComment', body);
    if (m instanceof CommentModel) expect(m.hotReply).toHaveLength(1);
  });

  // Starts from a liked comment with 4 likes, so a wrongly applied change would show as 3 and
  // false. Each refused request shows one toast, hence two calls, and the success callback is
  // never run.
  it('a refused like or delete changes nothing and shows the message', async () => {
    reply(refused);
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const onSuccess = jest.fn();
    const c = CommentModel.fromJson({ _id: 'c1', ifLike: true, likeCount: 4 });
    await c.likeAction(onSuccess);
    await c.deleteAction(onSuccess);
    expect([c.ifLike, c.likeCount, c.status]).toEqual([true, 4, 1]);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('评论不存在');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
