/*
 * Opens a capture source on the native side, publishes it over RTMP and passes camera, sound,
 * filter and face effect controls to the same method channel. A session runs in order: openCamera
 * or openMicrophoneOnly, then bindSession, then publish, which rejects while a source or session
 * value is absent. Opening and connecting run as named steps, each with a time limit, a breadcrumb
 * and a log line that ends in success or failure. Most smaller controls log a failure and carry
 * on, while a few pass it to the caller. The disposed flag ties these together: once it is set,
 * invoke refuses further calls.
 */
import { Breadcrumb } from '../../../core/diagnostics/breadcrumb';
import { debugLog } from '../../../core/log';
import { publisherChannel, type PublisherChannel } from '../../../platform/publisher_channel';
import { publisherPermissions, type PublisherPermissions } from '../../../platform/publisher_permissions';
import { preferences as sharedPreferences, type PreferenceStore } from '../../../platform/preferences';
import { originalFilter, type ArEffect, type ArParam, type StreamFilter } from './publisher_records';

export { ArEffect, ArParam, ArParamTarget, bundledArEffects, originalFilter, type StreamFilter } from './publisher_records';

export const noiseSuppressionPreference = 'mic_noise_suppression';
export const notReadyToPublish = 'The capture source must be ready before publishing.';
const dumpLogLimit = 7500;

/**
 * Limits in milliseconds, so 180_000 gives a permission request three minutes. A step called
 * without a limit gets the open value.
 */
export const stepLimits = {
  permission: 180_000,
  open: 15_000,
  rtmp: 20_000,
} as const;

export const cameraSettings = { width: 720, height: 1280, bitrate: 2_500_000, fps: 30, front: true } as const;

/** A native step that did not answer within its limit. */
export class PublisherStepTimeout extends Error {
  /**
   * @param step the step's name
   * @param limit the limit it exceeded, in milliseconds
   */
  constructor(
    readonly step: string,
    readonly limit: number,
  ) {
    // The limit is shown in whole seconds: 20_000 becomes "20s".
    super(`"${step}" did not respond within ${Math.round(limit / 1000)}s. The camera layer stopped answering at that step.`);
    this.name = 'PublisherStepTimeout';
  }
}

/** The publisher was disposed while one of its steps ran: the step's answer is dropped. */
export class PublisherDisposed extends Error {
  constructor() {
    super('The publisher was released while it was opening.');
    this.name = 'PublisherDisposed';
  }
}

export class CameraPermissionException extends Error {
  /**
   * True when asking again will not help, which openCamera derives from the status
   * 'permanentlyDenied'; any other status except 'granted' gives false.
   */
  constructor(readonly permanentlyDenied: boolean) {
    super(permanentlyDenied ? 'The camera permission is permanently denied.' : 'The camera permission was refused.');
    this.name = 'CameraPermissionException';
  }
}

/**
 * Each dependency left out falls back to the platform's own, chosen once in the constructor.
 */
export interface RtmpPublisherDeps {
  channel?: PublisherChannel;
  permissions?: PublisherPermissions;
  preferences?: PreferenceStore;
}

type OnStep = (step: string) => void;

/**
 * An Error with an empty message is shown by its name, so a failed log line still says something.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Waits for the action at most `limit`; a late answer is dropped. */
function withinLimit<T>(action: Promise<T>, step: string, limit: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timer only rejects this promise; it does not cancel the action, which may still finish
    // natively after the timeout.
    const timer = setTimeout(() => reject(new PublisherStepTimeout(step, limit)), limit);
    // Both outcomes clear the timer so that it does not linger after an answer. If the timer fired
    // first, the later resolve or reject has no effect, because a promise settles once.
    action.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The one publisher: drives the native camera, encoder and RTMP client over "moxada/publisher". */
export class RtmpPublisher {
  textureId: number | null = null;
  hasMicrophone = false;
  muted = false;
  audioOnly = false;
  ingestUrl: string | null = null;
  streamKey: string | null = null;
  /**
   * Holds the last filter requested; setFilter assigns it before the native call and keeps it even
   * if that call fails.
   */
  filter: StreamFilter = originalFilter;
  arEffect: ArEffect | null = null;
  onDisconnect: (() => void) | null = null;
  noiseSuppression = false;

  /**
   * Append-only except for the line of a running step, which step rewrites in place by its index.
   */
  private readonly lines: string[] = [];
  private disposed = false;
  private readonly channel: PublisherChannel;
  private readonly permissions: PublisherPermissions;
  private readonly preferences: PreferenceStore;

  constructor(deps: RtmpPublisherDeps = {}) {
    this.channel = deps.channel ?? publisherChannel();
    this.permissions = deps.permissions ?? publisherPermissions();
    this.preferences = deps.preferences ?? sharedPreferences;
  }

  /** The step log, oldest line first: every line of this publisher's life, across retries. */
  log(): readonly string[] {
    // A frozen copy, so callers cannot alter the log, and a copy taken during a step keeps showing
    // "…" after the step ends.
    return Object.freeze([...this.lines]);
  }

  private async step<T>(name: string, action: () => Promise<T>, options: { limit?: number; onStep?: OnStep } = {}): Promise<T> {
    const limit = options.limit ?? stepLimits.open;
    // The breadcrumb is awaited before the action starts, so the mark is in place if the native
    // call brings the app down. This wait lies outside the time limit and the try block: if it
    // rejects, the action never runs and no line is added.
    await Breadcrumb.mark('golive: ' + name);
    options.onStep?.(name);
    this.lines.push(name + ' …');
    // Steps never overlap, so the last line is this step's own.
    const last = this.lines.length - 1;
    try {
      // Starting the action inside then turns a synchronous throw into a rejection, so it reaches
      // the catch below and marks the line as failed.
      const result = await withinLimit(Promise.resolve().then(action), name, limit);
      // The owner has gone meanwhile: nothing after this step may reach the native side.
      if (this.disposed) throw new PublisherDisposed();
      this.lines[last] = name + ' ✓';
      return result;
    } catch (error) {
      this.lines[last] = name + ' ✗ ' + failureText(error);
      throw error;
    }
  }

  private installHandler(): void {
    // The handler reads onDisconnect when the event arrives, so the callback may be set or
    // replaced after opening. An error it throws is logged and not sent back over the channel.
    this.channel.setMethodCallHandler(async (method) => {
      if (method === 'onDisconnect') {
        try {
          this.onDisconnect?.();
        } catch (error) {
          debugLog('publisher: disconnect action failed', error);
        }
      }
      return null;
    });
  }

  /** A disposed publisher sends nothing more: the channel may already serve a newer one. */
  private invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (this.disposed) return Promise.reject(new PublisherDisposed());
    return this.channel.invokeMethod(method, args);
  }

  private async ignored(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog('publisher: ' + what + ' failed', error);
    }
  }

  /** Opens the front camera and the microphone; answers whether the microphone is usable. */
  async openCamera(options: { onStep?: OnStep } = {}): Promise<boolean> {
    try {
      const status = await this.step('requesting camera + microphone permission', () => this.permissions.requestCameraAndMicrophone(), {
        limit: stepLimits.permission,
        onStep: options.onStep,
      });
      // Only the camera is mandatory here. A refused microphone lets the opening continue, muted,
      // with false as the result.
      if (status.camera !== 'granted') throw new CameraPermissionException(status.camera === 'permanentlyDenied');
      this.hasMicrophone = status.microphone === 'granted';
      // Installed before init, so an event sent while the source is opening already finds a
      // handler.
      this.installHandler();
      const texture = await this.step('opening the camera', () => this.invoke('init', { ...cameraSettings }), {
        limit: stepLimits.open,
        onStep: options.onStep,
      });
      // Anything but an integer counts as no texture, and publish then refuses to start unless
      // audioOnly is set.
      this.textureId = typeof texture === 'number' && Number.isInteger(texture) ? texture : null;
      if (!this.hasMicrophone) {
        this.muted = true;
        await this.ignored('muting', () => this.invoke('setMuted', { muted: true }));
      }
      return this.hasMicrophone;
    } finally {
      // Runs on failure too, so a handled error or refusal does not leave the breadcrumb of a step
      // behind.
      await Breadcrumb.clear();
    }
  }

  /** Opens the microphone alone; false when its permission was refused. */
  async openMicrophoneOnly(options: { onStep?: OnStep } = {}): Promise<boolean> {
    try {
      const status = await this.step('requesting microphone permission', () => this.permissions.requestMicrophone(), {
        limit: stepLimits.permission,
        onStep: options.onStep,
      });
      this.hasMicrophone = status === 'granted';
      // A refusal here is an ordinary result and not an exception, and it returns before the
      // handler or the native side is touched.
      if (!this.hasMicrophone) return false;
      this.installHandler();
      await this.step('opening the microphone', () => this.invoke('init', { audioOnly: true }), { limit: stepLimits.open, onStep: options.onStep });
      // Set only after init has answered, since publish takes this flag as proof of a ready source
      // when there is no texture.
      this.audioOnly = true;
      return true;
    } finally {
      await Breadcrumb.clear();
    }
  }

  /**
   * Only stores the values for publish and adds a log line; no native call is made.
   */
  bindSession(streamKey: string, ingestUrl: string): void {
    this.streamKey = streamKey;
    this.ingestUrl = ingestUrl;
    this.lines.push('ingest ready ✓');
  }

  async publish(): Promise<void> {
    // Needs a texture or audio-only mode, plus both session values. The error is named
    // 'StateError' so that callers can tell it from a failed connection.
    if ((this.textureId === null && !this.audioOnly) || this.ingestUrl === null || this.streamKey === null) {
      const error = new Error(notReadyToPublish);
      error.name = 'StateError';
      throw error;
    }
    // The slash is added here, so ingestUrl is expected without one at its end.
    const url = this.ingestUrl + '/' + this.streamKey;
    try {
      await this.step('connecting RTMP', () => this.invoke('startStream', { url }), { limit: stepLimits.rtmp });
    } finally {
      await Breadcrumb.clear();
    }
  }

  stop(): Promise<void> {
    return this.ignored('stopping', () => this.invoke('stopStream'));
  }

  /** Once only: a second "dispose" would release the capture of a newer publisher. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second call made while the native release is still running
    // returns at once.
    this.disposed = true;
    this.onDisconnect = null;
    this.textureId = null;
    this.audioOnly = false;
    // Goes to the channel directly, because invoke already rejects now that the flag is set.
    await this.ignored('disposing', () => this.channel.invokeMethod('dispose'));
    this.channel.setMethodCallHandler(null);
  }

  switchCamera(): Promise<void> {
    return this.ignored('switching the camera', () => this.invoke('switchCamera'));
  }

  async toggleMute(): Promise<void> {
    // Without a usable microphone the publisher stays muted, as openCamera left it.
    if (!this.hasMicrophone) return;
    this.muted = !this.muted;
    await this.invoke('setMuted', { muted: this.muted });
  }

  async setCameraOff(off: boolean): Promise<void> {
    await this.invoke('setCameraMute', { off });
  }

  /**
   * Runs without step, so it has no time limit and no log line, and a failure reaches the caller
   * with the texture still in place.
   */
  async switchToAudioOnly(): Promise<void> {
    await this.invoke('init', { audioOnly: true });
    // dispose may have run during the wait; setting audioOnly now would undo its reset.
    if (this.disposed) throw new PublisherDisposed();
    this.audioOnly = true;
    this.textureId = null;
  }

  async setNoiseSuppression(enabled: boolean): Promise<void> {
    this.noiseSuppression = enabled;
    // Stored as the text "true" or "false". A failed write is only logged, so the native setting
    // is still applied for this session.
    await this.ignored('storing noise suppression', () => this.preferences.setString(noiseSuppressionPreference, String(enabled)));
    await this.ignored('noise suppression', () => this.invoke('setNoiseSuppression', { enabled }));
  }

  async restoreNoiseSuppression(): Promise<void> {
    let stored = false;
    try {
      stored = (await this.preferences.getString(noiseSuppressionPreference)) === 'true';
    } catch (error) {
      debugLog('publisher: reading noise suppression failed', error);
    }
    // Only a stored "true" is sent to the native side; a missing value, other text or a failed
    // read counts as off and sends nothing.
    if (stored) await this.setNoiseSuppression(true);
    this.noiseSuppression = stored;
  }

  setEchoCancel(enabled: boolean): Promise<void> {
    return this.ignored('echo cancel', () => this.invoke('setEchoCancel', { enabled }));
  }

  async setFilter(filter: StreamFilter, level: number): Promise<void> {
    this.filter = filter;
    await this.ignored('filter', () => this.invoke('setFilter', { name: filter.name, level }));
  }

  async setArEffect(effect: ArEffect | null, path: string | null): Promise<void> {
    this.arEffect = effect;
    // Without an effect the path is sent as null, even if the caller passed one.
    await this.invoke('setArEffect', { path: effect ? path : null });
  }

  async setArParam(param: ArParam, value: unknown): Promise<void> {
    // Every type other than color and bool is sent as float.
    const type = param.type === 'color' ? 'vec4' : param.type === 'bool' ? 'bool' : 'float';
    // Targets are updated one after another, and a failure on one is logged without holding back
    // the rest.
    for (const target of param.targets) {
      await this.ignored('face effect parameter', () =>
        this.invoke('changeArParameter', {
          gameObject: target.gameObject,
          component: target.component,
          parameter: target.parameter,
          type,
          value,
        }),
      );
    }
  }

  async faceVisible(): Promise<boolean> {
    try {
      // Only a literal true counts; any other answer, or a failed call, reads as no face.
      return (await this.invoke('faceVisible')) === true;
    } catch (error) {
      debugLog('publisher: face query failed', error);
      return false;
    }
  }

  async dumpLog(): Promise<string | null> {
    const text = await this.text('dumpLog');
    // Keeps the end of a long log, where the newest lines normally are: of 10,000 characters the
    // first 2,500 are dropped.
    return text !== null && text.length > dumpLogLimit ? text.slice(text.length - dumpLogLimit) : text;
  }

  filterDiagnostic(): Promise<string | null> {
    return this.text('filterDiagnostic');
  }

  arDiagnostic(): Promise<string | null> {
    return this.text('arDiagnostic');
  }

  /**
   * Null covers both a failed call and an answer that is not a string, so the diagnostics built on
   * this do not reject.
   */
  private async text(method: string): Promise<string | null> {
    try {
      const answer = await this.invoke(method);
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      debugLog('publisher: ' + method + ' failed', error);
      return null;
    }
  }
}
