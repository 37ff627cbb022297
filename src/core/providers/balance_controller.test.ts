/*
 * Tests the coin balance controller against an auth atom and a repository whose replies each test
 * decides, so that the order in which requests start and finish is set by hand. Changing the atom
 * drives the loads on sign-in, while refresh and setSpendable are called directly. A short last
 * part checks the stream list counter on its own.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { BalanceController, StreamListRefresh } from './balance_controller';
import { createAppStore, notifierProvider, Ref } from './provider_kit';
import { CoinBalance } from '../../features/coins/domain/coin_balance';
import type { CoinRepository } from '../../features/coins/data/coin_repository';
import { AuthSignedIn, AuthSignedOut, type AuthState } from '../../features/auth/domain/auth_state';
import { MoxadaUser } from '../../features/auth/domain/moxada_user';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the ! marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The controller is handed out as a function so that a test can set the balance replies before the
 * first read, which may already start a load.
 */
function setup(initial: AuthState) {
  const store = createAppStore();
  const auth = atom<AuthState>(initial);
  const balance = vi.fn<() => Promise<CoinBalance>>();
  const repo = { balance } as unknown as CoinRepository;
  const provider = notifierProvider((ref) => new BalanceController(ref, auth, () => repo));
  return { store, auth, balance, provider, controller: () => store.get(provider.notifier) };
}

const amira = AuthSignedIn(new MoxadaUser({ id: '1', displayName: 'Amira' }));

describe('BalanceController', () => {
  it('signed out is the zero balance without a request', () => {
    const { controller, balance } = setup(AuthSignedOut);
    expect(controller().state).toEqual({ status: 'data', value: CoinBalance.zero });
    expect(balance).not.toHaveBeenCalled();
  });

  it('loads on sign-in and again for every new sign-in state', async () => {
    const { store, auth, controller, balance } = setup(AuthSignedOut);
    balance.mockResolvedValue(new CoinBalance(5, 1, 2));
    controller();
    store.set(auth, amira);
    expect(controller().state.status).toBe('loading');
    await vi.waitFor(() => expect(controller().state).toEqual({ status: 'data', value: new CoinBalance(5, 1, 2) }));
    // The id is the same but the state object is new, so this counts as a new sign-in state and
    // makes the second request.
    store.set(auth, AuthSignedIn(new MoxadaUser({ id: '1', displayName: 'Amira B.' })));
    expect(balance).toHaveBeenCalledTimes(2);
  });

  it('keeps only the outcome of the latest-started refresh', async () => {
    const { controller, balance } = setup(AuthSignedOut);
    const older = deferred<CoinBalance>();
    const newer = deferred<CoinBalance>();
    balance.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = controller().refresh();
    const second = controller().refresh();
    // The newer request answers first with 90; the 100 of the older one comes in last and must
    // still be dropped.
    newer.resolve(new CoinBalance(90, 0, 0));
    await second;
    older.resolve(new CoinBalance(100, 0, 0));
    await first;
    expect(controller().state).toEqual({ status: 'data', value: new CoinBalance(90, 0, 0) });
  });

  it('a refresh keeps the old balance visible and stores a failure', async () => {
    const { controller, balance } = setup(AuthSignedOut);
    const pending = deferred<CoinBalance>();
    balance.mockReturnValueOnce(pending.promise);
    const running = controller().refresh();
    // The request is still open here, so this shows that a refresh does not pass through loading.
    expect(controller().state).toEqual({ status: 'data', value: CoinBalance.zero });
    pending.reject(new Error('offline'));
    await running;
    expect(controller().state.status).toBe('error');
  });

  it('setSpendable while pending starts from zero', () => {
    const { controller, balance } = setup(amira);
    // A reply that never settles keeps the first load pending, so there is no balance to copy from
    // and the 40 is put on the zero balance.
    balance.mockReturnValue(new Promise(() => {}));
    controller().setSpendable(40);
    expect(controller().state).toEqual({ status: 'data', value: new CoinBalance(40, 0, 0) });
  });
});

describe('StreamListRefresh', () => {
  it('two bumps raise the counter from 0 to 2', () => {
    const refresh = new StreamListRefresh(new Ref(createAppStore()));
    refresh.bump();
    refresh.bump();
    expect(refresh.state).toBe(2);
  });
});
