/*
 * Checks what a plan purchase returns and signals when the payment client grants it, refuses it or
 * has not answered yet. Toasts are replaced before each test, while the event bus is only watched
 * and still emits; both are put back afterwards.
 */
import { eventBus } from '../../common/event_bus_service';
import { CustomToast } from '../../common/toast';
import { paymentClient } from './payment_client';
import type { PurchaseResult } from './types';
import { purchaseVipPlan } from './vip_purchase';

let toast: jest.SpyInstance;
let emit: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  emit = jest.spyOn(eventBus, 'emit');
});
afterEach(() => {
  toast.mockRestore();
  emit.mockRestore();
});

describe('purchaseVipPlan', () => {
  it('tells the shell to reload the account once the plan is granted; a tap meanwhile buys nothing', async () => {
    let finish!: (r: PurchaseResult) => void;
    // The promise hands its resolver to `finish`, so the first purchase stays open until the test
    // ends it; `finish` is unset until `purchaseVip` has been called.
    const buy = jest
      .spyOn(paymentClient, 'purchaseVip')
      .mockImplementation(() => new Promise((res) => (finish = res)));
    const first = purchaseVipPlan({ months: 12, price: 588 });
    // Awaited while the first purchase is still pending: it must settle by itself.
    expect(await purchaseVipPlan({ months: 12, price: 588 })).toBe(false);
    expect(buy).toHaveBeenCalledTimes(1);
    finish({ ok: true });
    expect(await first).toBe(true);
    expect(emit).toHaveBeenCalledWith('keyAccountRightsChanged');
    buy.mockRestore();
  });

  it('a refused purchase toasts its message and changes no rights', async () => {
    const buy = jest
      .spyOn(paymentClient, 'purchaseVip')
      .mockResolvedValue({ ok: false, message: '暂不支持购买' });
    expect(await purchaseVipPlan({ months: 1, price: 98 })).toBe(false);
    expect(toast).toHaveBeenCalledWith('暂不支持购买');
    expect(emit).not.toHaveBeenCalled();
    buy.mockRestore();
  });
});
