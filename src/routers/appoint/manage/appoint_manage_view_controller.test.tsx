/*
 * Drives the management screen, the two message inboxes and the pager state with the network
 * replaced by a stub. Screens are mounted in a real navigator, while httpManager.get records each
 * request in `gets` and answers with what `reply` returns, so a test can check both the rows shown
 * and the requests sent. beforeEach rebuilds this shared state; a test may swap `reply` before
 * opening a page, or empty `gets` halfway to count later requests alone. The pager tests mount
 * nothing and call the state object directly.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { ScreenService } from '../../../common/screen_service';
import {
  GlobalNavigatorObserver,
  RootNavigator,
  navigationService,
} from '../../../common/navigation_service';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import { httpManager } from '../../../network/http_manager';
import { ResultData } from '../../../network/result_data';
import {
  AppointInviteMessageViewController,
  AppointSignUpMessageViewController,
} from '../message/appoint_message_view_controllers';
import {
  AppointManageViewController,
  AppointManageViewControllerState,
} from './appoint_manage_view_controller';

// flush() waits on real timers, so the tests get 30 seconds in place of Jest's default of five.
jest.setTimeout(30000);

const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * The defaults describe a past appointment of the current user: started two days ago (-2 *
 * 86400000 ms) and created a day before that. `fields` is spread last, so a test can override any
 * of them.
 */
const meeting = (id: string, type: number, fields: Record<string, unknown> = {}) => ({
  _id: id,
  type,
  insideType: 3,
  isMe: true,
  userId: { _id: 'me', nickName: '我', gender: 0 },
  theme: 1,
  startTime: iso(-2 * 86400000),
  createTime: iso(-3 * 86400000),
  duration: 2,
  message: '留言' + id,
  ...fields,
});

let gets: Array<Record<string, unknown>>;
let reply: (params: Record<string, unknown>) => unknown;

beforeEach(() => {
  navigationService.resetForTests();
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', gender: 0 });
  gets = [];
  reply = (p) => ({ list: p.type === 2 ? [meeting('i1', 2), meeting('i2', 2)] : [meeting('o1', 1)] });
  jest.spyOn(httpManager, 'get').mockImplementation(async (api, params) => {
    gets.push({ api, ...(params as object) });
    // skip arrives as a number from the management lists and as a string from the inboxes.
    // Number() takes both, and a missing skip gives NaN, which is not above 0 and so counts as the
    // first page.
    const q = (params ?? {}) as Record<string, unknown>;
    // Pages after the first are empty.
    return new ResultData(true, Number(q.skip) > 0 ? { list: [] } : reply(q), '', 200);
  });
  jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits 30 ms of real time inside act, so that the stub's promises and the redraws they cause
 * settle before the next assertion.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Home is mounted and settled first, so the page is pushed onto a running navigator and a test can
 * pop it again.
 */
async function open(page: React.ReactElement) {
  render(<RootNavigator home={<Text>home</Text>} observer={new GlobalNavigatorObserver()} />);
  await flush();
  await act(async () => void navigationService.navigateTo(page));
  await flush();
  await flush();
}

/**
 * Keeps the first-page loads alone, so requests for further pages do not disturb the counts.
 */
const myListCalls = () =>
  gets.filter((g) => g.api === '/meeting/myList' && g.skip === 0).map((g) => [g.type, g.insideType, g.skip]);

describe('management screen', () => {
  // Tabs and sub-tabs count from 0, type and insideType from 1: initialIndex 1 with subIndexes [0,
  // 2] expects [2, 3], because the second entry of subIndexes belongs to tab 1. Expecting a single
  // call also shows that the other lists stay unloaded.
  it.each<[string, React.ReactElement, [number, number]]>([
    ['the square', <AppointManageViewController initialIndex={0} />, [1, 1]],
    ['the sign-up inbox', <AppointManageViewController initialIndex={0} subIndexes={[1, 0]} />, [1, 2]],
    ['the invitation inbox', <AppointManageViewController initialIndex={1} subIndexes={[0, 2]} />, [2, 3]],
  ])('opened from %s, loads its first list', async (_label, page, [type, insideType]) => {
    await open(page);
    expect(myListCalls()).toEqual([[type, insideType, 0]]);
  });

  it('"指定邀约" ends with "我是有底线的"; deletes drop rows; the refresh key reloads its own list only', async () => {
    await open(<AppointManageViewController initialIndex={1} subIndexes={[0, 2]} />);
    await flush();
    expect(screen.getByText('留言i1')).toBeTruthy();
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(screen.getByText('我是有底线的')).toBeTruthy();
    act(() => eventBus.emit(scoped('keyDeleteAppoint', 'Page_Appoint_Manage_Assign_InviteMe'), 'i1'));
    expect(screen.queryByText('留言i1')).toBeNull();
    expect(screen.getByText('留言i2')).toBeTruthy();
    // An id that no row carries must leave the list as it is.
    act(() => eventBus.emit(scoped('keyDeleteAppoint', 'Page_Appoint_Manage_Assign_InviteMe'), 'nope'));
    expect(screen.getByText('留言i2')).toBeTruthy();
    // Emptied so that the next expectation counts the refresh and not the opening load.
    gets = [];
    await act(async () =>
      eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Assign_InviteMe')),
    );
    await flush();
    expect(myListCalls()).toEqual([[2, 3, 0]]);
    // "我邀请的" listens to no refresh key; the list that left released its listeners.
    fireEvent.press(screen.getByText('我邀请的'));
    await flush();
    gets = [];
    await act(async () =>
      eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Assign_InviteMe')),
    );
    await act(async () =>
      eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Assign_MyInvite')),
    );
    await flush();
    expect(myListCalls()).toEqual([]);
  });

  it('"公开邀约" shows no end text; only the last row carries the safety note; closing tells the message centre', async () => {
    // Two rows are needed: with one, a note on each row would look the same as a note on the last.
    reply = () => ({
      list: [meeting('o1', 1, { finalUserId: { _id: 'x', nickName: 'x' } }), meeting('o2', 1)],
    });
    await open(<AppointManageViewController initialIndex={0} />);
    await flush();
    expect(screen.getByText('留言o2')).toBeTruthy();
    expect(screen.queryByText('我是有底线的')).toBeNull();
    expect(screen.getAllByTestId('appoint-note')).toHaveLength(1);
    const disposed = jest.fn();
    const off = eventBus.on('SystemPageDispose', disposed);
    await act(async () => navigationService.pop());
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('inboxes', () => {
  it.each<[string, React.ReactElement, number, Record<string, unknown>, string]>([
    [
      'invitations',
      <AppointInviteMessageViewController />,
      2,
      { _id: 'i', userId: { _id: 'u', nickName: '顾北辰' }, theme: 2, gift: 3, insideType: 0 },
      '一起看电影',
    ],
    [
      'sign-ups',
      <AppointSignUpMessageViewController />,
      1,
      {
        _id: 'j',
        joinUserId: { _id: 'u', nickName: '顾北辰' },
        meetingId: { _id: 'm', theme: 4 },
        gift: 3,
        type: 2,
      },
      '下午茶',
    ],
  ])('%s: one page, then the end', async (_label, page, type, entry, theme) => {
    // Ten entries fill the requested limit of 10, yet one request is expected, with the end text
    // showing. The index replaces _id so that the rows stay distinct.
    reply = () => ({ list: Array.from({ length: 10 }, (_, i) => ({ ...entry, _id: String(i) })) });
    await open(page);
    await flush();
    expect(gets.filter((g) => g.api === '/meeting/receivedList')).toEqual([
      { api: '/meeting/receivedList', skip: '0', limit: '10', type },
    ]);
    expect(screen.getAllByText(theme).length).toBeGreaterThan(0);
    expect(screen.getAllByText('mojito').length).toBeGreaterThan(0);
    expect(screen.getAllByText(type === 2 ? '去处理' : '已过期').length).toBeGreaterThan(0);
    expect(screen.getByText('我是有底线的')).toBeTruthy();
  });

  it('a row naming nobody shows an empty name and its avatar opens nothing', async () => {
    reply = () => ({ list: [{ _id: 'i', theme: 1, gift: 1, insideType: 1 }] });
    const detail = jest.spyOn(navigationService, 'navigateToUserDetail');
    await open(<AppointInviteMessageViewController />);
    await flush();
    expect(screen.getByText('已过期')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appoint-message-avatar'));
    expect(detail).not.toHaveBeenCalled();
  });
});

describe('management pager', () => {
  // Stands in for a mounted pager: a node with a width, and a scrollTo that does nothing. A
  // clientWidth of 0 plays the pager hidden under another page.
  const pagerWith = (clientWidth: number) =>
    ({ getScrollableNode: () => ({ clientWidth, scrollLeft: 0 }), scrollTo: () => {} }) as never;

  it.each([
    ['shown: a swipe resting on the first page selects it', 375, 0],
    ['hidden under another page: the reset to the start selects nothing', 0, 2],
  ])('%s', (_label, clientWidth, sub) => {
    // Starts on tab 1 at its third sub-page, so an offset of 0 that is taken as a swipe shows up
    // as subIndex[1] turning 0.
    const state = new AppointManageViewControllerState(1, [0, 2]);
    (state.pagerRef as { current: unknown }).current = pagerWith(clientWidth);
    state.onPagerScroll(0);
    expect(state.subIndex[1]).toBe(sub);
  });

  it('a jump straight from its page back to the start, as the browser puts a re-shown pager, selects nothing', () => {
    const state = new AppointManageViewControllerState(1, [0, 2]);
    (state.pagerRef as { current: unknown }).current = pagerWith(375);
    const w = ScreenService.width;
    // Offsets are multiples of the width, so 2 * w is sub-page 2. Dropping from there to 0 with
    // nothing between is not taken as a swipe, and the selection stays 2; further down, 1.5 * w
    // followed by w is one, and selects 1.
    state.onPagerScroll(2 * w);
    state.onPagerScroll(0);
    expect(state.subIndex[1]).toBe(2);
    // Put back on its page, then a swipe, which passes the offsets between.
    state.onPagerScroll(2 * w);
    state.onPagerScroll(1.5 * w);
    state.onPagerScroll(w);
    expect(state.subIndex[1]).toBe(1);
  });
});
