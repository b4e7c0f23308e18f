import { CustomToast } from '../../common/toast';
import { httpManager } from '../../network/http_manager';
import { navigationService } from '../../common/navigation_service';

import type { CoinPackage, PaymentClient, PurchaseResult, VipPlan } from './types';

/** The store's own sheet, played here: true only when "确认购买" was tapped. */
async function confirmPurchase(product: string, price: number): Promise<boolean> {
  return (await navigationService.showSheet('PurchaseConfirmSheet', { product, price })) === true;
}

/** Cancelled on the confirmation sheet: no message, as the store's own sheet gives none. */
const kCancelled: PurchaseResult = { ok: false, message: '' };

/**
 * Browser stand-in: a confirmation sheet as the store shows one, then the backend credits the package
 * or grants the plan from its own tables.
 */
class StandInPaymentClient implements PaymentClient {
  async purchaseCoins(pkg: CoinPackage): Promise<PurchaseResult> {
    if (!(await confirmPurchase(`${pkg.quib} Quib币`, pkg.price))) return kCancelled;
    const r = await httpManager.post('/pay/coinCharge', { index: pkg.index });
    return r.success ? { ok: true } : { ok: false, message: r.message ?? '' };
  }

  async purchaseVip(plan: VipPlan): Promise<PurchaseResult> {
    if (!(await confirmPurchase(`VIP会员 ${plan.months}个月`, plan.price))) return kCancelled;
    const r = await httpManager.post('/pay/vipBuy', { months: plan.months });
    if (!r.success) return { ok: false, message: r.message ?? '' };
    void CustomToast.toast('VIP购买成功');
    return { ok: true };
  }
}

export const paymentClient: PaymentClient = new StandInPaymentClient();
