/** @jest-environment node */
import type { ReactElement } from 'react';
import { LoadingOverlay } from './loading_overlay';
import { navigationService } from './navigation_service';
import { preferences } from './preferences';
import { CustomToast } from './toast';
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { checkNetworkStatus, requestCurrentUserInfo } from './current_user_request';
import { kNetworkErrorMessage, ResultData } from '../network/result_data';
import { startStandIn, type StandIn, testIphone } from '../network/stand_in_for_tests';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';

/**
 * Polls every 10 ms, for about a second at most, and then returns without throwing, so a condition
 * that was never met shows up in the assertions that follow.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('requestCurrentUserInfo', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn();
    CurrentUserManager.iosDeviceInfo = testIphone;
  });
  afterAll(() => server.close());
  // Server state, preferences and the user in memory all outlive a test, so each is put back here.
  // The token is written after the clear, which would otherwise erase it.
  beforeEach(async () => {
    await server.control('reset');
    await preferences.clear();
    await preferences.setString('token', 'test-token-linxiaoyu');
    CurrentUserManager.userInfoModel = null;
  });

  it('completes before the reply; the reply replaces the user and its stored copy, then the callback', async () => {
    LoadingOverlay.show('正在登录...');
    const callback = jest.fn();
    await requestCurrentUserInfo(callback);
    // The awaited call has returned but the reply has not been handled: no callback and no stored
    // user yet. Code that needs the fresh user must therefore use the callback, not the await.
    expect(callback).not.toHaveBeenCalled();
    expect(preferences.getString('currentUser')).toBeNull();
    await until(() => callback.mock.calls.length > 0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShowing).toBe(false);
    const me = CurrentUserManager.getCurrentUser();
    expect([me.id, me.nickName, me.isMe]).toEqual([LIN, '林小雨', true]);
    const stored = JSON.parse(preferences.getString('currentUser')!);
    // The stored text must match the user in memory, and the next line checks that it can be read
    // back into a model.
    expect(stored).toEqual(me.toJson());
    expect(UserInfoModel.fromJson(stored).nickName).toBe('林小雨');
  });

  it('a failed reply changes nothing and skips the callback, but still closes the overlay', async () => {
    // A user with the same id but an old name, so that any overwrite by the reply would be
    // noticed.
    const before = new UserInfoModel({ id: LIN, nickName: '旧的' });
    CurrentUserManager.userInfoModel = before;
    await preferences.setString('currentUser', '{"_id":"' + LIN + '"}');
    // Makes the next request to this path fail with code 500.
    await server.control('failNext', { path: '/user/userMainInfo', code: 500, msg: '服务繁忙' });
    LoadingOverlay.show();
    const callback = jest.fn();
    await requestCurrentUserInfo(callback);
    await until(() => !LoadingOverlay.isShowing);
    // The overlay closes first; a further 50 ms gives a wrongly made callback or write time to
    // appear before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // Compares identity, so even replacing the user with an equal copy would fail.
    expect(CurrentUserManager.getCurrentUser()).toBe(before);
    expect(preferences.getString('currentUser')).toBe('{"_id":"' + LIN + '"}');
  });
});

describe('checkNetworkStatus', () => {
  let toast: jest.SpyInstance;
  let showDialog: jest.SpyInstance;
  let pop: jest.SpyInstance;
  beforeEach(() => {
    // This static flag is what limits the alert to one dialog; left set by an earlier test, it
    // would keep the first loss from opening one.
    CurrentUserManager.showingNetworkAlert = false;
    toast = jest.spyOn(CustomToast, 'toast').mockImplementation(() => Promise.resolve());
    // Nothing is rendered: the spy records the dialog element, and the tests press its buttons by
    // calling their props.
    showDialog = jest
      .spyOn(navigationService, 'showDialog')
      .mockImplementation(() => Promise.resolve(undefined));
    pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
  });
  afterEach(() => {
    toast.mockRestore();
    showDialog.mockRestore();
    pop.mockRestore();
  });

  // The lost-network result: no success, the network error message and code -1.
  const lost = new ResultData(false, undefined, kNetworkErrorMessage, -1);
  type Dialog = ReactElement<{ title: string; actions: ReactElement<any>[] }>;

  it('two lost-network failures open one dialog; "刷新重试" refreshes that source', () => {
    const first = { refresh: jest.fn() };
    const second = { refresh: jest.fn() };
    // The first call opens the dialog and the second finds one showing, so it adds neither a
    // dialog nor a toast. The retry button stays tied to the source that opened it, which is why
    // only first is refreshed.
    checkNetworkStatus(first, lost);
    checkNetworkStatus(second, lost);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    const dialog = showDialog.mock.calls[0][0] as Dialog;
    expect(dialog.props.title).toBe(kNetworkErrorMessage);
    expect(dialog.props.actions.map((a) => a.props.children)).toEqual(['我知道了', '刷新重试']);
    // Other failures still toast while the dialog shows.
    checkNetworkStatus(first, new ResultData(false, null, '服务繁忙', 500, []));
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    // Retrying closes the dialog, clears the flag and refreshes once.
    dialog.props.actions[1].props.onPressed();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(first.refresh).toHaveBeenCalledTimes(1);
    expect(second.refresh).not.toHaveBeenCalled();
    expect(CurrentUserManager.showingNetworkAlert).toBe(false);
  });

  it('"我知道了" only closes it; the next loss opens a new one', () => {
    const source = { refresh: jest.fn() };
    checkNetworkStatus(source, lost);
    // Dismissing must also clear the flag; otherwise the second loss below would open nothing and
    // the count would stay at one.
    (showDialog.mock.calls[0][0] as Dialog).props.actions[0].props.onPressed();
    expect(source.refresh).not.toHaveBeenCalled();
    checkNetworkStatus(source, lost);
    expect(showDialog).toHaveBeenCalledTimes(2);
  });
});
