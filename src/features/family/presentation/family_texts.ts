// Texts the family pages share: the name of a role and the text of a failed family request.
import type { ApiException } from '../../../core/api/api_exception';
import type { AppLocalizations } from '../../../l10n/app_localizations';

export function familyRoleLabel(l10n: AppLocalizations, role: string | undefined): string {
  if (role === 'owner') return l10n.familyOwner;
  if (role === 'elder') return l10n.familyElder;
  return l10n.familyMember;
}

/** The family codes with texts of their own; anything else shows the service's (or the client's) message. */
export function familyErrorText(l10n: AppLocalizations, error: ApiException): string {
  if (error.code === 'already_in_family') return l10n.familyAlreadyIn;
  if (error.code === 'family_full') return l10n.familyFull;
  if (error.code === 'tag_taken') return l10n.familyNameTaken;
  if (error.fields && Object.hasOwn(error.fields, 'name')) return l10n.familyNameTaken;
  return error.message;
}
