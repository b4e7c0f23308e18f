import { httpManager } from '../../network/http_manager';
import type { CoinPackage, PaymentClient, PurchaseResult, VipPlan } from './types';

/** Browser stand-in: the backend credits the package or grants the plan from its own tables. */
class StandInPaymentClient implements PaymentClient {
  async purchaseCoins(pkg: CoinPackage): Promise<PurchaseResult> {
    const r = await httpManager.post('/pay/coinCharge', { index: pkg.index });
    return r.success ? { ok: true } : { ok: false, message: r.message ?? '' };
  }

  async purchaseVip(plan: VipPlan): Promise<PurchaseResult> {
    const r = await httpManager.post('/pay/vipBuy', { months: plan.months });
    return r.success ? { ok: true } : { ok: false, message: r.message ?? '' };
  }
}

export const paymentClient: PaymentClient = new StandInPaymentClient();
