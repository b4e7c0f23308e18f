import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FilePath, type CacheFileSystem } from '../../common/file_path';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import { versionUpdate } from '../../common/version_update';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import * as sheets from '../common/model_bottom_sheet';
import {
  AccountSettingsViewController,
  AccountSettingsViewControllerState,
  kSignOutDelayMs,
} from './account_settings_view_controller';
import { SettingViewControllerState } from './setting_view_controller';

jest.setTimeout(20000);

/** A temporary directory of files with sizes, in memory. */
function memoryFs(files: Record<string, number>): CacheFileSystem {
  // The map is private to one memoryFs call, so files removed in one test cannot affect another.
  const entries = new Map(Object.entries(files));
  return {
    temporaryDirectory: async () => '/tmp',
    stat: async (p) => {
      if (p === '/tmp') return { kind: 'directory', size: 0 };
      const size = entries.get(p);
      // An unknown path rejects, as a stat on a removed file would, instead of reporting size 0.
      if (size === undefined) throw new Error('missing');
      return { kind: 'file', size };
    },
    list: async (p) => (p === '/tmp' ? [...entries.keys()] : []),
    remove: async (p) => {
      entries.delete(p);
    },
  };
}

let toast: jest.SpyInstance;
let logout: jest.SpyInstance;
let home: jest.SpyInstance;

beforeEach(() => {
  // These stubs replace the real effects, so a test can run a whole sign-out without changing the
  // session or navigating.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  logout = jest.spyOn(CurrentUserManager, 'logout').mockImplementation(() => {});
  home = jest.spyOn(navigationService, 'navigateToHome').mockResolvedValue();
});
afterEach(() => {
  for (const s of [toast, logout, home]) s.mockRestore();
  jest.useRealTimers();
  // The user model is static and outlives a test, so it is cleared here; otherwise the phone
  // number set by the last test would stay signed in.
  CurrentUserManager.userInfoModel = null;
});

const settingState = (fs: CacheFileSystem, readVersion: () => Promise<string> = async () => '2.3.4') => {
  const s = new SettingViewControllerState(new FilePath(fs), readVersion);
  // The state is never rendered here, and its readers store a result only while mounted is true.
  // Without this line cacheText and version would keep their initial values.
  s.mounted = true;
  return s;
};

describe('the settings list', () => {
  it('the cache row is empty until measured, then the size, then the size after clearing', async () => {
    const s = settingState(memoryFs({ '/tmp/a': 1024, '/tmp/b': 512 }));
    expect(s.cacheText).toBe('');
    await s.getCacheInfo();
    // 1024 + 512 = 1536 bytes, and 1536 / 1024 = 1.5, shown with two decimals.
    expect(s.cacheText).toBe('1.50K');
    await s.clearCache();
    // clearCache starts the new measurement without waiting for it, so pending promises are
    // flushed before the text is read again.
    await act(async () => {});
    expect(s.cacheText).toBe('0.00B');
    expect(toast).toHaveBeenCalledWith('清除缓存成功');
  });

  it('clearing without a temporary directory shows nothing', async () => {
    const fs = memoryFs({});
    fs.temporaryDirectory = async () => {
      throw new Error('none');
    };
    await settingState(fs).clearCache();
    expect(toast).not.toHaveBeenCalled();
  });

  it('the version row reads 1.0 until the version is read, and stays so when it cannot be', async () => {
    const s = settingState(memoryFs({}));
    expect(s.versionText).toBe('版本号v1.0');
    await s.getPackageInfo();
    expect(s.versionText).toBe('版本号v2.3.4');
    const failing = settingState(memoryFs({}), async () => {
      throw new Error('no package');
    });
    // The await itself is part of the check: getPackageInfo catches the reader's error, so the
    // call resolves and the fallback text stays.
    await failing.getPackageInfo();
    expect(failing.versionText).toBe('版本号v1.0');
  });

  it('the version row asks for the check by hand', async () => {
    const check = jest.spyOn(versionUpdate, 'getVersionUpdate').mockResolvedValue();
    const s = settingState(memoryFs({}));
    await s.checkVersion();
    expect(check).toHaveBeenCalledWith(s, true);
    check.mockRestore();
  });

  it.each<[string, number | undefined, boolean]>([
    ['确定', 0, true],
    ['暂不退出', 1, false],
    ['a dismissed sheet', undefined, false],
  ])('sign-out answered with %s', async (_name, answer, signedOut) => {
    const sheet = jest.spyOn(sheets, 'showModelSheet').mockResolvedValue(answer);
    await settingState(memoryFs({})).logout();
    // The order of the rows matters, because logout acts on the row index: 0 is 确定, 1 is 暂不退出, and
    // a dismissed sheet gives undefined.
    expect(sheet).toHaveBeenCalledWith([{ 确定: 2 }, { 暂不退出: 2 }], { title: '确定退出登录？' });
    expect(logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(home).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    sheet.mockRestore();
  });
});

describe('the account deletion', () => {
  let post: jest.SpyInstance;
  afterEach(() => post?.mockRestore());

  it('signs out only a second after the backend accepted, and a second tap meanwhile sends nothing', async () => {
    jest.useFakeTimers();
    // Set when the stubbed post runs, which lets the test hold the reply back until both taps have
    // been made.
    let answer!: (r: ResultData) => void;
    post = jest
      .spyOn(httpManager, 'post')
      .mockImplementation(() => new Promise<ResultData>((res) => (answer = res)));
    const s = new AccountSettingsViewControllerState();
    const first = s.cancelAcount();
    // Made while the first request is still unanswered, so the single post counted below proves
    // that the second call was dropped.
    void s.cancelAcount();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/login/cancelAccount', {});
    answer(new ResultData(true, null, '', 200));
    await first;
    expect(toast).toHaveBeenCalledWith('账号注销成功，感谢您使用Quibora');
    // One millisecond short of the delay nothing may have happened; the next single millisecond
    // must trigger both the sign-out and the jump home.
    jest.advanceTimersByTime(kSignOutDelayMs - 1);
    expect(logout).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', new ResultData(false, null, '注销失败', 500), '注销失败'],
    ['unreachable', new ResultData(false, null, '网络异常，请检查网络', -1), '网络异常，请检查网络'],
  ])('%s: toasts the message, stays signed in and can be tried again', async (_name, reply, message) => {
    post = jest.spyOn(httpManager, 'post').mockResolvedValue(reply);
    const s = new AccountSettingsViewControllerState();
    await s.cancelAcount();
    expect(toast).toHaveBeenCalledWith(message);
    expect(logout).not.toHaveBeenCalled();
    // The second attempt reaches the backend only if the first failure released the guard against
    // double taps, hence two posts.
    await s.cancelAcount();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('shows the phone number; its row does nothing; "注销账号" opens the dialog', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ tel: '13812340072' });
    const dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
    const push = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
    render(<AccountSettingsViewController />);
    fireEvent.press(screen.getByText('13812340072'));
    expect(dialog).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('注销账号'));
    expect(dialog).toHaveBeenCalledTimes(1);
    dialog.mockRestore();
    push.mockRestore();
  });
});
