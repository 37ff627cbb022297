// App-wide: exchanges of the desk settled in the background refresh the coin balance and the fishing lobby, and a
// refusal or a key given up is said; keys restored from storage get their request back.
import { debugLog } from '../../../../core/log';
import { listenUserLeft } from '../../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, fishingLobbyProvider, fishingRepositoryProvider } from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showSnackBar as showSnackBarOfApp, type SnackBarRequest } from '../../../../theme/snack_bar';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';

export interface FishingSettlingDeps {
  settler: PendingFishingExchangeKeys;
  showSnackBar: (request: SnackBarRequest) => void;
}

/** Follows the desk's settler until the returned stop is called. */
export function watchFishingSettling(
  store: AppStore,
  l10n: () => AppLocalizations,
  deps: FishingSettlingDeps = { settler: PendingFishingExchangeKeys.instance, showSnackBar: showSnackBarOfApp },
): () => void {
  const { settler } = deps;
  settler.resume((intent, key) => store.get(fishingRepositoryProvider).exchange(intent.coins, intent.direction, key));
  const stops = [
    settler.subscribe((event) => {
      store
        .get(balanceControllerProvider.notifier)
        .refresh()
        .catch((error: unknown) => debugLog('fishing settling: balance refresh failed', error));
      fishingLobbyProvider.invalidate(store);
      const { status } = event.outcome;
      if (status === 'refused') deps.showSnackBar({ message: l10n().fishingExchangeFailed });
      if (status === 'gaveUp') deps.showSnackBar({ message: l10n().walletChargeUnconfirmed });
    }),
    // A user's unsettled exchanges are never sent again under another user's sign-in.
    listenUserLeft(store, () => settler.clear()),
  ];
  return () => stops.forEach((stop) => stop());
}
