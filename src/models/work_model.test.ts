/*
 * Checks how a work is decoded and encoded and how liking one behaves. The decoding tests feed
 * complete, empty, shortened and wrongly typed records to WorkModel.fromJson and look at what
 * survives toJson and back. The like tests replace httpManager.post with a fixed reply, set a
 * signed-in user and record events from the shared bus, which separates the change made before the
 * reply from its undoing after a refusal.
 */
import { eventBus, scoped } from '../common/event_bus_service';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { ResultData } from '../network/result_data';
import { CurrentUserManager } from './current_user_manager';
import { GalleryItemModel } from './gallery_item_model';
import { ImageModel } from './image_model';
import { JsonTypeError } from './json_readers';
import { TagModel } from './tag_model';
import { UserInfoModel } from './user_info_model';
import { VideoModel } from './video_model';
import { WorkModel } from './work_model';
import workJson from './test_fixtures/work.json';

/**
 * A fresh deep copy on each call, so a test that alters the record cannot affect the next one.
 */
const full = () => JSON.parse(JSON.stringify(workJson));

describe('WorkModel decoding', () => {
  it('reads a full work with its media, topic and featured comments', () => {
    const w = WorkModel.fromJson(full());
    expect(w.userId?.nickName).toBe('林小雨');
    expect(w).toMatchObject({ id: 'w1', content: '周末去看海', status: 1, type: 2, ifTop: 1, ifLike: true });
    expect([w.likeCount, w.collectCount, w.commentCount, w.share]).toEqual([12, 3, 4, 5]);
    // Months count from 0, so this is 7 March 2024, 09:05 local time.
    expect(w.createTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
    expect(w.videoList[0]).toMatchObject({
      url: 'http://v/1.mp4',
      thumbnail: 'http://v/1.jpg',
      duration: '15',
    });
    expect(w.imgList[0]).toMatchObject({ url: 'http://i/1.jpg', width: '1080', id: 'i1' });
    expect(w.topicId).toMatchObject({ id: 't1', title: '海边', hot: 99 });
    expect(w.hotComment[0].hotReply[0].userId).toBeNull();
    expect(w.likeUserAvatarList).toHaveLength(2);
    expect([w.createTimeText, w.city]).toEqual(['3分钟前', '上海市']);
  });

  it.each([{}, { userId: null, content: null, imgList: null, likeCount: null, topicId: null, ifLike: null }])(
    'gives the defaults for %j',
    (json) => {
      const w = WorkModel.fromJson(json);
      expect(w).toMatchObject({
        userId: null,
        id: null,
        content: '',
        videoList: [],
        imgList: [],
        createTime: null,
        status: 0,
        type: 0,
        ifTop: 0,
        isMe: false,
        ifLike: false,
        likeCount: 0,
        topicId: null,
        hotComment: [],
        likeUserAvatarList: [],
        createTimeText: '',
        city: '',
      });
    },
  );

  it('takes a bare author id, a bare topic id and comment ids', () => {
    const w = WorkModel.fromJson({ userId: 'u9', topicId: 't9', hotComment: ['c1', 'c2'] });
    // The author is kept as an otherwise empty user with just the id, while a topic or comments
    // given as ids are dropped.
    expect(w.userId).toBeInstanceOf(UserInfoModel);
    expect(w.userId?.id).toBe('u9');
    expect(w.userId?.nickName).toBeNull();
    expect(w.topicId).toBeNull();
    expect(w.hotComment).toEqual([]);
  });

  it.each([
    ['likeCount', '12'],
    ['ifLike', 1],
    ['imgList', [{ url: 5 }]],
    ['series', 'a'],
    ['createTime', 'yesterday'],
    ['userId', 7],
    ['hotComment', [{ likeCount: 'x' }]],
  ])('fails when %s is %j', (key, value) => {
    // Each row replaces one key of a complete record, so the error comes from that key. Numeric
    // text is refused for a count, and 1 for a flag.
    expect(() => WorkModel.fromJson({ ...full(), [key]: value })).toThrow(JsonTypeError);
  });

  it('writes 19 keys and loses the display-only ones', () => {
    const json = WorkModel.fromJson(full()).toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(json.createTime).toBe('2024-03-07T09:05:00.000');
    const back = WorkModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({ id: 'w1', likeCount: 12, hotComment: [], likeUserAvatarList: [], city: '' });
    expect(back.createTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
    // The fixture's "15" is gone because VideoModel.toJson leaves the duration out and decoding
    // fills in the empty text.
    expect(back.videoList[0].duration).toBe('');
    // Separates two treatments of null: status is written as null, while ifTop and ifLike fall
    // back to 0 and false.
    const empty = new WorkModel();
    empty.status = null;
    empty.ifTop = null;
    empty.ifLike = null;
    expect(empty.toJson()).toMatchObject({
      status: null,
      ifTop: 0,
      ifLike: false,
      userId: null,
      topicId: null,
    });
  });

  it('writes media, topics and gallery items', () => {
    expect(new TagModel({ id: null, joinCount: null }).toJson()).toEqual({
      title: '',
      _id: '',
      describe: '',
      joinCount: 0,
      workCount: 0,
      hot: 0,
      status: 0,
    });
    expect(VideoModel.fromJson({ url: 'u', duration: '3' }).toJson()).toEqual({
      url: 'u',
      width: null,
      height: null,
      thumbnail: null,
      _id: null,
    });
    const item = new GalleryItemModel({ id: 'g', imageModel: new ImageModel({ url: 'i' }), duration: 4 });
    expect(item.toJson()).toEqual({
      id: 'g',
      width: null,
      height: null,
      imageModel: { url: 'i', width: null, height: null, _id: null },
      videoModel: null,
    });
    expect(item.isDeleted).toBe(false);
  });
});

describe('WorkModel.likeAction', () => {
  // Listed in the order likeAction emits them, which the tests compare exactly.
  const keys = [
    'Page_Attention' + 'w1',
    'Page_Work_Detail' + 'w1',
    'Page_User' + 'u-author',
    'Page_My',
    'Page_Tab',
  ];
  let events: Array<[string, boolean, number]>;
  let removers: Array<() => void>;

  beforeEach(() => {
    // This avatar address is the one that liking adds to likeUserAvatarList and unliking removes.
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', avatarUrl: 'http://img/me.jpg' });
    events = [];
    // The listener stores values and not the work: the same object changes again on undo, and
    // stored references would all show the final state.
    removers = keys.map((k) =>
      eventBus.on(scoped('keyLikeWork', k), (w: WorkModel) => events.push([k, !!w.ifLike, w.likeCount ?? 0])),
    );
  });

  afterEach(() => {
    // The bus is shared between tests, so listeners left on it would go on recording.
    removers.forEach((r) => r());
    jest.restoreAllMocks();
    CurrentUserManager.userInfoModel = null;
  });

  const reply = (r: ResultData) => jest.spyOn(httpManager, 'post').mockResolvedValue(r);

  it('changes the work at once, tells the screens and calls back on success', async () => {
    const post = reply(new ResultData(true, null, '', 200));
    const onSuccess = jest.fn();
    // Starting with the avatar already listed shows that liking adds one more and that unliking
    // later takes away just one.
    const w = WorkModel.fromJson({ ...full(), ifLike: false, likeUserAvatarList: ['http://img/me.jpg'] });
    // Not awaited yet, so the next checks see the state before the reply is handled, with the
    // count already gone from 12 to 13.
    const done = w.likeAction(onSuccess);
    expect([w.ifLike, w.likeCount]).toEqual([true, 13]);
    expect(w.likeUserAvatarList).toEqual(['http://img/me.jpg', 'http://img/me.jpg']);
    expect(events.map((e) => e[0])).toEqual(keys);
    expect(post).toHaveBeenCalledWith('/work/likeAndCollectWork', { workId: 'w1', type: 1 });
    await done;
    expect(onSuccess).toHaveBeenCalledTimes(1);

    await w.likeAction();
    expect([w.ifLike, w.likeCount]).toEqual([false, 12]);
    expect(w.likeUserAvatarList).toEqual(['http://img/me.jpg']);
    // Unliking sends the same body as liking, type 1 included.
    expect(post).toHaveBeenLastCalledWith('/work/likeAndCollectWork', { workId: 'w1', type: 1 });
  });

  it.each([
    [false, ['http://img/a.jpg']],
    [true, ['http://img/a.jpg', 'http://img/me.jpg', 'http://img/b.jpg']],
  ])('undoes a refused like (liked before: %p) and shows the message', async (likedBefore, avatars) => {
    reply(new ResultData(false, null, '操作太频繁', 500));
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const onSuccess = jest.fn();
    const w = WorkModel.fromJson({
      ...full(),
      ifLike: likedBefore,
      likeCount: 7,
      likeUserAvatarList: avatars,
    });
    await w.likeAction(onSuccess);
    expect([w.ifLike, w.likeCount]).toEqual([likedBefore, 7]);
    // In the second row the avatar sits between two others, so undoing has to restore its position
    // and not append it.
    expect(w.likeUserAvatarList).toEqual(avatars);
    // From 7 likes, the first round of five events shows 8 after a like or 6 after an unlike; the
    // second round shows 7 again.
    const flipped: [boolean, number] = [!likedBefore, likedBefore ? 6 : 8];
    expect(events).toEqual([...keys.map((k) => [k, ...flipped]), ...keys.map((k) => [k, likedBefore, 7])]);
    expect(toast).toHaveBeenCalledWith('操作太频繁');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
