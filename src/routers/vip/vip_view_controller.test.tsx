/*
 * Checks the VIP page's tiles, status text, plan selection and redraw after a purchase. The user
 * request and the purchase are replaced by spies before each test, so neither really runs. The
 * current user is a shared static field that the page tests set before drawing and that is cleared
 * after each test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { eventBus, scoped } from '../../common/event_bus_service';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import * as request from '../../common/current_user_request';
import * as purchase from '../../platform/payment/vip_purchase';
import { VipBuyButton, VipViewController, vipStatusText } from './vip_view_controller';

jest.setTimeout(20000);

let refresh: jest.SpyInstance;
let buy: jest.SpyInstance;

beforeEach(() => {
  // The spy resolves without running the callback it is given, so the page's redraws in these
  // tests come from taps and events.
  refresh = jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
  buy = jest.spyOn(purchase, 'purchaseVipPlan').mockResolvedValue(true);
});
afterEach(() => {
  refresh.mockRestore();
  buy.mockRestore();
  // Static state outlives a test; left set, it would hand this user to the next one.
  CurrentUserManager.userInfoModel = null;
});

describe('a plan tile', () => {
  // The monthly figures follow from the price: 588 / 12 = 49, 228 / 3 = 76 and 98 / 1 = 98. A
  // discount of 10.0 means the full price, hence no badge.
  it.each<[number, number, number, string | null, string, string]>([
    [12, 588, 5.0, '5.0折', '12个月', '¥ 49/月'],
    [3, 228, 7.8, '7.8折', '3个月', '¥ 76/月'],
    [1, 98, 10.0, null, '1个月', '¥ 98/月'],
  ])('%i months at %i', (months, price, discount, badge, length, monthly) => {
    render(<VipBuyButton months={months} price={price} discount={discount} selected={false} width={107} />);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/折$/)).toBeNull();
    expect(screen.getByText(length)).toBeTruthy();
    expect(screen.getByText(String(price))).toBeTruthy();
    expect(screen.getByText(monthly)).toBeTruthy();
  });
});

describe('the status line', () => {
  // Months count from zero in Date, so 2 is March. The first row has an end date and still reads
  // as a non-VIP, because ifVip is decisive.
  it.each<[string, Partial<UserInfoModel>, string]>([
    ['a non-VIP', { ifVip: 0, vipEndTime: new Date(2025, 2, 7) }, '尚未加入VIP'],
    ['a VIP with an end date', { ifVip: 1, vipEndTime: new Date(2025, 2, 7, 23, 30) }, '2025-03-07到期'],
    ['a VIP without one', { ifVip: 1, vipEndTime: null }, '尚未加入VIP'],
  ])('%s', (_name, fields, text) => {
    expect(vipStatusText(new UserInfoModel(fields))).toBe(text);
  });
});

describe('the page', () => {
  const selected = (months: number) =>
    screen.getByTestId(`vip-plan-${months}`).props.accessibilityState?.selected === true;

  it('opens on the 12-month plan; a tap moves the selection; the button buys the selected plan', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ ifVip: 0 });
    render(<VipViewController />);
    expect(refresh).toHaveBeenCalled();
    expect([12, 3, 1].map(selected)).toEqual([true, false, false]);
    fireEvent.press(screen.getByTestId('vip-plan-1'));
    expect([12, 3, 1].map(selected)).toEqual([false, false, true]);
    expect(screen.getByText('成为VIP会员')).toBeTruthy();
    expect(screen.getByText('解锁全部6大超值特权')).toBeTruthy();
    fireEvent.press(screen.getByText('立即成为Vip会员'));
    expect(buy).toHaveBeenCalledWith({ months: 1, price: 98 });
    for (const title of ['消息畅聊', '解锁谁看过我', 'Vip尊贵标识', '约会发布特权', '动态特权', '评论特权']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('redraws as a VIP on the purchase key, also after another VIP page has closed', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ ifVip: 0 });
    const first = render(<VipViewController />);
    // Closing the first page must leave the event key working for the page opened next; otherwise
    // the event below would redraw nothing.
    first.unmount();
    render(<VipViewController />);
    // Replacing the user draws nothing by itself; the page reads it again when the event makes it
    // redraw.
    CurrentUserManager.userInfoModel = new UserInfoModel({ ifVip: 1, vipEndTime: new Date(2025, 2, 7) });
    act(() => eventBus.emit(scoped('keyBuyVipSuccess', 'Page_VIP')));
    expect(screen.getByText('尊贵的VIP会员')).toBeTruthy();
    expect(screen.getByText('已解锁全部6大超值特权')).toBeTruthy();
    expect(screen.getByText('2025-03-07到期')).toBeTruthy();
    expect(screen.getByText('续费')).toBeTruthy();
  });
});
