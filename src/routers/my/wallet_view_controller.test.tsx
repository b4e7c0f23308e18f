/*
 * Checks how a bill line reads, what the bill list asks the server for, how the withdrawal sheet
 * ends and when the wallet redraws. Network and user requests are stubbed for each test, so the
 * data comes from the JSON or the user model that the test builds itself. The withdrawal tests
 * also stub the clipboard, the toast and the navigation service, and drive the sheet by resolving
 * its promise by hand. The wallet tests put a user into CurrentUserManager before rendering,
 * because the screen reads that shared object while it draws.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { eventBus, scoped } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import { BillModel } from '../../models/bill_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import * as request from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { BillListViewController, billTimeText, signedAmount } from './bill_list_view_controller';
import { WalletViewController } from './wallet_view_controller';
import { confirmWithdraw, showWithdrawSheet } from './withdraw_view_controller';

// Twenty seconds per test instead of Jest's default of five.
jest.setTimeout(20000);

let refresh: jest.SpyInstance;
let get: jest.SpyInstance;

beforeEach(() => {
  // The stub resolves without calling the callback it is given, so a redraw in the wallet tests
  // cannot come from a finished user request.
  refresh = jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
  // A successful but empty page: the bill list has no rows and shows its empty text.
  get = jest.spyOn(httpManager, 'get').mockResolvedValue(new ResultData(true, { list: [] }, '', 200));
});
afterEach(() => {
  refresh.mockRestore();
  get.mockRestore();
  // The user model is static and outlives a test, so it is cleared here to keep one test's
  // balances out of the next.
  CurrentUserManager.userInfoModel = null;
});

describe('a bill line', () => {
  // Coin and diamond differ on purpose: 30 or 40 in the result tells which field was read. The
  // fields of a case are spread last and can override both.
  const line = (fields: Record<string, unknown>) => BillModel.fromJson({ coin: 30, diamond: 40, ...fields });
  // Each case gives the bill type, the JSON fields, the status text, the amount and its colour.
  // Bill 1 takes its amount from coin and bill 2 from diamond, and the colour follows the sign.
  // The same type 2 with insideType 0 adds 30 coins on bill 1 but takes 40 off the income on bill
  // 2 when payment is 1.
  it.each<[number, Record<string, unknown>, string, string, string]>([
    [1, { type: 1, payment: 1 }, '购买成功', '-30', '#007AFF'],
    [1, { type: 2, insideType: 1 }, '退回成功', '+30', '#FF3E3D'],
    [1, { type: 2, insideType: 0 }, '充值成功', '+30', '#FF3E3D'],
    [2, { type: 1, payment: 1 }, '退回成功', '-40', '#007AFF'],
    [2, { type: 1, payment: 2 }, '收取成功', '+40', '#FF3E3D'],
    [2, { type: 2, insideType: 1 }, '退回成功', '+40', '#FF3E3D'],
    [2, { type: 2, insideType: 0, payment: 1 }, '提现成功', '-40', '#007AFF'],
  ])('bill %i, %j', (bill, fields, status, amount, color) => {
    const b = line(fields);
    expect(b.statusLabel(bill)).toBe(status);
    expect(signedAmount(b, bill)).toEqual({ text: amount, color });
  });

  // Missing amounts count as zero, and zero carries the plus sign on both bills.
  it('a line without amounts reads +0', () => {
    const b = BillModel.fromJson({});
    expect(signedAmount(b, 1).text).toBe('+0');
    expect(signedAmount(b, 2).text).toBe('+0');
  });

  it('shows its local time to the minute, and nothing without one', () => {
    // Months count from 0 in the Date constructor, so 4 is May. The 59 seconds are cut off, not
    // rounded up to 09:08.
    expect(billTimeText(new Date(2024, 4, 3, 9, 7, 59))).toBe('2024-05-03 09:07');
    // 01:07 UTC reads as 09:07 eight hours ahead, so this expectation holds where the tests run in
    // a UTC+8 time zone.
    expect(billTimeText(BillModel.fromJson({ createTime: '2024-05-03T01:07:00.000Z' }).createTime)).toBe(
      '2024-05-03 09:07',
    );
    expect(billTimeText(null)).toBe('');
  });
});

describe('the bill screens', () => {
  it.each<[number, string, boolean]>([
    [1, 'Quib币明细', false],
    [2, '收益明细', true],
  ])('type %i is "%s"; "提取" %p', async (type, title, withdraw) => {
    render(<BillListViewController type={type} />);
    expect(screen.getByText(title)).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both the present and the absent button.
    expect(screen.queryByText('提取') != null).toBe(withdraw);
    // Waits for the stubbed load to settle and the empty text to appear.
    await screen.findByText('暂无数据');
    // Paging values go out as strings while type stays a number; the matcher tells '0' from 0.
    expect(get).toHaveBeenCalledWith('/global/billList', { skip: '0', limit: '10', type });
  });
});

describe('the withdrawal', () => {
  let copy: jest.SpyInstance;
  let toast: jest.SpyInstance;
  beforeEach(() => {
    copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  });
  afterEach(() => {
    copy.mockRestore();
    toast.mockRestore();
  });

  it('"确认" closes the sheet, then copies exactly the name and says so', async () => {
    // Filled by the promise below with its resolve function, which lets the test decide when the
    // sheet closes.
    let close!: (v: unknown) => void;
    const sheet = jest
      .spyOn(navigationService, 'showSheet')
      .mockImplementation(() => new Promise((res) => (close = res)));
    // Hands the popped value to the waiting sheet promise, as closing the real sheet with a value
    // would.
    const pop = jest.spyOn(navigationService, 'popWithValue').mockImplementation((v) => close(v));
    const shown = showWithdrawSheet();
    // While the sheet is still open nothing has been announced.
    expect(toast).not.toHaveBeenCalled();
    confirmWithdraw();
    // The copy and the toast come after the await inside showWithdrawSheet, so they can be checked
    // once this promise is done.
    await shown;
    expect(pop).toHaveBeenCalledTimes(1);
    expect(copy).toHaveBeenCalledWith('Quibora');
    expect(toast).toHaveBeenCalledWith('已复制“Quibora”，可至微信中粘贴并搜索。');
    sheet.mockRestore();
    pop.mockRestore();
  });

  it('a sheet closed another way copies nothing', async () => {
    // Undefined stands for a sheet closed without "确认"; it differs from the confirmation value, so
    // the function returns before copying.
    const sheet = jest.spyOn(navigationService, 'showSheet').mockResolvedValue(undefined);
    await showWithdrawSheet();
    expect(copy).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    sheet.mockRestore();
  });
});

describe('the wallet', () => {
  it('shows both balances and redraws on the top-up key', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ coin: 860, diamond: 560 });
    render(<WalletViewController />);
    expect(refresh).toHaveBeenCalled();
    expect(screen.getByTestId('wallet-coin')).toHaveTextContent('860');
    expect(screen.getByTestId('wallet-income')).toHaveTextContent('560');
    // Swapping the model alone does not redraw the screen; the event on the next line does.
    CurrentUserManager.userInfoModel = new UserInfoModel({ coin: 920, diamond: 560 });
    act(() => eventBus.emit(scoped('keChargeSuccess', 'Page_Account_Manage')));
    expect(screen.getByTestId('wallet-coin')).toHaveTextContent('920');
  });

  it('balances the backend left out read 0; the labels open their bills', async () => {
    // Null balances must fall back to 0 instead of printing "null".
    CurrentUserManager.userInfoModel = new UserInfoModel({ coin: null, diamond: null });
    const push = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
    render(<WalletViewController />);
    expect(screen.getByTestId('wallet-coin')).toHaveTextContent('0');
    fireEvent.press(screen.getByText('收益余额'));
    // An empty async act lets pending promises and the updates they cause finish before the check.
    await act(async () => {});
    // Type 2 is the income bill, matching the label that was pressed.
    expect(push.mock.calls[0]).toEqual(['BillListViewController', { type: 2 }]);
    push.mockRestore();
  });
});
