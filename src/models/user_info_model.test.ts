/** @jest-environment node */
import { eventBus } from '../common/event_bus_service';
import { preferences } from '../common/preferences';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { startStandIn, type StandIn, testIphone } from '../network/stand_in_for_tests';
import { CurrentUserManager } from './current_user_manager';
import { JsonTypeError, localIso } from './json_readers';
import { AvatarWallModel, UserInfoModel, UserTagListModel, UserTagModel } from './user_info_model';

/**
 * Builds one wall entry as the backend sends it, with width and height as texts. Type 2 stands for
 * a video and gets a cover and a duration; type 1 is a photo and has neither. Status defaults to
 * 1, approved, so a case passes 0 when it needs an entry that is still in review.
 */
const wallEntry = (type: number, url: string, status = 1) => ({
  type,
  url,
  thumbnail: type === 2 ? 'http://o/cover.jpg' : '',
  duration: type === 2 ? '12' : '',
  width: '480',
  height: '640',
  status,
});

/** Every key a user object may carry. */
const full = {
  _id: 'u1',
  tel: '13812340001',
  registerPlatform: 'ios',
  yelkId: '10080001',
  insideType: 0,
  platformLogined: { wap: 0, android: 1, ios: 1, web: 0 },
  registerTime: '2024-01-02T03:04:05.000Z',
  createTime: '2024-01-02T03:04:05.000Z',
  tag: [
    {
      _id: 't1',
      title: '兴趣',
      content: [{ _id: 'o1', index: 1, text: '摄影', status: 1 }],
      ifHide: false,
      contentText: '摄影',
      contentIndex: 1,
      ifBasic: 0,
      icon: 'i.png',
    },
  ],
  mcnCode: ['m1', 2],
  __v: 3,
  brief: '喜欢拍照',
  ifCancelAccount: 0,
  isMe: false,
  isFollowing: true,
  isFollowed: true,
  recviceLikeCount: 1,
  followingCount: 2,
  followedCount: 3,
  friendCount: 4,
  totalBrowseCount: 5,
  workCount: 6,
  collectCount: 7,
  likeCount: 8,
  storeCount: 9,
  like: 88,
  ifBlackListUser: false,
  friendBlackUser: true,
  rongCloudToken: 'qbim_u1',
  messageCountOverView: [1, 2, 3, 4, 5],
  handleHideTagGroup: [1, 0],
  recentlyWork: [{ _id: 'w1', content: '海边', type: 1 }],
  avatarUrl: 'http://o/a.jpg',
  nickName: '林小雨',
  gender: 0,
  birthday: '1998-05-11T16:00:00.000Z',
  height: 165,
  weight: 48,
  job: 25,
  willingness: 2,
  hometown: '浙江',
  educational: 3,
  social: 2,
  smokeHabit: 2,
  likeAppointment: [1, 0, 1],
  selfIntroduction: [0, 1],
  idVerify: 3,
  idVerifyTime: '2024-02-01T00:00:00.000Z',
  ifVerifyVedio: 1,
  ifVip: 1,
  vipEndTime: '2025-02-01T00:00:00.000Z',
  ifShow: true,
  handleHideInfo: [1, 1, 1, 1, 1, 1],
  avatarWall: [wallEntry(1, 'http://o/a.jpg'), wallEntry(2, 'http://o/v.mp4')],
  distance: '1.5',
  lastLoginDate: '2024-03-01T08:00:00.000Z',
  video: [{ url: 'http://o/v.mp4', width: '720', height: '1280', thumbnail: 'http://o/c.jpg', _id: 'v1' }],
  violationStatus: 1,
  violationEndTime: '2024-03-02T08:00:00.000Z',
  city: '上海市',
  coin: 320,
  diamond: 12,
  meetingList: [{ _id: 'm1', type: 1, theme: 2 }],
  appraise: [1, 2, 3, 4, 5],
  likeTime: '2024-03-03T08:00:00.000Z',
  // Sent by the backend, not kept.
  workList: [],
  invitationCode: 'X1',
  vipStartTime: '2024-02-01T00:00:00.000Z',
  violationStartTime: '2024-03-01T08:00:00.000Z',
  province: '上海市',
  district: '黄浦区',
  appraiseCount: 5,
};

/**
 * The order matters, because the test compares this list with Object.keys of the written object.
 * Keys of the full user that are missing here, such as coin and avatarWall, are those toJson
 * drops.
 */
const kToJsonKeys = [
  '_id', 'tel', 'nickName', 'registerPlatform', 'yelkId', 'insideType', 'platformLogined', 'registerTime',
  'createTime', 'avatarUrl', 'tag', 'mcnCode', 'gender', '__v', 'brief', 'ifCancelAccount', 'isMe',
  'isFollowing', 'isFollowed', 'collectCount', 'followedCount', 'followingCount', 'likeCount',
  'recviceLikeCount', 'storeCount', 'workCount', 'ifBlackListUser', 'friendBlackUser', 'like', 'birthday',
  'height', 'weight', 'job', 'willingness', 'hometown', 'educational', 'social', 'smokeHabit',
  'likeAppointment', 'selfIntroduction', 'idVerify', 'idVerifyTime', 'ifVip', 'ifShow', 'distance',
]; // prettier-ignore

const at = (iso: string) => new Date(iso);

// The signed-in user is static state that parsing reads, for isMe and for the shared tags.
// Clearing it before each case keeps one case's user from changing the results of the next.
beforeEach(() => {
  CurrentUserManager.userInfoModel = null;
});

describe('UserInfoModel.fromJson and toJson', () => {
  it('reads every key of a full user', () => {
    const u = UserInfoModel.fromJson(full);
    // Typing the names as keyof UserInfoModel makes a renamed field a compile error here. Fields
    // holding nested models are checked separately below, by picking out plain values.
    const expected: Array<[keyof UserInfoModel, unknown]> = [
      ['id', 'u1'],
      ['tel', '13812340001'],
      ['registerPlatform', 'ios'],
      ['yelkId', '10080001'],
      ['insideType', 0],
      ['registerTime', at('2024-01-02T03:04:05.000Z')],
      ['createTime', at('2024-01-02T03:04:05.000Z')],
      ['mcnCode', ['m1', 2]],
      ['v', 3],
      ['brief', '喜欢拍照'],
      ['ifCancelAccount', 0],
      ['isMe', false],
      ['isFollowing', true],
      ['isFollowed', true],
      ['recviceLikeCount', 1],
      ['followingCount', 2],
      ['followedCount', 3],
      ['friendCount', 4],
      ['totalBrowseCount', 5],
      ['workCount', 6],
      ['collectCount', 7],
      ['likeCount', 8],
      ['storeCount', 9],
      ['like', 88],
      ['ifBlackListUser', false],
      ['friendBlackUser', true],
      ['rongCloudToken', 'qbim_u1'],
      ['messageCountOverView', [1, 2, 3, 4, 5]],
      ['handleHideTagGroup', [1, 0]],
      ['avatarUrl', 'http://o/a.jpg'],
      ['nickName', '林小雨'],
      ['gender', 0],
      ['birthday', at('1998-05-11T16:00:00.000Z')],
      ['height', 165],
      ['weight', 48],
      ['job', 25],
      ['willingness', 2],
      ['hometown', '浙江'],
      ['educational', 3],
      ['social', 2],
      ['smokeHabit', 2],
      ['likeAppointment', [1, 0, 1]],
      ['selfIntroduction', [0, 1]],
      ['idVerify', 3],
      ['idVerifyTime', at('2024-02-01T00:00:00.000Z')],
      ['ifVerifyVedio', 1],
      ['ifVip', 1],
      ['vipEndTime', at('2025-02-01T00:00:00.000Z')],
      ['ifShow', true],
      ['handleHideInfo', [1, 1, 1, 1, 1, 1]],
      ['distance', '1.5'],
      ['lastLoginDate', at('2024-03-01T08:00:00.000Z')],
      ['violationStatus', 1],
      ['violationEndTime', at('2024-03-02T08:00:00.000Z')],
      ['city', '上海市'],
      ['coin', 320],
      ['diamond', 12],
      ['appraise', [1, 2, 3, 4, 5]],
      ['likeTime', at('2024-03-03T08:00:00.000Z')],
    ];
    // The field name is part of both compared pairs, so a failure tells which field differed.
    for (const [field, value] of expected) expect([field, u[field]]).toEqual([field, value]);
    expect(u.platformLogined?.toJson()).toEqual({ wap: 0, android: 1, ios: 1, web: 0 });
    expect(
      u.tag!.map((t) => [t.id, t.title, t.contentText, t.contentIndex, t.icon, t.content!.length]),
    ).toEqual([['t1', '兴趣', '摄影', 1, 'i.png', 1]]);
    expect(u.showTag!.map((t) => t.contentText)).toEqual(['摄影']);
    // showTag holds copies, so marking or reordering the shown tags leaves the parsed ones as they
    // were. The temporary photo wall further down is checked for the same separation.
    expect(u.showTag![0]).not.toBe(u.tag![0]);
    expect(u.recentlyWork!.map((w) => w.id)).toEqual(['w1']);
    expect(u.meetingList!.map((m) => m.id)).toEqual(['m1']);
    expect(u.video!.map((v) => v.url)).toEqual(['http://o/v.mp4']);
    expect(u.avatarWall!.map((e) => [e.type, e.url, e.status])).toEqual([
      [1, 'http://o/a.jpg', 1],
      [2, 'http://o/v.mp4', 1],
    ]);
    expect(u.tempAvatarWall).toEqual(u.avatarWall);
    expect(u.tempAvatarWall![0]).not.toBe(u.avatarWall![0]);
    // The two lists are flags by position, not ids. [1, 0, 1] switches on the first and third
    // choice and gives two labels; [0, 1] switches on just the second and gives one.
    expect(u.showLikeAppointmentTag!.map((t) => t.contentText)).toEqual(['吃遍各种美食', '下午茶']);
    expect(u.showSelfIntroductionTag!.map((t) => t.contentText)).toEqual(['吃鸡！']);
    expect(u.meetingMessageCountOverView).toEqual([0, 0]);
    expect(u.isAuthor).toBe(false);
  });

  it('toJson writes its 45 keys in order, and they read back the same', () => {
    const u = UserInfoModel.fromJson(full);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual(kToJsonKeys);
    expect(json.birthday).toBe(localIso(at('1998-05-11T16:00:00.000Z')));
    // A written tag is shorter than a parsed one: its option list and icon are left out.
    expect(json.tag).toEqual([
      { _id: 't1', title: '兴趣', ifHide: false, ifBasic: 0, contentText: '摄影', contentIndex: 1 },
    ]);
    // Going through real JSON text proves that what toJson returns survives being stored. The
    // birthday is compared as an instant as well, because its written form is local time without a
    // zone.
    const back = UserInfoModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.birthday!.getTime()).toBe(u.birthday!.getTime());
    // What toJson leaves out comes back at its default until the next refresh.
    expect([back.coin, back.avatarWall, back.rongCloudToken, back.messageCountOverView]).toEqual([
      0,
      [],
      '',
      [0, 0, 0],
    ]);
    expect([back.ifVip, back.idVerify, back.job]).toEqual([1, 3, 25]);
  });

  // The null case is derived from the keys of the full user, so a key added to that fixture is
  // covered here without further work. Absent and null must lead to the same defaults.
  it.each([
    ['absent', {}],
    ['null', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('every key %s gives its default', (_name, json) => {
    const u = UserInfoModel.fromJson(json);
    expect(u.id).toBeNull();
    expect([u.brief, u.rongCloudToken, u.coin, u.ifVip, u.idVerify, u.followedCount]).toEqual([
      '',
      '',
      0,
      0,
      0,
      0,
    ]);
    expect([u.isFollowing, u.ifBlackListUser, u.ifShow, u.isMe]).toEqual([false, false, false, false]);
    expect([u.tag, u.avatarWall, u.tempAvatarWall, u.video, u.recentlyWork, u.meetingList]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect([u.likeAppointment, u.selfIntroduction, u.handleHideInfo, u.handleHideTagGroup]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(u.messageCountOverView).toEqual([0, 0, 0]);
    // These have no substitute value: null means unknown, unlike the counters above, where 0 is
    // the default.
    expect([u.nickName, u.birthday, u.height, u.job, u.mcnCode, u.appraise, u.distance]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // An empty text counts as "not filled in" for these numeric fields and becomes null. That
  // leniency is limited: a text such as '3' for coin fails the parse, as the next table shows.
  it.each([
    ['height', '', null],
    ['height', 170, 170],
    ['weight', '', null],
    ['job', '', null],
    ['educational', '', null],
    ['social', '', null],
    ['smokeHabit', '', null],
  ])('"%s" of %j gives %j', (key, value, expected) => {
    // The cast to 'height' merely satisfies the compiler; the field actually read is the one named
    // in the row.
    expect(UserInfoModel.fromJson({ [key]: value })[key as 'height']).toBe(expected);
  });

  // One wrong value rejects the whole user, so callers get either a complete object or an
  // exception and never a half-filled one. The rows with a bad list item show that the check
  // reaches inside lists.
  it.each<[string, Record<string, unknown>]>([
    ['a number for a text', { nickName: 5 }],
    ['a text for an int', { coin: '3' }],
    ['a text for a flag', { ifShow: 'true' }],
    ['a date that does not parse', { birthday: '昨天' }],
    ['a tag that is not an object', { tag: ['摄影'] }],
    ['a list item of the wrong type', { likeAppointment: [1, '0'] }],
    ['a map where a list belongs', { avatarWall: { url: 'x' } }],
  ])('%s fails the whole parse', (_name, json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow(JsonTypeError);
  });

  // These two lists tolerate bare texts by coming out empty, whereas a bare text inside tag
  // throws. A wall that is a map instead of a list still fails.
  it('a photo wall or video list of bare texts is empty; an empty list is empty', () => {
    const u = UserInfoModel.fromJson({ avatarWall: ['a.jpg', 'b.jpg'], video: ['v.mp4'] });
    expect([u.avatarWall, u.tempAvatarWall, u.video]).toEqual([[], [], []]);
    expect(UserInfoModel.fromJson({ avatarWall: [] }).avatarWall).toEqual([]);
  });

  it("isMe: sent true counts; otherwise the signed-in user's id decides", () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    expect(UserInfoModel.fromJson({ _id: 'me' }).isMe).toBe(true);
    expect(UserInfoModel.fromJson({ _id: 'other', isMe: true }).isMe).toBe(true);
    expect(UserInfoModel.fromJson({ _id: 'other', isMe: false }).isMe).toBe(false);
    CurrentUserManager.userInfoModel = null;
    // Nobody signed in: a user without an id is not "me".
    expect(UserInfoModel.fromJson({}).isMe).toBe(false);
  });

  it('a UTC birthday is kept as that instant and written back as local wall time', () => {
    const u = UserInfoModel.fromJson({ birthday: '2000-01-01T00:00:00Z' });
    expect(u.birthday!.getTime()).toBe(Date.UTC(2000, 0, 1));
    expect(u.toJson().birthday).toBe('2000-01-01T08:00:00.000'); // TZ=Asia/Shanghai
  });

  // Constructing a user directly differs from parsing an empty object: here lists and the IM token
  // are null, while fromJson({}) gives empty lists and an empty text. Code that receives either
  // kind must handle both.
  it('the empty user: counters 0, flags false, lists absent', () => {
    const u = new UserInfoModel();
    expect([u.id, u.tag, u.avatarWall, u.messageCountOverView, u.rongCloudToken]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([u.coin, u.followingCount, u.ifVip, u.isMe, u.isFollowing, u.brief]).toEqual([
      0,
      0,
      0,
      false,
      false,
      '',
    ]);
    expect(u.meetingLastMessageOverView).toHaveLength(2);
  });
});

describe('UserTagModel', () => {
  it('getContentIndex falls back to the option of the same text, then 0; the lists are built once', () => {
    const tag = new UserTagModel({
      contentText: '看展',
      contentIndex: null,
      content: [
        new UserTagListModel({ id: 'a', index: 4, text: '摄影', status: 1 }),
        new UserTagListModel({ id: 'b', index: 7, text: '看展', status: 1 }),
      ],
    });
    // contentIndex is null, so the options are searched for the same text; the second one matches
    // and supplies its index 7. With no options at all, the next line ends at 0.
    expect(tag.getContentIndex()).toBe(7);
    expect(new UserTagModel({ contentText: '无' }).getContentIndex()).toBe(0);
    const parsed = UserTagModel.fromJson({
      content: [{ text: '摄影' }, { _id: 'x', index: 2, text: '看展' }],
    });
    expect(parsed.contentList).toEqual(['摄影', '看展']);
    // The first option was sent without an index and counts as 0, which keeps both lists the same
    // length and aligned by position.
    expect(parsed.contentIndexList).toEqual([0, 2]);
    // toBe compares identity, so this fails if the getter builds a new array on each access.
    expect(parsed.contentList).toBe(parsed.contentList);
  });
});

describe('derived values', () => {
  // Fake timers stay in force until they are reset, so without this the frozen clock would leak
  // into later cases.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['born 25 years ago today', new Date(2000, 5, 15), 25],
    ['born 25 years ago tomorrow', new Date(2000, 5, 16), 24],
    ['no birthday', null, 0],
    ['born later', new Date(2025, 5, 16), 0],
  ])('getAge: %s', (_name, birthday, age) => {
    // Months count from 0, so the clock stands at noon on 15 June 2025. Someone born on 16 June
    // 2000 has not had this year's birthday: 2025 - 2000 = 25, less 1, gives 24. A birthday in the
    // future gives 0, not a negative age.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0, 0) });
    expect(new UserInfoModel({ birthday }).getAge()).toBe(age);
  });

  // A Latin letter counts 1 and a Chinese character 2 against a limit of 12, or of 10 when ifVip
  // is 1 and handleVip is true. In 'abcdefghijk林x' the letters reach 11, still below 12, so 林 is
  // taken whole and the x is cut. A name that fits exactly gets no dots.
  it.each<[string | null, number, boolean, string]>([
    [null, 0, false, ''],
    ['abcdefghijkl', 0, false, 'abcdefghijkl'],
    ['abcdefghijklm', 0, false, 'abcdefghijkl...'],
    ['abcdefghijk', 1, true, 'abcdefghij...'],
    ['abcdefghijk', 1, false, 'abcdefghijk'],
    ['abcdefghijk', 0, true, 'abcdefghijk'],
    ['林小雨林小雨', 0, false, '林小雨林小雨'],
    ['林小雨林小雨林', 0, false, '林小雨林小雨...'],
    ['abcdefghijk林x', 0, false, 'abcdefghijk林...'],
    // An emoji at the cut is taken whole, never half a surrogate pair.
    ['abcdefghijk😀x', 0, false, 'abcdefghijk😀...'],
    ['abcdefghij😀', 1, true, 'abcdefghij...'],
    ['abcdefghi😀x', 1, true, 'abcdefghi😀...'],
    ['😀😀😀😀😀😀', 0, false, '😀😀😀😀😀😀'],
  ])('getShowNickName of %j (ifVip %s, handleVip %s) is %j', (nickName, ifVip, handleVip, shown) => {
    expect(new UserInfoModel({ nickName, ifVip }).getShowNickName({ handleVip })).toBe(shown);
  });

  it('checkTag drops hidden and unnamed tags and puts the shared ones first, keeping order', () => {
    // Sharing is judged against the signed-in user's tags, so this user has to be set before
    // checkTag runs. Holding 'c' is what gives that tag ifSame 1 and moves it ahead of 'a' and
    // 'b'.
    CurrentUserManager.userInfoModel = new UserInfoModel({ tag: [new UserTagModel({ contentText: 'c' })] });
    const tags = ['a', 'b', 'c', 'd', '', 'e'].map(
      (t, i) => new UserTagModel({ contentText: t, ifHide: i === 5 }),
    );
    expect(UserInfoModel.checkTag(tags).map((t) => [t.contentText, t.ifSame])).toEqual([
      ['c', 1],
      ['a', 0],
      ['b', 0],
      ['d', 0],
    ]);
    const u = UserInfoModel.fromJson({ tag: [{ contentText: 'x', ifHide: true }, { contentText: 'y' }] });
    // Filtering affects the shown list alone; the hidden tag stays in tag, so writing the user
    // back does not lose it.
    expect(u.tag!.map((t) => t.contentText)).toEqual(['x', 'y']);
    expect(u.showTag!.map((t) => t.contentText)).toEqual(['y']);
    expect(u.getAllBasicTagInfo()).toBe('y');
    expect(new UserInfoModel().getAllBasicTagInfo()).toBe('');
  });

  // Reduces the tags to four comparable values. In these tags contentText carries the label and
  // icon carries the value, as in '身高' with '165cm'.
  const basic = (json: Record<string, unknown>) =>
    UserInfoModel.fromJson(json).showBasicInfoTag!.map((t) => [t.contentText, t.icon, t.selected, t.ifHide]);

  // selected follows ifShow, and ifHide follows the privacy flags, where 1 means visible. With [1,
  // 1, 1] the weight is covered and stays visible, but the hometown's flag lies beyond the end, so
  // it counts as hidden. A code without a label, such as educational 9, gives no tag at all.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'a full profile, shown',
      {
        birthday: '1998-05-11T16:00:00.000Z',
        height: 165,
        weight: 48,
        hometown: '浙江',
        educational: 3,
        social: 2,
        smokeHabit: 2,
        ifShow: true,
        handleHideInfo: [1, 1, 1, 1, 1, 1],
      },
      [
        ['星座', '金牛座', true, false],
        ['身高', '165cm', true, false],
        ['体重', '48kg', true, false],
        ['家乡', '浙江', true, false],
        ['学历', '本科', true, false],
        ['交友性格', '慢热但专一', true, false],
        ['', '介意对方吸烟', true, false],
      ],
    ],
    [
      'weight 60 not shown to this viewer',
      { weight: 60, ifShow: false, handleHideInfo: [1, 1, 1] },
      [['体重', '60kg', false, false]],
    ],
    [
      'private flags missing count as private',
      { weight: 60, hometown: '四川', educational: 9, ifShow: true, handleHideInfo: [1, 1, 1] },
      [
        ['体重', '60kg', true, false],
        ['家乡', '四川', true, true],
      ],
    ],
    ['nothing known', {}, []],
  ])('basic-information tags: %s', (_name, json, expected) => {
    expect(basic(json)).toEqual(expected);
  });

  // The avatar gets an address that no wall entry uses, so the expected lists show where it was
  // put in. Going through fromJson also fills the temporary wall.
  const wall = (entries: Array<ReturnType<typeof wallEntry>>, extra: Record<string, unknown> = {}) =>
    UserInfoModel.fromJson({ avatarUrl: 'http://o/avatar.jpg', avatarWall: entries, ...extra });

  // The last two values are the expected profileUpload and videoVerify. The first depends on the
  // first entry having an address; the second needs an approved video or ifVerifyVedio 1, so a
  // video with status 0 does not count.
  it.each<[string, Array<ReturnType<typeof wallEntry>>, Record<string, unknown>, boolean, boolean]>([
    ['no wall', [], {}, false, false],
    ['a photo', [wallEntry(1, 'p0')], {}, true, false],
    ['an empty first address', [wallEntry(1, '')], {}, false, false],
    ['an approved video', [wallEntry(1, 'p0'), wallEntry(2, 'v1')], {}, true, true],
    ['a video in review', [wallEntry(1, 'p0'), wallEntry(2, 'v1', 0)], {}, true, false],
    ['the flag alone', [wallEntry(1, 'p0')], { ifVerifyVedio: 1 }, true, true],
  ])('completeness: %s', (_name, entries, extra, upload, verified) => {
    const u = wall(entries, extra);
    expect([u.profileUpload(), u.videoVerify()]).toEqual([upload, verified]);
  });

  it('the two photo walls of a [photo, video] user with the video approved', () => {
    const u = wall(
      [
        wallEntry(1, 'http://o/p0.jpg'),
        wallEntry(2, 'http://o/v1.mp4'),
        wallEntry(1, 'http://o/p2.jpg'),
        wallEntry(1, 'http://o/p3.jpg', 0),
      ],
      {
        ifVerifyVedio: 1,
      },
    );
    // The video moves to the front and takes the avatar as its cover. The photo in first place,
    // p0, is left out, and p3 is dropped because its status is 0, which leaves p2.
    expect(u.showAvatarWall().map((e) => [e.type, e.url, e.thumbnail])).toEqual([
      [2, 'http://o/v1.mp4', 'http://o/avatar.jpg'],
      [1, 'http://o/p2.jpg', ''],
    ]);
    // The detail list differs in two ways: the video keeps its own cover, and the avatar appears
    // as a photo of its own right after it.
    expect(u.showDetailAvatarWall().map((e) => [e.type, e.url, e.thumbnail])).toEqual([
      [2, 'http://o/v1.mp4', 'http://o/cover.jpg'],
      [1, 'http://o/avatar.jpg', ''],
      [1, 'http://o/p2.jpg', ''],
    ]);
    // Separate objects: neither list changed the other.
    expect(u.avatarWall![0].url).toBe('http://o/p0.jpg');
    expect(u.tempAvatarWall![1].thumbnail).toBe('http://o/cover.jpg');
  });

  it('photos only: every approved entry with an address; an empty wall shows the avatar', () => {
    // Of the four entries, the second has no address and the third has status 0, so 'a' and 'd'
    // remain in their original order.
    const u = wall([wallEntry(1, 'a'), wallEntry(1, ''), wallEntry(1, 'c', 0), wallEntry(1, 'd')]);
    expect(u.showAvatarWall().map((e) => e.url)).toEqual(['a', 'd']);
    expect(u.showDetailAvatarWall().map((e) => e.url)).toEqual(['a', 'd']);
    const empty = wall([]);
    for (const list of [empty.showAvatarWall(), empty.showDetailAvatarWall()]) {
      expect(list).toEqual([new AvatarWallModel({ type: 1, url: 'http://o/avatar.jpg' })]);
    }
  });
});

describe('relation actions against the stand-in', () => {
  const LIN = '65a1f3c2e4b0a1d2c3e4f501';
  const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
  let server: StandIn;
  let toast: jest.SpyInstance;
  let emitted: Array<[string, unknown]>;
  let emit: jest.SpyInstance;

  beforeAll(async () => {
    server = await startStandIn();
    CurrentUserManager.iosDeviceInfo = testIphone;
  });
  afterAll(() => server.close());

  // The order matters: the server is reset before the user is fetched, so the counters start from
  // a known state. The spies come last and therefore record nothing from the setup.
  beforeEach(async () => {
    await server.control('reset');
    await preferences.setString('token', 'test-token-linxiaoyu');
    CurrentUserManager.userInfoModel = UserInfoModel.fromJson(
      (await httpManager.get('/user/userMainInfo')).data,
    );
    toast = jest.spyOn(CustomToast, 'toast').mockImplementation(() => Promise.resolve());
    emitted = [];
    // The real emit is captured before the spy replaces it, and bound so that it keeps its object.
    // The spy records the event and then passes it on, so actual listeners still run.
    const original = eventBus.emit.bind(eventBus);
    emit = jest.spyOn(eventBus, 'emit').mockImplementation((key, arg) => {
      emitted.push([key as string, arg]);
      original(key, arg);
    });
  });
  // Without restoring, the next setup would capture the spy as the original, and emit would end up
  // calling itself without end.
  afterEach(() => {
    toast.mockRestore();
    emit.mockRestore();
  });

  // Fetches the user afresh on each call, so a second call shows what the backend stored and not
  // what the local object assumes.
  const chen = async () =>
    UserInfoModel.fromJson((await httpManager.get('/user/userMainInfo', { userId: CHEN })).data);

  it('follow, then unfollow: toasts, both counters and five events, then the callback', async () => {
    const user = await chen();
    expect(user.rongCloudToken).toBe(''); // another user's IM token is not sent
    // The counters as the backend counts the relations.
    const fans = user.followedCount ?? 0;
    // The starting counters are read instead of written as fixed numbers, so the assertions are
    // about the change of 1 and not about the server's sample data.
    const mine = CurrentUserManager.getCurrentUser().followingCount ?? 0;
    const callback = jest.fn();
    await user.followAction({ callback });
    expect(toast).toHaveBeenLastCalledWith('关注成功');
    expect([
      user.isFollowing,
      user.followedCount,
      CurrentUserManager.getCurrentUser().followingCount,
    ]).toEqual([true, fans + 1, mine + 1]);
    expect(emitted.map(([k]) => k)).toEqual([
      'keyFollowingUserPage_Like_List' + CHEN,
      'keyFollowingUserPage_Like' + CHEN,
      'keyFollowingUserPage_User' + CHEN,
      'keyFollowingUserPage_My',
      'keyFollowingUserPage_Video_Match',
    ]);
    expect(emitted.every(([, arg]) => arg === user)).toBe(true);
    expect(callback).toHaveBeenCalledTimes(1);
    expect((await chen()).isFollowing).toBe(true);

    // The same method works as a toggle: isFollowing is now true, so this call unfollows and
    // brings both counters back to their starting values.
    await user.followAction();
    expect(toast).toHaveBeenLastCalledWith('取关成功');
    expect([
      user.isFollowing,
      user.followedCount,
      CurrentUserManager.getCurrentUser().followingCount,
    ]).toEqual([false, fans, mine]);
  });

  it('a refused follow toasts the message, changes nothing and skips the callback', async () => {
    // The user is built by hand and therefore starts with isFollowing false and followedCount 0;
    // the unchanged values below show that nothing is updated ahead of the backend's answer.
    const me = new UserInfoModel({ id: LIN });
    const callback = jest.fn();
    await me.followAction({ callback });
    expect(toast).toHaveBeenCalledWith('不能关注自己');
    expect([me.isFollowing, me.followedCount, emitted.length, callback.mock.calls.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it('block emits seven keys and unblock three, each ending with the plain key', async () => {
    const user = await chen();
    // Set by hand so that the check below proves something: blocking must also end the following,
    // and a flag that was already false would not show it.
    user.isFollowing = true;
    await user.blackAction();
    expect([user.ifBlackListUser, user.isFollowing]).toEqual([true, false]);
    expect(toast).toHaveBeenLastCalledWith('拉黑成功');
    // The payloads differ by key: the list pages receive the blocked user's id, the work detail
    // key already contains the id and receives the new state, and the closing plain key carries
    // nothing.
    expect(emitted).toEqual([
      ['keyBlackUserPage_Nearby', CHEN],
      ['keyBlackUserPage_Appoint', CHEN],
      ['keyBlackUserPage_Work_Nearby', CHEN],
      ['keyBlackUserPage_Attention', CHEN],
      ['keyBlackUserPage_Video_Match', CHEN],
      ['keyBlackUserPage_Work_Detail' + CHEN, true],
      ['keyBlackUser', undefined],
    ]);
    expect((await chen()).ifBlackListUser).toBe(true);

    // The spy pushes into whatever array this variable holds at the time, so a new array separates
    // the unblock events from the block events.
    emitted = [];
    await user.cancleBlackAction();
    expect(user.ifBlackListUser).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('取消拉黑成功');
    expect(emitted).toEqual([
      ['keyBlackUserPage_User' + CHEN, false],
      ['keyBlackUserPage_Work_Detail' + CHEN, false],
      ['keyBlackUser', undefined],
    ]);
  });
});
