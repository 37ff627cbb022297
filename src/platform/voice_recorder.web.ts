// The browser's recorder: MediaRecorder on a getUserMedia microphone. A page has no files of its own, so a
// finished recording becomes a local file (see local_files) whose name is the one the recorder was given.
import { debugLog } from '../core/log';
import { registerLocalFile, releaseLocalFile } from './local_files';
import { voiceRecordingSettings, type AudioRecorder, type VoiceRecordingSettings } from './voice_recorder';

/** AAC in MP4 where the browser records it, else Opus in WebM (the file name then says .webm). */
const containers = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
] as const;

/**
 * The browser calls the recorder depends on, replaceable through the constructor.
 */
export interface WebAudioRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(mimeType: string): boolean;
}

const browserDeps = (): WebAudioRecorderDeps => ({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  // The typeof check makes a browser without MediaRecorder support no container instead of
  // throwing here.
  isTypeSupported: (mimeType) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
});

/**
 * Separates a refused microphone, which hasPermission answers with false, from other failures such
 * as a missing device, which it rethrows.
 */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * All that belongs to one recording; its listeners hold this object, so late data cannot land in a
 * following recording.
 */
interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  name: string;
  mimeType: string;
}

/**
 * Holds the microphone in one of two places: stream between hasPermission and start, then session
 * until stop or dispose. Whichever holds it must release it, or the microphone stays on.
 */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private session: Session | null = null;
  /**
   * Sizes by path of the files this recorder registered; fileSize and deleteFile know no others.
   */
  private readonly sizes = new Map<string, number>();

  constructor(private readonly deps: WebAudioRecorderDeps = browserDeps()) {}

  private constraints(settings: VoiceRecordingSettings): MediaStreamConstraints {
    return {
      audio: {
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    };
  }

  /** Asking is opening the microphone; the opened stream is kept for the recording that follows. */
  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await this.deps.getUserMedia(this.constraints(voiceRecordingSettings));
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async start(settings: VoiceRecordingSettings, path: string): Promise<void> {
    const stream = this.stream ?? (await this.deps.getUserMedia(this.constraints(settings)));
    // The recording owns the stream from here, so a failure to create the recorder has to release
    // it below.
    this.stream = null;
    const container = containers.find((c) => this.deps.isTypeSupported(c.mimeType));
    const options: MediaRecorderOptions = { audioBitsPerSecond: settings.bitRate };
    if (container) options.mimeType = container.mimeType;
    let recorder: MediaRecorder;
    try {
      recorder = this.deps.createRecorder(stream, options);
    } catch (error) {
      release(stream);
      throw error;
    }
    const base = path.slice(path.lastIndexOf('/') + 1);
    // With the WebM container "voice-7.m4a" becomes "voice-7.webm"; with no supported container
    // the name stays as given.
    const name = container ? base.replace(/\.m4a$/, container.extension) : base;
    const session: Session = { recorder, stream, chunks: [], name, mimeType: container?.mimeType ?? recorder.mimeType };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) session.chunks.push(event.data);
    });
    // An interrupted microphone (another app took it) pauses the recording until it comes back.
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('mute', () => recorder.state === 'recording' && recorder.pause());
      track.addEventListener('unmute', () => recorder.state === 'paused' && recorder.resume());
    }
    this.session = session;
    // Delivers data about every 250 ms, so chunks fill during the recording and not only at its
    // end.
    recorder.start(250);
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    // Cleared before the wait, so a second stop meanwhile answers null instead of registering the
    // clip twice.
    this.session = null;
    if (!session) return null;
    const { recorder } = session;
    if (recorder.state !== 'inactive') {
      // The last data arrives before the stop event, so the file is built only after it. An error
      // also ends the wait, and the chunks gathered so far are still used.
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.addEventListener('error', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    release(session.stream);
    if (session.chunks.length === 0) return null;
    // Drops the codec part: "audio/webm;codecs=opus" becomes "audio/webm". An empty type falls
    // back to MP4.
    const type = session.mimeType.split(';')[0] || 'audio/mp4';
    const file = new File(session.chunks, session.name, { type });
    const path = registerLocalFile(file);
    this.sizes.set(path, file.size);
    return path;
  }

  async fileSize(path: string): Promise<number | null> {
    return this.sizes.get(path) ?? null;
  }

  async deleteFile(path: string): Promise<void> {
    // An unknown or already deleted path ends here, so each registered file is released once.
    if (!this.sizes.delete(path)) return;
    releaseLocalFile(path);
  }

  temporaryDirectory(): string {
    // Only a prefix: start keeps just the part of the path after the last slash.
    return 'temp';
  }

  /**
   * Discards a running recording without making a file, and also closes a microphone that was
   * opened for permission but never recorded from.
   */
  async dispose(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session && session.recorder.state !== 'inactive') {
      try {
        session.recorder.stop();
      } catch (error) {
        debugLog('voice recorder stop failed', error);
      }
    }
    release(session?.stream ?? null);
    release(this.stream);
    this.stream = null;
  }
}
