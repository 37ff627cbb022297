/*
 * Drives the call screen controller through whole calls on a fake clock and checks what it
 * publishes, plays, shows and reports to the service. `controllerFor` builds a controller around
 * the fakes, `start` registers its listener, and `emit` then plays the part of the service by
 * sending call events. Results collect in module variables such as `ends`, `pops` and `snacks`,
 * which `beforeEach` renews, so a test has to create its controller after that hook. The fake
 * `pop` disposes the controller, which makes leaving and cleaning up one synchronous step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { RoomEvent } from '../../realtime/room_event';
import { Call, CallIngest, StartedCall } from '../domain/call';
import { openCalls } from '../domain/open_calls';
import { CallScreenController, playRetryMs, stallCheckMs, type CallScreenDeps } from './call_screen_controller';

const l10n = lookupAppLocalizations('en');

/**
 * `extra` is spread last and replaces whole fields: `{ id: 'k0' }` makes an event of another call,
 * and a callee given without `playback` loses both addresses instead of being merged. Only the
 * callee has an HLS address, so the two sides expect different play arguments.
 */
function callJson(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: 'k1',
    status,
    kind: 'video',
    caller: { user_id: '1', display_name: 'Amira Demo', playback: { flv_url: 'http://m/a.flv' } },
    callee: { user_id: '2', display_name: 'Baris Demo', playback: { flv_url: 'http://m/b.flv', hls_url: 'http://m/b.m3u8' } },
    ...extra,
  };
}

class FakePlayer {
  position = 0;
  videoController = null;
  revision = 0;
  plays: [string, string | null | undefined][] = [];
  /** Each play settles by the next outcome; without one it succeeds. */
  outcomes: ('ok' | 'fail')[] = [];
  /**
   * The attempt is recorded before it settles, so `plays` counts failed attempts too. An empty
   * `outcomes` shifts out undefined, which counts as success.
   */
  async play(url: string, options: { hlsUrl?: string | null } = {}) {
    this.plays.push([url, options.hlsUrl]);
    if (this.outcomes.shift() === 'fail') throw new Error('Stream could not be opened.');
  }
  subscribe = () => () => {};
  dispose = vi.fn(async () => {});
}

class FakePublisher {
  textureId: number | null = null;
  hasMicrophone = true;
  muted = false;
  steps: string[] = [];
  /**
   * The two refusals differ in form: a refused camera throws, while a refused microphone resolves
   * to false. They therefore reach the controller's failure handling by different branches.
   */
  cameraFails = false;
  microphoneGranted = true;
  async openCamera() {
    this.steps.push('openCamera');
    if (this.cameraFails) throw new Error('The camera permission was refused.');
    this.textureId = 1;
    return true;
  }
  async openMicrophoneOnly() {
    this.steps.push('openMicrophoneOnly');
    return this.microphoneGranted;
  }
  bindSession(key: string, url: string) {
    this.steps.push(`bind ${key} ${url}`);
  }
  async publish() {
    this.steps.push('publish');
  }
  async toggleMute() {
    this.muted = !this.muted;
  }
  switchCamera = vi.fn(async () => {});
  dispose = vi.fn(async () => {});
}

let listeners: ((event: RoomEvent) => void)[];
let player: FakePlayer;
let publisher: FakePublisher;
let ends: string[];
let pops: number;
let snacks: string[];
let busy: boolean[];
/**
 * Collects the controllers of the running test, so that `afterEach` can dispose even those a test
 * leaves open.
 */
let created: CallScreenController[] = [];

/**
 * Defaults to an outgoing video call. `end` adds behaviour to the end request, such as a rejection
 * or an event that arrives before the reply.
 */
function controllerFor(status: string, options: { outgoing?: boolean; kind?: string; end?: () => Promise<void> } = {}) {
  const started = new StartedCall(Call.fromJson(callJson(status, { kind: options.kind ?? 'video' })), new CallIngest('rtmp://i/live', 'sk'));
  const deps: CallScreenDeps = {
    startedCall: started,
    outgoing: options.outgoing ?? true,
    end: async (id) => {
      // Recorded before `options.end` runs, so a request that later fails still counts as sent.
      ends.push(id);
      await options.end?.();
    },
    publisher,
    player: player as unknown as CallScreenDeps['player'],
    audio: { speakerOn: false, start: vi.fn(async () => {}), stop: vi.fn(async () => {}), toggleSpeaker: vi.fn(async () => {}) },
    listenEvents: (onEvent) => {
      listeners.push(onEvent);
      return () => (listeners = listeners.filter((l) => l !== onEvent));
    },
    setBusy: (value) => busy.push(value),
    closeMiniRoom: vi.fn(),
    acquireGuard: async () => {},
    releaseGuard: async () => {},
    keepAwake: () => ({ release: () => {} }),
    // The id decides who the partner is: '1' is the caller and gets Baris's stream, '2' is the
    // callee and gets Amira's.
    myUserId: () => (options.outgoing === false ? '2' : '1'),
    l10n: () => l10n,
    showSnackBar: (message) => snacks.push(message),
    // Disposes at once, so `dispose` runs while the controller is still inside its own leaving
    // step. `controller` is declared further down, which works because nothing pops before the
    // constructor has returned.
    pop: () => {
      pops += 1;
      controller.dispose();
    },
  };
  const controller = new CallScreenController(deps);
  created.push(controller);
  return controller;
}

/**
 * Listeners run synchronously, so state and messages can be checked right after an emit. Playback
 * needs the pending promises to run first.
 */
const emit = (status: string, extra: Record<string, unknown> = {}) => {
  for (const listener of [...listeners]) listener(new RoomEvent('call.state', callJson(status, extra)));
};

beforeEach(() => {
  vi.useFakeTimers();
  listeners = [];
  player = new FakePlayer();
  publisher = new FakePublisher();
  ends = [];
  pops = 0;
  snacks = [];
  busy = [];
});
// Disposing comes before the return to real timers, so that the fake intervals are cleared on the
// clock that made them. It also takes the controllers out of the shared `openCalls`, where a later
// `endAll` would otherwise still reach them.
afterEach(() => {
  for (const controller of created) controller.dispose();
  created = [];
  vi.useRealTimers();
});

describe('CallScreenController: starting', () => {
  it('on the callee side publishes first and only then plays the partner', async () => {
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    // No await has passed yet: `start` runs the sequence synchronously up to its first await, so
    // the status is already set.
    expect(controller.state.status).toBe('connecting');
    // Advancing by 0 ms lets the chain of promises run out without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(publisher.steps).toEqual(['openCamera', 'bind sk rtmp://i/live', 'publish']);
    expect(player.plays).toEqual([['http://m/a.flv', null]]);
    expect(controller.state).toMatchObject({ remotePlaying: true, status: 'none', published: true });
    expect(busy).toEqual([true]);
  });

  it('on the caller side rings until "call.state" active, then plays the partner with its HLS fallback', async () => {
    const controller = controllerFor('ringing');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.status).toBe('ringing');
    expect(player.plays).toEqual([]);
    emit('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.plays).toEqual([['http://m/b.flv', 'http://m/b.m3u8']]);
    expect(controller.state.status).toBe('none');
  });

  it('never plays a partner without an FLV address, and the call goes on', async () => {
    const controller = controllerFor('ringing');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    emit('active', { callee: { user_id: '2', display_name: 'Baris Demo' } });
    // Ten seconds would cover five retry periods of 2 s and two stall checks of 4 s, so either
    // kind of timer would have shown itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.plays).toEqual([]);
    expect(pops).toBe(0);
  });
});

describe("CallScreenController: the call's clock", () => {
  it('starts when the callee opens an active call, and keeps that start through later events', () => {
    // The time is set before the controller is built, because the constructor reads the clock for
    // a call that is already active.
    vi.setSystemTime(50_000);
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    expect(controller.state.activeSince).toBe(50_000);
    vi.setSystemTime(61_000);
    emit('active');
    expect(controller.state.activeSince).toBe(50_000);
  });

  it('on the caller side starts at the answer, not while ringing', async () => {
    vi.setSystemTime(10_000);
    const controller = controllerFor('ringing');
    controller.start();
    // The fake clock moves `Date.now` along with the timers: 10,000 plus 5,000 gives the 15,000
    // expected at the answer.
    await vi.advanceTimersByTimeAsync(5_000);
    emit('ringing');
    expect(controller.state.activeSince).toBeNull();
    emit('active');
    expect(controller.state.activeSince).toBe(15_000);
  });
});

describe('CallScreenController: playback retry and stall check', () => {
  it('retries a failed play 2 s later, for as long as it fails', async () => {
    player.outcomes = ['fail', 'fail', 'ok'];
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.plays).toHaveLength(1);
    // Stops at 1,999 ms, one short of the retry, to pin the delay exactly.
    await vi.advanceTimersByTimeAsync(playRetryMs - 1);
    expect(player.plays).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.plays).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(playRetryMs);
    expect(player.plays).toHaveLength(3);
    expect(controller.state.remotePlaying).toBe(true);
    // 6 s on, the third play has seen one stall check at 4 s. The second would come at 8 s, so the
    // position stuck at 0 does not yet cause a reopen.
    await vi.advanceTimersByTimeAsync(playRetryMs * 3);
    expect(player.plays).toHaveLength(3);
  });

  it('reopens a frozen stream after two checks without progress, and a moving one resets the count', async () => {
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.plays).toHaveLength(1);
    // Still at one check, then moving: no reopen.
    await vi.advanceTimersByTimeAsync(stallCheckMs);
    // The check at 4 s saw position 0 and counted one stall. The check at 8 s sees 3 and resets
    // the count, and the one at 12 s counts one again, so there is still a single play.
    player.position = 3;
    await vi.advanceTimersByTimeAsync(stallCheckMs);
    await vi.advanceTimersByTimeAsync(stallCheckMs);
    expect(player.plays).toHaveLength(1);
    // Frozen at 3 for a second check in a row.
    await vi.advanceTimersByTimeAsync(stallCheckMs);
    expect(player.plays).toHaveLength(2);
    expect(controller.state.remotePlaying).toBe(true);
  });

  it('stops checking once the call is no longer active', async () => {
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Handed straight to `onEvent`, past the listener. The status goes back to ringing without the
    // call being over, so the controller stays alive and only its stall check should stop.
    controller.onEvent(new RoomEvent('call.state', callJson('ringing')));
    await vi.advanceTimersByTimeAsync(stallCheckMs * 4);
    expect(player.plays).toHaveLength(1);
  });
});

describe('CallScreenController: leaving', () => {
  it.each([
    ['declined', 'Baris Demo declined the call.'],
    ['missed', 'No answer.'],
    ['ended', 'Call ended.'],
  ])('"call.state" %s leaves with "%s" and tells the service nothing', async (status, text) => {
    const controller = controllerFor('ringing');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Message, pop and dispose all happen inside this emit, so nothing has to be awaited before
    // the checks.
    emit(status);
    expect(snacks).toEqual([text]);
    expect(pops).toBe(1);
    expect(ends).toEqual([]);
  });

  it('two over events, a hang-up and a failed play in a row leave once', async () => {
    player.outcomes = ['fail'];
    const controller = controllerFor('active', { outgoing: false });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // This first event pops and disposes, which removes the listener and clears the pending retry.
    // The second event then reaches nobody, and the hang-up finds the call over and the controller
    // leaving.
    emit('ended');
    emit('missed');
    await controller.hangUp();
    await vi.advanceTimersByTimeAsync(playRetryMs * 2);
    expect(snacks).toEqual(['Call ended.']);
    expect(pops).toBe(1);
    expect(player.plays).toHaveLength(1);
    expect(ends).toEqual([]);
  });

  it('a hang-up whose own "call.state" ended arrives before the end reply leaves once, without a message', async () => {
    // The event fires inside the end request, while `hangUp` is still waiting for it. The
    // controller has to know by then that it sent the request, or it would show "Call ended." to
    // the one who hung up.
    const controller = controllerFor('active', { outgoing: false, end: async () => emit('ended') });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await controller.hangUp();
    expect(snacks).toEqual([]);
    expect(pops).toBe(1);
    expect(ends).toEqual(['k1']);
  });

  it('ignores "call.state" of another call', async () => {
    const controller = controllerFor('ringing');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    emit('ended', { id: 'k0' });
    expect(pops).toBe(0);
    expect(controller.state.call.status).toBe('ringing');
  });

  it('hang-up ends the call on the service, leaves without a message, and goes on when ending fails', async () => {
    const controller = controllerFor('active', { outgoing: false, end: () => Promise.reject(new Error('offline')) });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await controller.hangUp();
    expect(ends).toEqual(['k1']);
    expect(pops).toBe(1);
    expect(snacks).toEqual([]);
    // The busy flag is cleared in a microtask, so it needs this turn before it can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(busy).toEqual([true, false]);
    expect(publisher.dispose).toHaveBeenCalledOnce();
    expect(player.dispose).toHaveBeenCalledOnce();
  });
});

describe('CallScreenController: a screen that leaves before the call is over ends it on the service once', () => {
  it.each([
    ['a refused camera in a video call', 'video', 'Could not start your camera.', () => (publisher.cameraFails = true)],
    ['a refused microphone in a voice call', 'voice', 'Could not start your microphone.', () => (publisher.microphoneGranted = false)],
  ])('%s leaves with its text and ends the call', async (_name, kind, text, arrange) => {
    // Runs inside the test because the table is built before `beforeEach` has made a publisher.
    arrange();
    const controller = controllerFor('ringing', { kind });
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual([text]);
    expect(pops).toBe(1);
    expect(ends).toEqual(['k1']);
  });

  it('a screen popped from outside (the sign-out reset) ends the call once, and a sign-out before it too', async () => {
    const popped = controllerFor('active', { outgoing: false });
    popped.start();
    await vi.advanceTimersByTimeAsync(0);
    // The sign-out path ends the call first. The dispose after it must find the request already
    // sent, so `ends` keeps one entry.
    await openCalls.endAll();
    popped.dispose();
    expect(ends).toEqual(['k1']);

    ends = [];
    const reset = controllerFor('active', { outgoing: false });
    reset.start();
    await vi.advanceTimersByTimeAsync(0);
    // The other order: the first dispose sends the request and unregisters the call, so neither
    // the second dispose nor `endAll` adds another.
    reset.dispose();
    reset.dispose();
    await openCalls.endAll();
    expect(ends).toEqual(['k1']);
  });

  it('a screen that leaves on an over event sends nothing when disposed', async () => {
    const controller = controllerFor('ringing');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The service already knows that this call is over, so neither the dispose nor a sign-out has
    // anything to report.
    emit('declined');
    controller.dispose();
    await openCalls.endAll();
    expect(ends).toEqual([]);
  });
});
