// The watch screen's gift sheet: who it offers, how it is opened, and what its result (or the combo button's)
// changes on the screen.
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { ChargeNotConfirmed } from '../../../../core/api/pending_keys';
import type { SnackBarRequest } from '../../../../theme/snack_bar';
import { showRoomSheet } from '../../../../theme/room_theme';
import type { Gift } from '../../../coins/domain/gift';
import { GiftSheet } from '../../../coins/presentation/sheet/gift_sheet';
import type { GiftRecipient, GiftSheetResult } from '../../../coins/presentation/sheet/gift_sheet_result';
import type { LiveStream } from '../../domain/live_stream';
import type { Party } from '../../domain/party';

/** What the combo button repeats: the last gift sent from the sheet. */
export interface ComboOffer {
  readonly gift: Gift;
  readonly recipients: readonly string[];
  readonly quantity: number;
}

export const luckyGreen = '#15803D';

/** The party's recipients: the host first, then the joined guests with a stream by seat (no seat sorts as 99). */
export function giftRecipients(stream: LiveStream, party: Party | null): GiftRecipient[] {
  if (party === null || !party.isOpen) return [];
  const host: GiftRecipient = {
    streamId: stream.id,
    displayName: stream.streamer.displayName,
    avatarUrl: stream.streamer.avatarUrl ?? null,
    seat: stream.kind === 'audio' ? 1 : null,
  };
  const guests = party.members
    .filter((m) => m.status === 'joined' && m.streamId !== null)
    .sort((a, b) => (a.seat ?? 99) - (b.seat ?? 99))
    .map((m): GiftRecipient => ({ streamId: m.streamId!, displayName: m.displayName, avatarUrl: m.avatarUrl, seat: m.seat }));
  return [host, ...guests];
}

/**
 * Opens the room's gift sheet; resolves with its result, or undefined when it was dismissed before a send. A send
 * that was under way when the sheet was dismissed still resolves with its result, so the screen applies it.
 */
export function openGiftSheet(stream: LiveStream, party: Party | null): Promise<GiftSheetResult | undefined> {
  const recipients = giftRecipients(stream, party);
  return new Promise((resolve) => {
    let sending = false;
    showRoomSheet<GiftSheetResult>(
      (handle) => (
        <GiftSheet
          isAudio={stream.kind === 'audio'}
          streamId={stream.id}
          recipients={recipients}
          onSendStart={() => (sending = true)}
          onResult={(result) => {
            resolve(result);
            handle.close(result);
          }}
        />
      ),
      // The sheet draws its own handle, the one that resizes it.
      { isScrollControlled: true, label: (l10n) => l10n.sendAGift },
    ).then(
      (closed) => {
        if (closed !== undefined || !sending) resolve(closed);
      },
      () => {
        if (!sending) resolve(undefined);
      },
    );
  });
}

/** The combo offer a sheet result brings: a charged send without error, with a gift and a recipient. */
export function comboOfferOf(result: GiftSheetResult): ComboOffer | null {
  if (result.error !== null || result.gift === null || result.recipientStreamIds.length === 0) return null;
  return { gift: result.gift, recipients: result.recipientStreamIds, quantity: result.quantity };
}

export interface GiftResultDeps {
  setSpendable?: (spendable: number) => void;
  l10n: AppLocalizations;
  /** Replaces the snack bar shown. */
  showSnackBar: (request: SnackBarRequest) => void;
}

/**
 * Applies a result of the sheet or the combo button: the balance after the charged sends, the lucky win, and the
 * error. A send that stopped part way still reports what was charged, so balance and win are applied beside it.
 */
export function applyGiftResult(result: GiftSheetResult, deps: GiftResultDeps): void {
  const { l10n } = deps;
  if (result.balanceAfter !== null) deps.setSpendable?.(result.balanceAfter);
  const lucky = result.luckyWon >= 1 ? l10n.luckyYouWon(result.luckyWon, result.luckyBest) : null;
  const error = result.error;
  if (error === null) {
    if (lucky === null) return;
    deps.showSnackBar({ message: lucky, backgroundColor: luckyGreen });
    return;
  }
  const text = error.isInsufficientCoins
    ? l10n.notEnoughCoinsForGift
    : error.code === ChargeNotConfirmed.code
      ? l10n.chargeNotConfirmed
      : error.message !== ''
        ? error.message
        : l10n.couldNotSendGift;
  // One bar at a time: a win of the sends charged before the failure goes on the same bar.
  deps.showSnackBar({ message: lucky === null ? text : lucky + '\n' + text });
}
