// App-wide: wallet charges settled in the background refresh the balance and the wallet's terms, and say what
// the service said; keys restored from storage get their request back.
import { ApiException } from '../../../core/api/api_exception';
import type { SettleEvent } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';
import { listenUserLeft } from '../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, exchangeDeskProvider, payoutOverviewProvider, walletRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { showSnackBar, type SnackBarRequest } from '../../../theme/snack_bar';
import { PendingExchangeKeys, PendingPayoutKeys } from '../domain/wallet_charge_keys';

export interface WalletSettlingDeps {
  exchanges: PendingExchangeKeys;
  payouts: PendingPayoutKeys;
  showSnackBar: (request: SnackBarRequest) => void;
}

/** The text of a charge's end that no sheet is waiting for. */
export function settledText<T>(event: SettleEvent<number, T>, charged: (value: T) => string, l10n: AppLocalizations): string {
  const { outcome } = event;
  if (outcome.status === 'charged') return charged(outcome.value);
  if (outcome.status === 'gaveUp') return l10n.walletChargeUnconfirmed;
  if (outcome.error instanceof JsonShapeError) return l10n.walletReplyUnreadable;
  if (outcome.error instanceof ApiException && outcome.error.message.trim() !== '') return outcome.error.message;
  return l10n.somethingWentWrong;
}

/** Reloads what a wallet charge changes: the balance, the payout terms and the exchange desk. */
export function reloadWallet(store: AppStore): void {
  store
    .get(balanceControllerProvider.notifier)
    .refresh()
    .catch((error: unknown) => debugLog('wallet: balance refresh failed', error));
  payoutOverviewProvider.invalidate(store);
  exchangeDeskProvider.invalidate(store);
}

/** Follows the wallet's settlers until the returned stop is called. */
export function watchWalletSettling(
  store: AppStore,
  l10n: () => AppLocalizations,
  deps: WalletSettlingDeps = { exchanges: PendingExchangeKeys.instance, payouts: PendingPayoutKeys.instance, showSnackBar },
): () => void {
  const { exchanges, payouts } = deps;
  exchanges.resume((earned, key) => store.get(walletRepositoryProvider).exchangeEarnings(earned, key));
  payouts.resume((amount, key) => store.get(walletRepositoryProvider).requestPayout(amount, key));
  const stops = [
    exchanges.subscribe((event) => {
      reloadWallet(store);
      deps.showSnackBar({ message: settledText(event, (credited) => l10n().exchangeDone(credited), l10n()) });
    }),
    payouts.subscribe((event) => {
      reloadWallet(store);
      deps.showSnackBar({ message: settledText(event, () => l10n().payoutRequested, l10n()) });
    }),
    // A user's unsettled charges are never sent again under another user's sign-in.
    listenUserLeft(store, () => [exchanges, payouts].forEach((settler) => settler.clear())),
  ];
  return () => stops.forEach((stop) => stop());
}
