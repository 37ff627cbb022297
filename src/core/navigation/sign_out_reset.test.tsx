/*
 * Checks that when the signed-in user leaves, what was opened over the first screen goes too, and
 * that a mere change of the user's record closes nothing. The auth repository and the push call
 * are stubbed, while the store, the auth controller, the navigator and the overlays are real. A
 * helper signs in and opens two routes, a sheet, a dialog and a snack bar; each test then changes
 * the auth state and looks at what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { authControllerProvider } from '../providers';
import { createAppStore, type AppStore } from '../providers/provider_kit';
import { PushRegistrar } from '../push/push_registrar';
import { AuthRepository } from '../../features/auth/data/auth_repository';
import type { AuthController } from '../../features/auth/domain/auth_controller';
import { MoxadaUser } from '../../features/auth/domain/moxada_user';
import { overlayCount, showDialog, showSheet } from '../../theme/overlay_host';
import { showSnackBar } from '../../theme/snack_bar';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { rootNavigatorKey } from './root_navigator';
import { useClearOnUserLeft } from './sign_out_reset';

const amira = MoxadaUser.fromJson({ id: '1', display_name: 'Amira' });

beforeEach(() => {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(amira);
  vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
  vi.spyOn(AuthRepository.prototype, 'logoutLocally').mockResolvedValue();
  // Importing the provider index sets the session hooks, and the one run before a sign-out ends in
  // this push call.
  vi.spyOn(PushRegistrar, 'unregister').mockResolvedValue();
});

afterEach(() => {
  // The navigator and the overlays are shared by the whole module, so what a test leaves open (the
  // last one leaves everything) would be counted in the next.
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

function Home() {
  useClearOnUserLeft();
  return <div>home</div>;
}

async function signedInApp(): Promise<{ store: AppStore; auth: AuthController; opened: Promise<unknown>[] }> {
  const store = createAppStore();
  renderApp(<Home />, store);
  const auth = store.get(authControllerProvider.notifier);
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  const opened: Promise<unknown>[] = [];
  act(() => {
    opened.push(rootNavigatorKey.push({ name: 'room', build: () => <div>room</div> }));
    opened.push(rootNavigatorKey.push({ name: 'profile', build: () => <div>profile</div> }));
    opened.push(showSheet(() => <div>sheet</div>));
    opened.push(showDialog(() => <div>incoming call</div>));
    showSnackBar({ message: 'Chloe started following you.', action: { label: 'Follow back', onPressed: () => {} } });
  });
  expect(screen.getByText('incoming call')).toBeTruthy();
  return { store, auth, opened };
}

describe('when the signed-in user leaves', () => {
  it.each([
    ['a forced sign-out', (auth: AuthController) => auth.forceSignOut()],
    ['a sign-out from the profile', (auth: AuthController) => auth.signOut()],
  ])('%s pops every route and closes every sheet, dialog and snack bar', async (_name, signOut) => {
    const { auth, opened } = await signedInApp();
    await act(async () => signOut(auth));
    // Each promise settles when its route or overlay closes, with undefined as no result was
    // given. One left open would keep this line waiting until the test times out.
    expect(await Promise.all(opened)).toEqual([undefined, undefined, undefined, undefined]);
    expect(rootNavigatorKey.depth).toBe(0);
    expect(screen.queryByText('Chloe started following you.')).toBeNull();
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });

  it('a replaced user record of the same user keeps everything', async () => {
    const { auth } = await signedInApp();
    // The id is '1' before and after, so listenUserLeft does not take it for a leaving user: two
    // routes and two overlays stay.
    act(() => auth.replaceUser(MoxadaUser.fromJson({ id: '1', display_name: 'Amira K.' })));
    expect(rootNavigatorKey.depth).toBe(2);
    expect(overlayCount()).toBe(2);
    expect(screen.getByText('Chloe started following you.')).toBeTruthy();
  });
});
