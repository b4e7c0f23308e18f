/*
 * Checks the share sheet and the appointment address row by pressing real controls on a mounted
 * route stack and comparing the route names and toasts that result. The sheet tests mount the
 * stack, open the sheet over it and then follow either the report path or the block path. The
 * address tests open a dialog from the row and vary what the mocked clipboard answers. Navigation
 * is asynchronous, so a test waits for a route or a toast before it presses or asserts the next
 * thing.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { buildAppointAddress } from '../../common/appoint_address';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import { UserInfoModel } from '../../models/user_info_model';
import { WorkModel } from '../../models/work_model';
import { HomePage, flush, mountStack, settle } from '../../test_support/app_harness';
import { showModelSheetVC } from './model_bottom_sheet';
import { ShareViewController } from './share_view_controller';

jest.setTimeout(30000);
// The factory replaces the whole module, so `setStringAsync` is its only export here. It resolves
// to true unless a test overrides it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * `fields` is applied last and wins over the defaults, so `user({ ifBlackListUser: null })` really
 * yields null and not false.
 */
const user = (fields: Partial<UserInfoModel> = {}) =>
  Object.assign(new UserInfoModel(), { id: 'u1', nickName: '小雨', ifBlackListUser: false }, fields);

/**
 * Needs a mounted stack. `void` drops the returned value, which keeps the `act` callback
 * synchronous; the wait for the route name comes afterwards.
 */
async function openSheet(props: React.ComponentProps<typeof ShareViewController>) {
  act(() => void showModelSheetVC(<ShareViewController {...props} />));
  await settle(() => navigationService.routeNames().includes('ShareViewController'));
}

// A fresh spy for each test keeps real toasts away and starts the call count at zero, which the
// waits on `mock.calls.length` below rely on.
beforeEach(() => jest.spyOn(CustomToast, 'toast').mockResolvedValue());
afterEach(() => jest.restoreAllMocks());

describe('share sheet', () => {
  // The last column tells whether "拉黑" must appear. Only a block state of exactly false together
  // with a callback gives true; null counts as unknown and hides it.
  it.each<[string, React.ComponentProps<typeof ShareViewController>, boolean]>([
    ['a work: only "举报"', { accusationType: 1, workModel: new WorkModel() }, false],
    ['a user without a callback: only "举报"', { accusationType: 2, userInfoModel: user() }, false],
    [
      'a blocked user',
      { accusationType: 2, userInfoModel: user({ ifBlackListUser: true }), callback: () => {} },
      false,
    ],
    [
      'a user whose block state is absent',
      { accusationType: 2, userInfoModel: user({ ifBlackListUser: null }), callback: () => {} },
      false,
    ],
    [
      'a user not blocked: "拉黑" too',
      { accusationType: 5, userInfoModel: user(), callback: () => {} },
      true,
    ],
  ])('%s', async (_n, props, block) => {
    await mountStack();
    await openSheet(props);
    expect(screen.getByText('举报')).toBeTruthy();
    expect(screen.queryByText('拉黑') != null).toBe(block);
  });

  it('"举报" replaces the sheet by the report screen', async () => {
    await mountStack();
    await openSheet({ accusationType: 2, userInfoModel: user() });
    fireEvent.press(screen.getByText('举报'));
    await settle(() => navigationService.routeNames().includes('TipOffViewController'));
    // The exact list also proves that the sheet has left the stack, not merely been covered.
    expect(navigationService.routeNames()).toEqual(['HomePage', 'TipOffViewController']);
  });

  it('a failed block keeps dialog and sheet; a block closes the dialog, then the sheet and runs the callback', async () => {
    await mountStack();
    const u = user();
    let succeed = false;
    // The stub calls back only once `succeed` is set, so the same button first acts out a failed
    // block and then a successful one.
    jest.spyOn(u, 'blackAction').mockImplementation(async ({ callback } = {}) => {
      if (succeed) callback?.();
    });
    const callback = jest.fn();
    await openSheet({ accusationType: 2, userInfoModel: u, callback });
    fireEvent.press(screen.getByText('拉黑'));
    await settle(() => navigationService.routeNames().includes('ShareBlockDialog'));
    expect(screen.getByText('确定拉黑小雨?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-confirm'));
    await flush(3);
    expect(navigationService.routeNames()).toEqual(['HomePage', 'ShareViewController', 'ShareBlockDialog']);
    succeed = true;
    // The sheet closes 100 ms after the dialog: a fake clock keeps that window on a busy machine.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const advance = (ms: number) =>
        act(async () => {
          await jest.advanceTimersByTimeAsync(ms);
        });
      fireEvent.press(screen.getByTestId('block-confirm'));
      // At 50 ms the dialog is gone but the sheet's 100 ms timer is still pending, so two routes
      // remain. The next advance brings the clock to 150 ms, past the timer.
      await advance(50);
      expect(navigationService.routeNames()).toHaveLength(2);
      expect(callback).not.toHaveBeenCalled();
      await advance(100);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(navigationService.routeNames()).toEqual(['HomePage']);
    } finally {
      // Runs even when an assertion throws, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});

describe('appointment address row', () => {
  it('"复制" with no full text copies the empty text and still toasts', async () => {
    await mountStack(<HomePage />);
    act(() => void navigationService.navigateTo(<AddressPage />));
    await settle(() => screen.queryByText('[距你1.5km]西湖路') !== null);
    expect(screen.getByText('[距你1.5km]西湖路')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appoint-address'));
    await settle(() => navigationService.routeNames().includes('AppointAddressDialog'));
    fireEvent.press(screen.getByTestId('address-copy'));
    await settle(() => (CustomToast.toast as jest.Mock).mock.calls.length > 0);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
    expect(CustomToast.toast).toHaveBeenCalledWith('地址已复制至剪切板');
    expect(navigationService.routeNames()).toEqual(['HomePage', 'AddressPage']);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('NotAllowedError'))],
    ['not done', () => Promise.resolve(false)],
  ])('a copy the clipboard %s is reported, not toasted as done', async (_n, answer) => {
    // Overrides a single call; the refused row rejects and the other resolves to false, and both
    // must end in the failure toast.
    (Clipboard.setStringAsync as jest.Mock).mockImplementationOnce(answer);
    await mountStack(<HomePage />);
    act(() => void navigationService.navigateTo(<AddressPage />));
    await settle(() => screen.queryByText('[距你1.5km]西湖路') !== null);
    fireEvent.press(screen.getByTestId('appoint-address'));
    await settle(() => navigationService.routeNames().includes('AppointAddressDialog'));
    fireEvent.press(screen.getByTestId('address-copy'));
    await settle(() => (CustomToast.toast as jest.Mock).mock.calls.length > 0);
    expect(CustomToast.toast).toHaveBeenCalledWith('复制失败');
    expect(CustomToast.toast).not.toHaveBeenCalledWith('地址已复制至剪切板');
  });
});

function AddressPage() {
  return buildAppointAddress(null, 1.5, '西湖路', undefined);
}
