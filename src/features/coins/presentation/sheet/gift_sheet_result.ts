import type { ApiException } from '../../../../core/api/api_exception';
import type { Gift } from '../../domain/gift';

/** A recipient the gift sheet offers in a party room; gifts to it are posted to its stream. */
export interface GiftRecipient {
  readonly streamId: string;
  readonly displayName: string;
  readonly avatarUrl?: string | null;
  readonly seat?: number | null;
}

/** What the gift sheet and the combo button report to the room screen; null members are absent. */
export interface GiftSheetResult {
  /** "balance_after" of the last send that was charged. */
  readonly balanceAfter: number | null;
  readonly gift: Gift | null;
  /** Every stream the gift was charged to. */
  readonly recipientStreamIds: readonly string[];
  /** The quantity of each send. */
  readonly quantity: number;
  /** Sum of "won" over the charged sends. */
  readonly luckyWon: number;
  /** Largest "best" over the charged sends. */
  readonly luckyBest: number;
  /** Why sending stopped; code "not_confirmed" when a send's outcome is not known yet. */
  readonly error: ApiException | null;
  /** "balance_after" may be stale or missing (an unknown outcome, a replayed answer): fetch the balance. */
  readonly refreshBalance?: boolean;
}
