// App-wide: charged requests settled in the background (gifts, chest drops, poll prizes, tickets) refresh the
// balance from the service and show what the service said; keys restored from storage get their request back.
import { useEffect, useRef } from 'react';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import type { ChargeSettler, SettleEvent } from '../../../core/api/pending_keys';
import { debugLog } from '../../../core/log';
import { listenUserLeft } from '../../../core/navigation/sign_out_reset';
import { balanceControllerProvider, coinRepositoryProvider, redPacketRepositoryProvider, roomExtrasRepositoryProvider } from '../../../core/providers';
import type { AppStore } from '../../../core/providers/provider_kit';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showSnackBar, type SnackBarRequest } from '../../../theme/snack_bar';
import { PendingPollKeys } from '../../rooms/domain/poll_start_keys';
import { ticketSettler } from '../../streams/presentation/watch/stream_view_gates';
import { circleSettlers } from '../../social/domain/circle_charges';
import { PendingSpinKeys } from '../../slots/domain/slot_spin_keys';
import { PendingGameJoinKeys } from '../../streams/presentation/game_corner/game_join_keys';
import { MomentPostKeys } from '../../moments/domain/moment_post_keys';
import { PendingGiftKeys } from '../domain/gift_send_keys';
import { PendingDropKeys } from '../domain/red_packet_drop_keys';
import { dropFailureText } from './red_packets/red_packet_sheet';
import { watchWalletSettling } from '../../wallet/presentation/wallet_settling';
import { watchShopSettling } from '../../shop/presentation/shop_settling';
import { watchFishingSettling } from '../../fishing/presentation/exchange/fishing_settling';

const luckyGreen = '#15803D';

export interface SettlingDeps {
  gifts: PendingGiftKeys;
  drops: PendingDropKeys;
  polls: PendingPollKeys;
  tickets: ChargeSettler<string, unknown>;
  /** Settled where they were made (the slot screen, the games corner); only cleared here. */
  spins: PendingSpinKeys;
  gameJoins: PendingGameJoinKeys;
  /** Moment posts, settled by the screen that posted; only cleared here. */
  moments: MomentPostKeys;
  showSnackBar: (request: SnackBarRequest) => void;
}

const processWide = (): SettlingDeps => ({
  gifts: PendingGiftKeys.instance,
  drops: PendingDropKeys.instance,
  polls: PendingPollKeys.instance,
  tickets: ticketSettler as ChargeSettler<string, unknown>,
  spins: PendingSpinKeys.instance,
  gameJoins: PendingGameJoinKeys.instance,
  moments: MomentPostKeys.instance,
  showSnackBar,
});

function refusalText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof ApiException) {
    if (error.isInsufficientCoins) return l10n.notEnoughCoins;
    if (error.message.trim() !== '') return error.message;
  }
  return l10n.somethingWentWrong;
}

/** Follows the settlers until the returned stop is called. */
export function watchChargeSettling(store: AppStore, l10n: () => AppLocalizations, deps: SettlingDeps = processWide()): () => void {
  const { gifts, drops, polls, tickets, spins, gameJoins, moments } = deps;
  gifts.resume((intent, key) => store.get(coinRepositoryProvider).sendGift(intent.streamId, intent.giftCode, intent.quantity, key));
  drops.resume((intent, key) => store.get(redPacketRepositoryProvider).drop(intent.streamId, intent.coins, intent.shares, key));
  polls.resume((intent, key) => store.get(roomExtrasRepositoryProvider).startPoll(intent.streamId, intent.body, key));

  const refresh = () => store.get(balanceControllerProvider.notifier).refresh().catch((error: unknown) => debugLog('settling: balance refresh failed', error));
  const settled =
    <I, T>(charged: (value: T, intent: I) => SnackBarRequest | null, refused: (error: unknown) => string, gaveUp?: () => string) =>
    (event: SettleEvent<I, T>) => {
      void refresh();
      const { outcome } = event;
      const request =
        outcome.status === 'charged' ? charged(outcome.value, event.intent) : outcome.status === 'refused' ? { message: refused(outcome.error) } : gaveUp ? { message: gaveUp() } : null;
      if (request !== null) deps.showSnackBar(request);
    };
  const unconfirmed = () => l10n().walletChargeUnconfirmed;
  const stops = [
    gifts.subscribe(
      settled(
        (sent) => (sent.luckyWon >= 1 ? { message: l10n().luckyYouWon(sent.luckyWon, sent.luckyBest), backgroundColor: luckyGreen } : null),
        (error) => (error instanceof ApiException && error.isInsufficientCoins ? l10n().notEnoughCoinsForGift : refusalText(error, l10n())),
        unconfirmed,
      ),
    ),
    // A drop or a start confirmed in the background closes the sheet that asked, if open; this says it went through.
    // No answer within the settle window: the user checks the balance before trying again.
    drops.subscribe(settled(() => ({ message: l10n().redPacketDropConfirmed }), (error) => dropFailureText(error, l10n()), unconfirmed)),
    polls.subscribe(
      settled((_value, intent) => ({ message: intent.body.kind === 'quiz' ? l10n().quizStartConfirmed : l10n().pollStartConfirmed }), (error) => refusalText(error, l10n()), unconfirmed),
    ),
    // The gate shows a ticket's outcome while its screen is open; the balance is refreshed in any case, and a
    // purchase given up is said wherever the user is.
    tickets.subscribe((event) => {
      void refresh();
      if (event.outcome.status === 'gaveUp') deps.showSnackBar({ message: unconfirmed() });
    }),
    // A user's unsettled charges are never sent again under another user's sign-in.
    listenUserLeft(store, () => [gifts, drops, polls, tickets, spins, gameJoins, moments, ...circleSettlers].forEach((settler) => settler.clear())),
  ];
  return () => stops.forEach((stop) => stop());
}

/** Mounted once over the whole app. */
export function ChargeSettlingDock() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const latest = useRef(l10n);
  latest.current = l10n;
  useEffect(() => watchChargeSettling(store, () => latest.current), [store]);
  useEffect(() => watchWalletSettling(store, () => latest.current), [store]);
  useEffect(() => watchShopSettling(store, () => latest.current), [store]);
  useEffect(() => watchFishingSettling(store, () => latest.current), [store]);
  return null;
}
