// App-wide: mall and Plus purchases left without an answer are sent again with their keys, also after a reload
// and with the mall closed; each settled one refreshes the balance. The mall and the Plus card say the outcome
// while they are open; when neither is, it is said here.
import { debugLog } from '../../../core/log';
import { listenUserLeft } from '../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, shopRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { showSnackBar, type SnackBarRequest } from '../../../theme/snack_bar';
import { PendingPlusKeys, PendingShopKeys } from '../domain/shop_charge_keys';
import { mallOutcomeText, outcomesSaidHere, plusOutcomeText } from './shop_outcomes';

export interface ShopSettlingDeps {
  items: PendingShopKeys;
  plus: PendingPlusKeys;
  showSnackBar: (request: SnackBarRequest) => void;
}

/** Follows the shop's settlers until the returned stop is called. */
export function watchShopSettling(
  store: AppStore,
  l10n: () => AppLocalizations,
  deps: ShopSettlingDeps = { items: PendingShopKeys.instance, plus: PendingPlusKeys.instance, showSnackBar },
): () => void {
  const { items, plus } = deps;
  items.resume((itemKey, key) => store.get(shopRepositoryProvider).buy(itemKey, key));
  plus.resume((_period, key) => store.get(shopRepositoryProvider).buyPlus(key));
  const refresh = () =>
    void store
      .get(balanceControllerProvider.notifier)
      .refresh()
      .catch((error: unknown) => debugLog('shop settling: balance refresh failed', error));
  const stops = [
    items.subscribe((event) => {
      refresh();
      if (!outcomesSaidHere(items)) deps.showSnackBar({ message: mallOutcomeText(event.intent, event.outcome, l10n()) });
    }),
    plus.subscribe((event) => {
      refresh();
      if (!outcomesSaidHere(plus)) deps.showSnackBar({ message: plusOutcomeText(event.outcome, l10n()) });
    }),
    // A user's unsettled purchases are never sent again under another user's sign-in.
    listenUserLeft(store, () => [items, plus].forEach((settler) => settler.clear())),
  ];
  return () => stops.forEach((stop) => stop());
}
