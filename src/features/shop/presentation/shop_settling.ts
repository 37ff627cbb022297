// App-wide: mall and Plus purchases left without an answer are sent again with their keys, also after a reload
// and with the mall closed; each settled one refreshes the balance. The mall and the Plus card say the outcome
// while they are open.
import { debugLog } from '../../../core/log';
import { listenUserLeft } from '../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, shopRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import { PendingPlusKeys, PendingShopKeys } from '../domain/shop_charge_keys';

export interface ShopSettlingDeps {
  items: PendingShopKeys;
  plus: PendingPlusKeys;
}

/** Follows the shop's settlers until the returned stop is called. */
export function watchShopSettling(store: AppStore, deps: ShopSettlingDeps = { items: PendingShopKeys.instance, plus: PendingPlusKeys.instance }): () => void {
  const { items, plus } = deps;
  items.resume((itemKey, key) => store.get(shopRepositoryProvider).buy(itemKey, key));
  plus.resume((_period, key) => store.get(shopRepositoryProvider).buyPlus(key));
  const refresh = () =>
    void store
      .get(balanceControllerProvider.notifier)
      .refresh()
      .catch((error: unknown) => debugLog('shop settling: balance refresh failed', error));
  const stops = [
    items.subscribe(refresh),
    plus.subscribe(refresh),
    // A user's unsettled purchases are never sent again under another user's sign-in.
    listenUserLeft(store, () => [items, plus].forEach((settler) => settler.clear())),
  ];
  return () => stops.forEach((stop) => stop());
}
