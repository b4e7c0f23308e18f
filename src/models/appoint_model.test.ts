/*
 * Checks how appointment JSON becomes models, with the signed-in user as the fixed point: ids
 * equal to "me" decide isMe, ifJoin and which user object is shared. The first group covers
 * defaults, bare ids, derived flags and type errors of AppointModel; the second covers a sign-up
 * that carries its appointment inside. Object identity matters in several checks, so they use toBe
 * where equal fields would not be enough.
 */
import { AppointErolledModel } from './appoint_erolled_model';
import { AppointModel } from './appoint_model';
import { CurrentUserManager } from './current_user_manager';
import { JsonTypeError } from './json_readers';
import { UserInfoModel } from './user_info_model';
import appointJson from './test_fixtures/appoint.json';

/**
 * Gives a deep copy each time, since the imported fixture is one object shared by the whole file.
 */
const full = () => JSON.parse(JSON.stringify(appointJson));
let me: UserInfoModel;

// A new user for each test, because one of them renames it.
beforeEach(() => {
  me = new UserInfoModel({ id: 'me', nickName: '我' });
  CurrentUserManager.userInfoModel = me;
});
afterEach(() => {
  CurrentUserManager.userInfoModel = null;
});

describe('AppointModel decoding', () => {
  it('reads a full appointment', () => {
    const m = AppointModel.fromJson(full());
    expect(m).toMatchObject({
      id: 'm1',
      type: 1,
      status: 4,
      insideType: 1,
      theme: 3,
      duration: 2,
      check: 3,
      demand: 1,
      ifDrink: 0,
      withFriend: 1,
      message: '一起唱歌',
      gift: 3,
      placeDistance: '3.46',
      userDistance: 1.2,
      isMe: false,
      ifLike: 1,
      likeUserCount: 2,
      joinCount: 1,
      accusedType: 1,
      appraiseFromUserIdTime: '2024-03-08T00:00:00Z',
      appraiseFromFinalUserIdTime: null,
      ifJoin: false,
    });
    expect(m.startTime?.getTime()).toBe(new Date(2024, 2, 7, 19, 30).getTime());
    expect(m.placeInfo).toMatchObject({
      title: '星聚会KTV',
      address: '南京西路1号',
      placeCategory: '娱乐',
      longitude: 121.47,
      latitude: 31.23,
      city: '上海市',
      district: '静安区',
      adcode: 310106,
    });
    expect(m.userId?.nickName).toBe('林小雨');
    expect(m.toUserId?.nickName).toBe('陈子豪');
    expect(m.otherUser).toBe(m.toUserId);
    expect(m.image?.[0].url).toBe('http://i/m1.jpg');
    expect(m.likeUserId.map((u) => u.id)).toEqual(['u-a', 'u-b']);
    expect(m.joinList[0]).toBeInstanceOf(AppointErolledModel);
    expect(m.joinList[0]).toMatchObject({ id: 'j1', meetingId: null, gift: 2, type: 1, userDistance: '0.8' });
    expect(m.finalUserId).toMatchObject({ id: 'u-final', nickName: null });
  });

  it('gives the defaults for an empty object', () => {
    const m = AppointModel.fromJson({});
    expect(m).toMatchObject({
      id: null,
      image: null,
      joinList: [],
      likeUserId: [],
      ifLike: 0,
      likeUserCount: 0,
      joinCount: 0,
      accusedType: 0,
      isMe: false,
      ifJoin: false,
      userId: null,
      finalUserId: null,
      startTime: null,
      duration: null,
    });
    // The place is an object even when nothing was sent; its fields are empty, so it can be read
    // without a null check.
    expect(Object.values(m.placeInfo).every((v) => v == null)).toBe(true);
    expect(m.otherUser).toBeNull();
  });

  // A reference sent as plain text has no user data. It resolves to the signed-in user if the id
  // is theirs and to null otherwise.
  it('shares the signed-in user for its own id and drops other bare ids', () => {
    const mine = AppointModel.fromJson({ userId: 'me', toUserId: 'someone' });
    expect(mine.userId).toBe(me);
    expect(mine.isMe).toBe(true);
    // The rename shows through the appointment because both hold the same object, not a copy.
    me.nickName = '新名字';
    expect(mine.userId?.nickName).toBe('新名字');
    expect(mine.toUserId).toBeNull();

    const other = AppointModel.fromJson({ userId: 'u-other' });
    expect([other.userId, other.isMe]).toEqual([null, false]);
    // A sent isMe of true stands even for another publisher, yet a matching id on the next line
    // overrules a sent false.
    expect(AppointModel.fromJson({ userId: 'u-other', isMe: true }).isMe).toBe(true);
    expect(AppointModel.fromJson({ userId: { _id: 'me' }, isMe: false }).isMe).toBe(true);
  });

  // Neither side has an id here, and two missing ids must not count as a match.
  it('does not take an empty signed-in user for the publisher', () => {
    CurrentUserManager.userInfoModel = null;
    const m = AppointModel.fromJson({ userId: { nickName: '无id' }, joinList: [{ joinUserId: {} }] });
    expect([m.isMe, m.ifJoin]).toEqual([false, false]);
  });

  // Three cases: an entry with a user object whose id is "me" gives true, a sent ifJoin of false
  // overrules that same list, and a bare "me" alone gives false, because a sign-up keeps its user
  // only when sent as an object.
  it('works out whether the viewer signed up', () => {
    const list = [{ joinUserId: 'me' }, { joinUserId: { _id: 'me' } }];
    expect(AppointModel.fromJson({ joinList: list }).ifJoin).toBe(true);
    expect(AppointModel.fromJson({ joinList: list, ifJoin: false }).ifJoin).toBe(false);
    expect(AppointModel.fromJson({ joinList: [{ joinUserId: 'me' }] }).ifJoin).toBe(false);
  });

  // Likers sent as bare ids are dropped, so two ids give an empty list while two objects give two
  // users.
  it.each([
    [['u1', 'u2'], []],
    [[], []],
    [
      [{ _id: 'u1' }, { _id: 'u2' }],
      ['u1', 'u2'],
    ],
  ])('likers %j give %j', (likers, ids) => {
    expect(AppointModel.fromJson({ likeUserId: likers }).likeUserId.map((u) => u.id)).toEqual(ids);
  });

  // Each row spoils one key of a full appointment. Numeric text fails for theme and duration,
  // although placeDistance does accept text such as "3.46" and fails here for being a boolean.
  // Errors inside the sign-up and image lists surface too.
  it.each([
    ['theme', '3'],
    ['duration', '2'],
    ['startTime', 'tomorrow'],
    ['placeDistance', true],
    ['joinList', [{ gift: 'x' }]],
    ['image', [{ url: 1 }]],
    ['ifJoin', 1],
  ])('fails when %s is %j', (key, value) => {
    // The spoiled key is spread last so that it replaces the good value.
    expect(() => AppointModel.fromJson({ ...full(), [key]: value })).toThrow(JsonTypeError);
  });
});

describe('AppointErolledModel', () => {
  it('gives the nested appointment its publisher', () => {
    const e = AppointErolledModel.fromJson({
      _id: 'j1',
      meetingId: { _id: 'm1', userId: 'u-pub', theme: 2 },
      meetingUserId: { _id: 'u-pub', nickName: '林小雨' },
      joinUserId: 'u-join',
      joinTime: '2024-03-06T13:00:00Z',
    });
    // The nested appointment names its publisher by a bare id, which alone would give null;
    // fromJson then assigns the user object from meetingUserId.
    expect(e.meetingId?.userId).toBe(e.meetingUserId);
    expect(e.meetingId?.theme).toBe(2);
    expect(e.joinUserId).toBeNull();
    // 13:00 UTC is 21:00 at UTC+8, the same day.
    expect(e.joinTime?.getTime()).toBe(new Date(2024, 2, 6, 21, 0).getTime());
    expect(e.toJson()).toEqual({ _id: 'j1' });
  });

  it('leaves out references sent as text', () => {
    const e = AppointErolledModel.fromJson({ meetingId: 'm1', meetingUserId: 'u1' });
    // Missing numbers stay null too and do not become 0.
    expect([e.meetingId, e.meetingUserId, e.gift, e.type]).toEqual([null, null, null, null]);
  });
});
