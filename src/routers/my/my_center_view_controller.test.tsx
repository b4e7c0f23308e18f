/*
 * Checks the "我的" page in two ways: rendered from a user placed in `CurrentUserManager`, and as a
 * bare state object driven by hand under fake timers. The user request and `navigateTo` are spies
 * throughout, so presses and loads are read from recorded calls. The user holder and the event bus
 * are shared between tests, so what a test puts there has to be taken out again.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CurrentUserManager } from '../../models/current_user_manager';
import { AvatarWallModel, UserInfoModel } from '../../models/user_info_model';
import * as request from '../../common/current_user_request';
import {
  MyCenterViewController,
  MyViewControllerState,
  kIdVerifySuccessPageMy,
} from './my_center_view_controller';

// Raises Jest's default limit of 5 seconds per test to 20.
jest.setTimeout(20000);

/**
 * Builds one 0/1 flag per option, with zero-based positions: `flags24([3])` has its single 1 in
 * the fourth place, and `flags24([])` is a full-length list with nothing chosen.
 */
const flags24 = (chosen: number[]) => Array.from({ length: 24 }, (_, i) => (chosen.includes(i) ? 1 : 0));

/** A user with every profile field filled. */
const complete = (fields: Partial<UserInfoModel> = {}) =>
  new UserInfoModel({
    id: 'me',
    nickName: '周明远',
    birthday: new Date(1990, 7, 8),
    willingness: 1,
    job: 1,
    height: 176,
    weight: 70,
    hometown: '北京',
    educational: 4,
    social: 2,
    smokeHabit: 1,
    likeAppointment: flags24([3]),
    selfIntroduction: flags24([5]),
    ...fields,
  });

/**
 * The case using this wall leaves `ifVerifyVedio` unset and still expects no verification dot, so
 * the approved video alone has to satisfy the video half.
 */
const approvedVideoWall = [
  new AvatarWallModel({ type: 1, url: 'http://x/a.jpg', status: 1 }),
  new AvatarWallModel({ type: 2, url: 'http://x/v.mp4', status: 1 }),
];

let refresh: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  // The stub resolves without running its callback, so no load arrives until a test calls that
  // callback itself.
  refresh = jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
  push = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
});
afterEach(() => {
  refresh.mockRestore();
  push.mockRestore();
  // Without this the profile of one case would still be signed in when the next one starts.
  CurrentUserManager.userInfoModel = null;
});

describe('the card', () => {
  // Columns after the name: fields laid over the complete user, then whether the verification dot,
  // the edit dot and the VIP mark are expected. "identity only" gives true, false, false: the
  // video is missing while the profile itself is full.
  it.each<[string, Partial<UserInfoModel>, boolean, boolean, boolean]>([
    ['both verified, complete, VIP', { idVerify: 3, ifVerifyVedio: 1, ifVip: 1 }, false, false, true],
    ['identity only', { idVerify: 3 }, true, false, false],
    ['video only (ifVerifyVedio)', { ifVerifyVedio: 1 }, true, false, false],
    [
      'identity and an approved slot-1 video',
      { idVerify: 3, avatarWall: approvedVideoWall },
      false,
      false,
      false,
    ],
    [
      'no self-description words',
      { idVerify: 3, ifVerifyVedio: 1, selfIntroduction: flags24([]) },
      false,
      true,
      false,
    ],
    [
      'liked appointments missing',
      { idVerify: 3, ifVerifyVedio: 1, likeAppointment: null },
      false,
      true,
      false,
    ],
    [
      'a short flag list with none chosen',
      { idVerify: 3, ifVerifyVedio: 1, likeAppointment: [0, 0] },
      false,
      true,
      false,
    ],
    ['no weight', { idVerify: 3, ifVerifyVedio: 1, weight: null }, false, true, false],
  ])('%s', (_name, fields, verifyDot, editDot, vip) => {
    // The user has to be in place before rendering, because the page reads it while it draws.
    CurrentUserManager.userInfoModel = complete(fields);
    render(<MyCenterViewController />);
    expect(screen.queryByTestId('my-verify-dot') != null).toBe(verifyDot);
    expect(screen.queryByTestId('my-edit-dot') != null).toBe(editDot);
    expect(screen.queryByTestId('my-vip-mark') != null).toBe(vip);
  });

  it('shortens the nickname by the VIP limit and shows the counters', () => {
    // Eight characters are cut to five plus "..." for this VIP user. The zero among the counts
    // makes sure that it is drawn as "0" and not left blank.
    CurrentUserManager.userInfoModel = complete({
      nickName: '一二三四五六七八',
      ifVip: 1,
      friendCount: 3,
      followingCount: 12,
      followedCount: 0,
      totalBrowseCount: 105,
    });
    render(<MyCenterViewController />);
    expect(screen.getByTestId('my-nickname').props.children).toBe('一二三四五...');
    for (const n of ['3', '12', '0', '105']) expect(screen.getByText(n)).toBeTruthy();
  });

  // The first two counters run against the tab order: "互喜" comes first on the page but opens index
  // 1.
  it.each<[string, string, Record<string, unknown>]>([
    ['互喜', 'LikeListViewController', { initialIndex: 1 }],
    ['喜欢', 'LikeListViewController', { initialIndex: 0 }],
    ['谁喜欢我', 'BrowseListViewController', { initialIndex: 0, fromMessage: false }],
    ['谁看过我', 'BrowseListViewController', { initialIndex: 1, fromMessage: false }],
  ])('the counter %s opens %s with %j', async (label, name, props) => {
    CurrentUserManager.userInfoModel = complete();
    render(<MyCenterViewController />);
    fireEvent.press(screen.getByTestId(`my-counter-${label}`));
    // Lets pending promise work finish inside `act` before the spy is read.
    await act(async () => {});
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]).toEqual([name, props]);
  });

  it.each<[string, string]>([
    ['my-edit-info', 'EditInfoViewController'],
    ['my-avatar', 'EditInfoViewController'],
    ['my-verify-center', 'VerifyStartViewController'],
    ['my-vip-banner', 'VipViewController'],
    ['my-menu-动态管理', 'WorkManageViewController'],
    ['my-menu-约会管理', 'AppointManageViewController'],
    ['my-menu-VIP会员', 'VipViewController'],
    ['my-menu-账户', 'WalletViewController'],
    ['my-menu-设置', 'SettingViewController'],
  ])('%s opens %s', async (testID, name) => {
    CurrentUserManager.userInfoModel = complete({ id: 'u-1' });
    render(<MyCenterViewController />);
    fireEvent.press(screen.getByTestId(testID));
    await act(async () => {});
    expect(push.mock.calls[0][0]).toBe(name);
    // Only the works screen gets its props checked here, since it depends on the signed-in user's
    // id.
    if (name === 'WorkManageViewController') expect(push.mock.calls[0][1]).toEqual({ userId: 'u-1' });
  });
});

describe('MyViewControllerState', () => {
  // Fake timers must be in place before the event is emitted, or the delayed redraw would be
  // scheduled on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts the state without React. The redraw function is attached and `mounted` is set before
  // `initState`, because the state's callbacks redraw only while `mounted` is true.
  const mounted = () => {
    const state = new MyViewControllerState();
    const redraw = jest.fn();
    state._attach(redraw);
    state.mounted = true;
    state.initState();
    return { state, redraw };
  };

  it('refreshes the user once at start and redraws when it arrives', () => {
    const { redraw } = mounted();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The first argument of the recorded request is the load callback; calling it plays the
    // arrival of the user.
    refresh.mock.calls[0][0]();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('redraws 10 ms after the verification event', () => {
    const { redraw } = mounted();
    eventBus.emit(kIdVerifySuccessPageMy);
    // At 9 ms nothing may have happened; the one further millisecond reaches 10 and fires the
    // redraw.
    jest.advanceTimersByTime(9);
    expect(redraw).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('after dispose: no redraw, and only its own listener is gone', () => {
    const other = jest.fn();
    const remove = eventBus.on(kIdVerifySuccessPageMy, other);
    const { state, redraw } = mounted();
    // This event leaves a redraw pending when `dispose` runs; the second one comes after it. The
    // other listener hears both, hence its 2 calls, while the page must answer neither.
    eventBus.emit(kIdVerifySuccessPageMy);
    state.mounted = false;
    state.dispose();
    jest.advanceTimersByTime(20);
    eventBus.emit(kIdVerifySuccessPageMy);
    jest.advanceTimersByTime(20);
    expect(redraw).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(2);
    remove();
  });
});
