/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { preferences } from './preferences';
import { startStandIn, type StandIn, testIphone } from '../network/stand_in_for_tests';
import { flush, mountStack, settle } from '../test_support/app_harness';
import { needUserToVerify, violationStatusCheck } from './gates';
import { navigationService } from './navigation_service';
import { CustomToast } from './toast';

// The web view draws nothing here, so the tests tell that the rules page opened from its route
// name and not from its content.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Pressing "我知道了" on a ban calls exitApp; the mock lets the test carry on and read the exit code.
jest.mock('../platform/app_exit/app_exit', () => ({ exitApp: jest.fn() }));
/**
 * requireMock returns the object the factory above built, so this is the same jest.fn that the
 * dialogs call.
 */
const { exitApp } = jest.requireMock('../platform/app_exit/app_exit') as { exitApp: jest.Mock };

jest.setTimeout(30000);
const LIN = '65a1f3c2e4b0a1d2c3e4f501';
let server: StandIn;

// One server serves the whole suite; the reset before each test clears what the test before it
// left there.
beforeAll(async () => {
  server = await startStandIn();
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(() => server.close());
// showingViolationStatusAlert is static and a ban notice leaves it true, so without this reset the
// next test's notice would be skipped.
beforeEach(async () => {
  await server.control('reset');
  await preferences.setString('token', 'test-token-linxiaoyu');
  CurrentUserManager.showingViolationStatusAlert = false;
  exitApp.mockClear();
});

/**
 * Signs in a user with the given fields. isMe is set by hand because violationStatusCheck picks
 * its branch by it, and the fields are spread last so that a case can override the defaults.
 */
function me(fields: Record<string, unknown>): UserInfoModel {
  const u = UserInfoModel.fromJson({ _id: LIN, nickName: '林小雨', ...fields });
  u.isMe = true;
  CurrentUserManager.userInfoModel = u;
  return u;
}
/**
 * A wall whose second entry is an .mp4 with status 1; the table below expects it to count as a
 * passed video without ifVerifyVedio.
 */
const videoWall = [
  { url: 'http://o/a.jpg', status: 1 },
  { url: 'http://o/v.mp4', status: 1 },
];

describe('verification gate', () => {
  // A null title means the gate lets the user through. Identity is asked for before video:
  // idVerify 1 with a passed video still gets the identity prompt.
  it.each([
    ['identity and video passed', { idVerify: 3, ifVerifyVedio: 1 }, null],
    ['identity passed, video by the wall', { idVerify: 3, avatarWall: videoWall }, null],
    ['identity passed, no video', { idVerify: 3 }, '真人真诚见面'],
    ['identity in review, video passed', { idVerify: 1, ifVerifyVedio: 1 }, '安全见面提醒'],
    ['nothing', {}, '安全见面提醒'],
  ])('%s', async (_n, fields, title) => {
    await mountStack();
    me(fields);
    let shown = false;
    // The void keeps the callback from returning a value to act; the gate's answer is kept in
    // shown.
    act(() => void (shown = needUserToVerify()));
    await flush(2);
    expect(shown).toBe(title != null);
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('"去认证" closes the prompt and opens the identity verification; "放弃见面" only closes', async () => {
    await mountStack();
    me({});
    act(() => void needUserToVerify());
    await flush(2);
    fireEvent.press(screen.getByTestId('verify-cancel'));
    await flush(2);
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    // The gate keeps no memory of a cancelled prompt, so asking again shows a new one.
    act(() => void needUserToVerify());
    await flush(2);
    fireEvent.press(screen.getByTestId('verify-go'));
    // The page arrives some time after the press, so the test waits for its route; the exact list
    // below then proves that the prompt was removed and not left beneath it.
    await settle(() => navigationService.routeNames().includes('IdentifyVerifyViewController'));
    expect(navigationService.routeNames()).toEqual(['HomePage', 'IdentifyVerifyViewController']);
  });
});

describe('account notices', () => {
  it.each([
    [1, '你已被投诉存在违规行为！请遵守文明安全社交规范，以免功能受限或账号封停。'],
    [4, '当前账号因涉嫌存在违规或违法行为，已被永久禁用。'],
    [2, '因你被投诉存在违规或违法行为，账号已被禁用24小时。请遵守文明安全社交规范，以免永久封停。'],
    [3, '因你被投诉存在违规或违法行为，账号已被禁用72小时。请遵守文明安全社交规范，以免永久封停。'],
  ])("status %p of one's own account: its notice once, even when checked twice", async (status, message) => {
    await mountStack();
    const u = me({ violationStatus: status });
    // Both checks run in one act, before the first notice is drawn: the second must stop at the
    // flag that the first has just set.
    act(() => {
      violationStatusCheck(null, u);
      violationStatusCheck(null, u);
    });
    await flush(2);
    expect(screen.getByText('违规提醒')).toBeTruthy();
    // A timed ban without an end time ends its message after "封停。".
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'ViolationNoticeDialog']);
  });

  // Null actions mean that no dialog may open. Statuses 1 and 3 concern the account's owner alone;
  // for other users status 4 is the one that shows.
  it.each([
    [0, false, null],
    [1, false, null],
    [3, false, null],
    [4, false, ['好的']],
    [4, true, ['解除关系', '好的']],
  ])('another user with status %p (followed %p)', async (status, following, actions) => {
    await mountStack();
    me({});
    // isMe is not set on this model, unlike the one me() makes, so the check takes the branch for
    // other users.
    const other = UserInfoModel.fromJson({ _id: 'x', violationStatus: status, isFollowing: following });
    act(() => violationStatusCheck(null, other));
    await flush(2);
    if (!actions) {
      expect(navigationService.routeNames()).toEqual(['HomePage']);
      return;
    }
    expect(screen.getByText('该账号因违规已被封禁')).toBeTruthy();
    for (const a of actions) expect(screen.getAllByText(a).length).toBeGreaterThan(0);
    if (!following) expect(screen.queryByText('解除关系')).toBeNull();
  });

  it('"我知道了" on a warning: ignored while its request runs, then the notice alone closes, once', async () => {
    await mountStack();
    server.app.ctx.store.updateUser(LIN, { violationStatus: 1 });
    const u = me({ violationStatus: 1 });
    act(() => violationStatusCheck(null, u));
    await flush(2);
    // The rules page opens over the notice and stays when the reply closes the notice.
    fireEvent.press(screen.getByTestId('violation-rules'));
    await settle(() => navigationService.routeNames().includes('WebViewPage'));
    // The 300 ms delay keeps the request running while both presses below land.
    await server.control('failNext', { path: '/global/violation', delayMs: 300 });
    // The spy passes calls through to the server and merely records them.
    const get = jest.spyOn(require('../network/http_manager').httpManager, 'get');
    act(() => navigationService.pop());
    await flush(2);
    fireEvent.press(screen.getByTestId('violation-ok'));
    fireEvent.press(screen.getByTestId('violation-ok'));
    // Filtered by path, so other requests made through get do not disturb the count.
    expect(get.mock.calls.filter(([p]) => p === '/global/violation')).toHaveLength(1);
    await settle(() => !navigationService.routeNames().includes('ViolationNoticeDialog'));
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    // Once a warning is acknowledged the flag is down again, and a later check can show a notice.
    expect(CurrentUserManager.showingViolationStatusAlert).toBe(false);
    get.mockRestore();
  });

  it("the warning's reply closes the notice even with the rules page above it, and leaves the page", async () => {
    await mountStack();
    const u = me({ violationStatus: 1 });
    act(() => violationStatusCheck(null, u));
    await flush(2);
    // A failing reply held back for 200 ms leaves time to open the rules page before it arrives.
    await server.control('failNext', { path: '/global/violation', code: 500, msg: '稍后再试', delayMs: 200 });
    fireEvent.press(screen.getByTestId('violation-ok'));
    fireEvent.press(screen.getByTestId('violation-rules'));
    // Set after the presses but ahead of the delayed reply, so the toast is still caught.
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    // The reply handler closes the notice before it toasts, so a recorded toast means that the
    // close was already called; the flush then lets the routes catch up.
    await settle(() => toast.mock.calls.length > 0);
    await flush(5);
    expect(toast).toHaveBeenCalledWith('稍后再试');
    // The notice was removed from under the page: popping the top route instead would have left
    // ['HomePage', 'ViolationNoticeDialog'].
    expect(navigationService.routeNames()).toEqual(['HomePage', 'WebViewPage']);
    toast.mockRestore();
  });

  it('"我知道了" on a ban ends the app', async () => {
    await mountStack();
    const u = me({ violationStatus: 4 });
    act(() => violationStatusCheck(null, u));
    await flush(2);
    fireEvent.press(screen.getByTestId('violation-ok'));
    expect(exitApp).toHaveBeenCalledWith(0);
    // A ban never lowers the flag, so no second notice can open while the app is ending.
    expect(CurrentUserManager.showingViolationStatusAlert).toBe(true);
  });
});
