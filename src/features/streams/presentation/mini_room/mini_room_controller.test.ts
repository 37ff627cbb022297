/*
 * Checks the mini room controller and the hush counter against fake services, with fake timers
 * except in the sign-out test. Each test builds its own store and controller through setUp and
 * registers it with track, so that afterEach can dispose it. Time is moved by hand to reach the
 * join delay and the refresh period, and results are read from the controller's state, the
 * player's call list and the shared join and leave log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../../../../core/providers';
import { createAppStore, Ref, type AppStore } from '../../../../core/providers/provider_kit';
import { PushRegistrar } from '../../../../core/push/push_registrar';
import { AuthRepository } from '../../../auth/data/auth_repository';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { LiveStream } from '../../domain/live_stream';
import { Party } from '../../domain/party';
import { MiniRoomController, MiniRoomHush, miniRoomJoinDelayMs, miniRoomRefreshMs, type MiniRoomDeps, type MiniRoomPlayer } from './mini_room_controller';

/**
 * Records silent, video and dispose calls in order, so one exact comparison also proves that
 * nothing else of the kind happened. play is a separate spy and never shows up in calls.
 */
class FakePlayer implements MiniRoomPlayer {
  readonly calls: string[] = [];
  play = vi.fn();
  setSilent(silent: boolean) {
    this.calls.push(`silent ${silent}`);
  }
  setVideoEnabled(enabled: boolean) {
    this.calls.push(`video ${enabled}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Gives a promise that the test settles by hand. The promise constructor runs its callback at
 * once, so resolve is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The extra fields are spread last and therefore win: room('101', { status: 'ended' }) is an ended
 * room although the default is live.
 */
const room = (id = '101', extra: Record<string, unknown> = {}) =>
  LiveStream.fromJson({ id, status: 'live', streamer: { id: '2', display_name: 'Baris' }, playback: { flv_url: `http://media/${id}.flv` }, ...extra });

const party = (status: string, id = 'p1') => Party.fromJson({ id, status });

/**
 * A store can be passed in when the controller must share it with other providers. By default a
 * refresh finds a live room with 42 viewers and an open party, each under the id asked for; tests
 * override single replies with the Once mocks.
 */
function setUp(store: AppStore = createAppStore()) {
  // Joins and leaves go into one list, so their order relative to each other can be checked, which
  // two separate spies would not show directly.
  const log: string[] = [];
  const deps = {
    realtime: {
      joinStream: vi.fn(async (id: string) => void log.push('join ' + id)),
      leaveCurrent: vi.fn(async () => void log.push('leave')),
    },
    streams: { show: vi.fn(async (id: string) => room(id, { stats: { viewers: 42 } })) },
    parties: { show: vi.fn(async (id: string) => party('open', id)) },
  } satisfies MiniRoomDeps;
  const controller = new MiniRoomController(new Ref(store), deps);
  return { controller, deps, log, store };
}

let controllers: MiniRoomController[] = [];
/**
 * Returns its argument unchanged so that it can wrap setUp inside a destructuring. A controller
 * not passed through here keeps its timers after the test.
 */
const track = <T extends { controller: MiniRoomController }>(t: T): T => {
  controllers.push(t.controller);
  return t;
};

// Has to come before a controller is made, since timers set on the real clock would not follow the
// advances below.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Disposed while the fake clock is still installed, so the controllers clear their timers on the
  // same clock that made them.
  for (const c of controllers) c.dispose();
  controllers = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MiniRoomController', () => {
  it('takes the playing player as it is: no new play, the picture off, the sound left on', () => {
    const { controller } = track(setUp());
    const player = new FakePlayer();
    controller.minimize(room(), null, player);
    expect(controller.state?.player).toBe(player);
    expect(controller.state?.stream.id).toBe('101');
    expect(player.play).not.toHaveBeenCalled();
    // The exact list also rules out a silent call and a dispose, so the sound is untouched and the
    // player stays alive.
    expect(player.calls).toEqual(['video false']);
  });

  it('joins the room channel 800 ms after minimising', async () => {
    const { controller, deps } = track(setUp());
    controller.minimize(room(), null, new FakePlayer());
    // Stops at 799 ms, one short of the delay, so that the next single millisecond pins the join
    // to exactly 800.
    await vi.advanceTimersByTimeAsync(miniRoomJoinDelayMs - 1);
    expect(deps.realtime.joinStream).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.realtime.joinStream).toHaveBeenCalledExactlyOnceWith('101');
  });

  it('a failed join is ignored and the bubble stays', async () => {
    const { controller, deps } = track(setUp());
    deps.realtime.joinStream.mockRejectedValueOnce(new Error('offline'));
    controller.minimize(room(), null, new FakePlayer());
    await vi.advanceTimersByTimeAsync(miniRoomJoinDelayMs);
    expect(controller.state?.stream.id).toBe('101');
  });

  it('reloads the room every 8 s, keeping the same player', async () => {
    const { controller, deps } = track(setUp());
    const player = new FakePlayer();
    controller.minimize(room(), null, player);
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs - 1);
    expect(deps.streams.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.streams.show).toHaveBeenCalledExactlyOnceWith('101');
    expect(controller.state?.stream.viewers).toBe(42);
    expect(controller.state?.player).toBe(player);
    // Reaches 16 s in total, which shows that the refresh repeats and does not fire just once.
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(deps.streams.show).toHaveBeenCalledTimes(2);
    // Still only the call made by minimising: two refreshes have not touched the player.
    expect(player.calls).toEqual(['video false']);
  });

  it('closes itself when a refresh finds the room ended: player disposed, channel left', async () => {
    const { controller, deps, log } = track(setUp());
    const player = new FakePlayer();
    controller.minimize(room(), null, player);
    // Replaces the next reply only. The refresh at 8 s sees the ended room, after the join at 800
    // ms has already gone through, hence the order join, leave in the log.
    deps.streams.show.mockResolvedValueOnce(room('101', { status: 'ended' }));
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(controller.state).toBeNull();
    expect(player.calls).toContain('dispose');
    expect(log).toEqual(['join 101', 'leave']);
    // No timer is left running.
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs * 2);
    expect(deps.streams.show).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh leaves the mini room as it was', async () => {
    const { controller, deps } = track(setUp());
    controller.minimize(room('101', { stats: { viewers: 5 } }), null, new FakePlayer());
    deps.streams.show.mockRejectedValueOnce(new Error('offline'));
    // Compared by identity below, so a failed refresh must not even publish an equal copy of the
    // state.
    const before = controller.state;
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(controller.state).toBe(before);
  });

  it('minimising another room replaces the shown one: the earlier player disposed, only the new channel joined', async () => {
    const { controller, deps } = track(setUp());
    const first = new FakePlayer();
    const second = new FakePlayer();
    controller.minimize(room('101'), null, first);
    // 500 ms is inside the 800 ms delay, so the join for 101 is still pending when 202 takes over.
    // The later advance reaches 1300 ms, well past the moment 101 would have joined, and only 202
    // is seen.
    await vi.advanceTimersByTimeAsync(500);
    controller.minimize(room('202'), null, second);
    // Checked before the clock moves: the earlier player is disposed within the minimise call
    // itself.
    expect(first.calls).toEqual(['video false', 'dispose']);
    await vi.advanceTimersByTimeAsync(miniRoomJoinDelayMs);
    expect(deps.realtime.joinStream.mock.calls).toEqual([['202']]);
    expect(controller.state?.player).toBe(second);
  });

  it('a refresh that returns after the room was replaced changes nothing', async () => {
    const { controller, deps } = track(setUp());
    const slow = deferred<LiveStream>();
    deps.streams.show.mockReturnValueOnce(slow.promise);
    controller.minimize(room('101'), null, new FakePlayer());
    // Starts the refresh for 101, which now hangs on the slow promise while the room is replaced.
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    controller.minimize(room('202'), null, new FakePlayer());
    const shown = controller.state;
    // An ended room would normally close the mini room, so if this late answer were applied, 202
    // would vanish and its channel be left.
    slow.resolve(room('101', { status: 'ended' }));
    // Advancing by zero fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toBe(shown);
    expect(deps.realtime.leaveCurrent).not.toHaveBeenCalled();
  });

  it('keeps a party only while it is open, and drops one that closed at the next refresh', async () => {
    const { controller, deps } = track(setUp());
    // The party is already over here, so it is dropped at once, without waiting for a refresh. The
    // null player shows that a mini room can exist without one.
    controller.minimize(room(), party('ended'), null);
    expect(controller.state?.party).toBeNull();

    controller.minimize(room(), party('open'), null);
    expect(controller.state?.party?.id).toBe('p1');
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(deps.parties.show).toHaveBeenCalledWith('p1');
    expect(controller.state?.party?.isOpen).toBe(true);
    deps.parties.show.mockResolvedValueOnce(party('ended'));
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(controller.state?.party).toBeNull();
    // Only the party goes; the room itself is still live and stays shown.
    expect(controller.state?.stream.id).toBe('101');
  });

  // Each option spares one step: keepChannel skips leaving the channel and takePlayer skips the
  // dispose, which leaves the player to the caller. The state is cleared in every case.
  it.each([
    { options: {}, disposed: true, left: true },
    { options: { keepChannel: true }, disposed: true, left: false },
    { options: { keepChannel: true, takePlayer: true }, disposed: false, left: false },
  ])('close($options): player disposed $disposed, channel left $left', async ({ options, disposed, left }) => {
    const { controller, deps } = track(setUp());
    const player = new FakePlayer();
    controller.minimize(room(), null, player);
    // Closed before the 800 ms are up, so no join has happened, yet the first case still expects
    // one leave call.
    controller.close(options);
    expect(controller.state).toBeNull();
    expect(player.calls.includes('dispose')).toBe(disposed);
    expect(deps.realtime.leaveCurrent).toHaveBeenCalledTimes(left ? 1 : 0);
    // The join timer died with the mini room.
    await vi.advanceTimersByTimeAsync(miniRoomRefreshMs);
    expect(deps.realtime.joinStream).not.toHaveBeenCalled();
    expect(deps.streams.show).not.toHaveBeenCalled();
  });

  it('closing with no mini room shown leaves no channel', () => {
    const { controller, deps } = track(setUp());
    controller.close();
    expect(deps.realtime.leaveCurrent).not.toHaveBeenCalled();
  });

  describe('the static entry points', () => {
    // The static methods act on whichever controller is bound. bind returns the function that
    // undoes it, and after that a player handed to minimize is disposed, since nobody else would
    // stop it.
    it('reach the bound controller, and after unbinding nothing', () => {
      const { controller } = track(setUp());
      const unbind = MiniRoomController.bind(controller);
      const player = new FakePlayer();
      MiniRoomController.minimize(room(), null, player);
      expect(controller.state?.player).toBe(player);
      MiniRoomController.close({ keepChannel: true });
      expect(controller.state).toBeNull();
      unbind();
      const orphan = new FakePlayer();
      MiniRoomController.minimize(room(), null, orphan);
      expect(controller.state).toBeNull();
      // With no mini room to take it, the player is not left playing.
      expect(orphan.calls).toEqual(['dispose']);
    });
  });
});

describe('MiniRoomController and sign-out', () => {
  // Runs after the outer hook and undoes its fake clock, because signing in here is awaited in
  // real time. The spies sit on the prototype, so they also cover a repository that the store
  // builds itself, and they must be in place before the test first reads the auth controller.
  beforeEach(() => {
    vi.useRealTimers();
    vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
    vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
    vi.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    vi.spyOn(AuthRepository.prototype, 'logoutLocally').mockResolvedValue();
    vi.spyOn(PushRegistrar, 'unregister').mockResolvedValue();
  });

  it('signing out while a mini room plays stops it and leaves the channel', async () => {
    const store = createAppStore();
    const auth = store.get(authControllerProvider.notifier);
    // Sign-in finishes asynchronously from the stubbed token and user. Signing out earlier would
    // not test a change from signed in to signed out.
    await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
    // Built on the same store as the auth controller; with a store of its own the mini room would
    // never notice the sign-out.
    const { controller, deps } = track(setUp(store));
    const player = new FakePlayer();
    controller.minimize(room(), null, player);
    await auth.signOut();
    expect(controller.state).toBeNull();
    expect(player.calls).toContain('dispose');
    expect(deps.realtime.leaveCurrent).toHaveBeenCalledTimes(1);
  });
});

describe('MiniRoomHush', () => {
  // Each true adds one and each false takes one away, but never below zero. So [true, true, false]
  // goes 1, 2, 1 and stays hushed, while [false, false, true] goes 0, 0, 1; without the floor it
  // would end at -1.
  it.each([
    { steps: [true], hushed: true, count: 1 },
    { steps: [true, true, false], hushed: true, count: 1 },
    { steps: [true, false], hushed: false, count: 0 },
    { steps: [false, false, true], hushed: true, count: 1 },
  ])('after $steps: hushed $hushed, counter $count', ({ steps, hushed, count }) => {
    const hush = new MiniRoomHush(new Ref(createAppStore()));
    for (const on of steps) hush.set(on);
    expect([hush.state, hush.count]).toEqual([hushed, count]);
  });

  it('stops counting at 1048576', () => {
    const hush = new MiniRoomHush(new Ref(createAppStore()));
    // Four calls more than the limit: the count reaches 1048576 and the last four leave it there.
    for (let i = 0; i < 1048580; i++) hush.set(true);
    expect(hush.count).toBe(1048576);
  });
});
