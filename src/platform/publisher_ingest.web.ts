// One publishing session of the web publisher: MediaRecorder chunks over a WebSocket to the service's ingest
// relay, which hands them to ffmpeg for RTMP. Protocol: open "/ingest?url=<rtmp url>"; first text message
// {"token"} (never in the URL, URLs get logged); then {"mime"}; the relay answers {"ready": true} once ffmpeg
// runs, and only then do the binary chunks start, the first one carrying the container header.

/** H.264 where the browser records it (the relay copies it), else VP8; Opus audio in every case. */
export const videoMimes = ['video/webm;codecs=h264,opus', 'video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus'] as const;
export const audioMimes = ['audio/webm;codecs=opus', 'audio/mp4;codecs=opus'] as const;

export const timesliceMs = 100;
/** Viewers who join later start at a key frame, so they come often. */
export const keyFrameIntervalMs = 1000;
/** The publisher's own step limit is shorter; this only closes a socket nobody waits for any more. */
export const readyLimitMs = 30_000;

export interface SocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string | Blob | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export interface RecorderLike {
  readonly state: RecordingState;
  readonly mimeType: string;
  ondataavailable: ((event: BlobEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

export interface RecorderClass {
  new (stream: MediaStream, options?: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number }): RecorderLike;
  isTypeSupported(mime: string): boolean;
}

export interface IngestDeps {
  WebSocket: new (url: string) => SocketLike;
  MediaRecorder: RecorderClass;
}

const OPEN = 1;

/** The first recording type the browser offers, or null when it offers none. */
export function chooseMime(recorder: Pick<RecorderClass, 'isTypeSupported'>, audioOnly: boolean): string | null {
  const candidates: readonly string[] = audioOnly ? audioMimes : videoMimes;
  return candidates.find((mime) => recorder.isTypeSupported(mime)) ?? null;
}

/** The relay's address for one RTMP URL: the API origin's host, WebSocket scheme. */
export function ingestSocketUrl(apiOrigin: string, rtmpUrl: string): string {
  const origin = new URL(apiOrigin);
  const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${origin.host}/ingest?url=${encodeURIComponent(rtmpUrl)}`;
}

export interface IngestOptions {
  /** The full RTMP URL the service handed out. */
  rtmpUrl: string;
  socketUrl: string;
  token: string;
  stream: MediaStream;
  audioOnly: boolean;
  videoBitsPerSecond: number;
  log(line: string): void;
  /** The socket or the recorder went away while live, not by `stop`. */
  onDrop(reason: string): void;
}

function textOf(data: unknown): string | null {
  return typeof data === 'string' ? data : null;
}

export class IngestSession {
  private socket: SocketLike | null = null;
  private recorder: RecorderLike | null = null;
  private live = false;
  private stopped = false;
  private bytes = 0;

  constructor(
    private readonly deps: IngestDeps,
    readonly options: IngestOptions,
  ) {}

  get isLive(): boolean {
    return this.live && !this.stopped;
  }

  /** Resolves once the relay is ready and the recorder runs; fails with the relay's reason. */
  start(): Promise<void> {
    const { options, deps } = this;
    const mime = deps.MediaRecorder ? chooseMime(deps.MediaRecorder, options.audioOnly) : null;
    if (!mime) return Promise.reject(new Error('This browser cannot record ' + (options.audioOnly ? 'Opus audio.' : 'H.264 or VP8 video with Opus audio.')));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        this.shutDown(1000, 'not ready');
        reject(error);
      };
      const guard = setTimeout(() => fail(new Error('The ingest relay did not get ready.')), readyLimitMs);
      const socket = new deps.WebSocket(options.socketUrl);
      this.socket = socket;
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        socket.send(JSON.stringify({ token: options.token }));
        socket.send(JSON.stringify({ mime }));
        options.log('relay connected, recording as ' + mime);
      };
      socket.onmessage = (event) => {
        const text = textOf(event.data);
        if (text === null || settled) return;
        let message: unknown;
        try {
          message = JSON.parse(text);
        } catch {
          options.log('relay sent an unreadable message');
          return;
        }
        if ((message as { ready?: unknown } | null)?.ready !== true) return;
        try {
          this.record(mime);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        settled = true;
        clearTimeout(guard);
        this.live = true;
        options.log('relay ready, live');
        resolve();
      };
      socket.onerror = () => options.log('relay socket error');
      socket.onclose = (event) => {
        const reason = event.reason || `The ingest relay closed the connection (${event.code}).`;
        options.log('relay closed: ' + reason);
        if (!settled) {
          fail(new Error(reason));
          return;
        }
        if (this.live && !this.stopped) this.drop(reason);
      };
    });
  }

  private record(mime: string): void {
    const { options } = this;
    const recorder = new this.deps.MediaRecorder(options.stream, {
      mimeType: mime,
      videoBitsPerSecond: options.audioOnly ? undefined : options.videoBitsPerSecond,
      audioBitsPerSecond: 128_000,
      videoKeyFrameIntervalDuration: options.audioOnly ? undefined : keyFrameIntervalMs,
    });
    this.recorder = recorder;
    recorder.ondataavailable = (event) => {
      const socket = this.socket;
      if (!event.data || event.data.size === 0 || !socket || socket.readyState !== OPEN) return;
      this.bytes += event.data.size;
      socket.send(event.data);
    };
    recorder.onerror = () => {
      options.log('recorder failed');
      if (this.live && !this.stopped) this.drop('The recorder stopped.');
    };
    recorder.start(timesliceMs);
  }

  private drop(reason: string): void {
    this.stopped = true;
    this.shutDown(4000, 'publisher dropped');
    this.options.log(`dropped after ${this.bytes} bytes`);
    this.options.onDrop(reason);
  }

  /** Ends the session without reporting a drop. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.shutDown(1000, 'stopped');
    this.options.log(`stopped after ${this.bytes} bytes`);
  }

  private shutDown(code: number, reason: string): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onerror = null;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopped by the browser.
        }
      }
    }
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close(code, reason);
      } catch {
        // A socket still connecting may refuse a code; it closes anyway.
        socket.close();
      }
    }
  }
}
