/*
 * Checks the decoding of two kinds of message-centre notice, comments and likes, which share one
 * work fixture. Full input, defaults and rejected types are covered for both, and the like notice
 * is also written back to JSON. The two treat "userId" differently: a comment notice takes a map
 * there as its sender, a like notice refuses one.
 */
import { CommentMessageModel } from './comment_message_model';
import { JsonTypeError } from './json_readers';
import { LikeMessageModel } from './like_message_model';

const work = { _id: 'w1', content: '看海', type: 1 };

describe('CommentMessageModel', () => {
  // Both senders are present, and the one under "userId" wins because it is read second: 乙
  // replaces 甲.
  it('reads a full notice; a "userId" map replaces the sender', () => {
    const m = CommentMessageModel.fromJson({
      fromUserId: { _id: 'u1', nickName: '甲' },
      userId: { _id: 'u2', nickName: '乙' },
      _id: 'n1',
      type: 4,
      content: '说得好',
      commentId: 'c1',
      replyId: 'r1',
      replyUserId: 'u3',
      createTime: '2024-03-07T01:05:00Z',
      isRead: 0,
      status: 1,
      workId: work,
    });
    expect(m).toMatchObject({ id: 'n1', type: 4, content: '说得好', isRead: 0, status: 1 });
    expect(m.fromUserId?.nickName).toBe('乙');
    expect(m.workId?.content).toBe('看海');
    expect(m.createTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
  });

  // A text "userId" is skipped, so u1 stays the sender, and a bare work id gives no work instead
  // of failing.
  it('keeps "fromUserId" beside a "userId" text and has its defaults', () => {
    const m = CommentMessageModel.fromJson({ fromUserId: { _id: 'u1' }, userId: 'u2', workId: 'w1' });
    expect(m.fromUserId?.id).toBe('u1');
    expect(m.workId).toBeNull();
    expect(CommentMessageModel.fromJson({})).toMatchObject({
      type: 3,
      content: '',
      isRead: null,
      status: null,
    });
  });

  // commentId is not kept but is still read as text, so the number 1 fails.
  it.each([[{ isRead: '0' }], [{ commentId: 1 }], [{ fromUserId: 'u1' }]])('fails on %j', (json) => {
    expect(() => CommentMessageModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('LikeMessageModel', () => {
  it('reads a full notice', () => {
    const m = LikeMessageModel.fromJson({
      _id: 'n2',
      type: 1,
      userId: 'me',
      fromUserId: { _id: 'u1', nickName: '甲' },
      createTime: '2024-03-07T09:05:00',
      isRead: 1,
      status: 0,
      workId: work,
    });
    expect(m).toMatchObject({ id: 'n2', type: 1, status: 0 });
    expect(m.fromUserId?.nickName).toBe('甲');
    expect(m.workId?.id).toBe('w1');
    expect(m.toJson()).toEqual({ _id: 'n2' });
  });

  // A missing id is null on the model but written as an empty text.
  it('has its defaults', () => {
    const m = LikeMessageModel.fromJson({});
    expect(m).toMatchObject({ id: null, type: 3, fromUserId: null, workId: null, status: null });
    expect(m.toJson()).toEqual({ _id: '' });
  });

  it.each([[{ workId: 'w1' }], [{ userId: { _id: 'me' } }], [{ isRead: false }]])('fails on %j', (json) => {
    expect(() => LikeMessageModel.fromJson(json)).toThrow(JsonTypeError);
  });
});
