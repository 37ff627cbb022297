/*
 * Drives one go-live controller through its whole life, from opening the camera to closing the
 * screen, with fakes in place of the native publisher, the streaming service and the realtime
 * channels. The rig helper builds the fakes and the controller, and two further helpers bring it
 * to the end of preparing or to the live phase. Tests then act through controller methods, or push
 * heartbeat states and room events into it, and read the resulting state and what the fakes
 * recorded. Events travel through a single shared broadcaster, so a test about them needs the
 * controller's subscription to exist first. Time is real unless a test switches to fake timers,
 * which it has to undo afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { LocationDenial, type LocationOutcome } from '../../../../core/location/types';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { BattleUserInviteOffer } from '../../domain/battle';
import { LiveStream, StreamGoal } from '../../domain/live_stream';
import { CameraPermissionException } from '../../data/rtmp_publisher';
import { AttentionState } from '../../domain/attention_state';
import { GoLiveController, type GoLiveAttention, type GoLiveDeps, type GoLivePublisher } from './go_live_controller';

/**
 * Expected texts come from the same English table that the controller receives, so rewording a
 * translation does not break these tests.
 */
const l10n = lookupAppLocalizations('en');

const CameraRefused = CameraPermissionException;
/**
 * Shortens the positional constructor: run seconds, counted, away seconds, an argument left
 * undefined, then ended. For example, attention(10, true, 3, false) is a host who has been away
 * for 3 seconds in a broadcast that goes on.
 */
const attention = (runSeconds: number, counted: boolean, awaySeconds: number, ended: boolean) => new AttentionState(runSeconds, counted, awaySeconds, undefined, ended);

/** A publisher whose native side answers at once unless a test says otherwise. */
class FakePublisher implements GoLivePublisher {
  /**
   * Null as long as there is no picture: a successful openCamera sets 7, while dispose and a
   * successful switchToAudioOnly set it back to null.
   */
  textureId: number | null = null;
  hasMicrophone = false;
  muted = false;
  noiseSuppression = false;
  /**
   * Set from outside the fake. Tests call it by hand to play a lost connection, and dispose clears
   * it.
   */
  onDisconnect: (() => void) | null | undefined = null;
  /**
   * The step log that log() hands out. Nothing here empties it, so a second attempt appends to the
   * lines of the first.
   */
  lines: string[] = [];
  /**
   * Calls in the order they arrived. bindSession, toggleMute and restoreNoiseSuppression leave no
   * entry, so a test cannot look for them here.
   */
  calls: string[] = [];
  /**
   * The answer openCamera will give about the microphone; a test sets it before opening.
   */
  microphone = true;
  /**
   * This and the next two fields make one operation fail while they hold a value; null means
   * success. A test can reset one to null between attempts to let the retry succeed.
   */
  openFailure: unknown = null;
  publishFailure: unknown = null;
  audioOnlyFailure: unknown = null;
  session: [string, string] | null = null;

  /**
   * Both steps are announced before the failure check, so "opening the camera" is the last step
   * started whether the camera opens or not. A failure throws before the texture and microphone
   * fields change.
   */
  async openCamera(options?: { onStep?: (step: string) => void }): Promise<boolean> {
    this.calls.push('openCamera');
    options?.onStep?.('requesting camera + microphone permission');
    options?.onStep?.('opening the camera');
    if (this.openFailure) {
      this.lines.push('opening the camera ✗ ' + String(this.openFailure));
      throw this.openFailure;
    }
    this.lines.push('opening the camera ✓');
    this.textureId = 7;
    this.hasMicrophone = this.microphone;
    // Without a microphone the publisher counts as muted, and toggleMute then refuses to change
    // that.
    this.muted = !this.microphone;
    return this.microphone;
  }
  /**
   * Keeps the pair in argument order, key first and address second. A session that is still null
   * proves that no ingest was bound.
   */
  bindSession(streamKey: string, ingestUrl: string): void {
    this.session = [streamKey, ingestUrl];
    this.lines.push('ingest ready ✓');
  }
  async publish(): Promise<void> {
    this.calls.push('publish');
    if (this.publishFailure) throw this.publishFailure;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.onDisconnect = null;
    this.textureId = null;
  }
  async switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
  }
  async toggleMute(): Promise<void> {
    if (!this.hasMicrophone) return;
    this.muted = !this.muted;
  }
  async setCameraOff(off: boolean): Promise<void> {
    this.calls.push('setCameraOff ' + off);
  }
  async switchToAudioOnly(): Promise<void> {
    // Recorded before the possible failure, so a test can see the attempt even when it throws. The
    // texture is dropped only on success.
    this.calls.push('switchToAudioOnly');
    if (this.audioOnlyFailure) throw this.audioOnlyFailure;
    this.textureId = null;
  }
  async restoreNoiseSuppression(): Promise<void> {}
  async setNoiseSuppression(enabled: boolean): Promise<void> {
    this.calls.push('setNoiseSuppression ' + enabled);
    this.noiseSuppression = enabled;
  }
  log(): readonly string[] {
    // Hands out the live array, not a copy, so lines added later show up in a result that was
    // taken earlier.
    return this.lines;
  }
}

/**
 * Stands in for the streaming service: it records each request and answers from fields that a test
 * can change between two attempts.
 */
class FakePublishing {
  started = 0;
  /**
   * Holds each argument list exactly as passed, which makes a left-out position visible: [null]
   * against [null, 41, 29, 'TR'].
   */
  startRequests: unknown[] = [];
  startFailure: unknown = null;
  updates: { title: string | null; tag: string | null; kind: string; cameraOff: boolean; entryPrice: number | null | undefined }[] = [];
  updateFailure: unknown = null;
  /** Answers of the ingest polls in order; after them, `publishing`. */
  polls: (boolean | Error)[] = [];
  /**
   * The answer once the queued polls are used up. With an empty queue, false here means an ingest
   * that never sees the broadcast.
   */
  publishing = true;
  pollCount = 0;
  stops: string[] = [];
  cameraOff: [string, boolean][] = [];

  /**
   * The request is recorded before the failure check but counted in "started" after it, so a
   * refused creation leaves one request and a count of zero.
   */
  async start(...request: unknown[]) {
    this.startRequests.push(request);
    if (this.startFailure) throw this.startFailure;
    this.started++;
    return { stream: LiveStream.fromJson({ id: '900', status: 'created', battle_record: { wins: 3, losses: 1 } }), ingestUrl: 'rtmp://127.0.0.1:1935/live', streamKey: 'k-1' };
  }
  async isPublishing(): Promise<boolean> {
    this.pollCount++;
    const next = this.polls.shift();
    if (next instanceof Error) throw next;
    // An empty queue gives undefined and falls through to the default. A queued false is kept,
    // because ?? replaces only null and undefined.
    return next ?? this.publishing;
  }
  async updateInfo(_id: string, title: string | null, tag: string | null, kind: string, cameraOff: boolean, entryPrice?: number | null): Promise<void> {
    // Recorded before the failure, so a refused update still shows what was sent.
    this.updates.push({ title, tag, kind, cameraOff, entryPrice });
    if (this.updateFailure) throw this.updateFailure;
  }
  async setCameraOff(id: string, off: boolean): Promise<void> {
    this.cameraOff.push([id, off]);
  }
  async stop(id: string): Promise<unknown> {
    this.stops.push(id);
    return null;
  }
}

const here: LocationOutcome = { location: { latitude: 41, longitude: 29, countryCode: 'TR' }, denial: null };

/**
 * One controller with its fakes and everything they recorded. The beats keep their onState
 * callback, so a test can deliver a heartbeat answer itself.
 */
interface Rig {
  c: GoLiveController;
  publisher: FakePublisher;
  publishing: FakePublishing;
  events: Broadcaster<RoomEvent>;
  deps: GoLiveDeps;
  beats: { streamId: string; started: number; stopped: number; onState: (s: GoLiveAttention) => void }[];
  busy: boolean[];
  joined: string[];
  left: number;
}

/**
 * Builds a controller without starting it. Overrides are spread last and win over the defaults. A
 * publisher or publishing passed in is also the one kept on the rig, so a test and the controller
 * share the same object.
 */
function rig(over: Partial<GoLiveDeps> & { publisher?: FakePublisher; publishing?: FakePublishing } = {}): Rig {
  const publisher = over.publisher ?? new FakePublisher();
  const publishing = over.publishing ?? new FakePublishing();
  const events = new Broadcaster<RoomEvent>();
  // The cast is needed because deps and the controller are filled in further down, while the
  // closures in deps already record into this object.
  const r = { publisher, publishing, events, beats: [], busy: [], joined: [], left: 0 } as unknown as Rig;
  const deps: GoLiveDeps = {
    publisher,
    publishing,
    realtime: {
      joinStream: async (id) => void r.joined.push(id),
      leaveCurrent: async () => void r.left++,
      // Room and personal events share one broadcaster, so an event added by a test reaches the
      // subscribers of both.
      roomEvents: () => events,
      personalEvents: events,
    },
    // No timer runs here: start and stop are only counted, and a beat takes effect when a test
    // calls its onState.
    makeBeat: (streamId, onState) => {
      const beat = { streamId, started: 0, stopped: 0, onState };
      r.beats.push(beat);
      return { start: () => void beat.started++, stop: () => void beat.stopped++ };
    },
    focus: { setBusy: (b) => void r.busy.push(b) },
    screenGuard: { acquire: async () => {}, release: async () => {} },
    closeMiniRoom: vi.fn(),
    keepScreenAwake: () => ({ release: vi.fn() }),
    location: { outcome: vi.fn(async () => here), openSettingsFor: vi.fn(async () => {}) },
    saveBirthDate: vi.fn(async () => MoxadaUser.fromJson({ id: '1', display_name: 'Amira' })),
    replaceUser: vi.fn(),
    l10n: () => l10n,
    showSnackBar: vi.fn(),
    confirmEnd: vi.fn(async () => true),
    showEndedForAbsence: vi.fn(async () => {}),
    pickDate: vi.fn(async () => new Date(1990, 4, 6)),
    leave: vi.fn(),
    // Runs deferred work in a microtask, after the current synchronous code. The first test
    // depends on this when it finds the busy list still empty right after start().
    defer: (run) => queueMicrotask(run),
    // Waits between ingest polls end at once, so a test with twelve polls takes no real time.
    sleep: async () => {},
    ...over,
  };
  r.deps = deps;
  r.c = new GoLiveController(deps);
  return r;
}

/**
 * Lets up to twenty links of a promise chain run. It uses no timer, so it also works under fake
 * timers, but it does not wait for work that is scheduled on one.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Starts the controller and waits until preparing is over, whatever the outcome: the phase may be
 * "ready" or "ended", so the caller has to check which.
 */
async function opened(over: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = rig(over);
  r.c.start();
  await vi.waitFor(() => expect(r.c.state.phase).not.toBe('preparing'));
  return r;
}

/**
 * Continues to a confirmed broadcast and fails early if that was not reached. Joining the room
 * channel is separate work that may finish later, which is why many tests call settle() before
 * they add room events.
 */
async function live(over: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = await opened(over);
  await r.c.goLive();
  expect(r.c.state.phase).toBe('live');
  return r;
}

describe('opening and preparing', () => {
  it('raises the busy counter after the turn, closes the mini room, creates the room with the position and binds its ingest', async () => {
    const r = rig();
    r.c.start();
    // Raising the counter is deferred, so nothing may be recorded in the same turn as start().
    expect(r.busy).toEqual([]);
    await vi.waitFor(() => expect(r.c.state.phase).toBe('ready'));
    expect(r.busy).toEqual([true]);
    expect(r.deps.closeMiniRoom).toHaveBeenCalledTimes(1);
    // The position follows the first argument as latitude, longitude and country code, taken from
    // the rig's default location.
    expect(r.publishing.startRequests).toEqual([[null, 41, 29, 'TR']]);
    expect(r.publisher.session).toEqual(['k-1', 'rtmp://127.0.0.1:1935/live']);
    // The wins and losses come from the battle_record of the created room, and texture 7 from the
    // fake camera.
    expect(r.c.state).toMatchObject({ currentStep: 'camera ready', pkWins: 3, pkLosses: 1, textureId: 7, noticeText: null });
    expect(r.c.state.room?.id).toBe('900');
  });

  it('without a position the room is created without one', async () => {
    const r = await opened({ location: { outcome: async () => ({ location: null, denial: LocationDenial.serviceOff }), openSettingsFor: async () => {} } });
    // The position arguments are left out altogether. An array with three trailing undefined
    // values would differ in length and fail this check.
    expect(r.publishing.startRequests).toEqual([[null]]);
    expect(r.c.state.phase).toBe('ready');
  });

  // A missing microphone is an answer, not an error: preparing goes on to "ready" and only a
  // notice tells the host.
  it('a refused microphone makes the room ready with the no-microphone notice', async () => {
    const publisher = new FakePublisher();
    publisher.microphone = false;
    const r = await opened({ publisher });
    expect(r.c.state).toMatchObject({ phase: 'ready', noticeText: l10n.noMicrophoneWarning, muted: true, hasMicrophone: false });
  });

  // The flag of the exception chooses the text: true means blocked for good, false means refused
  // this time. The factories give each case its own error.
  it.each([
    ['camera blocked for good', () => new CameraRefused(true), { noticeText: l10n.cameraMicBlocked }],
    ['camera refused this time', () => new CameraRefused(false), { noticeText: l10n.cameraMicNeeded }],
  ])('%s ends with its text and opens no room', async (_name, failure, expected) => {
    const publisher = new FakePublisher();
    publisher.openFailure = failure();
    const r = await opened({ publisher });
    expect(r.c.state).toMatchObject({ phase: 'ended', ...expected });
    // The camera comes before the room, so a refusal there must not leave a created room behind.
    expect(r.publishing.started).toBe(0);
  });

  // Two codes open a prompt and leave the notice empty, and "under_age" has a fixed text. "banned"
  // stands for a code without special handling, where the service's own message is shown.
  it.each([
    ['age_unknown', { needsBirthDate: true, noticeText: null }],
    ['location_required', { needsLocation: true, noticeText: null }],
    ['under_age', { noticeText: l10n.ageGateTitle }],
    ['banned', { noticeText: 'No streaming for you.' }],
  ])('the service answering "%s" ends preparing as the screen shows it', async (code, expected) => {
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code, message: 'No streaming for you.' });
    const r = await opened({ publishing });
    expect(r.c.state).toMatchObject({ phase: 'ended', ...expected });
  });

  it('any other failure names the last step that started', async () => {
    const publishing = new FakePublishing();
    publishing.startFailure = new Error('Server did not return RTMP ingest credentials.');
    const r = await opened({ publishing });
    // The camera step had succeeded, yet it is the one named, because creating the room announces
    // no step of its own. The text carries the bare message without the "Error: " prefix.
    expect(r.c.state.noticeText).toBe(l10n.failedWhile('opening the camera', 'Server did not return RTMP ingest credentials.'));
  });

  it('Retry prepares again and keeps the step log of the earlier attempt', async () => {
    const publisher = new FakePublisher();
    publisher.openFailure = new Error('no camera');
    const r = await opened({ publisher });
    publisher.openFailure = null;
    r.c.retry();
    // retry() has to clear the old notice and change the phase synchronously, so this is checked
    // before anything is awaited.
    expect(r.c.state).toMatchObject({ phase: 'preparing', noticeText: null });
    await vi.waitFor(() => expect(r.c.state.phase).toBe('ready'));
    // The first line belongs to the failed attempt and the other two to the successful one. The
    // publisher's log is shown whole, not restarted.
    expect(r.c.state.stepLog).toEqual(['opening the camera ✗ Error: no camera', 'opening the camera ✓', 'ingest ready ✓']);
  });
});

describe('prompts', () => {
  // The second column only fills in the test name; the expected behaviour is chosen from the
  // denial further down.
  it.each([
    [LocationDenial.permissionDenied, 'asks again'],
    [LocationDenial.serviceOff, 'opens the settings'],
  ] as const)('Enable location after %s %s, then prepares again', async (denial, _what) => {
    const outcome = vi.fn(async (): Promise<LocationOutcome> => ({ location: null, denial }));
    const openSettingsFor = vi.fn(async () => {});
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code: 'location_required', message: 'Location needed' });
    const r = await opened({ publishing, location: { outcome, openSettingsFor } });
    expect(r.c.state).toMatchObject({ needsLocation: true, locationDenial: denial });
    publishing.startFailure = null;
    // From here on the location is available and the service accepts, so the second round of
    // preparing can reach "ready".
    outcome.mockResolvedValue(here);
    await r.c.enableLocation();
    // With the location service off, asking again cannot help, so the settings are opened for that
    // denial. After a denied permission the settings must stay closed.
    if (denial === LocationDenial.serviceOff) expect(openSettingsFor).toHaveBeenCalledWith(denial);
    else expect(openSettingsFor).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(r.c.state.phase).toBe('ready'));
    expect(r.c.state.needsLocation).toBe(false);
  });

  it('a picked birth date is saved, handed to the sign-in state, and preparing runs again', async () => {
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code: 'age_unknown', message: '' });
    // Pins the clock so that the picker's limits can be computed: the current year 2026 minus 18
    // gives the initial 2008, and minus 13 gives the last allowed 2013, both on the same month and
    // day. Months count from zero in the Date constructor.
    const r = await opened({ publishing, now: () => new Date(2026, 2, 10).getTime() });
    publishing.startFailure = null;
    await r.c.addBirthDate();
    expect(r.deps.pickDate).toHaveBeenCalledWith({ first: new Date(1900, 0, 1), initial: new Date(2008, 2, 10), last: new Date(2013, 2, 10) });
    expect(r.deps.saveBirthDate).toHaveBeenCalledWith(new Date(1990, 4, 6));
    expect(r.deps.replaceUser).toHaveBeenCalledTimes(1);
    expect(r.c.state).toMatchObject({ phase: 'ready', needsBirthDate: false });
  });

  it('a failed save shows the prompt again with "Could not save"', async () => {
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code: 'age_unknown', message: '' });
    const r = await opened({ publishing, saveBirthDate: async () => Promise.reject(new Error('offline')) });
    await r.c.addBirthDate();
    expect(r.c.state).toMatchObject({ phase: 'ended', needsBirthDate: true });
    // The service would still answer "age_unknown" here, so the prompt alone does not show that
    // saving failed; the snack bar does.
    expect(r.deps.showSnackBar).toHaveBeenCalledWith({ message: l10n.couldNotSave });
  });

  // The picker answers null when it is dismissed. Nothing may be saved then, and the prompt stays
  // open for another try.
  it('a dismissed date picker changes nothing', async () => {
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code: 'age_unknown', message: '' });
    const r = await opened({ publishing, pickDate: async () => null });
    await r.c.addBirthDate();
    expect(r.deps.saveBirthDate).not.toHaveBeenCalled();
    expect(r.c.state).toMatchObject({ phase: 'ended', needsBirthDate: true });
  });
});

describe('the ready view', () => {
  // "dance" does not survive the change to an audio room while "music" does. The camera follows
  // the kind in both directions, and the native calls must arrive in that order.
  it.each([
    ['dance', null],
    ['music', 'music'],
  ])('switching to audio with the tag %s leaves %s, and turns the camera off; back to solo turns it on', async (tag, kept) => {
    const r = await opened();
    r.c.tapTag(tag);
    await r.c.chooseKind('audio');
    expect(r.c.state).toMatchObject({ kind: 'audio', tag: kept, cameraOff: true });
    await r.c.chooseKind('solo');
    expect(r.c.state.cameraOff).toBe(false);
    expect(r.publisher.calls.filter((c) => c.startsWith('setCameraOff'))).toEqual(['setCameraOff true', 'setCameraOff false']);
  });

  it('tapping the selected tag clears it', async () => {
    const r = await opened();
    r.c.tapTag('chat');
    r.c.tapTag('chat');
    expect(r.c.state.tag).toBeNull();
  });

  it('a failing native camera switch takes the old value back', async () => {
    const publisher = new FakePublisher();
    // An own property shadows the class method, so this replacement fails without leaving an entry
    // in the call list.
    publisher.setCameraOff = async () => Promise.reject(new Error('native'));
    const r = await opened({ publisher });
    await r.c.toggleCamera();
    // The camera was on before the toggle, so after the native failure the state has to say on
    // again.
    expect(r.c.state.cameraOff).toBe(false);
  });

  it('titles are cut at 255 characters', async () => {
    const r = await opened();
    r.c.setTitle('x'.repeat(300));
    expect(r.c.state.title).toHaveLength(255);
  });
});

describe('going live', () => {
  it('sends the room info, publishes, confirms, starts the heartbeat and joins the own room channel', async () => {
    const r = await opened();
    // A title of nothing but spaces is sent as null, as the recorded update shows.
    r.c.setTitle('   ');
    r.c.tapTag('music');
    r.c.setEntryPrice(50);
    // Not awaited on purpose, so that the "starting" phase can be seen before the first answer
    // arrives.
    const going = r.c.goLive();
    expect(r.c.state.phase).toBe('starting');
    await going;
    expect(r.publishing.updates).toEqual([{ title: null, tag: 'music', kind: 'solo', cameraOff: false, entryPrice: 50 }]);
    expect(r.publisher.calls).toContain('publish');
    expect(r.beats).toHaveLength(1);
    expect(r.beats[0]).toMatchObject({ streamId: '900', started: 1 });
    // The join is not part of what goLive() waits for, so its promises need a few more turns
    // before the channel is recorded.
    await settle();
    expect(r.joined).toEqual(['900']);
    expect(r.c.state.phase).toBe('live');
  });

  it('a refused go-live request stops going live with "Could not start the stream."', async () => {
    const publishing = new FakePublishing();
    publishing.updateFailure = new ApiException({ code: 'insufficient_level', message: 'Entry prices need level 10.' });
    const r = await opened({ publishing });
    r.c.setEntryPrice(50);
    await r.c.goLive();
    // The refusal comes before publishing, so the controller returns to "ready" with the service's
    // reason, and neither the publisher nor a heartbeat has been started.
    expect(r.c.state).toMatchObject({ phase: 'ready', noticeText: l10n.couldNotStartStream('Entry prices need level 10.') });
    expect(r.publisher.calls).not.toContain('publish');
    expect(r.beats).toHaveLength(0);
  });

  it('an ingest that never reports publishing returns to ready after two confirmations of six polls', async () => {
    const publishing = new FakePublishing();
    publishing.publishing = false;
    const r = await opened({ publishing });
    await r.c.goLive();
    // Two confirmations of six polls make 12. The poll queue is empty, so each one gets the
    // default answer, false.
    expect(publishing.pollCount).toBe(12);
    expect(r.c.state).toMatchObject({ phase: 'ready', noticeText: l10n.couldNotStartStream(l10n.serverNeverReceived) });
  });

  it('a timed-out RTMP step still goes live when the confirmation after it sees the broadcast', async () => {
    const publisher = new FakePublisher();
    publisher.publishFailure = new Error('"connecting RTMP" did not respond within 20s.');
    const publishing = new FakePublishing();
    // Publishing throws, but the confirmation still runs: the first poll says no, the second fails
    // and counts as not yet, and the third says yes. That makes three polls and a live room.
    publishing.polls = [false, new Error('offline'), true];
    const r = await opened({ publisher, publishing });
    await r.c.goLive();
    expect(r.c.state.phase).toBe('live');
    expect(publishing.pollCount).toBe(3);
  });

  it('an audio room goes audio only, falls back to no picture when that fails, and tells the service the camera is off', async () => {
    const publisher = new FakePublisher();
    publisher.audioOnlyFailure = new Error('no');
    const r = await opened({ publisher });
    await r.c.chooseKind('audio');
    await r.c.goLive();
    expect(r.publishing.updates[0]).toMatchObject({ kind: 'audio', cameraOff: true });
    expect(publisher.calls).toContain('switchToAudioOnly');
    // Two calls are expected: one from choosing the audio kind, and one as the fallback after
    // switchToAudioOnly() failed.
    expect(publisher.calls.filter((c) => c === 'setCameraOff true').length).toBe(2);
    expect(r.publishing.cameraOff).toEqual([['900', true]]);
  });

  it('a lost connection while live shows the notice; before live it does nothing', async () => {
    const r = await opened();
    const going = r.c.goLive();
    // The connection drops while the phase is still "starting". It must not show a notice, because
    // that text speaks of viewers and the start is still being decided.
    r.publisher.onDisconnect?.();
    expect(r.c.state.noticeText).toBeNull();
    await going;
    r.publisher.onDisconnect?.();
    expect(r.c.state.noticeText).toBe(l10n.connectionLostViewers);
  });

  it('accepts the battle offer once it is live, and not after a failed start', async () => {
    const accept = vi.fn(async () => {});
    const publishing = new FakePublishing();
    publishing.publishing = false;
    const r = await opened({ publishing, offer: new BattleUserInviteOffer('b1', 'Baris'), acceptBattleInvite: accept });
    // The first attempt fails since the ingest sees nothing. The offer must survive it, so that
    // the second attempt accepts it exactly once.
    await r.c.goLive();
    expect(accept).not.toHaveBeenCalled();
    publishing.publishing = true;
    await r.c.goLive();
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('room events reach the dispatcher once joined; a malformed event is dropped alone', async () => {
    const r = await live();
    await settle();
    // This battle payload has a status and nothing else, so no battle is shown. HostConsole
    // catches errors for each event separately, so the viewer count that follows is still applied.
    r.events.add(new RoomEvent('battle.state', { status: 'active' }));
    r.events.add(new RoomEvent('stream.viewers', { viewers: 4 }));
    expect(r.c.state.battle).toBeNull();
    expect(r.c.state.viewerCount).toBe(4);
  });
});

describe('ending', () => {
  it('the host confirms: heartbeat stopped, stop request sent, the screen closes', async () => {
    const r = await live();
    await r.c.endStream();
    expect(r.beats[0].stopped).toBe(1);
    // The callback is removed on ending, so a connection that closes afterwards cannot raise the
    // lost-connection notice.
    expect(r.publisher.onDisconnect).toBeNull();
    expect(r.publishing.stops).toEqual(['900']);
    expect(r.c.state.phase).toBe('ended');
    expect(r.deps.leave).toHaveBeenCalledTimes(1);
    // Ending by the host sends the stop request to the service and closes the screen without
    // calling the publisher's stop(). Ending by heartbeat is the case that calls it.
    expect(r.publisher.calls).not.toContain('stop');
  });

  it('"Keep streaming" keeps everything running', async () => {
    const r = await live({ confirmEnd: async () => false });
    r.c.onBack();
    // onBack() returns nothing to await, so the confirmation's answer needs a few turns to take
    // effect.
    await settle();
    expect(r.c.state.phase).toBe('live');
    expect(r.publishing.stops).toEqual([]);
    expect(r.deps.leave).not.toHaveBeenCalled();
  });

  it('back before going live closes the screen', async () => {
    const r = await opened();
    r.c.onBack();
    expect(r.deps.leave).toHaveBeenCalledTimes(1);
  });

  it('a heartbeat saying ended stops the publisher, shows the dialog once, and the screen stays', async () => {
    const r = await live();
    const beat = r.beats[0];
    const ended = attention(900, false, 900, true);
    beat.onState(ended);
    expect(r.c.state).toMatchObject({ phase: 'ended', attention: null, runSeconds: 0 });
    // The same answer a second time must do nothing: one publisher stop and one dialog in total.
    // No stop request goes out, and the screen stays open behind the dialog.
    beat.onState(ended);
    await settle();
    expect(r.publisher.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(r.deps.showEndedForAbsence).toHaveBeenCalledTimes(1);
    expect(r.publishing.stops).toEqual([]);
    expect(r.deps.leave).not.toHaveBeenCalled();
  });

  describe('the away ticker', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    it('runs while away and stops when the host is back', async () => {
      const r = rig();
      // The controller was never started; attention states are handled without a room. Three away
      // seconds put the host off camera and start the ticker.
      r.c.onAttention(attention(10, true, 3, false));
      expect(r.c.state.onCamera).toBe(false);
      vi.advanceTimersByTime(2000);
      // The ticker steps once a second, so 2000 ms make two ticks. After the host is back, another
      // 3000 ms must leave the count at 2.
      expect(r.c.state.tick).toBe(2);
      r.c.onAttention(attention(25, true, 0, false));
      vi.advanceTimersByTime(3000);
      expect(r.c.state).toMatchObject({ tick: 2, onCamera: true, runSeconds: 25 });
    });
  });
});

describe('closing', () => {
  it('in phase ready: the room is stopped, the camera released, the busy counter lowered, the channel left', async () => {
    const r = await opened();
    r.c.dispose();
    await settle();
    expect(r.publisher.calls).toContain('dispose');
    // The room was created but never went live, so closing has to stop it; otherwise it would stay
    // behind on the service.
    expect(r.publishing.stops).toEqual(['900']);
    expect(r.busy).toEqual([true, false]);
    expect(r.left).toBe(1);
  });

  it('while live the room is not stopped; the heartbeat and the subscription end', async () => {
    const r = await live();
    // Lets the join and the subscription finish first, so that the event added after closing tests
    // a subscription that really existed.
    await settle();
    r.c.dispose();
    r.events.add(new RoomEvent('stream.viewers', { viewers: 4 }));
    expect(r.c.state.viewerCount).toBe(0);
    expect(r.beats[0].stopped).toBe(1);
    // Closing the screen does not end a live broadcast with a stop request; that request belongs
    // to endStream().
    expect(r.publishing.stops).toEqual([]);
  });

  it('an answer that arrives after closing changes nothing', async () => {
    let answer!: (v: { stream: LiveStream; ingestUrl: string; streamKey: string }) => void;
    const publishing = new FakePublishing();
    // Keeps the request open until the test calls answer(). The promise executor assigns it, so
    // the test waits until the controller has made the request before it closes.
    publishing.start = () => new Promise((resolve) => (answer = resolve));
    const r = rig({ publishing });
    r.c.start();
    await vi.waitFor(() => expect(answer).toBeDefined());
    r.c.dispose();
    answer({ stream: LiveStream.fromJson({ id: '901' }), ingestUrl: 'rtmp://x/live', streamKey: 'k' });
    await settle();
    // The phase stays where closing found it, even though the room was created successfully
    // afterwards.
    expect(r.c.state.phase).toBe('preparing');
  });

  it('a room whose creation answers after closing is stopped then, and its ingest is never bound', async () => {
    let answer!: (v: { stream: LiveStream; ingestUrl: string; streamKey: string }) => void;
    const publishing = new FakePublishing();
    publishing.start = () => new Promise((resolve) => (answer = resolve));
    const r = rig({ publishing });
    r.c.start();
    await vi.waitFor(() => expect(answer).toBeDefined());
    r.c.dispose();
    await settle();
    // At closing the room's id is not known yet, so there is nothing to stop. The late answer
    // brings id 901, and only then is the stop request sent.
    expect(publishing.stops).toEqual([]);
    answer({ stream: LiveStream.fromJson({ id: '901', status: 'created' }), ingestUrl: 'rtmp://x/live', streamKey: 'k' });
    await settle();
    expect(publishing.stops).toEqual(['901']);
    expect(r.publisher.session).toBeNull();
    expect(r.publisher.calls).not.toContain('publish');
    expect(r.c.state.room).toBeNull();
  });

  it('a birth date saved after closing opens no camera and creates no room', async () => {
    let saved!: (user: MoxadaUser) => void;
    const publishing = new FakePublishing();
    publishing.startFailure = new ApiException({ code: 'age_unknown', message: '' });
    const r = await opened({ publishing, saveBirthDate: () => new Promise((resolve) => (saved = resolve)) });
    publishing.startFailure = null;
    const adding = r.c.addBirthDate();
    await vi.waitFor(() => expect(saved).toBeDefined());
    r.c.dispose();
    saved(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
    await adding;
    await settle();
    // The one camera opening and the one creation request both belong to the first attempt that
    // was refused for age. A second of either would mean that preparing ran again on a closed
    // screen.
    expect(r.publisher.calls.filter((c) => c === 'openCamera')).toHaveLength(1);
    expect(r.publishing.startRequests).toHaveLength(1);
  });

  it('a camera that opens after closing creates no room; the publisher was disposed at closing', async () => {
    // Hides the opened() helper within this test, which builds on rig() instead, because preparing
    // cannot finish while the camera is held back.
    let opened!: (microphone: boolean) => void;
    const publisher = new FakePublisher();
    publisher.openCamera = () => new Promise((resolve) => (opened = resolve));
    const r = rig({ publisher });
    r.c.start();
    await vi.waitFor(() => expect(opened).toBeDefined());
    r.c.dispose();
    expect(publisher.calls).toContain('dispose');
    opened(true);
    await settle();
    // Closing already disposed the publisher, so a camera that opens late must not lead to a room
    // that nobody would stop.
    expect(r.publishing.startRequests).toEqual([]);
    expect(r.publishing.stops).toEqual([]);
    expect(publisher.session).toBeNull();
  });
});

describe('the live console', () => {
  // HostChat uses this user both as author and as streamer id, so the host's lines carry the
  // streamer flag. The echoes below use sender id 2 to match it.
  const me = () => ({ id: '2', displayName: 'Baris' });

  // Several tests here switch to fake timers halfway; without this, the waiting in the next test's
  // setup would run on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('two entrances 1 s apart: the second replaces the first and clears 4100 ms after it', async () => {
    const r = await live();
    await settle();
    vi.useFakeTimers();
    r.events.add(new RoomEvent('viewer.entered', { viewer: { display_name: 'Ana' } }));
    const first = r.c.state.entrance;
    // One second is longer than the 600 ms hold, so the second arrival is shown at once. It also
    // restarts the clearing timer: 1000 + 4100 = 5100 ms after the first, checked 1 ms before and
    // exactly at that moment.
    vi.advanceTimersByTime(1000);
    r.events.add(new RoomEvent('viewer.entered', { viewer: { display_name: 'Eda', level: 7 } }));
    expect(r.c.state.entrance).toMatchObject({ displayName: 'Eda', level: 7 });
    // HostConsole numbers each entrance it shows, so two of them differ in key even if the same
    // viewer enters twice.
    expect(r.c.state.entrance?.key).not.toBe(first?.key);
    vi.advanceTimersByTime(4099);
    expect(r.c.state.entrance?.displayName).toBe('Eda');
    vi.advanceTimersByTime(1);
    expect(r.c.state.entrance).toBeNull();
  });

  it('a "stream.viewers" whose count is text is dropped and the count stays', async () => {
    const r = await live();
    await settle();
    r.events.add(new RoomEvent('stream.viewers', { viewers: 3 }));
    // A count that is not a number must not reach the state; the earlier 3 stays.
    r.events.add(new RoomEvent('stream.viewers', { viewers: 'many' }));
    expect(r.c.state.viewerCount).toBe(3);
  });

  it('a gift reaches the mounted overlay', async () => {
    const enqueue = vi.fn();
    const r = await live({ giftOverlay: () => ({ enqueue }) });
    await settle();
    r.events.add(new RoomEvent('gift.sent', { id: 'g1', gift_name: 'Rose', total_cost: 10 }));
    expect(enqueue).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1' }));
    // The coins come from the event's total_cost of 10, counted separately from the overlay
    // animation.
    expect(r.c.state.receivedCoins).toBe(10);
  });

  it('sending the same text twice gives local-0 and local-1, both pending, flagged as the streamer\'s', async () => {
    const send = vi.fn(async () => ({}));
    const r = await live({ me, chat: { send, sendSticker: vi.fn(), delete: vi.fn() } });
    // Both sends start in the same turn, so their ids must differ without help from the service.
    // The lines are still pending after both requests succeeded: the answer to a send does not
    // settle a line, the room's echo does.
    await Promise.all([r.c.sendChat('hi'), r.c.sendChat('hi')]);
    expect(r.c.state.chatLines.map((l) => [l.id, l.pending, l.isStreamer, l.senderName])).toEqual([
      ['local-0', true, true, 'Baris'],
      ['local-1', true, true, 'Baris'],
    ]);
    expect(send).toHaveBeenCalledWith('900', 'hi');
  });

  it('a failed send marks only its line failed, passes the error on, and the line stays after later messages', async () => {
    const refused = new ApiException({ statusCode: 403, code: 'muted', message: 'You have been silenced in this room.' });
    const send = vi.fn(async (_id: string, body: string) => {
      if (body === 'bad') throw refused;
      return {};
    });
    const r = await live({ me, chat: { send, sendSticker: vi.fn(), delete: vi.fn() } });
    await settle();
    // The very same error object has to come out, so that the caller can read its code and
    // message.
    await expect(r.c.sendChat('bad')).rejects.toBe(refused);
    await r.c.sendChat('good');
    // This echo has the same author and the same text as the failed line. It must be added as a
    // new line and not replace the failed one, which leaves three lines: failed, pending, echoed.
    r.events.add(new RoomEvent('chat.message', { id: 's9', body: 'bad', sender: { id: '2' } }));
    expect(r.c.state.chatLines.map((l) => [l.id, l.failed])).toEqual([
      ['local-0', true],
      ['local-1', false],
      ['s9', false],
    ]);
  });

  it('one echo of a text sent twice replaces one pending line, so a failure of the second send still shows on its line', async () => {
    let failSecond: (error: unknown) => void = () => {};
    const send = vi
      .fn(async (_id: string, _body: string): Promise<unknown> => ({}))
      .mockImplementationOnce(async () => ({}))
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (failSecond = reject)));
    const r = await live({ me, chat: { send, sendSticker: vi.fn(), delete: vi.fn() } });
    await settle();
    await r.c.sendChat('hi');
    // Kept open until failSecond() is called, so the echo arrives between the two outcomes. It
    // takes the place of local-0 only; if it removed both equal texts, the later failure would
    // have no line to mark.
    const second = r.c.sendChat('hi');
    r.events.add(new RoomEvent('chat.message', { id: 's1', body: 'hi', sender: { id: '2' } }));
    failSecond(new ApiException({ statusCode: 503, code: 'server_error', message: 'Try again.' }));
    await expect(second).rejects.toBeInstanceOf(ApiException);
    expect(r.c.state.chatLines.map((l) => [l.id, l.failed])).toEqual([
      ['local-1', true],
      ['s1', false],
    ]);
  });

  it('signed out, or before the room is known, a send does nothing', async () => {
    const send = vi.fn(async () => ({}));
    const r = await live({ me: () => null, chat: { send, sendSticker: vi.fn(), delete: vi.fn() } });
    // HostChat returns before it reaches the sender when there is no user, so neither a request
    // nor a local line comes about.
    await r.c.sendChat('hi');
    expect(send).not.toHaveBeenCalled();
    expect(r.c.state.chatLines).toEqual([]);
  });

  it('a sticker is sent without a local line; its error passes to the composer', async () => {
    const sendSticker = vi.fn(async () => {
      throw new Error('offline');
    });
    const r = await live({ me, chat: { send: vi.fn(), sendSticker, delete: vi.fn() } });
    // HostChat does not catch sticker errors, unlike those of deleting, so the rejection reaches
    // the caller. With no local line there is nothing to mark as failed.
    await expect(r.c.sendSticker('st-1')).rejects.toThrow('offline');
    expect(sendSticker).toHaveBeenCalledWith('900', 'st-1');
    expect(r.c.state.chatLines).toEqual([]);
  });

  it('deleting a line leaves the list to "chat.deleted"; a failed delete shows the snack bar', async () => {
    const del = vi.fn(async () => {});
    const r = await live({ me, chat: { send: vi.fn(), sendSticker: vi.fn(), delete: del } });
    await settle();
    r.events.add(new RoomEvent('chat.message', { id: '5', body: 'spam', sender: { id: '7' } }));
    const line = r.c.state.chatLines[0];
    await r.c.deleteChat(line);
    expect(del).toHaveBeenCalledWith('900', '5');
    // The successful request leaves the list alone. The line goes away with the "chat.deleted"
    // event, the same way for the host as for a deletion reported by the room.
    expect(r.c.state.chatLines).toHaveLength(1);
    r.events.add(new RoomEvent('chat.deleted', { id: '5' }));
    expect(r.c.state.chatLines).toHaveLength(0);
    // Fails just the next call. The line is no longer in the list, but deleteChat() needs only its
    // id.
    del.mockRejectedValueOnce(new Error('offline'));
    await r.c.deleteChat(line);
    expect(r.deps.showSnackBar).toHaveBeenCalledWith({ message: l10n.couldNotRemoveMessage });
  });

  // The last column is the goal the service replies with. An empty answer from the dialog sends
  // both label and target as undefined, and a reply without a goal clears it from the room.
  it.each<[string, { target?: number; label?: string }, { target: number; label: string } | undefined]>([
    ['a target and label', { target: 500, label: 'New mic' }, { target: 500, label: 'New mic' }],
    ['Remove goal, or a target that is not 1 or more', {}, undefined],
  ])('saving the goal with %s sends it and shows what the reply carries', async (_name, answer, replyGoal) => {
    const setGoal = vi.fn(async () => (replyGoal ? new StreamGoal(replyGoal.target, 0, false, replyGoal.label) : undefined));
    const r = await live({ askGoal: async () => answer, setGoal });
    await r.c.editGoal();
    // The label goes before the target, the reverse of the order in which the dialog's answer is
    // written here.
    expect(setGoal).toHaveBeenCalledWith('900', answer.label, answer.target);
    expect(r.c.state.room?.goal?.target).toBe(replyGoal?.target);
  });

  it('the goal dialog opens with the current goal; Cancel sends nothing; a failed save keeps the goal and says so', async () => {
    const setGoal = vi.fn(async () => {
      throw new Error('offline');
    });
    const askGoal = vi.fn(async () => null as { target?: number; label?: string } | null);
    const r = await live({ askGoal, setGoal });
    await settle();
    // Puts a goal of 300 into the room first, so that the dialog has something to open with and
    // the failed save has something to keep.
    r.events.add(new RoomEvent('stream.goal', { goal: { target: 300, label: 'Cake' } }));
    await r.c.editGoal();
    expect(askGoal).toHaveBeenCalledWith(new StreamGoal(300, 0, false, 'Cake'));
    expect(setGoal).not.toHaveBeenCalled();
    askGoal.mockResolvedValueOnce({ target: 900 });
    await r.c.editGoal();
    // The state changes only after the service has answered, so a failed request for 900 leaves
    // 300 without any undoing.
    expect(r.c.state.room?.goal?.target).toBe(300);
    expect(r.deps.showSnackBar).toHaveBeenCalledWith({ message: l10n.somethingWentWrong });
  });

  it('opening the composer closes the filter panel and opening the filters while live closes the composer', async () => {
    const r = await live();
    r.c.toggleFilters();
    r.c.toggleComposer();
    // Composer and filter panel exclude each other while live: whichever is opened last closes the
    // other.
    expect([r.c.state.composerOpen, r.c.state.filtersOpen]).toEqual([true, false]);
    r.c.toggleFilters();
    expect([r.c.state.composerOpen, r.c.state.filtersOpen]).toEqual([false, true]);
  });

  it('noise reduction reaches the publisher and the state', async () => {
    const r = await live();
    await r.c.setNoiseSuppression(true);
    expect(r.publisher.calls).toContain('setNoiseSuppression true');
    expect(r.c.state.noiseSuppression).toBe(true);
  });

  it('turning the camera off while live when the native call fails leaves it on and sends nothing', async () => {
    const publisher = new FakePublisher();
    const r = await live({ publisher });
    // Replaced only after the room is live, so that the failure hits the toggle and not the start.
    publisher.setCameraOff = async () => {
      throw new Error('native');
    };
    await r.c.toggleCamera();
    expect(r.c.state.cameraOff).toBe(false);
    // The native switch comes first and the service is told only after it worked, so viewers are
    // not told of a camera change that did not happen.
    expect(r.publishing.cameraOff).toEqual([]);
  });

  it('an answered viewer invitation cancels its timer; an unanswered one times out', async () => {
    const r = await live();
    await settle();
    vi.useFakeTimers();
    const timedOut = vi.fn();
    r.c.holdUserInvite('u1', 120_000, timedOut);
    // The event's id matches the held invitation, so HostConsole takes it and cancels its timer.
    // Running the full 120 seconds afterwards must therefore not report a timeout, while "u2",
    // which nobody answers, reports exactly one.
    r.events.add(new RoomEvent('battle.user_invite_answered', { id: 'u1', status: 'declined', guest: { display_name: 'Ana' } }));
    expect(r.deps.showSnackBar).toHaveBeenCalledWith({ message: l10n.battleInviteDeclined('Ana') });
    vi.advanceTimersByTime(120_000);
    expect(timedOut).not.toHaveBeenCalled();
    r.c.holdUserInvite('u2', 120_000, timedOut);
    vi.advanceTimersByTime(120_000);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });
});

describe('room events and frames', () => {
  afterEach(() => void vi.useRealTimers());

  it('a burst of arrivals shows the first at once and the newest 600 ms later; a closed screen shows none', async () => {
    const r = await live();
    await settle();
    vi.useFakeTimers();
    // Ana is shown at once. Eda and Ufuk arrive within the 600 ms hold, where a newer arrival
    // replaces the waiting one, so Eda is never shown.
    for (const name of ['Ana', 'Eda', 'Ufuk']) r.events.add(new RoomEvent('viewer.entered', { viewer: { display_name: name } }));
    expect(r.c.state.entrance?.displayName).toBe('Ana');
    vi.advanceTimersByTime(600);
    expect(r.c.state.entrance?.displayName).toBe('Ufuk');
    r.events.add(new RoomEvent('viewer.entered', { viewer: { display_name: 'Late' } }));
    // The last arrival is still waiting for its turn when the screen closes. Disposal drops it, so
    // the state keeps the entrance it had.
    r.c.dispose();
    vi.advanceTimersByTime(600);
    expect(r.c.state.entrance?.displayName).toBe('Ufuk');
  });

  it('a chat line changes the chat alone: every other member of the state stays the same', async () => {
    const r = await live();
    const before = r.c.state;
    r.events.add(new RoomEvent('chat.message', { id: 'm1', body: 'hi', sender: { id: 9, display_name: 'Bo' } }));
    const after = r.c.state;
    // Compares by identity, so even a member rebuilt with equal content counts as changed. Views
    // that depend on one member can then skip work when another changes.
    const changed = (Object.keys(after) as (keyof typeof after)[]).filter((key) => after[key] !== before[key]);
    expect(changed).toEqual(['chatLines']);
  });

  it('a burst of room events changes the state at once and is drawn once, on the next frame; an own action at once', async () => {
    const frames: (() => void)[] = [];
    // Collects the scheduled redraws instead of running them, and returns a function that takes
    // the redraw out again, so the list length shows how many are waiting.
    const r = await live({ frame: (run) => (frames.push(run), () => frames.splice(frames.indexOf(run), 1)) });
    let notices = 0;
    r.c.subscribe(() => notices++);
    for (let i = 0; i < 5; i++) r.events.add(new RoomEvent('chat.message', { id: 'm' + i, body: 'hi', sender: { id: 9, display_name: 'Bo' } }));
    r.events.add(new RoomEvent('stream.liked', { total: 40 }));
    r.events.add(new RoomEvent('stream.viewers', { viewers: 12 }));
    expect([r.c.state.chatLines.length, r.c.state.likeTotal, r.c.state.viewerCount]).toEqual([5, 40, 12]);
    // Seven events have changed the state already, yet no subscriber was told and only one redraw
    // is waiting.
    expect([notices, frames.length]).toEqual([0, 1]);
    // Taken off the list before it runs, as a frame that has fired is no longer waiting.
    frames.shift()!();
    expect(notices).toBe(1);
    r.events.add(new RoomEvent('stream.liked', { total: 41 }));
    r.c.toggleComposer();
    // The host's own action notifies at once and takes the waiting redraw with it: one more
    // notice, not two, and no frame left over.
    expect([notices, frames.length]).toEqual([2, 0]);
    r.events.add(new RoomEvent('stream.liked', { total: 42 }));
    r.c.dispose();
    // Closing must cancel the redraw that the last event scheduled, so subscribers are not called
    // for a closed screen.
    expect(frames.length).toBe(0);
  });
});
