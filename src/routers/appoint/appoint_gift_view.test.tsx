/*
 * Runs the gift sheet and the top-up sheet on a mounted navigation stack and checks which one is
 * open and what the gift sheet returns. The balance is set directly on the current user, and
 * toasts and the user refresh are stubbed. Most steps wait with settle(), because routes open and
 * close asynchronously. The two sheets meet in the case where a balance is too small, is topped up
 * and then suffices.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import * as userRequest from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import * as purchase from '../../platform/payment/coin_purchase';
import { flush, mountStack, push, settle } from '../../test_support/app_harness';
import { showModelSheetVC } from '../common/model_bottom_sheet';
import { AppointGiftView } from './appoint_gift_view';
import { ChargeView } from './charge_view';

jest.setTimeout(30000);

/**
 * Replaces the whole current user by a new model with only the coins set, so nothing carries over
 * from an earlier test.
 */
function balance(coin: number) {
  const u = new UserInfoModel();
  u.coin = coin;
  CurrentUserManager.userInfoModel = u;
}

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  // ChargeView asks for the user when it opens. The stub keeps that call from touching the balance
  // a test has set, and lets it be counted.
  jest.spyOn(userRequest, 'requestCurrentUserInfo').mockResolvedValue();
});
// Puts back the real functions, including the spies that single tests add on httpManager and the
// purchase.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the stack, opens the sheet and waits until its route is there. The returned object's
 * value stays 'pending' until the sheet closes, then holds what it closed with.
 */
async function openGift() {
  await mountStack();
  const result = push(() => showModelSheetVC<number>(<AppointGiftView />));
  await settle(() => navigationService.routeNames().includes('AppointGiftView'));
  return result;
}

describe('gift sheet', () => {
  // Gift 1 costs 99, so the second row tests the exact limit: a balance equal to the price is
  // enough.
  it.each([
    ['above the price', 100, 1],
    ['at the price', 99, 1],
  ])('with a balance %s "确认" returns the gift', async (_n, coin, value) => {
    balance(coin);
    const result = await openGift();
    fireEvent.press(screen.getByTestId('gift-1'));
    fireEvent.press(screen.getByTestId('gift-confirm'));
    await settle(() => result.value !== 'pending');
    expect(result.value).toBe(value);
  });

  it('below the price it opens the top-up over itself, and a top-up lets the same choice through', async () => {
    // One coin short of the 99 that gift 1 costs, the nearest balance that must lead to the
    // top-up.
    balance(98);
    const result = await openGift();
    fireEvent.press(screen.getByTestId('gift-1'));
    fireEvent.press(screen.getByTestId('gift-confirm'));
    await settle(() => navigationService.routeNames().includes('ChargeView'));
    // Still pending means that the gift sheet lies open under the top-up and has not answered its
    // caller.
    expect(result.value).toBe('pending');
    expect(screen.getByText('余额：98 Quib币')).toBeTruthy();
    balance(158);
    // Stands in for a finished purchase: the balance was changed just before, and the event makes
    // the open top-up sheet show it.
    act(() => eventBus.emit('keChargeSuccessPage_Charge'));
    expect(screen.getByText('余额：158 Quib币')).toBeTruthy();
    act(() => navigationService.pop());
    await settle(() => !navigationService.routeNames().includes('ChargeView'));
    // No tile is pressed again: the gift sheet kept its choice of 1 while it was covered, and 158
    // now covers the 99.
    fireEvent.press(screen.getByTestId('gift-confirm'));
    await settle(() => result.value !== 'pending');
    expect(result.value).toBe(1);
  });

  it.each([
    ['奶茶 (99)', 1, 'returns it'],
    ['走心奶茶 (399)', 2, 'opens the top-up'],
  ])('a stored balance of 0 and a real one of 320: %s (tile %i) %s', async (_name, tile, outcome) => {
    // The stored 0 would refuse both gifts. Only the 320 from the mocked reply lets 99 pass and
    // still stops 399, so the outcomes prove that the fetched balance decides.
    balance(0);
    const get = jest
      .spyOn(httpManager, 'get')
      .mockResolvedValue(new ResultData(true, { _id: 'u1', coin: 320 }, '', 200));
    const result = await openGift();
    fireEvent.press(screen.getByTestId(`gift-${tile}`));
    fireEvent.press(screen.getByTestId('gift-confirm'));
    if (outcome === 'returns it') {
      await settle(() => result.value !== 'pending');
      expect(result.value).toBe(tile);
    } else {
      await settle(() => navigationService.routeNames().includes('ChargeView'));
      expect(result.value).toBe('pending');
    }
    expect(get).toHaveBeenCalledWith('/user/userMainInfo', null);
  });

  it('the last tile tapped is the one chosen; no tile toasts and stays; the close icon returns nothing', async () => {
    balance(10000);
    let result = await openGift();
    fireEvent.press(screen.getByTestId('gift-confirm'));
    await flush(2);
    // With no tile chosen, "确认" ends at the toast, before a balance is requested or the sheet is
    // closed.
    expect(toast).toHaveBeenCalledWith('请选择礼物');
    expect(navigationService.routeNames()).toContain('AppointGiftView');
    fireEvent.press(screen.getByTestId('gift-6'));
    fireEvent.press(screen.getByTestId('gift-3'));
    // Choosing 3 must also clear 6, since a single value holds the choice.
    expect(screen.getByTestId('gift-3')).toHaveStyle({ backgroundColor: '#282838' });
    expect(screen.getByTestId('gift-6')).toHaveStyle({ backgroundColor: 'transparent' });
    fireEvent.press(screen.getByTestId('gift-confirm'));
    await settle(() => result.value !== 'pending');
    expect(result.value).toBe(3);
    // Pushes onto the stack that is already mounted; openGift() would mount a second one.
    result = push(() => showModelSheetVC<number>(<AppointGiftView />));
    await settle(() => navigationService.routeNames().includes('AppointGiftView'));
    fireEvent.press(screen.getByTestId('gift-close'));
    await settle(() => result.value !== 'pending');
    // The close icon passes no value, so a caller can tell it from a chosen gift, which is a
    // number from 1 up.
    expect(result.value).toBeUndefined();
  });

  it('" 充值" opens the top-up even when the balance covers every gift', async () => {
    balance(10000);
    await openGift();
    fireEvent.press(screen.getByTestId('gift-charge'));
    await settle(() => navigationService.routeNames().includes('ChargeView'));
  });
});

describe('top-up sheet', () => {
  it('refreshes the user on opening; a tile is highlighted alone and goes to the purchase', async () => {
    balance(120);
    const buy = jest.spyOn(purchase, 'purchaseCoinPackage').mockResolvedValue(true);
    await mountStack();
    push(() => showModelSheetVC(<ChargeView />));
    await settle(() => navigationService.routeNames().includes('ChargeView'));
    expect(userRequest.requestCurrentUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('余额：120 Quib币')).toBeTruthy();
    // A tap while the sheet slides in is a stray: nothing is bought.
    fireEvent.press(screen.getByTestId('charge-package-5'));
    expect(buy).not.toHaveBeenCalled();
    // The ignored tap must not leave a highlight behind either.
    expect(screen.getByTestId('charge-package-5')).toHaveStyle({ backgroundColor: 'transparent' });
    // Once it rests, a tap buys.
    for (let i = 0; i < 200 && buy.mock.calls.length === 0; i++) {
      // There is no signal for the end of the slide, so the tap is repeated, with a flush after
      // each one that had no effect. The loop stops at the first purchase, or after 200 tries,
      // when the next expectation fails.
      fireEvent.press(screen.getByTestId('charge-package-3'));
      if (buy.mock.calls.length === 0) await flush();
    }
    expect(buy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('charge-package-3')).toHaveStyle({ backgroundColor: '#282838' });
    expect(screen.getByTestId('charge-package-1')).toHaveStyle({ backgroundColor: 'transparent' });
    // The package handed over must belong to the tile pressed: index 3 matches charge-package-3.
    expect(buy).toHaveBeenCalledWith({ quib: 1180, price: 118, index: 3 });
  });
});
