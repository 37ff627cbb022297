/*
 * Checks that signing out empties all three circle settlers. A stubbed sign-in leads the store to
 * a signed-in user, one charge per settler is left unsettled by a network failure, and the counts
 * are compared before and after the sign-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { ChargeNotConfirmed } from '../../../core/api/pending_keys';
import { authControllerProvider, authRepositoryProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { watchChargeSettling } from '../../coins/presentation/charge_settling_dock';
import { circleSettlers, coupleAccepts, fanClubJoins, guardianJoins } from './circle_charges';

afterEach(() => {
  // The settlers are shared module constants, so a key left pending here would be counted by a
  // later test.
  circleSettlers.forEach((settler) => settler.clear());
  vi.restoreAllMocks();
});

describe('the circle settlers', () => {
  it('drop the unsettled keys of a user who signs out, so they are never sent under another sign-in', async () => {
    const store = createAppStore();
    const repository = store.get(authRepositoryProvider);
    vi.spyOn(repository, 'hasToken').mockResolvedValue(true);
    vi.spyOn(repository, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Ana' }));
    vi.spyOn(repository, 'logoutLocally').mockResolvedValue(undefined as never);
    store.get(authControllerProvider.notifier);
    // The sign-in completes asynchronously; without this wait the sign-out below might not start
    // from a signed-in user.
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    const stop = watchChargeSettling(store, () => lookupAppLocalizations('en'));
    // A network failure leaves the outcome unknown, which is why each send rejects with
    // ChargeNotConfirmed and keeps its key.
    const lost = () => Promise.reject(ApiException.network());
    await expect(coupleAccepts.send('p1', lost)).rejects.toBeInstanceOf(ChargeNotConfirmed);
    await expect(fanClubJoins.send('h', lost)).rejects.toBeInstanceOf(ChargeNotConfirmed);
    await expect(guardianJoins.send('h', lost)).rejects.toBeInstanceOf(ChargeNotConfirmed);
    expect([coupleAccepts.pendingCount('p1'), fanClubJoins.pendingCount('h'), guardianJoins.pendingCount('h')]).toEqual([1, 1, 1]);
    store.get(authControllerProvider.notifier).forceSignOut();
    // Read without waiting, so the keys must be gone by the time forceSignOut returns.
    expect([coupleAccepts.pendingCount('p1'), fanClubJoins.pendingCount('h'), guardianJoins.pendingCount('h')]).toEqual([0, 0, 0]);
    stop();
  });
});
