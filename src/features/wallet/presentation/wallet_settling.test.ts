/*
 * Checks what the app does when a wallet charge is settled after its first attempt was cut off.
 * Each test starts the watcher, sends a charge whose first answer is a network error, then moves
 * fake time forward so the settler tries again. The outcome is read from the snack bar text, and
 * for an exchange also from the balance refresh and the invalidated terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { JsonShapeError } from '../../../core/json/json_fields';
import { BalanceController } from '../../../core/providers/balance_controller';
import { payoutOverviewProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { PendingExchangeKeys, PendingPayoutKeys } from '../domain/wallet_charge_keys';
import { PayoutRequest } from '../domain/wallet_models';
import { watchWalletSettling, type WalletSettlingDeps } from './wallet_settling';

const l10n = lookupAppLocalizations('en');
let deps: WalletSettlingDeps;
let refresh: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // New settlers without storage keep pending keys in memory, so no test inherits another's
  // charges or touches the app-wide instances.
  deps = { exchanges: new PendingExchangeKeys({ storage: null }), payouts: new PendingPayoutKeys({ storage: null }), showSnackBar: vi.fn() };
  // Spied on the prototype because each test's store makes its own controller.
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});
afterEach(() => {
  // Disposed while the clock is still fake, before real timers return.
  deps.exchanges.dispose();
  deps.payouts.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A network error leaves open whether the charge went through, so the key stays pending and is
 * tried again.
 */
const cut = () => Promise.reject(ApiException.network());

describe('watchWalletSettling', () => {
  it('an exchange settled in the background reloads the wallet and says what was credited', async () => {
    const store = createAppStore();
    const invalidate = vi.spyOn(payoutOverviewProvider, 'invalidate');
    const stop = watchWalletSettling(store, () => l10n, deps);
    // The first attempt is cut and the retry credits 90.
    const answers = [cut, () => Promise.resolve(90)];
    const keys: string[] = [];
    await deps.exchanges.send(100, (key) => (keys.push(key), answers.shift()!())).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // The retry must carry the same key, so that the service can recognise it as the same charge
    // and not a second one.
    expect(keys[1]).toBe(keys[0]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith(store);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: 'Exchanged for 90 coins.' });
    stop();
  });

  // Each second answer ends the charge: a success, a refusal shown in the service's own words, or
  // a reply that cannot be read.
  it.each([
    ['a payout charged', () => Promise.resolve(PayoutRequest.fromJson({ id: 'po-1' })), 'Payout requested. An admin will review it.'],
    ['a payout refused', () => Promise.reject(new ApiException({ code: 'payout_pending', message: 'You already have a payout awaiting review.', statusCode: 422 })), 'You already have a payout awaiting review.'],
    ['a payout answered unreadably', () => Promise.reject(new JsonShapeError('payout reply: "data" is not an object')), 'The answer could not be read. Your wallet has been reloaded — check it before trying again.'],
  ])('%s in the background shows the service’s outcome', async (_, second, text) => {
    const stop = watchWalletSettling(createAppStore(), () => l10n, deps);
    const answers = [cut, second];
    await deps.payouts.send(100, () => answers.shift()!()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: text });
    stop();
  });

  it('a key never answered is given up with the unconfirmed text', async () => {
    const stop = watchWalletSettling(createAppStore(), () => l10n, deps);
    await deps.exchanges.send(100, cut).catch(() => undefined);
    // Goes one second past the settler's window while each attempt fails.
    await vi.advanceTimersByTimeAsync(deps.exchanges.windowMs + 1000);
    expect(deps.showSnackBar).toHaveBeenLastCalledWith({ message: 'We could not confirm whether it went through. Check your wallet before trying again.' });
    // Giving up also removes the key, so nothing is left pending for 100.
    expect(deps.exchanges.pendingCount(100)).toBe(0);
    stop();
  });
});
