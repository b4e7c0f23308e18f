/*
 * Mounts the real tab shell in a real navigator, with the backend, the IM client and the version
 * check replaced by spies, and checks what the shell does at start and on bus events. A test
 * stores preferences, sets the backend replies, mounts, then moves the fake clock forward to let
 * requests and timers run. Results are read from the route names, the rendered tabs and the
 * recorded calls. The user, the token and the preferences are shared by the whole module, so they
 * are cleared before each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus, type EventKey } from '../../common/event_bus_service';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { versionUpdate } from '../../common/version_update';
import { CurrentUserManager } from '../../models/current_user_manager';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { rongIMClient } from '../../platform/im/im_client';
import { DbManager } from '../../rongcloud/im/db_manager';
import { UserInfoDataSource } from '../../rongcloud/im/user_info_data_source';
import { completeUserJson, userJsonWithout } from '../login/test_users';
import { Entry, kAccountRightsChanged } from './entry';
import { screens } from '../screens';

navigationService.setScreens(screens);

// The first mount of a navigator can take seconds on a busy machine.
jest.setTimeout(30000);

jest.mock('../../platform/notifications/local_notifications_client', () => ({
  localNotificationsClient: { setBadgeCount: jest.fn(async () => {}), hasIOSPart: false },
}));

// Time runs on jest's fake clock, so the windows below hold however busy the machine is.
const wait = (ms: number) =>
  act(async () => {
    // The async form also lets promises settle between timers, which the shell's chains of dynamic
    // imports and replies need; `act` applies the state updates they cause.
    await jest.advanceTimersByTimeAsync(ms);
  });

type Reply = ResultData | ((params: unknown) => ResultData);

/** Backend replies by path; every GET is recorded. */
function backend(replies: Record<string, Reply>) {
  // A path is recorded before its reply is due, so a test can see a request that has not been
  // answered yet.
  const calls: string[] = [];
  jest.spyOn(httpManager, 'get').mockImplementation(async (api, params, cb) => {
    calls.push(api);
    // Replies come later, as over the wire.
    await new Promise((r) => setTimeout(r, 1));
    const reply = replies[api];
    // A path without a prepared reply answers as a failure with code -1, so a test lists only the
    // requests it cares about.
    const r =
      typeof reply === 'function' ? reply(params) : (reply ?? new ResultData(false, undefined, '', -1));
    cb?.(r);
    return r;
  });
  return calls;
}

/**
 * Wraps any JSON as a successful reply; the message counts below use it too.
 */
const user = (json: Record<string, unknown>) => new ResultData(true, json, '', 200);

let connects: string[];

/**
 * Resets the navigation before setting `homeFactory`, so that nothing from the previous test's
 * routes is carried over and a later `navigateToHome` can build a fresh shell.
 */
function mount() {
  navigationService.resetForTests();
  navigationService.homeFactory = () => <Entry index={0} />;
  render(<RootNavigator home={<Entry index={0} />} observer={new GlobalNavigatorObserver()} />);
}

/**
 * Hidden elements are included because the shell may lie under a pushed page, as it does while the
 * sign-in page is open.
 */
const selected = (i: number) =>
  screen.getByTestId(`tab-${i}`, { includeHiddenElements: true }).props.accessibilityState.selected;

async function tapTab(i: number) {
  fireEvent.press(screen.getByTestId(`tab-${i}`));
  await wait(350);
}

// Old spies are restored before new ones are set, so no reply or recorded call leaks from one test
// into the next. The static user, token and peers cache would survive between tests as well, hence
// the explicit resets.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await preferences.clear();
  CurrentUserManager.userInfoModel = null;
  CurrentUserManager.yelkAppToken = null;
  UserInfoDataSource.resetForTests();
  jest.spyOn(versionUpdate, 'getVersionUpdate').mockResolvedValue(undefined);
  connects = [];
  jest.spyOn(rongIMClient, 'disconnect').mockImplementation(() => {});
  // Reports success before it returns, so the shell goes straight on to request the unread count.
  jest.spyOn(rongIMClient, 'connect').mockImplementation(async (token, cb) => {
    connects.push(token);
    cb?.(0, 'im-user');
    return 0;
  });
  jest.spyOn(rongIMClient, 'getConversationList').mockResolvedValue([]);
  jest.spyOn(rongIMClient, 'getNotificationQuietHours').mockImplementation(async (cb) => cb(0, '', 0));
});

// Drops timers that a still mounted shell left pending before the real clock comes back.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('Entry signed out', () => {
  it('opens on the appointments tab without a request or a dialog; 消息 and 我的 ask to sign in', async () => {
    const calls = backend({});
    mount();
    await wait(200);
    expect(screen.getByTestId('AppointViewController')).toBeTruthy();
    expect(calls).not.toContain('/user/userMainInfo');
    expect(navigationService.routeNames()).toEqual(['Entry']);
    expect(screen.getByTestId('me-dot')).toBeTruthy();
    expect(versionUpdate.getVersionUpdate).toHaveBeenCalledWith(expect.anything(), false);

    // Each tap must leave the first tab selected, since the shell opens the sign-in page instead
    // of switching. Going back to `Entry` uncovers the bar for the second tap.
    for (const tab of [3, 4]) {
      await tapTab(tab);
      expect(navigationService.routeNames()[1]).toBe('LoginViewController');
      expect(selected(0)).toBe(true);
      expect(selected(tab)).toBe(false);
      act(() => navigationService.popUntil('Entry'));
      await wait(10);
    }
  });
});

describe('Entry with a stored session', () => {
  // Load the message tab's modules up front: the timings below are the shell's, not the first require's.
  beforeAll(() => {
    require('../message/conversation_list_page');
  });

  // Runs after the outer `beforeEach`, whose `preferences.clear()` would otherwise remove the
  // token. The agreement is marked as accepted so that its dialog does not appear among the route
  // names.
  beforeEach(async () => {
    await preferences.setString('token', 'test-token-linxiaoyu');
    await preferences.setBool('agreement2', true);
  });

  // The last column is the page expected on top of `Entry`. The second row lacks both a photo and
  // a job, and must open the first page: step 1 is checked before step 2.
  it.each([
    ['a complete profile', completeUserJson(), null],
    ['no photo-wall photo', completeUserJson({ avatarWall: [], job: null }), 'CompleteInfo1ViewController'],
    ['no nickname', userJsonWithout('nickName'), 'CompleteInfo1ViewController'],
    ['photo, nickname and gender but no job', userJsonWithout('job'), 'CompleteInfo2ViewController'],
  ])('restores %s', async (_name, json, page) => {
    backend({ '/user/userMainInfo': user(json) });
    mount();
    await wait(150);
    expect(CurrentUserManager.yelkAppToken).toBe('test-token-linxiaoyu');
    expect(navigationService.routeNames()).toEqual(page ? ['Entry', page] : ['Entry']);
    expect(connects).toEqual(['im-token-1']);
    expect(rongIMClient.disconnect).toHaveBeenCalledWith(false);
    expect(DbManager.instance.openCount).toBeGreaterThan(0);
    expect(UserInfoDataSource.cacheListener).not.toBeNull();
  });

  // The cached user has no job, so a successful refresh would have opened
  // `CompleteInfo2ViewController`. Only `Entry` on the stack shows that the profile check did not
  // run, and the null listener shows the same for the peers cache.
  it('a failed refresh keeps the cached user and connects nothing', async () => {
    await preferences.setString('currentUser', JSON.stringify(userJsonWithout('job')));
    backend({ '/user/userMainInfo': new ResultData(false, undefined, '服务繁忙', 500) });
    mount();
    await wait(150);
    expect(CurrentUserManager.getCurrentUser().nickName).toBe('林小雨');
    expect(navigationService.routeNames()).toEqual(['Entry']);
    expect(connects).toEqual([]);
    expect(UserInfoDataSource.cacheListener).toBeNull();
  });

  // An empty IM token skips the connection only; opening the database and setting the cache
  // listener come after that block.
  it('a user without an IM token still opens the peers cache', async () => {
    backend({ '/user/userMainInfo': user(completeUserJson({ rongCloudToken: '' })) });
    mount();
    await wait(50);
    expect(connects).toEqual([]);
    expect(UserInfoDataSource.cacheListener).not.toBeNull();
  });

  it('the refresh of a restored session redraws the me-tab dot, with no IM connection', async () => {
    await preferences.setString('currentUser', JSON.stringify(userJsonWithout('weight')));
    backend({ '/user/userMainInfo': user(completeUserJson({ rongCloudToken: '' })) });
    mount();
    // Checked before the clock moves: the cached user, who has no weight, is already in place at
    // the first render. The refreshed user is complete, so the dot then goes.
    expect(screen.getByTestId('me-dot')).toBeTruthy();
    await wait(50);
    expect(connects).toEqual([]);
    expect(screen.queryByTestId('me-dot')).toBeNull();
  });

  it('shows the agreement 100 ms after start until it is accepted', async () => {
    await preferences.remove('agreement2');
    backend({ '/user/userMainInfo': new ResultData(false, undefined, '', -1) });
    mount();
    // The timer is set for 100 ms: at 50 ms the dialog must be absent, at 150 ms present.
    await wait(50);
    expect(navigationService.routeNames()).toEqual(['Entry']);
    await wait(100);
    expect(navigationService.routeNames()).toEqual(['Entry', 'ShowAgreementAlertDialog']);
  });

  // The rows cover one count from each range of `badgeLayout`. The other four entries of the reply
  // are zero, so the total equals the count.
  it.each([
    [0, null, null],
    [7, '7', 15],
    [42, '42', 20],
    [150, '99+', 25],
  ])('an unread total of %d shows the badge %s', async (count, text, width) => {
    backend({
      '/user/userMainInfo': user(completeUserJson()),
      '/message/infoCount': user({ messageCountOverView: [count, 0, 0, 0, 0] }),
    });
    mount();
    await wait(50);
    const badge = screen.queryByTestId('message-badge');
    if (text == null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge).not.toBeNull();
    expect(StyleSheet.flatten(badge!.props.style)).toMatchObject({ width, height: 15 });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a recount keeps the badge when the counts are not available', async () => {
    backend({
      '/user/userMainInfo': user(completeUserJson()),
      '/message/infoCount': user({ messageCountOverView: [3, 0, 0, 0, 0] }),
    });
    mount();
    await wait(50);
    expect(screen.getByText('3')).toBeTruthy();
    // The list now has four entries where the reply had five. The `false` event asks for a recount
    // from it, no new total arrives, and the badge stays at 3.
    CurrentUserManager.getCurrentUser().messageCountOverView = [1, 1, 1, 1];
    act(() => eventBus.emit('UpdateUnReadMessageCount', false));
    await wait(20);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('the me-tab dot follows the saved profile', async () => {
    backend({ '/user/userMainInfo': user(userJsonWithout('weight')) });
    mount();
    await wait(50);
    expect(screen.getByTestId('me-dot')).toBeTruthy();
    // Changes the shared user in place, which redraws nothing by itself; the event makes the shell
    // render and work out the dot again.
    CurrentUserManager.getCurrentUser().weight = 50;
    act(() => eventBus.emit('keyEditUserInfo'));
    expect(screen.queryByTestId('me-dot')).toBeNull();
  });

  // The listener's key is the event name with `Page_Message` appended, the form the shell sends
  // after its delay. At 20 ms the tab has switched and the chat event is still to come; by 520 ms
  // it has been sent.
  it('a tapped chat notification switches to the message tab and opens the chat 500 ms later, once per shell', async () => {
    backend({ '/user/userMainInfo': user(completeUserJson()) });
    mount();
    await wait(20);
    const opened = jest.fn();
    const off = eventBus.on('ClickConversationNotificationPage_Message', opened);
    const arg = { coversationType: 1, targetId: 'peer-1' };
    act(() => eventBus.emit('ClickConversationNotification', arg));
    await wait(20);
    expect(selected(3)).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    await wait(500);
    expect(opened).toHaveBeenCalledWith(arg);

    // A new shell (sign-out and sign-in) answers the next tap once.
    await act(() => navigationService.navigateToHome());
    await wait(50);
    opened.mockClear();
    act(() => eventBus.emit('ClickConversationNotification', arg));
    await wait(550);
    // Exactly one call shows that the first shell removed its bus listeners when it was disposed;
    // otherwise both shells would answer.
    expect(opened).toHaveBeenCalledTimes(1);
    off();
  });

  it('the message tab, signed in, switches and asks the list to reload', async () => {
    backend({ '/user/userMainInfo': user(completeUserJson()) });
    mount();
    const reload = jest.fn();
    const off = eventBus.on('ConversationPageDispose', reload);
    // Tapped before the user request is answered: the stored token alone makes the shell treat the
    // user as signed in.
    await tapTab(3);
    off();
    expect(selected(3)).toBe(true);
    expect(screen.getByTestId('ConversationListPage')).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a change of account rights reloads the user, then tells the VIP and coin screens in order', async () => {
    const calls = backend({ '/user/userMainInfo': user(completeUserJson()) });
    mount();
    await wait(20);
    const told: string[] = [];
    // The first and last page of each of the two lists, in the order the shell tells them, so the
    // comparison below checks the order as well as the arrival.
    const keys: EventKey[] = [
      'keyBuyVipSuccessPage_Browse_Me',
      'keyBuyVipSuccessPage_Work_Comment',
      'keChargeSuccessPage_Gift',
      'keChargeSuccessPage_Account_Manage',
    ];
    const offs = keys.map((k) => eventBus.on(k, () => told.push(k)));
    // Marks where the start-up requests end, so that only a reload caused by the event can satisfy
    // the check.
    const before = calls.length;
    act(() => eventBus.emit(kAccountRightsChanged));
    await wait(20);
    offs.forEach((off) => off());
    expect(calls.slice(before)).toContain('/user/userMainInfo');
    expect(told).toEqual(keys);
  });
});
