import type { AppLocalizations } from '../../../l10n/app_localizations';

export interface LoginFormValues {
  registerMode: boolean;
  name: string;
  email: string;
  password: string;
}

export type LoginFieldErrors = Partial<Record<'name' | 'email' | 'password', string>>;

/** The messages under the fields; empty when the form may be sent. The password is counted as typed. */
export function validateLoginForm(values: LoginFormValues, l10n: AppLocalizations): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (values.registerMode && values.name.trim() === '') errors.name = l10n.pickAName;
  if (!values.email.includes('@')) errors.email = l10n.enterAValidEmail;
  if (values.password.length < 8) errors.password = l10n.atLeast8Characters;
  return errors;
}
