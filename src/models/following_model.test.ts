/*
 * Feeds small JSON objects to the `fromJson` of three models and compares the resulting fields and
 * `toJson` output. Rows that leave out keys or send null pin the defaults, and values of a wrong
 * type must throw `JsonTypeError` instead of being converted. The expected times are local ones,
 * so the date check holds only when the process runs eight hours ahead of UTC.
 */
import { FollowingModel } from './following_model';
import { GroupTagModel } from './group_tag_model';
import { JsonTypeError } from './json_readers';
import { LikeModel } from './like_model';

describe('FollowingModel', () => {
  it('reads a full row and writes three keys', () => {
    const m = FollowingModel.fromJson({
      _id: 'f1',
      userId: { _id: 'u1', nickName: '林小雨' },
      followingId: { _id: 'u2' },
      followingTime: '2024-03-07T01:05:00Z',
      createTime: '2024-03-07T09:30:00',
      count: 3,
    });
    expect(m.userId?.id).toBe('u1');
    expect(m.count).toBe(3);
    // 01:05 UTC becomes 09:05 local time, and the text is written without a zone.
    expect(m.toJson()).toMatchObject({ _id: 'f1', followingTime: '2024-03-07T09:05:00.000' });
    expect((m.toJson().userId as { _id: string })._id).toBe('u1');
  });

  // A null `userId` is treated like a missing one. With both keys missing the user itself is null,
  // so `?.id` gives undefined.
  it.each([
    [{ followingId: { _id: 'u2' } }, 'u2'],
    [{ userId: null, followingId: { _id: 'u2' } }, 'u2'],
    [{}, undefined],
  ])('takes the other user from %j', (json, id) => {
    expect(FollowingModel.fromJson(json).userId?.id).toBe(id);
  });

  it('fails on a wrong type', () => {
    expect(() => FollowingModel.fromJson({ count: '3' })).toThrow(JsonTypeError);
    // A text under `userId` is present, so it is read and rejected; there is no fallback to
    // `followingId`.
    expect(() => FollowingModel.fromJson({ userId: 'u1' })).toThrow(JsonTypeError);
  });
});

describe('LikeModel', () => {
  // A null type becomes 1 but keeps the empty title and default colours, unlike a type of 1 that
  // was really sent. The unknown 7 keeps its number with those same defaults.
  it.each([
    [1, 1, '三观', 0xffcfa972, [0xffffe0af, 0xffcfa972]],
    [2, 2, '身材', 0xffff3e3d, [0xfffd9a9a, 0xffff3e3d]],
    [4, 4, '肤质', 0xff60d471, [0xffb2febd, 0xff60d471]],
    [-1, -1, '基础', 0xffb7945f, [0xffffe0af, 0xffcfa972]],
    [7, 7, '', 0xffb7945f, [0xffffe0af, 0xffcfa972]],
    [null, 1, '', 0xffb7945f, [0xffffe0af, 0xffcfa972]],
  ])('type %p: %p %p', (sent, type, title, color, grad) => {
    const m = LikeModel.fromJson({ type: sent });
    expect([m.type, m.title, m.color, m.gradColors]).toEqual([type, title, color, grad]);
  });

  it('reads the users and flags and gives the defaults', () => {
    const m = LikeModel.fromJson({
      type: 3,
      describe: '和你一样',
      more: 1,
      userList: [{ _id: 'u1' }],
      needFill: true,
      unFilterMark: true,
    });
    expect(m).toMatchObject({ describe: '和你一样', more: 1, needFill: true, unFilterMark: true });
    expect(m.toJson()).toMatchObject({ type: 3, more: 1, describe: '和你一样' });
    expect(LikeModel.fromJson({})).toMatchObject({ describe: '', more: 0, userList: [], needFill: false });
    expect(() => LikeModel.fromJson({ needFill: 1 })).toThrow(JsonTypeError);
  });
});

describe('GroupTagModel', () => {
  const tag = (ifBasic: number, contentText?: string | null) => ({ ifBasic, contentText });

  it('keeps the non-basic tags as separate objects', () => {
    const g = GroupTagModel.fromJson({
      userId: 'me',
      handleHideTagGroup: 1,
      tag: [tag(1, '175cm'), tag(0, '慢热'), tag(0, '看电影')],
    });
    expect(g.tag).toHaveLength(3);
    expect(g.showTypeTagList?.map((t) => t.contentText)).toEqual(['慢热', '看电影']);
    // `fromJson` decodes the tag list twice, so changing a tag in one list leaves the other as it
    // was.
    expect(g.showTypeTagList?.[0]).not.toBe(g.tag?.[1]);
    expect(GroupTagModel.fromJson({ tag: [tag(1, 'a'), tag(1, 'b')] }).showTypeTagList).toEqual([]);
  });

  // One basic tag without a text empties the whole result, even when others have theirs. Non-basic
  // tags are skipped, and no basic tags also gives "".
  it.each([
    [[tag(1, '175cm'), tag(0, '慢热'), tag(1, '本科')], '175cm，本科'],
    [[tag(1, '175cm'), tag(1, ''), tag(1, '本科')], ''],
    [[tag(1, '175cm'), tag(1, null)], ''],
    [[tag(0, '慢热')], ''],
  ])('basic info of %j is %p', (tags, text) => {
    expect(GroupTagModel.fromJson({ tag: tags }).getAllBasicTagInfo()).toBe(text);
  });

  // The defaults differ by route: decoding an empty object gives 0 and an empty list, the bare
  // constructor 1 and null.
  it('has its defaults', () => {
    expect(GroupTagModel.fromJson({})).toMatchObject({ userId: null, handleHideTagGroup: 0, tag: [] });
    const empty = new GroupTagModel();
    expect([empty.handleHideTagGroup, empty.tag, empty.getAllBasicTagInfo()]).toEqual([1, null, '']);
    expect(empty.toJson()).toEqual({ userId: null, handleHideTagGroup: 1, tag: [] });
  });
});
