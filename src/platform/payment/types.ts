/** One coin package on sale, by its value (1 to 6). */
export interface CoinPackage {
  index: number;
  quib: number;
  price: number;
}

/** One VIP plan on sale, by its length in months. */
export interface VipPlan {
  months: number;
  price: number;
}

export type PurchaseResult = { ok: true } | { ok: false; message: string };

/**
 * The purchase behind a coin package: on phones the platform's store, here a stand-in that asks the
 * backend to credit the package. It resolves once the purchase is finished or has failed; the balance
 * itself is the backend's.
 */
export interface PaymentClient {
  purchaseCoins(pkg: CoinPackage): Promise<PurchaseResult>;
  /** The backend grants the plan; its end date is the backend's too. */
  purchaseVip(plan: VipPlan): Promise<PurchaseResult>;
}
