/*
 * Drives watchChargeSettling with settlers of its own, a spied balance refresh and a fake clock. A
 * test typically sends a charge whose first request fails like a dropped connection, then moves
 * the clock so the settler repeats it in the background, and checks the snack bar and the refresh
 * count for the outcome: charged, refused or given up. One test starts from a stored gift key
 * instead of a send. The second group signs in through a stubbed repository and checks that
 * signing out drops what is still unsettled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ChargeSettler } from '../../../core/api/pending_keys';
import { BalanceController } from '../../../core/providers/balance_controller';
import { authControllerProvider } from '../../../core/providers';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { PushRegistrar } from '../../../core/push/push_registrar';
import { createAppStore } from '../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { MemoryPreferences } from '../../../platform/preferences';
import { PendingPollKeys } from '../../rooms/domain/poll_start_keys';
import { PendingSpinKeys, type SlotSpinIntent } from '../../slots/domain/slot_spin_keys';
import { PendingGameJoinKeys } from '../../streams/presentation/game_corner/game_join_keys';
import { MomentPostKeys } from '../../moments/domain/moment_post_keys';
import { CoinRepository } from '../data/coin_repository';
import { PendingGiftKeys, type GiftSendIntent } from '../domain/gift_send_keys';
import { GiftSendResult } from '../domain/gift_send_result';
import { PendingDropKeys } from '../domain/red_packet_drop_keys';
import { watchChargeSettling, type SettlingDeps } from './charge_settling_dock';

const l10n = lookupAppLocalizations('en');
const rose: GiftSendIntent = { streamId: '103', giftCode: 'rose', quantity: 1, recipientStreamIds: ['103'] };
const post = { caption: 'Sunset', photos: ['blob:a'] };
const spin: SlotSpinIntent = { sessionId: 's1', lineBet: 10, lines: 9, streamId: null };
/**
 * The message ends in a full stop and the expected snack bar texts do not equal it, so a match
 * shows that the localized wording was used rather than the service's own.
 */
const broke = new ApiException({ code: 'insufficient_coins', message: 'Not enough coins.', statusCode: 422 });

let deps: SettlingDeps;
let refresh: ReturnType<typeof vi.spyOn>;
let storage: MemoryPreferences;

beforeEach(() => {
  // The clock is faked before the settlers exist, so the timers they start belong to it and a test
  // can step through the re-sends.
  vi.useFakeTimers();
  storage = new MemoryPreferences();
  deps = {
    gifts: new PendingGiftKeys(() => 'g1', { storage }),
    drops: new PendingDropKeys(() => 'd1'),
    polls: new PendingPollKeys(() => 'p1'),
    tickets: new ChargeSettler<string, unknown>({ intentText: (id) => id }),
    spins: new PendingSpinKeys(() => 's1'),
    gameJoins: new PendingGameJoinKeys(() => 'j1'),
    moments: new MomentPostKeys(() => 'm1'),
    showSnackBar: vi.fn(),
  };
  // Spied on the prototype because the controller is created inside the store. The spy has to
  // return a promise, since the watcher chains catch onto the result.
  refresh = vi.spyOn(BalanceController.prototype, 'refresh').mockResolvedValue();
});
afterEach(() => {
  // Several tests never call the watcher's stop, so the settlers are disposed here, before the
  // real clock returns.
  for (const settler of [deps.gifts, deps.drops, deps.polls, deps.tickets, deps.spins, deps.gameJoins, deps.moments]) settler.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A function rather than a ready promise: each attempt gets its own rejection, and none exists
 * before someone is there to handle it.
 */
const cut = () => Promise.reject(ApiException.network());

describe('watchChargeSettling', () => {
  it('a gift settled in the background refreshes the balance and announces its lucky win', async () => {
    const stop = watchChargeSettling(createAppStore(), () => l10n, deps);
    // Consumed one per attempt: the first request loses its answer, the re-send gets the result. A
    // third attempt would find the list empty and throw.
    const answers = [cut, () => Promise.resolve(new GiftSendResult(40, 4, 1200))];
    // The foreground outcome belongs to the caller, so it is swallowed here; the test looks at
    // what the watcher does afterwards.
    await deps.gifts.send(rose, () => answers.shift()!()).catch(() => undefined);
    expect(refresh).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run between timers, which the re-send and its
    // event handler need. One second is enough to reach the first re-send.
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The first two result values feed the text: 40 won is at least 1, so a message is shown, with
    // 4 as the best multiplier. A win of 0 would refresh the balance silently.
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: '🍀 Lucky! You won 40 coins (best x4)', backgroundColor: '#15803D' });
    stop();
  });

  // Each row sends through a different settler but shares the script of one lost answer, then a
  // refusal. Gifts have their own wording for too few coins.
  it.each([
    ['a gift', (d: SettlingDeps, answer: () => Promise<never>) => d.gifts.send(rose, answer), 'Not enough coins for that gift.'],
    ['a chest drop', (d: SettlingDeps, answer: () => Promise<never>) => d.drops.send({ streamId: '103', coins: 500, shares: 10 }, answer), 'Not enough coins'],
    ['a poll prize', (d: SettlingDeps, answer: () => Promise<never>) => d.polls.send({ streamId: '103', body: { kind: 'quiz' } }, answer), 'Not enough coins'],
  ])('%s refused in the background shows the refusal and refreshes the balance', async (_name, send, text) => {
    watchChargeSettling(createAppStore(), () => l10n, deps);
    const answers = [cut, () => Promise.reject(broke)];
    await send(deps, () => answers.shift()!()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: text });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The two poll rows differ just in body.kind, which the watcher reads from the intent to choose
  // between the quiz and the poll text.
  it.each([
    ['a chest drop', (d: SettlingDeps, answer: () => Promise<never>) => d.drops.send({ streamId: '103', coins: 500, shares: 10 }, answer), 'Payment confirmed: your treasure chest is in the room.'],
    ['a quiz start', (d: SettlingDeps, answer: () => Promise<never>) => d.polls.send({ streamId: '103', body: { kind: 'quiz' } }, answer), 'Confirmed: your quiz has started.'],
    ['a poll start', (d: SettlingDeps, answer: () => Promise<never>) => d.polls.send({ streamId: '103', body: { kind: 'poll' } }, answer), 'Confirmed: your poll has started.'],
  ])('%s confirmed in the background says it went through and refreshes the balance', async (_name, send, text) => {
    watchChargeSettling(createAppStore(), () => l10n, deps);
    // Null will do as the charged value, because the drop and poll messages are built without
    // reading it.
    const answers = [cut, () => Promise.resolve(null as never)];
    await send(deps, () => answers.shift()!()).catch(() => undefined);
    // The lost first answer is no outcome yet, so the watcher must stay quiet until the re-send is
    // answered.
    expect(deps.showSnackBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: text });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Tickets take a separate path in the watcher: their charged and refused outcomes show no
  // message there, but giving up uses the same text as the rest.
  it.each([
    ['a gift', (d: SettlingDeps, answer: () => Promise<never>) => d.gifts.send(rose, answer)],
    ['a room ticket', (d: SettlingDeps, answer: () => Promise<never>) => d.tickets.send('113', answer)],
    ['a chest drop', (d: SettlingDeps, answer: () => Promise<never>) => d.drops.send({ streamId: '103', coins: 500, shares: 10 }, answer)],
    ['a quiz start', (d: SettlingDeps, answer: () => Promise<never>) => d.polls.send({ streamId: '103', body: { kind: 'quiz' } }, answer)],
    ['a poll start', (d: SettlingDeps, answer: () => Promise<never>) => d.polls.send({ streamId: '103', body: { kind: 'poll' } }, answer)],
  ])('%s that never gets an answer says it could not be confirmed once the settling gives up', async (_name, send) => {
    watchChargeSettling(createAppStore(), () => l10n, deps);
    const request = vi.fn(cut);
    await send(deps, request).catch(() => undefined);
    // Half a minute without an answer is still inside the settling window, so nothing may be
    // announced yet.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deps.showSnackBar).not.toHaveBeenCalled();
    // Brings the total to 70 seconds, past the point where the settler gives up.
    await vi.advanceTimersByTimeAsync(40_000);
    // The first attempt and every re-send of the window, all without an answer.
    expect(request).toHaveBeenCalledTimes(7);
    expect(deps.showSnackBar).toHaveBeenCalledTimes(1);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: 'We could not confirm whether it went through. Check your wallet before trying again.' });
    // Failed re-sends do not refresh the balance; the one refresh comes with the final event.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a gift key restored after a reload is sent again through the repository, and giving up says it could not be confirmed and refreshes the balance', async () => {
    // Stored before the settler is built, so that its restore finds the entry. The time comes from
    // the fake clock, which makes the key fresh.
    storage.values.set('moxada.unsettled.gifts', JSON.stringify([{ intent: rose, key: 'kept', since: Date.now() }]));
    // New keys would be called 'new', so seeing 'kept' in the request proves that the stored key
    // was reused.
    const gifts = new PendingGiftKeys(() => 'new', { storage });
    // Restoring is asynchronous; waiting for it puts the key in place before the watcher calls
    // resume.
    await gifts.restored;
    // A restored key has no request function of its own. The watcher's resume callback rebuilds
    // the call from the intent, so the repository is where it can be observed.
    const sendGift = vi.spyOn(CoinRepository.prototype, 'sendGift').mockRejectedValue(ApiException.network());
    watchChargeSettling(createAppStore(), () => l10n, { ...deps, gifts });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendGift).toHaveBeenCalledWith('103', 'rose', 1, 'kept');
    await vi.advanceTimersByTimeAsync(63_000);
    expect(gifts.pendingCount(rose)).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(deps.showSnackBar).toHaveBeenCalledTimes(1);
    expect(deps.showSnackBar).toHaveBeenCalledWith({ message: 'We could not confirm whether it went through. Check your wallet before trying again.' });
    // This settler replaced the shared one for the watcher only, so afterEach does not dispose it.
    gifts.dispose();
  });
});

describe('watchChargeSettling and sign-out', () => {
  // Gives a store whose user is already signed in, with the repository and push calls stubbed so
  // that neither sign-in nor sign-out needs a service. The real clock runs while the session is
  // restored; the fake one is back before a test sends a charge, so re-sends stay under its
  // control.
  async function signedInStore() {
    vi.useRealTimers();
    vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
    vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
    vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    vi.spyOn(AuthRepository.prototype, 'logoutLocally').mockResolvedValue();
    vi.spyOn(PushRegistrar, 'unregister').mockResolvedValue();
    const store = createAppStore();
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    vi.useFakeTimers();
    return store;
  }

  it('a user who signs out takes their unsettled charges along: nothing is sent again under the next sign-in', async () => {
    const store = await signedInStore();
    const stop = watchChargeSettling(store, () => l10n, deps);
    const request = vi.fn(cut);
    await deps.gifts.send(rose, request).catch(() => undefined);
    // Confirms there is something to drop; without this the zero after sign-out would prove
    // nothing.
    expect(deps.gifts.pendingCount(rose)).toBe(1);
    await store.get(authControllerProvider.notifier).signOut();
    expect(deps.gifts.pendingCount(rose)).toBe(0);
    // The stored list may be rewritten a little after the memory is cleared, hence the polling. A
    // removed entry and an empty list both count as cleared.
    await vi.waitFor(async () => expect(JSON.parse((await storage.getString('moxada.unsettled.gifts')) ?? '[]')).toEqual([]));
    // As long as the give-up tests above, in which an uncleared charge makes seven requests. Here
    // the count must stay at the first one.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(request).toHaveBeenCalledTimes(1);
    stop();
  });

  // The watcher neither resumes nor subscribes to these three settlers; it just clears them when
  // the user leaves. The last column reads the pending count for the same intent that was sent.
  it.each([
    ['a slot spin', (d: SettlingDeps, request: () => Promise<never>) => d.spins.send(spin, request), (d: SettlingDeps) => d.spins.pendingCount(spin)],
    ['a games corner join', (d: SettlingDeps, request: () => Promise<never>) => d.gameJoins.send('103', request), (d: SettlingDeps) => d.gameJoins.pendingCount('103')],
    ['a moment post', (d: SettlingDeps, request: () => Promise<never>) => d.moments.send(post, request), (d: SettlingDeps) => d.moments.pendingCount(post)],
  ])('%s left unsettled is dropped at sign-out and never sent again', async (_name, send, pending) => {
    const store = await signedInStore();
    const stop = watchChargeSettling(store, () => l10n, deps);
    const request = vi.fn(cut);
    await send(deps, request).catch(() => undefined);
    expect(pending(deps)).toBe(1);
    await store.get(authControllerProvider.notifier).signOut();
    expect(pending(deps)).toBe(0);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(request).toHaveBeenCalledTimes(1);
    stop();
  });
});
