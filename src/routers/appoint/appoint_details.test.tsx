/*
 * Checks the appointment detail pages, the likers list and the appraisal sheet's state against a
 * fixed clock and a mocked HTTP layer. Most page tests go through the real navigator, so routes,
 * dialogs and the event bus work together, while the appraisal tests drive the state object
 * directly. The mocks share two variables: detailReply is what a GET returns, and posts collects
 * what was sent. Both are reset before each test, and a test changes detailReply before the load
 * that should see it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus, scoped } from '../../common/event_bus_service';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import { AppointErolledModel } from '../../models/appoint_erolled_model';
import { AppointModel } from '../../models/appoint_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { AppointDetailViewController } from './appoint_detail_view_controller';
import { AppointInviteDetailViewController } from './appoint_invite_detail_view_controller';
import { AppointLikeViewController, likeLine } from './appoint_like_view_controller';
import { AppointAppraiseViewState } from './manage/appoint_appraise_view';
import { screens } from '../screens';

// The pages open one another by name, as the likers strip does, so the name table has to be in
// place before a test navigates.
navigationService.setScreens(screens);

jest.setTimeout(30000);

/**
 * Built from local parts, so the clock reads 10:00 in whatever time zone the tests run. Months
 * count from zero, which makes 2 March.
 */
const NOW = new Date(2025, 2, 7, 10, 0, 0).getTime();
const MIN = 60000;
const HOUR = 60 * MIN;

const me = new UserInfoModel({ id: 'me', gender: 0, nickName: '我', idVerify: 3, ifVerifyVedio: 1 });
const other = (id: string, nickName = id) => new UserInfoModel({ id, nickName, gender: 1 });

/**
 * Gives a pending appointment published by the current user, starting three hours ahead. The
 * overrides are spread last, so a test names only what differs from this case.
 */
function appoint(fields: Partial<AppointModel>): AppointModel {
  return Object.assign(new AppointModel(), {
    id: 'm1',
    type: 1,
    insideType: 0,
    isMe: true,
    userId: me,
    theme: 1,
    // Half a second over, so that the first drawings (a few ms in) still read whole seconds.
    startTime: new Date(NOW + 3 * HOUR + 500),
    createTime: new Date(NOW - HOUR),
    duration: 2,
    ...fields,
  });
}

/**
 * The sign-up and its user get different ids: 'a' gives sign-up 'ja' and user 'a'. A request that
 * carried the wrong one of the two would therefore show up in the posted body.
 */
const join = (id: string, type: number, gift = 1) =>
  Object.assign(new AppointErolledModel(), { id: 'j' + id, joinUserId: other(id, '用户' + id), type, gift });

function Home() {
  return <Text>home</Text>;
}

/**
 * The GET mock reads this at call time, so a test can assign it after the page is open to decide
 * what the next reload brings.
 */
let detailReply: ResultData;
let posts: Array<[string, unknown]>;

beforeEach(() => {
  // The clock has to be fixed before a page is built, because the countdowns are computed from the
  // current time on the first drawing.
  jest.useFakeTimers({ now: NOW });
  navigationService.resetForTests();
  CurrentUserManager.userInfoModel = me;
  // By default the detail request fails, so a page goes on showing the model it was opened with
  // and a test of the passed fields isn't disturbed by a reload.
  detailReply = new ResultData(false, null, '', 500);
  posts = [];
  jest.spyOn(httpManager, 'get').mockImplementation(async () => detailReply);
  jest.spyOn(httpManager, 'post').mockImplementation(async (api, params) => {
    // Calls are recorded in the order they are made, with their parameters, so the tests can check
    // both the body and the number of requests.
    posts.push([api, params]);
    return new ResultData(true, null, '', 200);
  });
  jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  // The action's own flow (its gate and request) stands in here by the request alone.
  jest.spyOn(AppointModel.prototype, 'choiceAction').mockImplementation(async function (
    this: AppointModel,
    _ctx,
    { callback, choiceUserId } = {},
  ) {
    const body: Record<string, unknown> = { meetingId: this.id, type: 1 };
    // The key is added only when someone is chosen. Accepting an invitation sends just meetingId
    // and type, and toEqual on the posts checks that shape.
    if (choiceUserId != null) body.choiceUserId = choiceUserId;
    const r = await httpManager.post('/meeting/choice', body);
    // A refusal returns before the callback, and that is what leaves the dialog open in the
    // refused case below.
    if (!r.success) return void CustomToast.toast(r.message ?? '');
    callback?.();
    void CustomToast.toast(choiceUserId != null ? '选择成功' : '接受成功');
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The navigator is drawn first with a plain home page and given 10 ms to settle, since a page can
 * only be pushed onto a mounted navigator. The further 50 ms let the route appear and the first
 * reload finish. The clock is thus about 60 ms past NOW when a test takes over.
 */
async function open(page: React.ReactElement) {
  render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  void act(() => void navigationService.navigateTo(page));
  await tick(50);
}

/**
 * The async advance lets promises settle between timers, so replies that resolve along the way are
 * applied inside act and their redraws are finished on return.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const likers = (n: number) => Array.from({ length: n }, (_, i) => other('l' + i));

describe("publisher's detail", () => {
  // Each row holds the number of likers, the avatars expected in the strip and its text. A null
  // avatar count means that the strip must be absent.
  it.each<[number, number | null, string | null]>([
    [0, null, null],
    [5, 5, '等5人赞了'],
    [7, 5, '等7人赞了'],
  ])('%s likers: %s avatars', async (n, avatars, text) => {
    await open(<AppointDetailViewController appointModel={appoint({ likeUserId: likers(n) })} />);
    if (avatars == null) {
      expect(screen.queryByTestId('likers-strip')).toBeNull();
      return;
    }
    expect(screen.getAllByTestId('liker-avatar')).toHaveLength(avatars);
    expect(screen.getByText(text!)).toBeTruthy();
    fireEvent.press(screen.getByTestId('likers-strip'));
    await tick(50);
    // The opened list has a row for each liker, so seven likers give seven rows although the strip
    // stopped at five avatars.
    expect(screen.getAllByTestId('liker-row')).toHaveLength(n);
  });

  it('counts down to the choice deadline each second and hides the line once decided', async () => {
    const m = appoint({ joinCount: 2, joinList: [join('a', 1), join('b', 3)] });
    await open(<AppointDetailViewController appointModel={m} />);
    expect(screen.getByText('报名(2)')).toBeTruthy();
    // The start is 13:00:00.5 and the deadline an hour earlier, at 12:00:00.5. About 60 ms after
    // 10:00 some 2:00:00.44 remain, which reads as 02:00:00. One second later 1:59:59.44 remain.
    expect(screen.getByText('请在02:00:00内完成选择，超时默认全部拒绝')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('请在01:59:59内完成选择，超时默认全部拒绝')).toBeTruthy();
    expect(screen.getByText('选择TA')).toBeTruthy();
    expect(screen.getByText('已拒绝')).toBeTruthy();
  });

  it('a reload bringing the confirmed state ends the line', async () => {
    // The page is opened with insideType 0 and only this reply carries 1, so the missing countdown
    // shows that the reloaded model has replaced the passed one.
    detailReply = new ResultData(
      true,
      { _id: 'm1', type: 1, insideType: 1, isMe: true, joinCount: 0 },
      '',
      200,
    );
    await open(<AppointDetailViewController appointModel={appoint({})} />);
    expect(screen.queryByTestId('choice-countdown')).toBeNull();
    expect(screen.getByText('报名(0)')).toBeTruthy();
  });

  it('"选择TA" asks, "确认" chooses once, closes only the dialog and tells both lists', async () => {
    const keys: string[] = [];
    // The listeners are set before the choice is made, and the handler pushes its own page name,
    // so keys records both which lists were told and in what order.
    const offs = ['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Open_Upload'].map((p) =>
      eventBus.on(scoped('keyRefreshAppointManage', p), () => keys.push(p)),
    );
    const m = appoint({ joinCount: 1, joinList: [join('a', 1, 3)] });
    await open(<AppointDetailViewController appointModel={m} />);
    fireEvent.press(screen.getByText('选择TA'));
    await tick(50);
    expect(screen.getByText('确定选择用户a？')).toBeTruthy();
    fireEvent.press(screen.getAllByText('确认')[0]);
    // The second press comes with no wait in between, while the first request is still running.
    // The single post expected below depends on the dialog's running guard.
    fireEvent.press(screen.getAllByText('确认')[0]);
    await tick(50);
    expect(posts.filter(([api]) => api === '/meeting/choice')).toEqual([
      ['/meeting/choice', { meetingId: 'm1', type: 1, choiceUserId: 'a' }],
    ]);
    expect(screen.queryByText('确定选择用户a？')).toBeNull();
    // The page title must still be there: closing the dialog must take only one route off the
    // stack.
    expect(screen.getByText('收到的约会报名')).toBeTruthy();
    expect(keys).toEqual(['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Open_Upload']);
    expect(CustomToast.toast).toHaveBeenCalledWith('选择成功');
    offs.forEach((off) => off());
  });

  it('a refused choice keeps the dialog open with its message', async () => {
    // This replaces the recording mock of beforeEach, so nothing lands in posts here and the
    // outcome is read from the toast and the dialog.
    (httpManager.post as jest.Mock).mockResolvedValue(new ResultData(false, null, '约会已结束选择', 400));
    await open(<AppointDetailViewController appointModel={appoint({ joinList: [join('a', 1)] })} />);
    fireEvent.press(screen.getByText('选择TA'));
    await tick(50);
    fireEvent.press(screen.getAllByText('确认')[0]);
    await tick(50);
    expect(CustomToast.toast).toHaveBeenCalledWith('约会已结束选择');
    expect(screen.getByText('确定选择用户a？')).toBeTruthy();
  });
});

describe('invitation detail', () => {
  it('the invitee counts down to the earlier deadline and accepts once', async () => {
    // Made at 10:00 for 11:40: the answer is due at 10:40.
    const m = appoint({
      type: 2,
      isMe: false,
      userId: other('him', '顾北辰'),
      toUserId: me,
      gift: 2,
      createTime: new Date(NOW),
      startTime: new Date(NOW + 100 * MIN + 500),
    });
    const keys: string[] = [];
    const offs = ['Page_Appoint_Manage_Assign_InviteMe', 'Page_Appoint_Manage_Assign_Sure'].map((p) =>
      eventBus.on(scoped('keyRefreshAppointManage', p), () => keys.push(p)),
    );
    await open(<AppointInviteDetailViewController appointModel={m} />);
    expect(screen.getByText('约会邀请')).toBeTruthy();
    expect(screen.getByText(' 想约你')).toBeTruthy();
    // Of the 100 minutes until the start, the hour before it is taken off, which leaves 40 minutes
    // for the answer.
    expect(screen.getByText('(00:40:00后默认拒绝)')).toBeTruthy();
    expect(screen.getByTestId('detail-gift').props.children).toBe('走心奶茶');
    // Assigned only after the page is open, so the first load fails and the page stays pending.
    // The reload after accepting then brings the confirmed state, which removes the accept button.
    detailReply = new ResultData(true, { _id: 'm1', type: 2, insideType: 1, isMe: false }, '', 200);
    fireEvent.press(screen.getByTestId('invite-accept'));
    // Both presses come before any reply, so the one post expected shows that the page ignores the
    // second.
    fireEvent.press(screen.getByTestId('invite-accept'));
    await tick(50);
    expect(posts).toEqual([['/meeting/choice', { meetingId: 'm1', type: 1 }]]);
    expect(keys).toEqual(['Page_Appoint_Manage_Assign_InviteMe', 'Page_Appoint_Manage_Assign_Sure']);
    expect(screen.queryByTestId('invite-accept')).toBeNull();
    offs.forEach((off) => off());
  });

  it('the inviter sees "邀约详情" and no bar', async () => {
    // The default publisher is the current user, so naming only another invitee makes this the
    // inviter's side of the same page.
    const m = appoint({ type: 2, toUserId: other('her', '林间鹿'), gift: 1 });
    await open(<AppointInviteDetailViewController appointModel={m} />);
    expect(screen.getByText('邀约详情')).toBeTruthy();
    expect(screen.getByText('你想约 ')).toBeTruthy();
    expect(screen.getByText('林间鹿')).toBeTruthy();
    expect(screen.queryByTestId('invite-accept')).toBeNull();
  });
});

describe('likers list', () => {
  // The month index 2 must come out as 03, and single digits are padded to two. Without a date
  // only the last word remains, with no leading spaces.
  it.each<[Date | null, string]>([
    [new Date(2024, 2, 5, 9, 7), '2024-03-05  09:07  赞了'],
    [null, '赞了'],
  ])('like line of %s', (t, text) => {
    expect(likeLine(t)).toBe(text);
  });

  it("a row opens the profile; one's own row only toasts", async () => {
    // The spy has no replacement, so the real method still runs. The count of one shows that the
    // press on one's own row goes through it too.
    const spy = jest.spyOn(navigationService, 'navigateToUserDetail');
    await open(<AppointLikeViewController likeUsers={[other('x', '点赞者'), me]} />);
    fireEvent.press(screen.getAllByTestId('liker-row')[1]);
    expect(CustomToast.toast).toHaveBeenCalledWith('暂不支持访问自己的主页');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('appraisal sheet', () => {
  it('needs every answer, sends them in order, closes once and tells both confirmed lists', async () => {
    const m = appoint({ isMe: false, userId: other('him', '顾北辰'), finalUserId: me, insideType: 3 });
    const s = new AppointAppraiseViewState(m);
    expect(s.otherUser?.nickName).toBe('顾北辰');
    const close = jest.fn();
    // No page is drawn here, so the test fills in by hand what a mounted route would supply: the
    // function that closes it and the mounted flag.
    s.closeRoute = close;
    s.mounted = true;
    // Answers indexes 0 to 3 of five. The open index 4 is what makes the first submit toast and
    // send nothing.
    [1, 2, 1, 1].forEach((v, i) => s.answer(i, v as 1 | 2));
    await s.submit();
    expect(CustomToast.toast).toHaveBeenCalledWith('需选择全部约会印象');
    expect(posts).toEqual([]);
    s.answer(0, 2);
    // Index 0 is answered twice in a row, and the later value must win, so the body below holds 1
    // for the first question.
    s.answer(0, 1);
    s.answer(4, 2);
    const keys: string[] = [];
    const offs = ['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Assign_Sure'].map((p) =>
      eventBus.on(scoped('keyRefreshAppointManage', p), () => keys.push(p)),
    );
    // Both calls start before the first reply. One post and one close show that the second submit
    // is dropped while the first is running.
    await Promise.all([s.submit(), s.submit()]);
    expect(posts).toEqual([
      [
        '/meeting/appraise',
        {
          meetingId: 'm1',
          appraise: [
            { title: '资料真实？', appraise: 1 },
            { title: '本人更好看？', appraise: 2 },
            { title: '好性格，不沉闷？', appraise: 1 },
            { title: '有礼貌，有涵养？', appraise: 1 },
            { title: '有风度，知礼节？', appraise: 2 },
          ],
        },
      ],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(keys).toEqual(['Page_Appoint_Manage_Open_Sure', 'Page_Appoint_Manage_Assign_Sure']);
    offs.forEach((off) => off());
  });

  it('a refused appraisal keeps the sheet and its answers', async () => {
    (httpManager.post as jest.Mock).mockResolvedValue(new ResultData(false, null, '当前不在评价时间内', 400));
    const s = new AppointAppraiseViewState(appoint({ finalUserId: other('him') }));
    const close = jest.fn();
    s.closeRoute = close;
    [1, 1, 1, 1, 1].forEach((v, i) => s.answer(i, v as 1));
    await s.submit();
    expect(close).not.toHaveBeenCalled();
    expect(CustomToast.toast).toHaveBeenCalledWith('当前不在评价时间内');
    // The answers must survive a refusal so that the user can submit again without filling the
    // sheet in anew.
    expect(s.appraiseList.every((e) => e.appraise === 1)).toBe(true);
  });
});
