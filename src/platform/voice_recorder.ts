// Voice notes recorded from the microphone into a temporary file with fixed encoder settings. The platform
// recorder is behind `AudioRecorder`; `VoiceRecorder` adds the file naming and drops recordings that are too small.
import { debugLog } from '../core/log';
import { WebAudioRecorder } from './voice_recorder.web';

/** The fixed settings of every voice note. */
export const voiceRecordingSettings = {
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 44100,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

export type VoiceRecordingSettings = typeof voiceRecordingSettings;

/** A recording shorter than this many bytes holds no usable audio. */
export const minVoiceNoteBytes = 512;

export interface AudioRecorder {
  /** Whether the microphone may be used, asking the user when needed. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(settings: VoiceRecordingSettings, path: string): Promise<void>;
  /** Ends the recording and gives the path of its file, or null when there is none. */
  stop(): Promise<string | null>;
  /** The size of the file at `path` in bytes, or null when it does not exist. */
  fileSize(path: string): Promise<number | null>;
  deleteFile(path: string): Promise<void>;
  /** The platform's temporary directory. */
  temporaryDirectory(): string;
  dispose(): Promise<void>;
}

/** The file of a voice note begun at `epochMs`: "voice-" + whole milliseconds + ".m4a" in the temporary directory. */
export function voiceNotePath(temporaryDirectory: string, epochMs: number): string {
  return temporaryDirectory + '/voice-' + Math.trunc(epochMs) + '.m4a';
}

export class VoiceRecorder {
  private _recording = false;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly now: () => number = Date.now,
  ) {}

  get recording(): boolean {
    return this._recording;
  }

  /** False, recording nothing, when the microphone is refused. */
  async start(): Promise<boolean> {
    if (!(await this.recorder.hasPermission())) return false;
    await this.recorder.start(voiceRecordingSettings, voiceNotePath(this.recorder.temporaryDirectory(), this.now()));
    this._recording = true;
    return true;
  }

  /** The recording's file, or null when there was no recording or its file is missing or under 512 bytes. */
  async stop(): Promise<string | null> {
    if (!this._recording) return null;
    this._recording = false;
    const path = await this.recorder.stop();
    if (path === null) return null;
    const size = await this.recorder.fileSize(path).catch(() => null);
    if (size !== null && size >= minVoiceNoteBytes) return path;
    await this.delete(path);
    return null;
  }

  async cancel(): Promise<void> {
    if (!this._recording) return;
    this._recording = false;
    const path = await this.recorder.stop().catch(() => null);
    if (path !== null) await this.delete(path);
  }

  async dispose(): Promise<void> {
    await this.recorder.dispose();
  }

  private async delete(path: string): Promise<void> {
    try {
      if ((await this.recorder.fileSize(path)) !== null) await this.recorder.deleteFile(path);
    } catch (error) {
      debugLog('voice note delete failed', error);
    }
  }
}

/** A recorder for one screen, on this platform's microphone. */
export function platformVoiceRecorder(): VoiceRecorder {
  return new VoiceRecorder(new WebAudioRecorder());
}
