/*
 * Tests buyTicket and unlockRoom against a fake screen whose state, snack bars and disposal are
 * kept in local variables. The service reply and the room restart are deferred promises that a
 * test settles by hand, which lets it look at the state between the steps. The cases follow both
 * actions through success, repeated taps and failure, and a purchase also through leaving the
 * screen and through a background re-send.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChargeSettler } from '../../../../core/api/pending_keys';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { LiveStream } from '../../domain/live_stream';
import { buyTicket, unlockRoom, type GateDeps, type GateHost, type GateState } from './stream_view_gates';
import { deferred } from '../../../../test_support/deferred';

const l10n = lookupAppLocalizations('en');
const paid = LiveStream.fromJson({ id: '113', status: 'live', entry_price: 50, has_ticket: false });
const locked = LiveStream.fromJson({ id: '114', status: 'live', locked: true, has_ticket: false });
/**
 * The same room as the service returns it once entry is granted: no lock and no price, so neither
 * gate applies.
 */
const opened = (stream: LiveStream) => LiveStream.fromJson({ id: stream.id, status: 'live', has_ticket: true });

function setUp(stream: LiveStream) {
  let state: GateState = { stream, loading: false, buyingTicket: false, unlocking: false };
  let disposed = false;
  // Stays pending until a test resolves it, which holds the action in the phase where the room
  // restarts and the busy flag must still be set.
  const restart = deferred<void>();
  const snacks: string[] = [];
  const host: GateHost = {
    state: () => state,
    isDisposed: () => disposed,
    // Replaces the state object instead of changing it, so an earlier result of state() goes
    // stale; tests call it again for each check.
    update: (patch) => (state = { ...state, ...patch }),
    restart: vi.fn(() => restart.promise),
    l10n: () => l10n,
    showSnackBar: (request) => snacks.push(request.message),
  };
  // Both service calls share this one reply, and a second call in the same test gets the same
  // promise.
  const reply = deferred<LiveStream>();
  const deps: GateDeps = {
    buyTicket: vi.fn(() => reply.promise),
    unlock: vi.fn(() => reply.promise),
    refreshBalance: vi.fn(),
  };
  return { host, deps, reply, restart, snacks, state: () => state, dispose: () => (disposed = true) };
}

describe('buyTicket', () => {
  it('stays busy through the purchase and the new start, takes the returned room and reloads the balance', async () => {
    const t = setUp(paid);
    // Not awaited: the function runs up to its first wait at once, so the busy flag can be checked
    // on the next line.
    const done = buyTicket(t.host, t.deps);
    expect(t.state().buyingTicket).toBe(true);
    t.reply.resolve(opened(paid));
    await vi.waitFor(() => expect(t.host.restart).toHaveBeenCalledTimes(1));
    expect(t.state()).toMatchObject({ loading: true, buyingTicket: true });
    expect(t.state().stream.needsTicket).toBe(false);
    expect(t.deps.refreshBalance).toHaveBeenCalledTimes(1);
    t.restart.resolve();
    await done;
    expect(t.state().buyingTicket).toBe(false);
    expect(t.snacks).toEqual([]);
  });

  it('a second tap while a purchase runs sends nothing', async () => {
    const t = setUp(paid);
    const first = buyTicket(t.host, t.deps);
    // Can be awaited although no reply has come, because the busy flag makes it return at once.
    // Had it sent a request, it would hang here.
    await buyTicket(t.host, t.deps);
    expect(t.deps.buyTicket).toHaveBeenCalledTimes(1);
    t.reply.resolve(opened(paid));
    // Resolved before restart is called, so the first purchase runs through to its end without a
    // further step.
    t.restart.resolve();
    await first;
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows its message', new ApiException({ code: 'insufficient_coins', message: 'You do not have enough coins.', statusCode: 422 }), 'You do not have enough coins.'],
  ])('%s, keeps the gate and can be tried again', async (_name, error, text) => {
    const t = setUp(paid);
    const done = buyTicket(t.host, t.deps);
    t.reply.reject(error);
    await done;
    expect(t.snacks).toEqual([text]);
    expect(t.state()).toMatchObject({ stream: paid, buyingTicket: false });
    // A refusal is a definite answer, so there is no room to enter and no changed balance to load.
    expect(t.host.restart).not.toHaveBeenCalled();
    expect(t.deps.refreshBalance).not.toHaveBeenCalled();
    // The shared reply is already rejected, so this attempt fails too; only the fact that it
    // reaches the service matters.
    void buyTicket(t.host, t.deps);
    expect(t.deps.buyTicket).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown]>([
    ['no answer', ApiException.network()],
    ['a failure before any reply', new TypeError('bad reply')],
  ])('after %s says the purchase is not confirmed, fetches the balance, and enters once the re-send is answered', async (_name, error) => {
    // Installed before the settler exists, so that its re-send timer runs on the fake clock.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const t = setUp(paid);
    // A settler of its own keeps the unsettled purchase out of the process-wide ticketSettler,
    // which the other tests use.
    const tickets = new ChargeSettler<string, LiveStream>({ intentText: (id) => id, newKey: (id) => 'ticket-' + id });
    onTestFinished(() => tickets.dispose());
    // The first attempt fails with the given error and later ones return the opened room, so the
    // background re-send is the one that succeeds.
    const deps = { ...t.deps, tickets, buyTicket: vi.fn<GateDeps['buyTicket']>().mockRejectedValueOnce(error).mockResolvedValue(opened(paid)) };
    await buyTicket(t.host, deps);
    expect(t.snacks).toEqual(["Payment not confirmed yet. We're checking — your balance will show whether it went through."]);
    expect(deps.refreshBalance).toHaveBeenCalledTimes(1);
    expect(t.state()).toMatchObject({ stream: paid, buyingTicket: false });

    // The async form also lets promise callbacks run, which the re-send needs to pass its answer
    // on to the subscribed screen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.buyTicket).toHaveBeenCalledTimes(2);
    expect(t.state().stream.needsTicket).toBe(false);
    expect(t.host.restart).toHaveBeenCalledTimes(1);
    // One reload came with the unconfirmed payment, the second with entering the paid room.
    expect(deps.refreshBalance).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen during a purchase shows nothing and does not start the room', async () => {
    const t = setUp(paid);
    const done = buyTicket(t.host, t.deps);
    // The screen goes away while the reply is pending; buyTicket checks for that right after its
    // wait and stops before entering the room.
    t.dispose();
    t.reply.resolve(opened(paid));
    await done;
    expect(t.host.restart).not.toHaveBeenCalled();
    expect(t.snacks).toEqual([]);
  });
});

describe('unlockRoom', () => {
  // Both inputs trim to an empty string, which returns before the busy flag is set.
  it.each(['', '   '])('a password of %j sends nothing', async (typed) => {
    const t = setUp(locked);
    await unlockRoom(t.host, t.deps, typed);
    expect(t.deps.unlock).not.toHaveBeenCalled();
    expect(t.state().unlocking).toBe(false);
  });

  it('sends the password trimmed, takes the returned room and starts it again', async () => {
    const t = setUp(locked);
    const done = unlockRoom(t.host, t.deps, ' 2580 ');
    expect(t.deps.unlock).toHaveBeenCalledWith('114', '2580');
    expect(t.state().unlocking).toBe(true);
    // The first unlock is still waiting, so this call returns early and the count stays at 1.
    await unlockRoom(t.host, t.deps, '2580');
    expect(t.deps.unlock).toHaveBeenCalledTimes(1);
    t.reply.resolve(opened(locked));
    await vi.waitFor(() => expect(t.host.restart).toHaveBeenCalledTimes(1));
    expect(t.state().stream.needsPassword).toBe(false);
    t.restart.resolve();
    await done;
    expect(t.state().unlocking).toBe(false);
    // Unlocking costs no coins, so unlike a ticket purchase it leaves the balance alone.
    expect(t.deps.refreshBalance).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['"wrong_password"', new ApiException({ code: 'wrong_password', message: 'Wrong password.', statusCode: 422 }), 'That password is not right'],
    ['another refusal', new ApiException({ code: 'too_many_attempts', message: 'Too many password attempts.', statusCode: 429 }), 'Too many password attempts.'],
    ['any other failure', new Error('boom'), 'Something went wrong. Try again.'],
  ])('%s: the gate stays with its text and Enter works again', async (_name, error, text) => {
    const t = setUp(locked);
    const done = unlockRoom(t.host, t.deps, '1234');
    // The wrong_password code is replaced by the app's own text, the 429 refusal keeps the
    // service's message, and a plain Error falls back to the generic text.
    t.reply.reject(error);
    await done;
    expect(t.snacks).toEqual([text]);
    expect(t.state()).toMatchObject({ stream: locked, unlocking: false });
  });

  it('without a gate client, the failure shows the generic text', async () => {
    const t = setUp(locked);
    // The missing client throws inside the try block, so it ends as a snack bar and not as a
    // rejected promise.
    await unlockRoom(t.host, undefined, '1234');
    expect(t.snacks).toEqual(['Something went wrong. Try again.']);
  });
});
