/*
 * Runs the watcher over a real PendingFishingExchangeKeys on fake timers, with the balance refresh
 * replaced by a spy. One case starts from a key already in storage, the other from a send whose
 * first answer is a network error; both then let a second pass, so that the settler's own retry
 * decides the outcome. Each case must assign the shared settler, because the teardown disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { BalanceController } from '../../../../core/providers/balance_controller';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { MemoryPreferences } from '../../../../platform/preferences';
import { FishingRepository } from '../../data/fishing_repository';
import { PendingFishingExchangeKeys } from '../../domain/fishing_exchange_keys';
import { watchFishingSettling } from './fishing_settling';

const l10n = lookupAppLocalizations('en');
let settler: PendingFishingExchangeKeys;
let refresh: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});
afterEach(() => {
  settler.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('watchFishingSettling', () => {
  it('sends a key kept from before a reload again with the same key and refreshes the balance', async () => {
    const storage = new MemoryPreferences();
    // Written before the settler is built, since the settler reads its storage when it restores.
    // The entry holds no request, only the intent and the key, so the watcher has to supply the
    // call through resume.
    await storage.setString('moxada.unsettled.fishing_exchange', JSON.stringify([{ intent: { direction: 'in', coins: 100 }, key: 'kept-key', since: Date.now() - 500 }]));
    settler = new PendingFishingExchangeKeys({ storage });
    const exchange = vi.spyOn(FishingRepository.prototype, 'exchange').mockResolvedValue(10_000);
    const showSnackBar = vi.fn();
    const stop = watchFishingSettling(createAppStore(), () => l10n, { settler, showSnackBar });
    await settler.restored;
    await vi.advanceTimersByTimeAsync(1000);
    expect(exchange).toHaveBeenCalledWith(100, 'in', 'kept-key');
    expect(refresh).toHaveBeenCalled();
    expect(settler.pendingCount({ direction: 'in', coins: 100 })).toBe(0);
    expect(showSnackBar).not.toHaveBeenCalled();
    stop();
  });

  it('a refusal settled in the background says the exchange did not go through', async () => {
    settler = new PendingFishingExchangeKeys({ storage: null });
    const showSnackBar = vi.fn();
    const stop = watchFishingSettling(createAppStore(), () => l10n, { settler, showSnackBar });
    // The network error leaves the outcome unknown, so the key is kept and retried; the 422 on the
    // retry is a definite refusal. Each call takes one answer off the list, so a third call would
    // throw.
    const answers = [() => Promise.reject(ApiException.network()), () => Promise.reject(new ApiException({ code: 'insufficient_coins', message: 'Not enough coins.', statusCode: 422 }))];
    await settler.send({ direction: 'in', coins: 5 }, () => answers.shift()!()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showSnackBar).toHaveBeenCalledWith({ message: 'That exchange did not go through.' });
    stop();
  });
});
