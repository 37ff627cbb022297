/*
 * Answers named method calls by driving camera and microphone capture, a preview stream and a live
 * publishing session in the browser. An "init" call opens a MediaStream, runs the camera picture
 * through the filter stage when there is one, and registers the result for preview; "startStream"
 * then hands that same result to an ingest session, so a capture must exist first. The raw stream,
 * filter pipeline, preview id and session are shared state, torn down together before a new camera
 * opens. Because captures and session starts finish late, their results are checked against the
 * current generation, stream or session. The functions at the end supply the real browser
 * implementations behind the setup interface.
 */
import { MoxadaConfig } from '../core/config';
import { debugLog } from '../core/log';
import { TokenStore } from '../core/storage/token_store';
import { faceDetector, type FaceDetectorEngine, type FaceImage } from './face_detector';
import type { PublisherCallHandler, PublisherChannel } from './publisher_channel';
import { startFilterPipeline, type FilterPipeline } from './publisher_filters.web';
import { IngestSession, ingestSocketUrl, type IngestDeps } from './publisher_ingest.web';
import { registerPreviewStream, touchPreviewStream, unregisterPreviewStream } from './publisher_streams';
import { createSecureStorage } from './secure_storage';

// The web side of "moxada/publisher": getUserMedia capture, the filter stage, the preview stream, the face query
// and the publishing session over the ingest relay. Face effects need the native engine.
export const notOnTheWeb = 'Filters and face effects are not available on the web.';
export const faceEffectsNotOnTheWeb = 'Face effects are not available on the web.';

export interface WebPublisherSetup extends IngestDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The API origin, e.g. "https://api.example"; the relay is on its host. */
  apiOrigin(): string;
  /** The bearer token, read afresh for every session. */
  token(): Promise<string | null>;
  faceDetector(): FaceDetectorEngine;
  /** The current picture of a video track, small; null while it has none. */
  grabFrame(stream: MediaStream): Promise<FaceImage | null>;
  /** The filter stage between the camera and the recorder; without it filters are not available. */
  filters?(camera: MediaStream, size: { width: number; height: number }, log: (line: string) => void): FilterPipeline;
}

interface CaptureSettings {
  width: number;
  height: number;
  fps: number;
  bitrate: number;
}

const logLimit = 400;

/**
 * Zero, negative, NaN, infinite and non-number values all take the fallback: an fps of 0 gives 30,
 * and so does the string "60".
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * Only a literal true counts; a missing key, 1 or "true" reads as false.
 */
function bool(args: Record<string, unknown> | undefined, key: string): boolean {
  return args?.[key] === true;
}

/**
 * Keeps the error name when it says more than "Error", so a refused permission logs as
 * "NotAllowedError: ..." while a plain Error gives its message alone.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/**
 * Its own class lets initCamera tell a released capture from a device failure, which it answers
 * with a second attempt without the microphone.
 */
class CaptureSuperseded extends Error {
  constructor() {
    super('The capture was released before it opened.');
    this.name = 'CaptureSuperseded';
  }
}

export class WebPublisherChannel implements PublisherChannel {
  private handler: PublisherCallHandler | null = null;
  /**
   * The raw capture, never the filtered output. A camera switch swaps tracks inside this object,
   * so its identity lasts until a release.
   */
  private stream: MediaStream | null = null;
  private previewId: number | null = null;
  private settings: CaptureSettings = { width: 720, height: 1280, fps: 30, bitrate: 2_500_000 };
  private facing: 'user' | 'environment' = 'user';
  private muted = false;
  private cameraOff = false;
  private noiseSuppression = false;
  private echoCancel = true;
  /**
   * Doubles as the mark of which session is current: callbacks and late starts compare themselves
   * with it and stand down when it has changed.
   */
  private session: IngestSession | null = null;
  private pipeline: FilterPipeline | null = null;
  /**
   * Outlives the pipeline, so a filter chosen earlier is applied again when the next "init" builds
   * a new one.
   */
  private filterChoice: { name: unknown; level: unknown } = { name: 'none', level: 0.5 };
  private readonly lines: string[] = [];
  /** Raised by every "init" and "dispose": a capture that answers under an older one is stopped, never kept. */
  private generation = 0;

  constructor(private readonly setup: WebPublisherSetup) {}

  setMethodCallHandler(handler: PublisherCallHandler | null): void {
    this.handler = handler;
  }

  /**
   * The await inside the try matters: returning the bare promise would let asynchronous failures
   * pass the catch unlogged. Values thrown that are not errors are wrapped, so callers receive an
   * Error in every case.
   */
  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.answer(method, args);
    } catch (error) {
      this.log(`${method} failed: ${describe(error)}`);
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  private answer(method: string, args: Record<string, unknown> | undefined): Promise<unknown> | unknown {
    switch (method) {
      case 'init':
        return bool(args, 'audioOnly') ? this.initAudioOnly() : this.initCamera(args ?? {});
      case 'startStream':
        return this.startStream(args?.url);
      case 'stopStream':
        return this.stopStream();
      case 'dispose':
        return this.dispose();
      case 'switchCamera':
        return this.switchCamera();
      case 'setMuted':
        return this.setMuted(bool(args, 'muted'));
      case 'setCameraMute':
        return this.setCameraMute(bool(args, 'off'));
      case 'setNoiseSuppression':
        // The assignment inside the argument stores the flag for later captures through
        // audioConstraints, while the same value goes to the tracks already open.
        return this.setAudio({ noiseSuppression: (this.noiseSuppression = bool(args, 'enabled')) });
      case 'setEchoCancel':
        return this.setAudio({ echoCancellation: (this.echoCancel = bool(args, 'enabled')) });
      case 'faceVisible':
        return this.faceVisible();
      case 'dumpLog':
        return this.lines.join('\n');
      case 'filterDiagnostic':
        return this.pipeline ? this.pipeline.diagnostic() : notOnTheWeb;
      case 'arDiagnostic':
        return faceEffectsNotOnTheWeb;
      case 'setFilter':
        return this.setFilter(args);
      case 'setArEffect':
      case 'changeArParameter':
        // The effect files are the native engine's own format: the call is taken and "arDiagnostic" says why nothing shows.
        this.log(method + ' taken, not shown: ' + faceEffectsNotOnTheWeb);
        return null;
      default:
        throw new Error(`No handler for ${method} on moxada/publisher`);
    }
  }

  private log(line: string): void {
    this.lines.push(new Date().toISOString() + ' ' + line);
    // Drops the oldest lines: with 401 lines held, one is cut from the front and 400 remain for
    // "dumpLog".
    if (this.lines.length > logLimit) this.lines.splice(0, this.lines.length - logLimit);
  }

  private audioConstraints(): MediaTrackConstraints {
    return { noiseSuppression: this.noiseSuppression, echoCancellation: this.echoCancel };
  }

  private videoConstraints(facing: 'user' | 'environment'): MediaTrackConstraints {
    const { width, height, fps } = this.settings;
    // These are "ideal" wishes, so a device that cannot meet them still opens with its nearest
    // match; exact values would make getUserMedia reject. The size and facing really obtained are
    // in the log.
    return { width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: fps }, facingMode: { ideal: facing } };
  }

  private describeTracks(stream: MediaStream): string {
    return stream
      .getTracks()
      .map((t) => {
        const s = t.getSettings?.() ?? {};
        return t.kind === 'video' ? `video ${s.width ?? '?'}x${s.height ?? '?'}@${s.frameRate ?? '?'} ${s.facingMode ?? ''}`.trim() : `audio ${t.label}`;
      })
      .join(', ');
  }

  private async initCamera(args: Record<string, unknown>): Promise<number> {
    this.settings = {
      width: num(args.width, 720),
      height: num(args.height, 1280),
      fps: num(args.fps, 30),
      bitrate: num(args.bitrate, 2_500_000),
    };
    this.facing = args.front === false ? 'environment' : 'user';
    // The old session, filters and tracks go before the new camera is asked for, since some
    // devices open only one camera at a time.
    this.release();
    // Makes captures still pending stale. If two "init" calls overlap as generations 1 and 2, the
    // first camera to answer for 1 fails the check in current(), is stopped, and its call rejects.
    const generation = ++this.generation;
    let stream: MediaStream;
    try {
      stream = this.current(generation, await this.setup.getUserMedia({ video: this.videoConstraints(this.facing), audio: this.audioConstraints() }));
    } catch (error) {
      if (error instanceof CaptureSuperseded) throw error;
      // Without a usable microphone the camera still opens; the publisher goes live muted.
      this.log('camera with microphone failed (' + describe(error) + '), trying the camera alone');
      stream = this.current(generation, await this.setup.getUserMedia({ video: this.videoConstraints(this.facing) }));
    }
    this.stream = stream;
    // A camera "init" starts unmuted with the picture on, matching fresh tracks, which arrive
    // enabled. initAudioOnly keeps both flags instead and applies them again.
    this.muted = false;
    this.cameraOff = false;
    // Must run before the preview is registered and the session built, because published() picks
    // the pipeline's output only once the pipeline exists.
    this.startFilters(stream);
    this.previewId = registerPreviewStream(this.published());
    this.log('camera open: ' + this.describeTracks(stream));
    return this.previewId;
  }

  /** The capture itself when it still belongs to the latest "init"; stopped at once otherwise. */
  private current(generation: number, stream: MediaStream): MediaStream {
    if (generation === this.generation) return stream;
    for (const track of stream.getTracks()) track.stop();
    this.log('a capture answered after its release; stopped');
    throw new CaptureSuperseded();
  }

  /**
   * Turns a camera capture into sound only, or opens the microphone from nothing. An existing
   * audio track is kept as it is; a new one is requested only when the stream has none. The answer
   * is null because there is no preview to identify.
   */
  private async initAudioOnly(): Promise<null> {
    const generation = ++this.generation;
    this.stopFilters();
    if (this.stream) {
      // getVideoTracks returns a fresh array, so removing tracks from the stream inside the loop
      // skips none.
      for (const track of this.stream.getVideoTracks()) {
        this.stream.removeTrack(track);
        track.stop();
      }
      if (this.previewId !== null) unregisterPreviewStream(this.previewId);
      this.previewId = null;
      if (this.stream.getAudioTracks().length === 0) {
        const stream = this.stream;
        const audio = this.current(generation, await this.setup.getUserMedia({ audio: this.audioConstraints() }));
        for (const track of audio.getAudioTracks()) stream.addTrack(track);
      }
    } else {
      this.stream = this.current(generation, await this.setup.getUserMedia({ audio: this.audioConstraints() }));
    }
    this.applyEnabled();
    this.log('audio only: ' + this.describeTracks(this.stream));
    // A live recorder still holds the old set of tracks, including the video just removed, so the
    // session has to begin again.
    await this.restartSession();
    return null;
  }

  /**
   * Stops the consumers first, session then filters, and the camera and microphone tracks last. It
   * runs without awaiting and tolerates missing parts, so it may be called when nothing is open.
   */
  private release(): void {
    this.stopStream();
    this.stopFilters();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.previewId !== null) unregisterPreviewStream(this.previewId);
    this.previewId = null;
  }

  private async startStream(url: unknown): Promise<null> {
    if (typeof url !== 'string' || !/^rtmps?:\/\//.test(url)) throw new Error('"startStream" needs the RTMP URL.');
    const stream = this.stream;
    if (!stream) throw new Error('Nothing is captured yet: "init" comes first.');
    // The previous session ends before the token is read, so a missing token leaves nothing
    // publishing.
    this.stopStream();
    const token = await this.setup.token();
    if (!token) throw new Error('Not signed in: the ingest relay needs the account token.');
    const audioOnly = stream.getVideoTracks().length === 0;
    const session: IngestSession = new IngestSession(this.setup, {
      rtmpUrl: url,
      socketUrl: ingestSocketUrl(this.setup.apiOrigin(), url),
      token,
      stream: this.published(),
      audioOnly,
      videoBitsPerSecond: this.settings.bitrate,
      log: (line) => this.log(line),
      onDrop: (reason) => {
        // Only the current session may report a drop. One that was stopped or replaced stays
        // silent, so the app does not hear "onDisconnect" for an ending it asked for.
        if (this.session !== session) return;
        this.session = null;
        this.notify('onDisconnect', { reason });
      },
    });
    // Stored before start() so that a stop arriving meanwhile can reach it, and so that the
    // comparison after the wait can notice being overtaken.
    this.session = session;
    try {
      await session.start();
    } catch (error) {
      // A newer start may already have put its own session here; clearing without the check would
      // lose it.
      if (this.session === session) this.session = null;
      throw error;
    }
    // Overtaken by a stop or another start while the relay got ready.
    if (this.session !== session) session.stop();
    return null;
  }

  /** What the preview shows and the recorder publishes: the filtered picture when the filter stage runs. */
  private published(): MediaStream {
    return this.pipeline?.output ?? this.stream!;
  }

  private startFilters(camera: MediaStream): void {
    // An audio-only capture gives the filter stage nothing to work on, so no pipeline is made.
    if (!this.setup.filters || camera.getVideoTracks().length === 0) return;
    try {
      this.pipeline = this.setup.filters(camera, this.settings, (line) => this.log(line));
      this.pipeline.setFilter(this.filterChoice.name, this.filterChoice.level);
    } catch (error) {
      this.pipeline = null;
      // A failing filter stage does not fail "init": with the pipeline null, published() falls
      // back to the plain camera.
      this.log('filters unavailable: ' + describe(error));
    }
  }

  private stopFilters(): void {
    this.pipeline?.stop();
    this.pipeline = null;
  }

  private setFilter(args: Record<string, unknown> | undefined): null {
    if (!this.pipeline) throw new Error(notOnTheWeb);
    this.filterChoice = { name: args?.name, level: args?.level };
    this.pipeline.setFilter(args?.name, args?.level);
    this.log(`filter ${String(args?.name)} ${String(args?.level)}`);
    return null;
  }

  private stopStream(): null {
    const session = this.session;
    // Cleared before stop() so that a drop reported while stopping finds it is no longer current
    // and is ignored.
    this.session = null;
    session?.stop();
    return null;
  }

  /** A recording cannot change its tracks, so a live session starts again on the new ones. */
  private async restartSession(): Promise<void> {
    const session = this.session;
    if (!session?.isLive) return;
    this.log('restarting the session on the new tracks');
    try {
      // startStream stops the old session itself and reads a new token; only the RTMP URL is
      // carried over.
      await this.startStream(session.options.rtmpUrl);
    } catch (error) {
      this.log('restart failed: ' + describe(error));
      // The capture change that led here has already succeeded, so the failure reaches the app as
      // a disconnect and not as a rejection of that call.
      this.notify('onDisconnect', { reason: describe(error) });
    }
  }

  private notify(method: string, args: Record<string, unknown>): void {
    const handler = this.handler;
    if (!handler) return;
    // Calling the handler inside then() turns a synchronous throw into a rejection, so one catch
    // covers both kinds of failure. It also delays the handler until the current code has
    // finished.
    Promise.resolve()
      .then(() => handler(method, args))
      .catch((error: unknown) => debugLog('publisher: the handler of ' + method + ' failed', error));
  }

  private dispose(): null {
    // Raised even though nothing new opens, so that a camera still being granted is stopped when
    // it arrives. The filter choice and the call handler are kept for a later "init".
    this.generation += 1;
    this.release();
    this.log('disposed');
    return null;
  }

  /**
   * Swaps the video track inside the existing stream, leaving the microphone running. It tries the
   * other camera beside the old one, then with the old one stopped, and finally reopens the
   * original side. Without a camera it does nothing.
   */
  private async switchCamera(): Promise<null> {
    const stream = this.stream;
    if (!stream || stream.getVideoTracks().length === 0) return null;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    const old = stream.getVideoTracks();
    // Asks for video only, so the microphone track already in the stream is neither reopened nor
    // doubled.
    const open = (to: 'user' | 'environment') => this.setup.getUserMedia({ video: this.videoConstraints(to) });
    let next: MediaStream;
    let now: 'user' | 'environment' = facing;
    try {
      next = await open(facing);
    } catch {
      // Some phones open one camera at a time; failing that, the old camera comes back.
      for (const track of old) track.stop();
      try {
        next = await open(facing);
      } catch {
        now = this.facing;
        next = await open(this.facing);
      }
    }
    if (this.stream !== stream) {
      // Released or opened anew while the other camera opened.
      for (const track of next.getTracks()) track.stop();
      return null;
    }
    // Old tracks leave before new ones join, so getVideoTracks()[0], which the face check relies
    // on, is the new camera.
    for (const track of old) {
      stream.removeTrack(track);
      track.stop();
    }
    for (const track of next.getVideoTracks()) stream.addTrack(track);
    // Written only after a camera has opened; when the fallback brought the old one back, this
    // leaves the side unchanged.
    this.facing = now;
    // The new track arrives enabled, so a camera that was switched off would show a picture again
    // without this.
    this.applyEnabled();
    touchPreviewStream();
    this.log('camera switched: ' + this.describeTracks(stream));
    await this.restartSession();
    return null;
  }

  /**
   * Translates the two flags into track state, and must run whenever a flag or the tracks change.
   * Disabling keeps a track in its stream, so muting needs no session restart.
   */
  private applyEnabled(): void {
    for (const track of this.stream?.getAudioTracks() ?? []) track.enabled = !this.muted;
    for (const track of this.stream?.getVideoTracks() ?? []) track.enabled = !this.cameraOff;
    // The filter stage may hold the last picture; its own track goes black too.
    for (const track of this.pipeline?.output.getVideoTracks() ?? []) track.enabled = !this.cameraOff;
  }

  private setMuted(muted: boolean): null {
    this.muted = muted;
    this.applyEnabled();
    this.log(muted ? 'muted' : 'unmuted');
    return null;
  }

  private setCameraMute(off: boolean): null {
    // A disabled track records black frames: viewers keep the stream and see no picture.
    this.cameraOff = off;
    this.applyEnabled();
    this.log(off ? 'camera off' : 'camera on');
    return null;
  }

  private async setAudio(constraints: MediaTrackConstraints): Promise<null> {
    for (const track of this.stream?.getAudioTracks() ?? []) {
      // applyConstraints replaces the whole set, so the present constraints are merged in first
      // and the new ones win. With echoCancellation true already set, turning on noiseSuppression
      // sends both; sent alone it would drop the echo setting.
      await track.applyConstraints({ ...track.getConstraints?.(), ...constraints });
    }
    this.log('audio ' + JSON.stringify(constraints));
    return null;
  }

  /**
   * Answers false whenever there is nothing to look at: no camera, an ended track, the camera
   * switched off or no picture yet. It examines the raw capture, so filters do not affect the
   * result.
   */
  private async faceVisible(): Promise<boolean> {
    const stream = this.stream;
    const video = stream?.getVideoTracks()[0];
    if (!stream || !video || video.readyState !== 'live' || this.cameraOff) return false;
    const frame = await this.setup.grabFrame(stream);
    if (!frame) {
      this.log('face check: no picture yet');
      return false;
    }
    const face = await this.setup.faceDetector().hasFace(frame);
    this.log(`face check: ${face ? 'a face' : 'no face'} in ${frame.width}x${frame.height}`);
    return face;
  }
}

/** Draws the current picture of a stream, at most 320 wide, through one hidden video element. */
let frameVideo: HTMLVideoElement | null = null;

async function grabFrame(stream: MediaStream): Promise<HTMLCanvasElement | null> {
  const track = stream.getVideoTracks()[0];
  if (!track) return null;
  // Created once and reused. Muted and inline playback is what browsers generally allow to start
  // without a tap or full screen.
  frameVideo ??= Object.assign(document.createElement('video'), { muted: true, playsInline: true });
  const video = frameVideo;
  // The element follows the stream's current camera track.
  const current = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
  if (current !== track) video.srcObject = new MediaStream([track]);
  // The element rests between questions; playing again shows the old frame until the next one arrives.
  await video.play().catch(() => undefined);
  // Waits for a picture but at most 2000 ms, so a stalled camera cannot hang the face check. A
  // timeout resolves as well; the size test below then decides whether there is anything to draw.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(done);
    else if (video.readyState >= 2) done();
    else video.addEventListener('loadeddata', done, { once: true });
  });
  video.pause();
  if (!video.videoWidth || !video.videoHeight) return null;
  // Only ever shrinks: a 720x1280 picture gets a scale of 0.444 and a 320x569 canvas, while one
  // 240 wide keeps its size.
  const scale = Math.min(1, 320 / video.videoWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}

function apiOrigin(): string {
  return new URL(MoxadaConfig.apiBaseUrl).origin;
}

export function defaultWebPublisherSetup(): WebPublisherSetup {
  const tokens = new TokenStore(createSecureStorage());
  return {
    getUserMedia: (constraints) => {
      // Browsers leave mediaDevices undefined on insecure pages. Rejecting, rather than throwing,
      // keeps the promise contract that callers rely on.
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('This browser cannot open a camera (a secure page is needed).'));
      // Called on mediaDevices itself, because the browser method fails when detached from its
      // object.
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    WebSocket: globalThis.WebSocket,
    MediaRecorder: globalThis.MediaRecorder as unknown as WebPublisherSetup['MediaRecorder'],
    apiOrigin,
    token: () => tokens.read(),
    faceDetector,
    grabFrame,
    filters: startFilterPipeline,
  };
}
