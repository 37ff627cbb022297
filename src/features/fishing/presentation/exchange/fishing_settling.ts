// App-wide: exchanges of the desk settled in the background refresh the coin balance and the fishing lobby; keys
// restored from storage get their request back.
import { debugLog } from '../../../../core/log';
import { listenUserLeft } from '../../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, fishingLobbyProvider, fishingRepositoryProvider } from '../../../../core/providers';
import type { AppStore } from '../../../../core/providers/provider_kit';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';

/** Follows the desk's settler until the returned stop is called. */
export function watchFishingSettling(store: AppStore, settler: PendingFishingExchangeKeys = PendingFishingExchangeKeys.instance): () => void {
  settler.resume((intent, key) => store.get(fishingRepositoryProvider).exchange(intent.coins, intent.direction, key));
  const stops = [
    settler.subscribe(() => {
      store
        .get(balanceControllerProvider.notifier)
        .refresh()
        .catch((error: unknown) => debugLog('fishing settling: balance refresh failed', error));
      fishingLobbyProvider.invalidate(store);
    }),
    // A user's unsettled exchanges are never sent again under another user's sign-in.
    listenUserLeft(store, () => settler.clear()),
  ];
  return () => stops.forEach((stop) => stop());
}
