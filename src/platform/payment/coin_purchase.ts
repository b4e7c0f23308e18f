import { eventBus } from '../../common/event_bus_service';
import { CustomToast } from '../../common/toast';
import { paymentClient } from './payment_client';
import type { CoinPackage } from './types';

/** The tab shell reloads the user on this key and then tells the open screens. */
const kAccountRightsChanged = 'keyAccountRightsChanged';

let running = false;

/** Buys one coin package; a second tap while a purchase runs is ignored. */
export async function purchaseCoinPackage(pkg: CoinPackage): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    const result = await paymentClient.purchaseCoins(pkg);
    if (!result.ok) {
      if (result.message !== '') void CustomToast.toast(result.message);
      return false;
    }
    eventBus.emit(kAccountRightsChanged);
    void CustomToast.toast('Quib币购买成功');
    return true;
  } finally {
    running = false;
  }
}
