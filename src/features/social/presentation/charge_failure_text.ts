import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** What a failed join tells the user: the service's own words when it answered. */
export function chargeFailureText(error: unknown, l10n: AppLocalizations, insufficientText?: string): string {
  if (error instanceof ChargeNotConfirmed) return l10n.chargeNotConfirmed;
  if (error instanceof ApiException) {
    if (insufficientText !== undefined && error.code === 'insufficient_coins') return insufficientText;
    return error.message || l10n.somethingWentWrong;
  }
  return l10n.somethingWentWrong;
}
