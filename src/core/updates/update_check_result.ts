/*
 * Builds the possible outcomes of an update check as frozen objects told apart by `kind`, which
 * must be tested before `update` or `installedVersion` can be read.
 */
import type { AppUpdate } from './app_update';

/** What an update check found. */
export type UpdateCheckResult =
  | { readonly kind: 'available'; readonly update: AppUpdate }
  | { readonly kind: 'upToDate'; readonly installedVersion: string }
  | { readonly kind: 'failed' };

export function UpdateAvailable(update: AppUpdate): UpdateCheckResult {
  return Object.freeze({ kind: 'available', update });
}

export function UpToDate(installedVersion: string): UpdateCheckResult {
  return Object.freeze({ kind: 'upToDate', installedVersion });
}

/**
 * One shared object, as a failure carries no details; it can be compared by identity.
 */
export const UpdateCheckFailed: UpdateCheckResult = Object.freeze({ kind: 'failed' });
