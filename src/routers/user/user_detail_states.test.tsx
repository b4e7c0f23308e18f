/** @jest-environment node */
import { buildServer } from '../../../server/app';
import { eventBus, scoped } from '../../common/event_bus_service';
import { preferences } from '../../common/preferences';
import { CurrentUserManager } from '../../models/current_user_manager';
import { AppointModel } from '../../models/appoint_model';
import { ImageModel } from '../../models/image_model';
import { LocationModel } from '../../models/location_model';
import { AvatarWallModel, UserInfoModel } from '../../models/user_info_model';
import { VideoModel } from '../../models/video_model';
import { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { listenStandIn, type StandIn } from '../../network/stand_in_for_tests';
import {
  appointTimeString,
  appraiseFill,
  appraisePercents,
  factsLine,
  verifyLines,
  workThumbnail,
} from './user_detail_sections';
import {
  chatGateOf,
  isMissingUser,
  naviOpacityFor,
  refusalOf,
  UserDetailViewControllerState,
} from './user_detail_view_controller';
import { slotOfPage, wallGalleryItems, wrappedPages } from './user_photo_wall_view';
import {
  BrowImageAndVideoWrapState,
  createWorkList,
  longPressReport,
  photoWallCaption,
} from '../my/edit/brow_image_video_wrap';

jest.mock('../my/edit/viewer_parts', () => ({ ZoomablePicture: () => null, ViewerVideo: () => null }));
jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(),
  useVideoPlayer: jest.fn(),
  VideoView: () => null,
}));
const mockShowDialog = jest.fn();
jest.mock('../../common/navigation_service', () => ({
  navigationService: {
    showDialog: (...a: unknown[]) => mockShowDialog(...a),
    pop: jest.fn(),
    navigateTo: jest.fn(),
    fadeTo: jest.fn(),
    routeNames: () => [],
  },
}));

const user = (init: Partial<UserInfoModel>) => new UserInfoModel(init);

describe('profile rules', () => {
  it.each([
    ['deleted and blocked', { ifCancelAccount: 1, ifBlackListUser: true }, 'cancelled'],
    ['banned and blocked', { violationStatus: 4, ifBlackListUser: true }, 'banned'],
    ['deleted and banned', { ifCancelAccount: 1, violationStatus: 4 }, 'cancelled'],
    ['blocked', { ifBlackListUser: true }, 'blocked'],
    ['none of these', {}, null],
  ])('refusal: %s', (_n, init, expected) => {
    expect(refusalOf(user(init))).toBe(expected);
  });

  it.each([
    ['an unlocked chat with nothing left', { ifShow: true }, 0, 0, 'chat'],
    ['one left', {}, 1, 0, 'chat'],
    ['none left, VIP', {}, 0, 1, 'limit'],
    ['none left, no VIP', {}, 0, 0, 'vip'],
    ['none left, VIP flag absent', {}, 0, null, 'vip'],
  ])('chat gate: %s', (_n, init, last, vip, expected) => {
    expect(chatGateOf(user(init), last, vip)).toBe(expected);
  });

  it.each([
    [0, 0],
    [274, 0],
    [275, 0.5],
    [300, 0.75],
    [325, 1],
    [375, 1],
    [900, 1],
  ])('bar opacity at offset %d on a 375-wide screen is %d', (y, v) => {
    expect(naviOpacityFor(y, 375)).toBeCloseTo(v);
  });
});

describe('a missing user', () => {
  it.each<[string, { success: boolean; code?: number | null; message?: string }, boolean]>([
    ['the backend says there is nobody', { success: false, code: 400, message: '用户不存在' }, true],
    ['not found', { success: false, code: 404, message: '' }, true],
    ['another refusal', { success: false, code: 500, message: '服务繁忙' }, false],
    [
      'no network',
      { success: false, code: -1, message: '当前网络不可用或信号差，请检查你的网络设置' },
      false,
    ],
    ['an ended session', { success: false, code: 401, message: '' }, false],
    ['a profile', { success: true, code: 200 }, false],
  ])('%s', (_, r, missing) => {
    expect(isMissingUser(r)).toBe(missing);
  });
});

describe('profile sections', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a man of 25 who is a doctor', { gender: 1, birthday: new Date(2000, 0, 1), job: 6 }, /^男·2\d岁·.+$/],
    ['only a job', { job: 6 }, /^[^·]+$/],
    ['gender 2', { gender: 2 }, /^未知$/],
    ['nothing', {}, /^$/],
  ])('facts line: %s', (_n, init, pattern) => {
    expect(factsLine(user(init))).toMatch(pattern);
  });

  it.each([
    [
      'a woman, both verified',
      { gender: 0, ifVerifyVedio: 1, idVerify: 3 },
      ['female', '她已上传', 'female', '她已通过'],
    ],
    ['no gender, neither', {}, ['disable', '他尚未上传', 'disable', '他尚未进行']],
    [
      'gender 2, verified',
      { gender: 2, ifVerifyVedio: 1, idVerify: 3 },
      ['male', '他已上传', 'male', '他已通过'],
    ],
  ])('verification lines: %s', (_n, init, [icon1, text1, icon2, text2]) => {
    const [video, id] = verifyLines(user(init));
    expect(video.icon).toContain(icon1);
    expect(video.text.startsWith(text1)).toBe(true);
    expect(id.icon).toContain(icon2);
    expect(id.text.startsWith(text2)).toBe(true);
  });

  it('start texts around midnight', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 50) });
    expect(appointTimeString(new Date(2026, 2, 5, 9, 5))).toBe('今天09:05');
    expect(appointTimeString(new Date(2026, 2, 6, 0, 10))).toBe('明天00:10');
    expect(appointTimeString(new Date(2026, 2, 7, 23, 59))).toBe('后天23:59');
    expect(appointTimeString(new Date(2026, 2, 8, 14, 0))).toBe('03月08日14:00');
    expect(appointTimeString(new Date(2026, 2, 4, 20, 0))).toBe('03月04日20:00');
    expect(appointTimeString(null)).toBe('');
  });

  it('appraise bars: missing ones at 0, above 100 fills the track', () => {
    expect(appraisePercents([80, 60])).toEqual([80, 60, 0, 0, 0]);
    expect([0, 45, 100, 130].map(appraiseFill)).toEqual([0, 0.45, 1, 1]);
  });

  it.each([
    ['pictures', { type: 1, imgList: [new ImageModel({ url: 'p.jpg' })] }, 'p.jpg'],
    ['a video', { type: 2, videoList: [new VideoModel({ thumbnail: 't.jpg' })] }, 't.jpg'],
    ['pictures without any', { type: 1 }, null],
    ['another type', { type: 3, imgList: [new ImageModel({ url: 'p.jpg' })] }, null],
  ])('works row thumbnail of %s', (_n, init, expected) => {
    expect(workThumbnail(Object.assign(new WorkModel(), init))).toBe(expected);
  });
});

describe('photo wall and viewer', () => {
  const videoFirst = () =>
    user({
      avatarUrl: 'avatar.jpg',
      ifVerifyVedio: 1,
      avatarWall: [
        new AvatarWallModel({ type: 1, url: 'p0.jpg', status: 1 }),
        new AvatarWallModel({ type: 2, url: 'v.mp4', thumbnail: 'c.jpg', status: 1 }),
        new AvatarWallModel({ type: 1, url: 'p2.jpg', status: 1 }),
      ],
      tempAvatarWall: [
        new AvatarWallModel({ type: 1, url: 'p0.jpg', status: 1 }),
        new AvatarWallModel({ type: 2, url: 'v.mp4', thumbnail: 'c.jpg', status: 1 }),
        new AvatarWallModel({ type: 1, url: 'p2.jpg', status: 1 }),
      ],
    });

  it('the video-first wall: the pager leaves the first picture out, the viewer has it second', () => {
    const u = videoFirst();
    expect(u.showAvatarWall().map((e) => e.url)).toEqual(['v.mp4', 'p2.jpg']);
    const items = wallGalleryItems(u);
    expect(items.map((i) => i.videoModel?.url ?? i.imageModel?.url)).toEqual([
      'v.mp4',
      'avatar.jpg',
      'p2.jpg',
    ]);
    expect(photoWallCaption(items[0], '小雨')).toBe('本视频为@小雨提交的本人认证视频');
    expect(photoWallCaption(items[1], '小雨')).toBe('本照片为@小雨提交的本人认证照片');
    expect(photoWallCaption(undefined, '小雨')).toBe('');
  });

  it.each([
    [1, [0], [0]],
    [3, [2, 0, 1, 2, 0], [2, 0, 1, 2, 0]],
  ])('a wall of %d slot(s) wraps as expected', (count, pages, slots) => {
    const wall = Array.from({ length: count }, (_, i) => i);
    expect(wrappedPages(wall)).toEqual(pages);
    expect(pages.map((_p, i) => slotOfPage(i, count))).toEqual(slots);
  });

  it.each([
    ['another user', user({ id: 'u2' }), null, 4],
    ['oneself', user({ id: 'me', isMe: true }), null, null],
    ['another author’s work', null, Object.assign(new WorkModel(), { userId: user({ id: 'u2' }) }), 1],
    ['one’s own work', null, Object.assign(new WorkModel(), { userId: user({ isMe: true }) }), null],
    ['a work without author', null, new WorkModel(), null],
    // The chat hands over a user that holds only the id.
    ['oneself, known only by id', user({ id: 'me-id', isMe: false }), null, null],
    [
      'one’s own work, author known only by id',
      null,
      Object.assign(new WorkModel(), { userId: user({ id: 'me-id', isMe: false }) }),
      null,
    ],
    ['another user, known only by id', user({ id: 'u3', isMe: false }), null, 4],
  ])('long press on the media of %s', (_n, u, w, kind) => {
    const before = CurrentUserManager.userInfoModel;
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me-id' });
    try {
      expect(longPressReport(u, w)?.accusationType ?? null).toBe(kind);
    } finally {
      CurrentUserManager.userInfoModel = before;
    }
  });

  it('builds a work’s items at once when it came with its lists, even empty ones', () => {
    const get = jest.spyOn(httpManager, 'get');
    const empty = WorkModel.fromJson({ _id: 'w', type: 1, imgList: [], videoList: [] });
    expect(new BrowImageAndVideoWrapState({ workModel: empty }).items).toEqual([]);
    const pictures = WorkModel.fromJson({
      _id: 'w',
      type: 1,
      imgList: [{ url: 'a' }, { url: 'b' }],
      videoList: [],
    });
    expect(createWorkList(pictures).map((i) => i.imageModel?.url)).toEqual(['a', 'b']);
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
  });
});

describe('profile over the wire', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await listenStandIn(await buildServer({ forTests: true, log: () => {} }));
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control('reset');
    await preferences.setString('token', 'test-token-chenzihao');
    CurrentUserManager.yelkAppToken = 'test-token-chenzihao';
    mockShowDialog.mockClear();
  });

  const open = async (id: string) => {
    const state = new UserDetailViewControllerState({ userInfoModel: user({ id }) });
    state.mounted = true;
    state.initState();
    for (
      let i = 0;
      i < 1000 && state.userInfoModel.nickName == null && mockShowDialog.mock.calls.length === 0;
      i++
    ) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await new Promise((r) => setTimeout(r, 30));
    return state;
  };

  it('a user the backend does not know is shown as missing; a failed request keeps the page as it was', async () => {
    const settle = async (state: UserDetailViewControllerState, done: () => boolean) => {
      for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    const nobody = new UserDetailViewControllerState({
      userInfoModel: user({ id: 'ffffffffffffffffffffffff', nickName: '旧名字' }),
    });
    nobody.mounted = true;
    nobody.initState();
    await settle(nobody, () => nobody.missingText != null);
    expect(nobody.missingText).toBe('用户不存在');
    expect(nobody.userInfoModel.nickName).toBeNull();
    expect(mockShowDialog).not.toHaveBeenCalled();

    await server.control('failNext', { path: '/user/userMainInfo', httpStatus: 503 });
    const offline = new UserDetailViewControllerState({
      userInfoModel: user({ id: '65a1f3c2e4b0a1d2c3e4fb02', nickName: '列表里的名字' }),
    });
    offline.mounted = true;
    const reply = jest.spyOn(offline, 'onProfile');
    offline.initState();
    await settle(offline, () => reply.mock.calls.length > 0);
    expect([offline.missingText, offline.userInfoModel.nickName]).toEqual([null, '列表里的名字']);
  });

  it('shows withheld values as locked rows until a chat is unlocked', async () => {
    const locked = await open('65a1f3c2e4b0a1d2c3e4fb02');
    const rows = (locked.userInfoModel.showBasicInfoTag ?? []).map((t) => [
      t.contentText,
      t.selected === true,
    ]);
    expect(rows).toEqual(
      expect.arrayContaining([
        ['体重', false],
        ['家乡', false],
        ['学历', false],
        ['交友性格', false],
        ['身高', true],
      ]),
    );
    for (let i = 0; i < 1000 && locked.lastChatCount !== 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(locked.lastChatCount).toBe(0);
    const unlocked = await open('65a1f3c2e4b0a1d2c3e4fb01');
    const weight = (unlocked.userInfoModel.showBasicInfoTag ?? []).find((t) => t.contentText === '体重');
    expect(weight).toMatchObject({ selected: true, icon: expect.stringMatching(/kg$/) });
    expect(chatGateOf(unlocked.userInfoModel, unlocked.lastChatCount, 0)).toBe('chat');
  });

  it.each([
    ['a deleted account', '65a1f3c2e4b0a1d2c3e4fc02', '该账号已注销，无法访问。', true],
    [
      'a user who blocked the viewer',
      '65a1f3c2e4b0a1d2c3e4fc03',
      '你已拉黑对方或被对方拉黑，无法访问。',
      true,
    ],
    ['a banned account', '65a1f3c2e4b0a1d2c3e4fc01', 'BannedAccountDialog', false],
  ])('turns away %s', async (_n, id, shown, bare) => {
    const state = await open(id);
    expect(mockShowDialog).toHaveBeenCalledTimes(1);
    const dialog = mockShowDialog.mock.calls[0][0];
    expect(dialog.type.screenName === shown || dialog.props.title === shown).toBe(true);
    expect(state.userInfoModel.id).toBe(id);
    if (!bare) return;
    // Nothing of the user is left to draw behind the notice.
    const u = state.userInfoModel;
    expect([u.nickName, u.birthday, u.job, u.avatarWall?.length ?? 0, u.tag?.length ?? 0]).toEqual([
      null,
      null,
      null,
      0,
      0,
    ]);
  });

  it('a meeting row takes the shown user as owner', async () => {
    const { buildAppointView } = await import('./user_detail_sections');
    const owner = user({ id: 'o' });
    const m = Object.assign(new AppointModel(), { placeInfo: new LocationModel(), joinCount: 3 });
    buildAppointView(owner, m);
    expect(m.userId).toBe(owner);
  });
});

describe('events of other screens', () => {
  afterEach(() => jest.restoreAllMocks());

  it('the user page takes follows, unblocks and likes of its works, and stops listening when closed', () => {
    jest.spyOn(httpManager, 'get').mockImplementation(() => new Promise(() => {}));
    jest.spyOn(httpManager, 'post').mockImplementation(() => new Promise(() => {}));
    const shownWork = Object.assign(new WorkModel(), { id: 'w1', ifLike: false, likeCount: 2 });
    const shown = user({ id: 'u1', isFollowing: false, followedCount: 3, ifBlackListUser: true });
    shown.recentlyWork = [shownWork];
    const state = new UserDetailViewControllerState({ userInfoModel: shown });
    state.mounted = true;
    state.initState();

    eventBus.emit(
      scoped('keyFollowingUser', 'Page_User' + 'u1'),
      user({ id: 'u1', isFollowing: true, followedCount: 4 }),
    );
    eventBus.emit(scoped('keyBlackUser', 'Page_User' + 'u1'), false);
    const liked = Object.assign(new WorkModel(), { id: 'w1', ifLike: true, likeCount: 3 });
    eventBus.emit(scoped('keyLikeWork', 'Page_User' + 'u1'), liked);
    expect([shown.isFollowing, shown.followedCount, shown.ifBlackListUser]).toEqual([true, 4, false]);
    expect([shownWork.ifLike, shownWork.likeCount]).toEqual([true, 3]);

    state.dispose();
    eventBus.emit(scoped('keyFollowingUser', 'Page_User' + 'u1'), user({ id: 'u1', isFollowing: false }));
    expect(shown.isFollowing).toBe(true);
  });

  it('the work viewer takes likes of its work and blocks of its author', () => {
    const author = user({ id: 'a1', isFollowing: true });
    const work = Object.assign(new WorkModel(), { id: 'w2', ifLike: false, likeCount: 0, userId: author });
    const state = new BrowImageAndVideoWrapState({
      workModel: work,
      userInfoModel: author,
      galleryItems: [],
    });
    state.mounted = true;
    state.initState();
    eventBus.emit(
      scoped('keyLikeWork', 'Page_Work_Detail' + 'w2'),
      Object.assign(new WorkModel(), { id: 'w2', ifLike: true, likeCount: 1 }),
    );
    eventBus.emit(scoped('keyBlackUser', 'Page_Work_Detail' + 'a1'), true);
    expect([work.ifLike, work.likeCount, author.ifBlackListUser, author.isFollowing]).toEqual([
      true,
      1,
      true,
      false,
    ]);
    state.dispose();
  });
});
