/*
 * Exercises the RTMP publisher with fakes for the native channel, the permissions, the preferences
 * and the breadcrumb file, so no camera or server is needed. The cases follow its life: open a
 * capture source, bind a session, publish, use the controls, dispose. They look at four traces:
 * the calls on the channel, the publisher's own step log, the breadcrumb trail and its public
 * state. The fakes are rebuilt before each case, and a case changes their answers to make a step
 * fail, stay silent or answer late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Breadcrumb, breadcrumbFile } from '../../../core/diagnostics/breadcrumb';
import { MemoryAppFiles } from '../../../platform/app_files';
import type { PublisherCallHandler, PublisherChannel } from '../../../platform/publisher_channel';
import type { CameraAndMicrophoneStatus, MediaPermissionStatus, PublisherPermissions } from '../../../platform/publisher_permissions';
import { MemoryPreferences } from '../../../platform/preferences';
import { ArEffect, ArParam } from './publisher_records';
import { CameraPermissionException, PublisherDisposed, PublisherStepTimeout, RtmpPublisher, noiseSuppressionPreference, notReadyToPublish, originalFilter } from './rtmp_publisher';

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/**
 * Stands in for the native side. A method without an entry in answers gives null, and an entry
 * that throws becomes a rejection, because invokeMethod is async.
 */
class FakeChannel implements PublisherChannel {
  readonly calls: [string, Record<string, unknown> | undefined][] = [];
  /**
   * Opening with a camera gives texture id 7, an audio-only opening gives none; a case overrides
   * init to change this.
   */
  readonly answers: Record<string, Answer> = { init: (args) => (args?.audioOnly ? null : 7) };
  handler: PublisherCallHandler | null = null;

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before the answer is computed, so a call that fails or stays unanswered still
    // counts as sent.
    this.calls.push([method, args]);
    return this.answers[method]?.(args) ?? null;
  }

  setMethodCallHandler(handler: PublisherCallHandler | null): void {
    this.handler = handler;
  }

  methods(): string[] {
    return this.calls.map(([m]) => m);
  }
}

/**
 * both and mic are replaceable fields, and the interface methods look them up at call time, so a
 * case can change the answer after the publisher was built.
 */
class FakePermissions implements PublisherPermissions {
  both: () => Promise<CameraAndMicrophoneStatus> = async () => ({ camera: 'granted', microphone: 'granted' });
  mic: () => Promise<MediaPermissionStatus> = async () => 'granted';
  requestCameraAndMicrophone() {
    return this.both();
  }
  requestMicrophone() {
    return this.mic();
  }
}

/** Records every breadcrumb write and delete, in order. */
class CrumbFiles extends MemoryAppFiles {
  readonly trail: string[] = [];
  override async writeText(name: string, text: string) {
    if (name === breadcrumbFile) this.trail.push('mark ' + text);
    return super.writeText(name, text);
  }
  override async delete(name: string) {
    if (name === breadcrumbFile) this.trail.push('clear');
    return super.delete(name);
  }
}

let channel: FakeChannel;
let permissions: FakePermissions;
let prefs: MemoryPreferences;
let crumbs: CrumbFiles;

/**
 * Called twice in one case, it gives two publishers that share one channel.
 */
function make(): RtmpPublisher {
  return new RtmpPublisher({ channel, permissions, preferences: prefs });
}

/**
 * Models a side that stays silent: the promise neither resolves nor rejects, so only a time limit
 * can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(async () => {
  channel = new FakeChannel();
  permissions = new FakePermissions();
  prefs = new MemoryPreferences();
  crumbs = new CrumbFiles();
  // Breadcrumb is used through its class and not handed to the publisher, so it must be pointed at
  // this case's files or the marks would not land in crumbs.
  await Breadcrumb.init(async () => crumbs);
});

afterEach(() => {
  // Runs even after a failed case, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

describe('opening and publishing', () => {
  it('a successful open, bind and publish leave the step log, the breadcrumbs and the channel calls in order', async () => {
    const p = make();
    const steps: string[] = [];
    // True says that the microphone is usable as well; a camera alone gives false.
    expect(await p.openCamera({ onStep: (s) => steps.push(s) })).toBe(true);
    p.bindSession('key-1', 'rtmp://127.0.0.1:1935/live');
    await p.publish();

    expect(p.textureId).toBe(7);
    expect(p.hasMicrophone).toBe(true);
    expect(p.muted).toBe(false);
    expect(steps).toEqual(['requesting camera + microphone permission', 'opening the camera']);
    expect(p.log()).toEqual(['requesting camera + microphone permission ✓', 'opening the camera ✓', 'ingest ready ✓', 'connecting RTMP ✓']);
    // The stream URL is the bound address, a slash and the key, so an address ending in "/live"
    // and "key-1" give "/live/key-1" at the end.
    expect(channel.calls).toEqual([
      ['init', { width: 720, height: 1280, bitrate: 2500000, fps: 30, front: true }],
      ['startStream', { url: 'rtmp://127.0.0.1:1935/live/key-1' }],
    ]);
    // The second opening step marks over the first without a clear between them; a clear follows
    // the end of the opening and the end of the publish. The "ingest ready" line has no mark.
    expect(crumbs.trail).toEqual([
      'mark golive: requesting camera + microphone permission',
      'mark golive: opening the camera',
      'clear',
      'mark golive: connecting RTMP',
      'clear',
    ]);
    expect(channel.handler).not.toBeNull();
  });

  it('an audio-only publisher without a texture publishes', async () => {
    const p = make();
    expect(await p.openMicrophoneOnly()).toBe(true);
    p.bindSession('k', 'rtmp://h/live');
    await p.publish();
    expect(p.audioOnly).toBe(true);
    // No texture exists here, so readiness to publish cannot rest on textureId alone.
    expect(p.textureId).toBeNull();
    expect(channel.calls).toEqual([
      ['init', { audioOnly: true }],
      ['startStream', { url: 'rtmp://h/live/k' }],
    ]);
    expect(p.log()).toEqual(['requesting microphone permission ✓', 'opening the microphone ✓', 'ingest ready ✓', 'connecting RTMP ✓']);
  });

  // Publishing needs both a capture source and a bound session; the rows lack both, then the
  // session, then the source.
  it.each<[string, (p: RtmpPublisher) => Promise<void> | void]>([
    ['a fresh publisher', () => undefined],
    ['an open camera without a session', async (p) => void (await p.openCamera())],
    ['a session without a capture source', (p) => p.bindSession('k', 'rtmp://h/live')],
  ])('publish on %s fails at once with the state error and no step', async (_name, prepare) => {
    const p = make();
    await prepare(p);
    // Counted after prepare, which may itself have logged steps and sent calls.
    const linesBefore = p.log().length;
    const callsBefore = channel.calls.length;
    await expect(p.publish()).rejects.toThrow(notReadyToPublish);
    expect(p.log()).toHaveLength(linesBefore);
    expect(channel.calls).toHaveLength(callsBefore);
  });

  it('camera granted and microphone refused opens muted, and toggleMute then sends nothing', async () => {
    permissions.both = async () => ({ camera: 'granted', microphone: 'denied' });
    const p = make();
    // False does not mean a failed opening: the camera is open, but muted for want of a
    // microphone.
    expect(await p.openCamera()).toBe(false);
    expect(p.muted).toBe(true);
    expect(channel.calls.at(-1)).toEqual(['setMuted', { muted: true }]);
    const sent = channel.calls.length;
    // Without a microphone there is nothing to unmute, so the toggle neither sends nor flips.
    await p.toggleMute();
    expect(channel.calls).toHaveLength(sent);
    expect(p.muted).toBe(true);
  });

  it('a missing microphone status counts as not granted, and a failing mute does not fail the open', async () => {
    permissions.both = async () => ({ camera: 'granted' });
    // The mute that follows the opening fails natively, yet the opening must complete and muted
    // must read true.
    channel.answers.setMuted = () => {
      throw new Error('no mic');
    };
    const p = make();
    expect(await p.openCamera()).toBe(false);
    expect(p.muted).toBe(true);
  });

  it.each<[MediaPermissionStatus, boolean]>([
    ['permanentlyDenied', true],
    ['denied', false],
  ])('camera %s fails with CameraPermissionException(permanentlyDenied %s), sends no "init" and clears the breadcrumb', async (camera, permanently) => {
    permissions.both = async () => ({ camera, microphone: 'granted' });
    const p = make();
    // Catching turns the rejection into a value whose flag can be checked; had the opening
    // succeeded, the value would be a boolean and the next line would fail.
    const error = await p.openCamera().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraPermissionException);
    expect((error as CameraPermissionException).permanentlyDenied).toBe(permanently);
    expect(channel.methods()).not.toContain('init');
    expect(crumbs.trail.at(-1)).toBe('clear');
    // The permission step still ends in ✓, because the prompt did answer; the refusal is raised
    // after it.
    expect(p.log()).toEqual(['requesting camera + microphone permission ✓']);
  });

  it('a refused microphone-only open answers false without "init"', async () => {
    permissions.mic = async () => 'denied';
    const p = make();
    // A refused microphone is an ordinary false here, whereas a refused camera rejects.
    expect(await p.openMicrophoneOnly()).toBe(false);
    expect(channel.calls).toEqual([]);
    expect(p.audioOnly).toBe(false);
    expect(crumbs.trail.at(-1)).toBe('clear');
  });

  it('a native error in a step is passed on unchanged and written into its log line', async () => {
    const failure = new Error('camera busy');
    channel.answers.init = () => {
      throw failure;
    };
    const p = make();
    // toBe asks for the very same error object, so wrapping it would fail.
    await expect(p.openCamera()).rejects.toBe(failure);
    expect(p.log()).toEqual(['requesting camera + microphone permission ✓', 'opening the camera ✗ camera busy']);
    expect(crumbs.trail.at(-1)).toBe('clear');
  });

  it('the log is a copy: changing it changes nothing, and retries keep every line', async () => {
    channel.answers.init = () => {
      throw new Error('x');
    };
    const p = make();
    await p.openCamera().catch(() => undefined);
    channel.answers.init = () => 3;
    await p.openCamera();
    // The cast drops the readonly type so that push compiles; it must then fail at run time.
    const copy = p.log() as string[];
    expect(() => copy.push('more')).toThrow();
    expect(p.log()).toEqual([
      'requesting camera + microphone permission ✓',
      'opening the camera ✗ x',
      'requesting camera + microphone permission ✓',
      'opening the camera ✓',
    ]);
  });
});

describe('time limits', () => {
  type Setup = (p: RtmpPublisher) => Promise<unknown>;
  const openCamera: Setup = (p) => p.openCamera();
  const openMic: Setup = (p) => p.openMicrophoneOnly();
  // Connecting comes last, so the camera must be open and a session bound before the silent step
  // is reached. With the fake answers these take no fake time, so the 20 s count from zero.
  const publish: Setup = async (p) => {
    await p.openCamera();
    p.bindSession('k', 'rtmp://h/live');
    return p.publish();
  };

  // Each row gives the step name, its limit in seconds, a function that silences the fake, and the
  // run. The permission steps, which wait on a prompt, get 180 s, the others 15 or 20.
  it.each<[string, number, () => void, Setup]>([
    ['requesting camera + microphone permission', 180, () => (permissions.both = never), openCamera],
    ['opening the camera', 15, () => (channel.answers.init = never), openCamera],
    ['requesting microphone permission', 180, () => (permissions.mic = never), openMic],
    ['opening the microphone', 15, () => (channel.answers.init = never), openMic],
    ['connecting RTMP', 20, () => (channel.answers.startStream = never), publish],
  ])('"%s" that does not answer fails after %i s with PublisherStepTimeout', async (step, seconds, silence, run) => {
    // Must be on before the run starts, or the publisher's timer would use real time.
    vi.useFakeTimers();
    silence();
    const p = make();
    let outcome: unknown = 'pending';
    // Both outcomes are handled at once, so the later rejection is not reported as unhandled while
    // the test moves the clock.
    void run(p).then(
      () => (outcome = 'done'),
      (e: unknown) => (outcome = e),
    );
    // One millisecond short of the limit: for 15 s the clock stands at 14,999 ms, the step is
    // pending and its line ends in …; the next millisecond must end it.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBe('pending');
    expect(p.log().at(-1)).toBe(step + ' …');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PublisherStepTimeout);
    const timeout = outcome as PublisherStepTimeout;
    expect(timeout.step).toBe(step);
    // The limit is held in milliseconds while the message speaks in seconds: 15000 here, "15s"
    // there.
    expect(timeout.limit).toBe(seconds * 1000);
    const text = `"${step}" did not respond within ${seconds}s. The camera layer stopped answering at that step.`;
    expect(timeout.message).toBe(text);
    expect(p.log().at(-1)).toBe(step + ' ✗ ' + text);
    expect(crumbs.trail.at(-1)).toBe('clear');
  });

  it('a late answer after the time-out is dropped', async () => {
    vi.useFakeTimers();
    let answer: (id: number) => void = () => undefined;
    // Keeps the resolve function, so the case can answer after the limit has passed.
    channel.answers.init = () => new Promise((resolve) => (answer = resolve));
    const p = make();
    const opening = p.openCamera().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await opening).toBeInstanceOf(PublisherStepTimeout);
    // The native side answers with id 9 once the step has already failed; taking it would leave a
    // texture on a publisher whose opening was reported as failed.
    answer(9);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.textureId).toBeNull();
    expect(p.log().at(-1)).toMatch(/^opening the camera ✗ /);
  });
});

describe('controls and queries', () => {
  // Throws synchronously, but FakeChannel calls it inside an async method, so the publisher sees a
  // rejected promise.
  const fail = () => {
    throw new Error('native failed');
  };

  // These calls are best effort: the native error ends in the publisher and the caller gets
  // undefined.
  it.each<[string, string, (p: RtmpPublisher) => Promise<unknown>]>([
    ['stop', 'stopStream', (p) => p.stop()],
    ['switchCamera', 'switchCamera', (p) => p.switchCamera()],
    ['setEchoCancel', 'setEchoCancel', (p) => p.setEchoCancel(true)],
    ['setFilter', 'setFilter', (p) => p.setFilter({ name: 'warm', label: 'Warm', adjustable: true, defaultLevel: 0.5 }, 0.3)],
    ['setNoiseSuppression', 'setNoiseSuppression', (p) => p.setNoiseSuppression(true)],
    ['dispose', 'dispose', (p) => p.dispose()],
  ])('%s swallows a native failure', async (_name, method, run) => {
    channel.answers[method] = fail;
    await expect(run(make())).resolves.toBeUndefined();
    // Shows that the native call was tried; a method that did nothing would pass the line above
    // too.
    expect(channel.methods()).toContain(method);
  });

  // These must report a failure, so the caller can tell that the native side did not follow.
  it.each<[string, string, (p: RtmpPublisher) => Promise<unknown>]>([
    ['toggleMute', 'setMuted', async (p) => (await p.openCamera(), p.toggleMute())],
    ['setCameraOff', 'setCameraMute', (p) => p.setCameraOff(true)],
    ['switchToAudioOnly', 'init', (p) => p.switchToAudioOnly()],
    ['setArEffect', 'setArEffect', (p) => p.setArEffect(ArEffect.bundledFor('flower_face'), 'file:///x')],
  ])('%s passes a native failure on', async (_name, method, run) => {
    const p = make();
    // Set before run opens the camera. In the toggleMute row both permissions are granted, so the
    // opening sends no setMuted and the failure can come only from the toggle.
    channel.answers[method] = fail;
    await expect(run(p)).rejects.toThrow('native failed');
  });

  it('toggleMute flips and sends the new value; setCameraOff sends "setCameraMute"', async () => {
    const p = make();
    await p.openCamera();
    await p.toggleMute();
    await p.toggleMute();
    await p.setCameraOff(true);
    expect(channel.calls.slice(1)).toEqual([
      ['setMuted', { muted: true }],
      ['setMuted', { muted: false }],
      ['setCameraMute', { off: true }],
    ]);
    expect(p.muted).toBe(false);
  });

  it('switchToAudioOnly drops the texture only once the native side agrees', async () => {
    const p = make();
    await p.openCamera();
    // The first attempt fails, and the publisher must still show the open camera with texture 7;
    // the second, with the same call accepted, changes both fields.
    channel.answers.init = fail;
    await p.switchToAudioOnly().catch(() => undefined);
    expect(p.textureId).toBe(7);
    expect(p.audioOnly).toBe(false);
    channel.answers.init = () => null;
    await p.switchToAudioOnly();
    expect(channel.calls.at(-1)).toEqual(['init', { audioOnly: true }]);
    expect(p.textureId).toBeNull();
    expect(p.audioOnly).toBe(true);
  });

  it('setArEffect sends the path, or null when the effect is none', async () => {
    const p = make();
    const flowers = ArEffect.bundledFor('flower_face');
    await p.setArEffect(flowers, 'file:///android_asset/deepar/flower_face.deepar');
    // With no effect the given path is ignored and null goes out in its place.
    await p.setArEffect(null, 'anything');
    expect(channel.calls).toEqual([
      ['setArEffect', { path: 'file:///android_asset/deepar/flower_face.deepar' }],
      ['setArEffect', { path: null }],
    ]);
    expect(p.arEffect).toBeNull();
  });

  it('setArParam sends one call per target with the type mapped, going on after a failed target', async () => {
    // The lip colour has two targets, lip_gloss and lip_gloss5, so one setting must produce two
    // calls.
    const lip = ArEffect.bundledFor('MakeupLook')!.params[0];
    let first = true;
    // Only the very first target fails; the call for the second is still expected.
    channel.answers.changeArParameter = () => {
      if (first) {
        first = false;
        throw new Error('gone');
      }
      return null;
    };
    const p = make();
    await p.setArParam(lip, [1, 0, 0, 1]);
    await p.setArParam(ArParam.fromJson({ type: 'bool', targets: [{ gameObject: 'g', component: '', parameter: 'enabled' }] }), true);
    // An unknown type such as 'slider' is sent as float, while color becomes vec4 and bool stays
    // bool.
    await p.setArParam(ArParam.fromJson({ type: 'slider', targets: [{ gameObject: 'g', component: 'c', parameter: 'p' }] }), 0.5);
    // No targets, so nothing is sent: the four parameters give 2 + 1 + 1 + 0 = 4 calls.
    await p.setArParam(ArParam.fromJson({ type: 'color' }), [0, 0, 0, 1]);
    expect(channel.calls).toEqual([
      ['changeArParameter', { gameObject: 'lip_gloss', component: 'MeshRenderer', parameter: 'u_color', type: 'vec4', value: [1, 0, 0, 1] }],
      ['changeArParameter', { gameObject: 'lip_gloss5', component: 'MeshRenderer', parameter: 'u_color', type: 'vec4', value: [1, 0, 0, 1] }],
      ['changeArParameter', { gameObject: 'g', component: '', parameter: 'enabled', type: 'bool', value: true }],
      ['changeArParameter', { gameObject: 'g', component: 'c', parameter: 'p', type: 'float', value: 0.5 }],
    ]);
  });

  // Null and a failure both read as not visible, so the caller needs no error handling.
  it.each<[string, Answer, boolean]>([
    ['true', () => true, true],
    ['false', () => false, false],
    ['no answer', () => null, false],
    ['a failure', fail, false],
  ])('faceVisible with %s answers %s', async (_name, answer, expected) => {
    channel.answers.faceVisible = answer;
    expect(await make().faceVisible()).toBe(expected);
  });

  // The last 7500 characters are kept: of 10,000 the first 2500, all 'a', are cut, and exactly
  // 7500 come through whole. No answer and a failure both give null.
  it.each<[string, Answer, string | null]>([
    ['10,000 characters', () => 'a'.repeat(2500) + 'b'.repeat(7500), 'b'.repeat(7500)],
    ['7500 characters', () => 'c'.repeat(7500), 'c'.repeat(7500)],
    ['no answer', () => null, null],
    ['a failure', fail, null],
  ])('dumpLog of %s', async (_name, answer, expected) => {
    channel.answers.dumpLog = answer;
    expect(await make().dumpLog()).toBe(expected);
  });

  it('the diagnostics answer their text, or none on failure', async () => {
    channel.answers.filterDiagnostic = () => 'filters: idle';
    channel.answers.arDiagnostic = fail;
    const p = make();
    expect(await p.filterDiagnostic()).toBe('filters: idle');
    expect(await p.arDiagnostic()).toBeNull();
  });
});

describe('noise suppression', () => {
  it('restoring with nothing stored sends nothing and leaves it off', async () => {
    const p = make();
    await p.restoreNoiseSuppression();
    expect(channel.calls).toEqual([]);
    expect(p.noiseSuppression).toBe(false);
  });

  it('restoring a stored true turns it on natively', async () => {
    await prefs.setString(noiseSuppressionPreference, 'true');
    const p = make();
    await p.restoreNoiseSuppression();
    expect(channel.calls).toEqual([['setNoiseSuppression', { enabled: true }]]);
    expect(p.noiseSuppression).toBe(true);
  });

  it('an unreadable preference restores as off', async () => {
    prefs.getString = async () => {
      throw new Error('storage gone');
    };
    const p = make();
    await p.restoreNoiseSuppression();
    expect(p.noiseSuppression).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  it('setting it stores the preference, and a failing store still reaches the native side', async () => {
    const p = make();
    await p.setNoiseSuppression(true);
    expect(await prefs.getString(noiseSuppressionPreference)).toBe('true');
    prefs.setString = async () => {
      throw new Error('full');
    };
    // The store rejects now, yet the flag and the native call must follow, so the setting takes
    // effect even when it cannot be kept.
    await p.setNoiseSuppression(false);
    expect(p.noiseSuppression).toBe(false);
    expect(channel.calls).toEqual([
      ['setNoiseSuppression', { enabled: true }],
      ['setNoiseSuppression', { enabled: false }],
    ]);
  });
});

describe('calls from the native side', () => {
  it('"onDisconnect" calls the action when one is set; the others and unknown names change nothing; all answer empty', async () => {
    const p = make();
    await p.openCamera();
    const handler = channel.handler!;
    expect(await handler('onDisconnect', null)).toBeNull();
    const lost = vi.fn();
    p.onDisconnect = lost;
    expect(await handler('onConnectionFailed', { reason: 'x' })).toBeNull();
    expect(await handler('onConnectionSuccess', null)).toBeNull();
    expect(await handler('somethingNew', null)).toBeNull();
    // Checked before the real disconnect: a failed connection, a successful one and an unknown
    // name must not count as a lost one.
    expect(lost).not.toHaveBeenCalled();
    expect(await handler('onDisconnect', { ignored: true })).toBeNull();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('an action that throws is still answered empty', async () => {
    const p = make();
    await p.openCamera();
    p.onDisconnect = () => {
      throw new Error('screen gone');
    };
    // The action's error stops in the publisher; an escaping one would reject this await and fail
    // the case.
    expect(await channel.handler!('onDisconnect', null)).toBeNull();
  });

  it('dispose clears the action and the capture flags and removes the handler, even when "dispose" fails', async () => {
    // A failing native dispose must not keep the publisher from letting go of its own state and
    // the handler.
    channel.answers.dispose = () => {
      throw new Error('gone');
    };
    const p = make();
    await p.openCamera();
    p.bindSession('k', 'rtmp://h/live');
    p.onDisconnect = vi.fn();
    await p.dispose();
    expect(p.onDisconnect).toBeNull();
    expect(p.textureId).toBeNull();
    expect(p.audioOnly).toBe(false);
    expect(channel.handler).toBeNull();
    // The credentials stay with the object.
    expect(p.streamKey).toBe('k');
  });

  // The channel has one handler slot, so opening the second publisher replaces the first one's
  // handler, and a disconnect goes to the newer owner alone.
  it('the last opening publisher owns the handler', async () => {
    const first = make();
    const second = make();
    const firstLost = vi.fn();
    const secondLost = vi.fn();
    first.onDisconnect = firstLost;
    second.onDisconnect = secondLost;
    await first.openCamera();
    await second.openMicrophoneOnly();
    await channel.handler!('onDisconnect', null);
    expect(secondLost).toHaveBeenCalledTimes(1);
    expect(firstLost).not.toHaveBeenCalled();
  });
});

describe('records', () => {
  it('bundledFor finds a built-in by file key and none for an empty or unknown key', () => {
    // The key is the file name without ".deepar", which differs from the id: "Fire_Effect" leads
    // to "fire".
    expect(ArEffect.bundledFor('Fire_Effect')?.id).toBe('fire');
    expect(ArEffect.bundledFor('')).toBeNull();
    expect(ArEffect.bundledFor('nope')).toBeNull();
  });

  it('ArParam reads its defaults and fails on a member of another type', () => {
    expect(ArParam.fromJson({})).toEqual({ label: '', type: 'float', targets: [], min: 0, max: 1, defaultValue: 1, colors: [] });
    expect(ArParam.fromJson({ min: 2, max: 5, default: 3, colors: ['FFC0392B'] })).toMatchObject({ min: 2, max: 5, defaultValue: 3, colors: ['FFC0392B'] });
    // The text '0' is not converted to a number; a present member of the wrong type throws, and
    // only an absent or null one takes the default.
    expect(() => ArParam.fromJson({ min: '0' })).toThrow(TypeError);
    expect(() => ArParam.fromJson({ targets: ['x'] })).toThrow(TypeError);
  });
});

describe('a disposed publisher', () => {
  // A promise settled from outside. The Promise constructor runs its callback at once, so resolve
  // is set before the function returns, which the ! tells the compiler.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((res) => (resolve = res));
    return { promise, resolve };
  }

  it('disposed during the permission prompt sends no "init", and the newer publisher keeps the camera and the handler', async () => {
    const prompt = deferred<CameraAndMicrophoneStatus>();
    permissions.both = () => prompt.promise;
    const old = make();
    const opening = old.openCamera();
    // Waits until the prompt is really pending, so that the dispose falls in the middle of the
    // permission step.
    await vi.waitFor(() => expect(old.log()).toEqual(['requesting camera + microphone permission …']));
    await old.dispose();
    permissions.both = async () => ({ camera: 'granted', microphone: 'granted' });
    const newer = make();
    newer.onDisconnect = vi.fn();
    await newer.openCamera();
    // The grant arrives for the old publisher after the newer one took the channel; acting on it
    // would send a second init and disturb the newer camera.
    prompt.resolve({ camera: 'granted', microphone: 'granted' });
    await expect(opening).rejects.toBeInstanceOf(PublisherDisposed);
    // The single init belongs to the newer publisher; the old one sent just its dispose.
    expect(channel.methods()).toEqual(['dispose', 'init']);
    expect(old.textureId).toBeNull();
    // The handler is still the newer one's, although the old opening ended later.
    await channel.handler!('onDisconnect', null);
    expect(newer.onDisconnect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['camera', (p: RtmpPublisher) => p.openCamera(), 'opening the camera'],
    ['microphone', (p: RtmpPublisher) => p.openMicrophoneOnly(), 'opening the microphone'],
  ])('disposed while the %s opens: the late answer is dropped and nothing more is sent', async (_kind, open, step) => {
    // No microphone: a finished camera open would go on to send "setMuted".
    permissions.both = async () => ({ camera: 'granted', microphone: 'denied' });
    const answer = deferred<unknown>();
    channel.answers.init = () => answer.promise;
    const p = make();
    const opening = open(p);
    // init must be on its way before dispose, so that its answer comes in for a released
    // publisher.
    await vi.waitFor(() => expect(channel.methods()).toEqual(['init']));
    await p.dispose();
    // 7 is what a good camera opening answers, so only the release can be the reason it is
    // dropped.
    answer.resolve(7);
    await expect(opening).rejects.toBeInstanceOf(PublisherDisposed);
    expect(channel.methods()).toEqual(['init', 'dispose']);
    expect([p.textureId, p.audioOnly]).toEqual([null, false]);
    expect(p.log().at(-1)).toBe(step + ' ✗ The publisher was released while it was opening.');
  });

  it('sends nothing after dispose: controls fail or do nothing, and a second dispose is not sent', async () => {
    const p = make();
    await p.openCamera();
    await p.dispose();
    // methods() builds a new array, so this snapshot does not grow with later calls.
    const before = channel.methods();
    // These three best-effort calls resolve without sending, while the three below reject with
    // PublisherDisposed, the same split as for native failures.
    await p.stop();
    await p.switchCamera();
    await p.setFilter(originalFilter, 0.5);
    await expect(p.toggleMute()).rejects.toBeInstanceOf(PublisherDisposed);
    await expect(p.setCameraOff(true)).rejects.toBeInstanceOf(PublisherDisposed);
    await expect(p.switchToAudioOnly()).rejects.toBeInstanceOf(PublisherDisposed);
    await p.dispose();
    expect(channel.methods()).toEqual(before);
  });
});
