import type { CoinPackage, PaymentClient, PurchaseResult, VipPlan } from './types';

/** The phones' store purchase is not part of this build: every purchase reports that it cannot run. */
class StorePaymentClient implements PaymentClient {
  async purchaseCoins(_pkg: CoinPackage): Promise<PurchaseResult> {
    return { ok: false, message: '暂不支持购买' };
  }

  async purchaseVip(_plan: VipPlan): Promise<PurchaseResult> {
    return { ok: false, message: '暂不支持购买' };
  }
}

export const paymentClient: PaymentClient = new StorePaymentClient();
