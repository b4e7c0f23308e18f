import { httpManager } from '../../network/http_manager';
import type { CoinPackage, PaymentClient, PurchaseResult } from './types';

/** Browser stand-in: the backend credits the package by its value, from its own table of packages. */
class StandInPaymentClient implements PaymentClient {
  async purchaseCoins(pkg: CoinPackage): Promise<PurchaseResult> {
    const r = await httpManager.post('/pay/coinCharge', { index: pkg.index });
    return r.success ? { ok: true } : { ok: false, message: r.message ?? '' };
  }
}

export const paymentClient: PaymentClient = new StandInPaymentClient();
