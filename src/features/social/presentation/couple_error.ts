import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The text of a failed couple request: the known codes get their own words, else the service's message. */
export function coupleError(l10n: AppLocalizations, error: unknown): string {
  // Only an accept is charged, to the proposer: the one waiting here pays nothing.
  if (error instanceof ChargeNotConfirmed) return l10n.coupleAcceptChecking;
  if (!(error instanceof ApiException)) return l10n.somethingWentWrong;
  switch (error.code) {
    case 'not_friends':
      return l10n.coupleErrNotFriends;
    case 'already_paired':
      return l10n.coupleErrPaired;
    case 'partner_paired':
      return l10n.coupleErrPartnerPaired;
    case 'proposal_open':
      return l10n.coupleErrOpen;
    case 'proposer_cannot_pay':
      return l10n.coupleErrCannotPay;
    case 'insufficient_coins':
      return l10n.notEnoughCoins;
    default:
      return error.message || l10n.somethingWentWrong;
  }
}
