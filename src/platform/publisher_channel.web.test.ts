/*
 * Drives `WebPublisherChannel` by its method calls, with fakes for the camera, recorder, socket
 * and face detector. Before each test a fresh `setup` is built whose functions read module-level
 * variables when called, so a test can change the token, the face answer or a capture failure at
 * any time. `opened` runs "init" and finds the stream behind the preview id; `live` then plays the
 * relay's side until "startStream" resolves. Recorders and sockets add themselves to static lists,
 * which is how tests reach objects that the channel created itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPublisherChannel, faceEffectsNotOnTheWeb, notOnTheWeb, type WebPublisherSetup } from './publisher_channel.web';
import { chooseMime, ingestSocketUrl, readyLimitMs, timesliceMs, type RecorderLike, type SocketLike } from './publisher_ingest.web';
import { previewStream } from './publisher_streams';

/**
 * A track ends only through `stop`, so `readyState` tells a released device from one that was
 * merely disabled or removed from its stream.
 */
class FakeTrack {
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  /**
   * Constraints are recorded in call order and change nothing else, so a test can compare the
   * exact sequence.
   */
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    readonly kind: 'audio' | 'video',
    readonly facing = 'user',
  ) {}
  label = 'fake';
  stop() {
    this.readyState = 'ended';
  }
  getSettings() {
    // The size and rate are fixed whatever was asked for; only the facing follows the request.
    return this.kind === 'video' ? { width: 720, height: 1280, frameRate: 30, facingMode: this.facing } : {};
  }
  getConstraints() {
    return {};
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
}

class FakeStream {
  constructor(private tracks: FakeTrack[]) {}
  getTracks() {
    // A copy, so a list taken before "dispose" still holds the tracks even if the stream later
    // drops them.
    return [...this.tracks];
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

class FakeRecorder implements RecorderLike {
  /**
   * Shared by all tests and not reset before each one, so a test that replaces the set has to put
   * it back.
   */
  static supported = new Set<string>(['video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus', 'audio/webm;codecs=opus']);
  static made: FakeRecorder[] = [];
  static isTypeSupported(mime: string) {
    return FakeRecorder.supported.has(mime);
  }
  state: RecordingState = 'inactive';
  timeslice: number | undefined;
  ondataavailable: ((event: BlobEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number },
  ) {
    this.mimeType = options.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  /**
   * Starting emits no data; media appears only when a test calls `chunk`.
   */
  start(timeslice?: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  /**
   * A real MediaRecorder delivers its last data after `stop`; this one stays silent, so a test
   * sends a late chunk itself.
   */
  stop() {
    this.state = 'inactive';
  }
  chunk(bytes: number) {
    // The state is not checked, which lets a test deliver a chunk after the recorder was stopped.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) } as BlobEvent);
  }
}

class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  /**
   * The numbers follow the WebSocket standard: 0 is connecting, 1 is open, 3 is closed.
   */
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: (string | Blob | ArrayBuffer)[] = [];
  closedWith: [number | undefined, string | undefined] | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string | Blob | ArrayBuffer) {
    this.sent.push(data);
  }
  /**
   * Closing from the channel's side is only recorded and fires no close event; `drop` plays a
   * close that comes from the relay or the network.
   */
  close(code?: number, reason?: string) {
    this.closedWith = [code, reason];
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(text: string) {
    this.onmessage?.({ data: text } as MessageEvent);
  }
  drop(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
  texts() {
    // Each text message is parsed, so one that is not JSON fails the test here.
    return this.sent.filter((d): d is string => typeof d === 'string').map((d) => JSON.parse(d) as Record<string, unknown>);
  }
  binaries() {
    return this.sent.filter((d) => typeof d !== 'string');
  }
}

let asked: MediaStreamConstraints[];
/**
 * Consulted on every capture request until it is reset, not just the next one; returning null lets
 * that request through.
 */
let failNext: ((c: MediaStreamConstraints) => Error | null) | null;
let token: string | null;
/**
 * An Error here makes the detector throw instead of answering.
 */
let face: boolean | Error;
let detectorAsked: number;
let setup: WebPublisherSetup;

function fakeGetUserMedia(c: MediaStreamConstraints): Promise<MediaStream> {
  // Recorded before the failure check, so refused attempts count in `asked` as well.
  asked.push(c);
  const failure = failNext?.(c);
  if (failure) return Promise.reject(failure);
  // Only the `ideal` form of the facing is read; without it the track counts as the front camera.
  const facing = ((c.video as MediaTrackConstraints | undefined)?.facingMode as { ideal?: string } | undefined)?.ideal ?? 'user';
  const tracks: FakeTrack[] = [];
  if (c.video) tracks.push(new FakeTrack('video', facing));
  if (c.audio) tracks.push(new FakeTrack('audio'));
  return Promise.resolve(new FakeStream(tracks) as unknown as MediaStream);
}

function domError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

beforeEach(() => {
  asked = [];
  failNext = null;
  token = 'secret-token';
  face = true;
  detectorAsked = 0;
  FakeRecorder.made = [];
  FakeSocket.made = [];
  // A test may still alter this object after creating its channel, as the late-capture tests do
  // with `getUserMedia`.
  setup = {
    getUserMedia: fakeGetUserMedia,
    WebSocket: FakeSocket,
    MediaRecorder: FakeRecorder as unknown as WebPublisherSetup['MediaRecorder'],
    apiOrigin: () => 'http://127.0.0.1:8787',
    token: async () => token,
    faceDetector: () => ({
      hasFace: async () => {
        detectorAsked += 1;
        if (face instanceof Error) throw face;
        return face;
      },
    }),
    // The picture can be blank, because the fake detector ignores what it is given.
    grabFrame: async () => document.createElement('canvas'),
  };
});

afterEach(() => {
  // The relay limit test switches to fake timers and leaves restoring them to this hook.
  vi.useRealTimers();
});

const rtmp = 'rtmp://127.0.0.1:1935/live/key-1';

async function opened(): Promise<{ channel: WebPublisherChannel; id: number; stream: FakeStream }> {
  const channel = new WebPublisherChannel(setup);
  const id = (await channel.invokeMethod('init', { width: 720, height: 1280, bitrate: 2500000, fps: 30, front: true })) as number;
  // The preview shows what is published: with a filter stage in `setup` this is the stage's
  // output, otherwise the captured stream.
  return { channel, id, stream: previewStream(id) as unknown as FakeStream };
}

/** Starts a stream and brings the relay to ready. */
async function live(channel: WebPublisherChannel): Promise<FakeSocket> {
  // Not awaited yet: the call settles only after the ready message sent further down.
  const starting = channel.invokeMethod('startStream', { url: rtmp });
  // The socket appears some async steps after the call. An earlier socket would satisfy this wait
  // at once, so the helper suits the first stream of a test.
  await vi.waitFor(() => expect(FakeSocket.made.length).toBeGreaterThan(0));
  const socket = FakeSocket.made.at(-1)!;
  socket.open();
  socket.receive('{"ready":true}');
  await starting;
  return socket;
}

describe('recording type and relay address', () => {
  // The expected order is H.264 in WebM, then H.264 in MP4, then VP8. VP9 alone gives null, and
  // audio only takes the audio type even when a video type is offered.
  it.each<[string[], boolean, string | null]>([
    [['video/webm;codecs=h264,opus', 'video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus'], false, 'video/webm;codecs=h264,opus'],
    [['video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus'], false, 'video/mp4;codecs=avc1,opus'],
    [['video/webm;codecs=vp8,opus'], false, 'video/webm;codecs=vp8,opus'],
    [['video/webm;codecs=vp9,opus'], false, null],
    [['video/webm;codecs=h264,opus', 'audio/webm;codecs=opus'], true, 'audio/webm;codecs=opus'],
  ])('offered %j (audio only %s) records as %s', (offered, audioOnly, expected) => {
    expect(chooseMime({ isTypeSupported: (m) => offered.includes(m) }, audioOnly)).toBe(expected);
  });

  // The scheme follows the origin, http to ws and https to wss. The RTMP URL is percent-encoded
  // whole, so its colons and slashes stay inside one query value.
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ingest?url=rtmp%3A%2F%2F127.0.0.1%3A1935%2Flive%2Fkey-1'],
    ['https://api.moxada.example', 'wss://api.moxada.example/ingest?url=rtmp%3A%2F%2F127.0.0.1%3A1935%2Flive%2Fkey-1'],
  ])('the relay of %s is %s', (origin, expected) => {
    expect(ingestSocketUrl(origin, rtmp)).toBe(expected);
  });
});

describe('capture', () => {
  it('"init" opens the front camera at the asked size and rate with the microphone, and answers a preview id of that stream', async () => {
    const { id, stream } = await opened();
    // `ideal` values are wishes, so a camera without this exact size or rate can still open. Noise
    // suppression starts off and echo cancellation on.
    expect(asked[0]).toEqual({
      video: { width: { ideal: 720 }, height: { ideal: 1280 }, frameRate: { ideal: 30 }, facingMode: { ideal: 'user' } },
      audio: { noiseSuppression: false, echoCancellation: true },
    });
    expect(typeof id).toBe('number');
    expect(stream.getVideoTracks()).toHaveLength(1);
    expect(stream.getAudioTracks()).toHaveLength(1);
  });

  it('a failing microphone still opens the camera alone', async () => {
    // Only requests that include audio fail, so the combined request is refused and the retry with
    // video alone succeeds.
    failNext = (c) => (c.audio ? domError('NotReadableError', 'mic busy') : null);
    const { channel, stream } = await opened();
    expect(stream.getAudioTracks()).toHaveLength(0);
    expect(asked[1]).toEqual({ video: asked[0].video });
    // The microphone's error does not fail "init", so the log is where it has to remain visible.
    expect(await channel.invokeMethod('dumpLog')).toContain('NotReadableError: mic busy');
  });

  it('a refused camera fails "init" with the browser error', async () => {
    // Every request fails here, so a retry without the microphone cannot rescue the call.
    failNext = () => domError('NotAllowedError', 'Permission denied');
    await expect(new WebPublisherChannel(setup).invokeMethod('init', {})).rejects.toThrow('Permission denied');
  });

  it('mute and camera-off switch the tracks; noise suppression and echo cancel become track constraints', async () => {
    const { channel, stream } = await opened();
    const [audio] = stream.getAudioTracks();
    const [video] = stream.getVideoTracks();
    await channel.invokeMethod('setMuted', { muted: true });
    await channel.invokeMethod('setCameraMute', { off: true });
    // Muting goes through `enabled`, which silences a track without ending it, so it can be
    // switched on again without another capture request.
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
    await channel.invokeMethod('setMuted', { muted: false });
    await channel.invokeMethod('setCameraMute', { off: false });
    expect([audio.enabled, video.enabled]).toEqual([true, true]);
    await channel.invokeMethod('setNoiseSuppression', { enabled: true });
    await channel.invokeMethod('setEchoCancel', { enabled: false });
    // Each setting is applied on its own, holding only the constraint that changed.
    expect(audio.applied).toEqual([{ noiseSuppression: true }, { echoCancellation: false }]);
  });

  it('"switchCamera" replaces the video track by the other facing, keeping camera-off', async () => {
    const { channel, stream } = await opened();
    // Kept from before the switch, since the stream no longer lists the old track afterwards.
    const old = stream.getVideoTracks()[0];
    await channel.invokeMethod('setCameraMute', { off: true });
    await channel.invokeMethod('switchCamera');
    const [now] = stream.getVideoTracks();
    expect(old.readyState).toBe('ended');
    expect(now.facing).toBe('environment');
    // A new track starts enabled, so the camera-off state has to be carried over to it; otherwise
    // switching would turn the picture back on.
    expect(now.enabled).toBe(false);
  });

  it('"init" for audio only drops the camera and the preview', async () => {
    const { channel, id, stream } = await opened();
    // Null instead of a number: without a camera there is no preview to name.
    expect(await channel.invokeMethod('init', { audioOnly: true })).toBeNull();
    expect(stream.getVideoTracks()).toHaveLength(0);
    // The microphone stays in the same stream object, which this test has held since the first
    // "init".
    expect(stream.getAudioTracks()).toHaveLength(1);
    expect(previewStream(id)).toBeNull();
  });

  it('"dispose" stops every track and forgets the preview', async () => {
    const { channel, id, stream } = await opened();
    // Taken before the call, so the check does not depend on what the stream still lists after it.
    const tracks = stream.getTracks();
    await channel.invokeMethod('dispose');
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(previewStream(id)).toBeNull();
  });

  it('"setFilter" without a filter stage answers that filters are not available', async () => {
    const { channel } = await opened();
    // The default `setup` has no `filters`, so the call is refused and the diagnostic gives the
    // same text.
    await expect(channel.invokeMethod('setFilter', { name: 'mono', level: 0.5 })).rejects.toThrow(notOnTheWeb);
    expect(await channel.invokeMethod('filterDiagnostic')).toBe(notOnTheWeb);
  });

  it.each(['setArEffect', 'changeArParameter'])('"%s" is taken and "arDiagnostic" says face effects are not available', async (method) => {
    const { channel } = await opened();
    // Unlike a filter, an effect is accepted with null; only the diagnostic tells that nothing
    // will be shown.
    expect(await channel.invokeMethod(method, { path: 'file:///android_asset/deepar/Fire_Effect.deepar' })).toBeNull();
    expect(await channel.invokeMethod('arDiagnostic')).toBe(faceEffectsNotOnTheWeb);
  });
});

describe('the filter stage', () => {
  /** A stage that records what it is told; its output is a stream of its own. */
  function withStage() {
    // One entry for each stage built, in order, so `stages[1]` belongs to the second camera
    // opened.
    const stages: { camera: MediaStream; output: FakeStream; calls: unknown[][]; stopped: boolean; problem: string | null }[] = [];
    setup.filters = (camera) => {
      // The output has a video track of its own but shares the camera's audio tracks, so the two
      // pictures can be told apart while muting reaches both streams.
      const stage = { camera, output: new FakeStream([new FakeTrack('video'), ...(camera.getAudioTracks() as unknown as FakeTrack[])]), calls: [] as unknown[][], stopped: false, problem: null as string | null };
      stages.push(stage);
      return {
        output: stage.output as unknown as MediaStream,
        frames: 0,
        setFilter: (name, level) => stage.calls.push([name, level]),
        diagnostic: () => stage.problem,
        stop: () => (stage.stopped = true),
      };
    };
    return stages;
  }

  it('puts the filtered picture in the preview and in the recording, and the filter reaches the stage', async () => {
    const stages = withStage();
    const { channel, stream } = await opened();
    expect(stages).toHaveLength(1);
    expect(stream).toBe(stages[0].output);
    await channel.invokeMethod('setFilter', { name: 'warm', level: 0.65 });
    // Only the latest call counts here, so anything the stage was told while opening does not
    // matter.
    expect(stages[0].calls.at(-1)).toEqual(['warm', 0.65]);
    expect(await channel.invokeMethod('filterDiagnostic')).toBeNull();
    await live(channel);
    // The recorder must be given the stage's output; with the camera's stream, viewers would get
    // the unfiltered picture.
    expect(FakeRecorder.made.at(-1)!.stream).toBe(stages[0].output);
  });

  it('switching the camera off blacks out the published picture too', async () => {
    const stages = withStage();
    const { channel } = await opened();
    await channel.invokeMethod('setCameraMute', { off: true });
    // The stage's video is a separate track, so disabling the camera's own track would leave this
    // flag at true.
    expect(stages[0].output.getVideoTracks().map((t) => t.enabled)).toEqual([false]);
    await channel.invokeMethod('setCameraMute', { off: false });
    expect(stages[0].output.getVideoTracks().map((t) => t.enabled)).toEqual([true]);
  });

  it('answers the stage\u2019s own problem as the filter diagnostic', async () => {
    const stages = withStage();
    const { channel } = await opened();
    // Set after the camera opened, so the diagnostic has to be asked of the stage on each call
    // rather than remembered from the start.
    stages[0].problem = 'WebGL is not available: the picture goes out unfiltered.';
    expect(await channel.invokeMethod('filterDiagnostic')).toBe(stages[0].problem);
  });

  it('a camera opened again keeps the last filter', async () => {
    const stages = withStage();
    const { channel } = await opened();
    await channel.invokeMethod('setFilter', { name: 'negative', level: 0.5 });
    // A second "init" without "dispose" in between: it has to stop the first stage itself and
    // carry the chosen filter over.
    await channel.invokeMethod('init', { width: 720, height: 1280, fps: 30, front: true });
    expect(stages[0].stopped).toBe(true);
    // The new stage hears the remembered filter exactly once, without the caller setting it again.
    expect(stages[1].calls).toEqual([['negative', 0.5]]);
  });

  it('stops with dispose and with audio only, which then records the microphone alone', async () => {
    const stages = withStage();
    const first = await opened();
    await first.channel.invokeMethod('dispose');
    expect(stages[0].stopped).toBe(true);
    // A second channel on the same `setup`, so its stage is the second entry in the shared list.
    const second = await opened();
    await second.channel.invokeMethod('init', { audioOnly: true });
    expect(stages[1].stopped).toBe(true);
    // `setup` could still build stages, but audio only leaves none running, so the call is refused
    // as if there were no filters.
    await expect(second.channel.invokeMethod('setFilter', { name: 'mono', level: 0.5 })).rejects.toThrow(notOnTheWeb);
    await live(second.channel);
    // The stopped stage's output must not be recorded any more; a leftover video track would show
    // up in the next check.
    const recorded = FakeRecorder.made.at(-1)!.stream as unknown as FakeStream;
    expect(recorded.getVideoTracks()).toHaveLength(0);
    expect(recorded.getAudioTracks()).toHaveLength(1);
  });
});

describe('faceVisible', () => {
  it.each([true, false])('answers the detector (%s)', async (answer) => {
    face = answer;
    const { channel } = await opened();
    expect(await channel.invokeMethod('faceVisible')).toBe(answer);
    expect(detectorAsked).toBe(1);
  });

  it('answers false with the camera off or nothing open, without asking the detector', async () => {
    // A channel that was never opened answers false instead of failing.
    expect(await new WebPublisherChannel(setup).invokeMethod('faceVisible')).toBe(false);
    const { channel } = await opened();
    await channel.invokeMethod('setCameraMute', { off: true });
    expect(await channel.invokeMethod('faceVisible')).toBe(false);
    // Neither call reached the detector: the answer follows from the camera's state alone.
    expect(detectorAsked).toBe(0);
  });

  it('a failing detector fails the call', async () => {
    face = new Error('model missing');
    const { channel } = await opened();
    // The error is passed on rather than turned into false, so a caller can tell "no face" from
    // "could not look".
    await expect(channel.invokeMethod('faceVisible')).rejects.toThrow('model missing');
  });
});

describe('publishing over the relay', () => {
  it('sends the token first, then the type, and no media before the relay is ready; "ready" answers "startStream"', async () => {
    const { channel } = await opened();
    // The flag shows whether "startStream" has answered without waiting for it, which would block
    // until the relay is ready.
    let answered = false;
    const starting = channel.invokeMethod('startStream', { url: rtmp }).then(() => (answered = true));
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    const socket = FakeSocket.made[0];
    expect(socket.url).toBe(ingestSocketUrl('http://127.0.0.1:8787', rtmp));
    // The token travels in the first message, not in the address.
    expect(socket.url).not.toContain('secret-token');
    socket.open();
    expect(socket.texts()).toEqual([{ token: 'secret-token' }, { mime: 'video/webm;codecs=h264,opus' }]);
    // The recorder is not even created before ready, so no media has to be held back or dropped.
    expect(FakeRecorder.made).toHaveLength(0);
    // Gives an answer that came too early a turn to set the flag before it is checked.
    await Promise.resolve();
    expect(answered).toBe(false);
    socket.receive('{"ready":true}');
    await starting;
    expect(answered).toBe(true);
    const recorder = FakeRecorder.made[0];
    // A separate upper bound in milliseconds, so raising the constant past 250 fails here even
    // though the next check would still pass.
    expect(recorder.timeslice).toBeLessThanOrEqual(250);
    expect(recorder.timeslice).toBe(timesliceMs);
    // Without a key-frame interval Chromium sends one key frame only, and later viewers never start.
    expect(recorder.options).toMatchObject({ mimeType: 'video/webm;codecs=h264,opus', videoBitsPerSecond: 2500000, videoKeyFrameIntervalDuration: 1000 });
  });

  it('every recorded chunk goes out as one binary message; empty chunks are skipped', async () => {
    const { channel } = await opened();
    const socket = await live(channel);
    const recorder = FakeRecorder.made[0];
    recorder.chunk(1200);
    recorder.chunk(0);
    recorder.chunk(800);
    // The sizes 1200 and 800 show that order is kept, that chunks are not merged and that the
    // empty one in between was dropped.
    expect(socket.binaries().map((b) => (b as Blob).size)).toEqual([1200, 800]);
  });

  it('falls back to VP8 where H.264 is not offered', async () => {
    FakeRecorder.supported = new Set(['video/webm;codecs=vp8,opus']);
    try {
      const { channel } = await opened();
      const socket = await live(channel);
      // Index 1, because the token is the first message and the type the second.
      expect(socket.texts()[1]).toEqual({ mime: 'video/webm;codecs=vp8,opus' });
    } finally {
      FakeRecorder.supported = new Set(['video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus', 'audio/webm;codecs=opus']);
    }
  });

  it('a relay that closes before ready fails "startStream" with its reason and reports no disconnect', async () => {
    const { channel } = await opened();
    // Set before the stream starts, so a wrongly reported disconnect would be caught at any point.
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    const starting = channel.invokeMethod('startStream', { url: rtmp });
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1));
    FakeSocket.made[0].open();
    // 1008 is the WebSocket code for a policy violation; the reason text has to become the error's
    // message.
    FakeSocket.made[0].drop(1008, 'stream key not yours');
    await expect(starting).rejects.toThrow('stream key not yours');
    expect(FakeRecorder.made).toHaveLength(0);
    await Promise.resolve();
    // The failed call already tells the caller, so a disconnect report on top would announce the
    // same loss twice.
    expect(handler).not.toHaveBeenCalled();
  });

  it('a relay that never gets ready is closed after its limit', async () => {
    // Installed before the stream starts, so that the relay's limit runs on the fake clock.
    vi.useFakeTimers();
    const { channel } = await opened();
    // The rejection is caught right away because it happens while the clock advances, before
    // anything awaits the promise; it would otherwise count as unhandled.
    const starting = channel.invokeMethod('startStream', { url: rtmp }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // The socket opens but "ready" never comes, so an open connection alone must not stop the
    // limit.
    FakeSocket.made[0].open();
    await vi.advanceTimersByTimeAsync(readyLimitMs);
    expect(await starting).toBeInstanceOf(Error);
    expect(FakeSocket.made[0].closedWith).not.toBeNull();
  });

  it('a socket lost while live reports "onDisconnect" and stops the recorder', async () => {
    const { channel } = await opened();
    const calls: string[] = [];
    channel.setMethodCallHandler(async (method) => {
      calls.push(method);
      return null;
    });
    const socket = await live(channel);
    // 1006 is the code a WebSocket reports when the connection ends without a closing handshake.
    socket.drop(1006);
    // The whole list is compared, so a second report seen by then would fail the check.
    await vi.waitFor(() => expect(calls).toEqual(['onDisconnect']));
    expect(FakeRecorder.made[0].state).toBe('inactive');
  });

  it('"stopStream" closes the socket and stops the recorder without a disconnect report', async () => {
    const { channel } = await opened();
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    const socket = await live(channel);
    await channel.invokeMethod('stopStream');
    expect(socket.closedWith).toEqual([1000, 'stopped']);
    expect(FakeRecorder.made[0].state).toBe('inactive');
    // A chunk arriving after the stop must not be sent, since the socket is already closed.
    FakeRecorder.made[0].chunk(500);
    expect(socket.binaries()).toHaveLength(0);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });

  it('switching the camera while live starts a fresh session on the new tracks', async () => {
    const { channel } = await opened();
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    const first = await live(channel);
    // Not awaited yet: the switch finishes only once the second relay connection is ready.
    const switching = channel.invokeMethod('switchCamera');
    // Waits for two sockets by count; `live` would settle for the first one, which already exists.
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(2));
    const second = FakeSocket.made[1];
    second.open();
    second.receive('{"ready":true}');
    await switching;
    // The old session ends with the same normal close as "stopStream", which is why the handler
    // hears of no disconnect.
    expect(first.closedWith).toEqual([1000, 'stopped']);
    expect(FakeRecorder.made).toHaveLength(2);
    expect(handler).not.toHaveBeenCalled();
  });

  // `arrange` runs before the channel opens. The empty arguments carry no URL at all, while the
  // last row has one with the wrong scheme; both fail with the same message.
  it.each<[string, () => void, Record<string, unknown> | undefined, string]>([
    ['no token', () => (token = null), { url: rtmp }, 'Not signed in'],
    ['no URL', () => undefined, {}, 'needs the RTMP URL'],
    ['a URL of another scheme', () => undefined, { url: 'http://evil.example/x' }, 'needs the RTMP URL'],
  ])('"startStream" with %s fails without opening a socket', async (_name, arrange, args, message) => {
    arrange();
    const { channel } = await opened();
    await expect(channel.invokeMethod('startStream', args)).rejects.toThrow(message);
    expect(FakeSocket.made).toHaveLength(0);
  });

  it('"startStream" before "init" fails', async () => {
    await expect(new WebPublisherChannel(setup).invokeMethod('startStream', { url: rtmp })).rejects.toThrow('"init" comes first');
  });
});

describe('a capture that answers late', () => {
  /** Holds every getUserMedia answer until released, in order. */
  function held() {
    // One release function per request, in request order, so a test can answer a later request
    // before an earlier one.
    const waiting: (() => void)[] = [];
    const made: FakeStream[] = [];
    // Replaces the function on the shared `setup`, so a channel created earlier has to look it up
    // there at each request.
    setup.getUserMedia = (c) =>
      new Promise((resolve, reject) => {
        waiting.push(() => {
          // The stream is made only on release, so `made` follows the order of answers, not of
          // requests.
          fakeGetUserMedia(c).then((stream) => {
            made.push(stream as unknown as FakeStream);
            resolve(stream);
          }, reject);
        });
      });
    return {
      made,
      asked: () => waiting.length,
      async answer(n = 0) {
        // Waits until the request exists before releasing it. The channel may not have handled the
        // answer yet, so tests go on to await the call itself.
        await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(n));
        waiting[n]();
      },
    };
  }
  const camera = { width: 720, height: 1280, bitrate: 2500000, fps: 30, front: true };

  it.each([
    ['camera', camera],
    ['microphone', { audioOnly: true }],
  ])('a %s answered after "dispose" is stopped at once and kept nowhere', async (_kind, args) => {
    const devices = held();
    const channel = new WebPublisherChannel(setup);
    const opening = channel.invokeMethod('init', args);
    await vi.waitFor(() => expect(devices.asked()).toBe(1));
    // Runs while the capture request is still pending, so there is no stream to stop yet; the late
    // answer has to be recognised as outdated.
    await channel.invokeMethod('dispose');
    await devices.answer();
    await expect(opening).rejects.toThrow('The capture was released before it opened.');
    // The expected list is built from the stream's own tracks, so one check fits both the camera
    // with microphone and the microphone alone.
    expect(devices.made[0].getTracks().map((t) => t.readyState)).toEqual(devices.made[0].getTracks().map(() => 'ended'));
    // Nothing of the late stream was kept: the channel behaves as if "init" had never run.
    await expect(channel.invokeMethod('startStream', { url: rtmp })).rejects.toThrow('"init" comes first');
  });

  it('a late camera of an older "init" leaves the newer one live and in the preview', async () => {
    const devices = held();
    const channel = new WebPublisherChannel(setup);
    const older = channel.invokeMethod('init', camera);
    await vi.waitFor(() => expect(devices.asked()).toBe(1));
    await channel.invokeMethod('dispose');
    const newer = channel.invokeMethod('init', camera);
    // The second request is answered first, so the newer camera is already in use when the older
    // one arrives.
    await devices.answer(1);
    const id = (await newer) as number;
    await devices.answer(0);
    await expect(older).rejects.toThrow('released before it opened');
    // `made` follows the answers: the newer camera came first and sits at 0, the late one at 1.
    const [late, current] = [devices.made[1], devices.made[0]];
    expect(late.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    // Clearing up the late stream must touch only its own tracks, not those now in use.
    expect(current.getTracks().every((t) => t.readyState === 'live')).toBe(true);
    expect(previewStream(id)).toBe(current);
  });

  it('a camera switch answered after "dispose" stops the new camera too', async () => {
    const { channel, stream } = await opened();
    // Installed after `opened`, whose own capture has to be answered at once; only the switch is
    // held back.
    const devices = held();
    const switching = channel.invokeMethod('switchCamera');
    await vi.waitFor(() => expect(devices.asked()).toBe(1));
    await channel.invokeMethod('dispose');
    await devices.answer();
    // Unlike a late "init", which rejects, an overtaken switch simply resolves.
    await switching;
    // A single entry: the switch asks for a camera without a microphone.
    expect(devices.made[0].getTracks().map((t) => t.readyState)).toEqual(['ended']);
    // The earlier stream still lists its front camera track, so the late rear one was not added to
    // it.
    expect(stream.getVideoTracks()[0].facing).toBe('user');
  });
});
