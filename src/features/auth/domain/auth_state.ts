/*
 * The sign-in state is one of three frozen values told apart by `kind`; a user can be read only
 * after narrowing to 'signedIn', which signedInUser does for callers.
 */
import type { MoxadaUser } from './moxada_user';

export type AuthState = { readonly kind: 'loading' } | { readonly kind: 'signedOut' } | { readonly kind: 'signedIn'; readonly user: MoxadaUser };

export const AuthLoading: AuthState = Object.freeze({ kind: 'loading' });
export const AuthSignedOut: AuthState = Object.freeze({ kind: 'signedOut' });
export function AuthSignedIn(user: MoxadaUser): AuthState {
  return Object.freeze({ kind: 'signedIn', user });
}

export function signedInUser(state: AuthState): MoxadaUser | undefined {
  return state.kind === 'signedIn' ? state.user : undefined;
}
