// What the mall and the Plus card say of a purchase settled in the background, and whether one of them is open to
// say it; the app-wide dock says it when none is.
import { ApiException } from '../../../core/api/api_exception';
import type { BackgroundOutcome } from '../../../core/api/pending_keys';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { mallItemName } from './mall_screen/item_labels';

const sayers = new Map<object, number>();

/** Marks a settler's background outcomes as said by the caller (an open screen) until the returned release. */
export function sayOutcomesHere(settler: object): () => void {
  sayers.set(settler, (sayers.get(settler) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (sayers.get(settler) ?? 1) - 1;
    if (left > 0) sayers.set(settler, left);
    else sayers.delete(settler);
  };
}

/** Whether an open screen says this settler's background outcomes. */
export function outcomesSaidHere(settler: object): boolean {
  return sayers.has(settler);
}

/** A refused purchase of an item: a shortfall in the user's words, else the service's, else a general text. */
export function mallRefusalText(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof ApiException) {
    if (error.isInsufficientCoins) return l10n.notEnoughCoins;
    if (error.message.trim() !== '') return error.message;
  }
  return l10n.somethingWentWrong;
}

/** A refused Plus purchase: the service's words as they come, else a general text. */
export function plusRefusalText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof ApiException && error.message.trim() !== '' ? error.message : l10n.somethingWentWrong;
}

export function mallOutcomeText(itemKey: string, outcome: BackgroundOutcome<unknown>, l10n: AppLocalizations): string {
  if (outcome.status === 'charged') return l10n.mallPurchaseConfirmed(mallItemName(l10n, itemKey));
  if (outcome.status === 'gaveUp') return l10n.walletChargeUnconfirmed;
  return mallRefusalText(outcome.error, l10n);
}

export function plusOutcomeText(outcome: BackgroundOutcome<unknown>, l10n: AppLocalizations): string {
  if (outcome.status === 'charged') return l10n.plusActive;
  if (outcome.status === 'gaveUp') return l10n.walletChargeUnconfirmed;
  return plusRefusalText(outcome.error, l10n);
}
