import { debugLog } from '../../../core/log';

/** How often the recording clock is read again while recording. */
export const recordTickMs = 200;
/** A recording ends by itself here. */
export const maxRecordingMs = 120_000;
/** How far the held finger must slide towards the start edge before releasing cancels. */
export const cancelSlidePx = 70;

export interface RecordingState {
  recording: boolean;
  cancelArmed: boolean;
  /** Milliseconds. */
  elapsed: number;
}

export interface VoiceNoteRecorderLike {
  start(): Promise<boolean>;
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export interface VoiceNoteRecordingDeps {
  recorder: VoiceNoteRecorderLike;
  /** Sends the finished file with its length in whole seconds (1..120). */
  send: (path: string, seconds: number) => void;
  /** Stops any voice note that is playing. */
  stopPlayback: () => void;
  haptic: () => void;
  showSnackBar: (text: string) => void;
  texts: () => { microphoneNeeded: string; holdToRecord: string };
  /** Nothing starts while a send is under way. */
  isSending: () => boolean;
  /** Milliseconds of a steady clock; `Date.now` by default. */
  now?: () => number;
}

const idle: RecordingState = Object.freeze({ recording: false, cancelArmed: false, elapsed: 0 });

/** Whether a slide cancels: the finger moved more than 70 towards the start edge (left, or right in right-to-left). */
export function slideArmsCancel(dx: number, rtl: boolean): boolean {
  return (rtl ? dx : -dx) > cancelSlidePx;
}

/** The sent length: whole seconds rounded down, held within 1..120. */
export function voiceNoteSeconds(elapsedMs: number): number {
  return Math.min(Math.max(Math.floor(elapsedMs / 1000), 1), maxRecordingMs / 1000);
}

/** Hold-to-record: the recording clock, slide-to-cancel and the end of a recording, for one composer. */
export class VoiceNoteRecording {
  private value: RecordingState = idle;
  private readonly listeners = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  /** The finger lifted while the recorder was still starting (a permission prompt, say). */
  private releasedWhileStarting = false;
  private disposed = false;
  /** When the recorder started: the length is the time since, not a count of ticks that a busy or hidden page delays. */
  private startedAt = 0;
  private readonly now: () => number;

  constructor(private readonly deps: VoiceNoteRecordingDeps) {
    this.now = deps.now ?? Date.now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RecordingState => this.value;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The press was held: starts recording unless a send or a recording is under way. */
  async start(): Promise<void> {
    if (this.deps.isSending() || this.value.recording || this.starting || this.disposed) return;
    this.starting = true;
    this.releasedWhileStarting = false;
    let started: boolean;
    try {
      started = await this.deps.recorder.start();
    } catch (error) {
      debugLog('voice recording failed to start', error);
      started = false;
    } finally {
      this.starting = false;
    }
    if (!started) {
      if (!this.disposed) this.deps.showSnackBar(this.deps.texts().microphoneNeeded);
      return;
    }
    this.deps.stopPlayback();
    this.deps.haptic();
    if (this.disposed) {
      await this.deps.recorder.cancel();
      return;
    }
    this.startedAt = this.now();
    this.set({ recording: true, cancelArmed: false, elapsed: 0 });
    this.ticker = setInterval(() => this.tick(), recordTickMs);
    if (this.releasedWhileStarting) await this.finish();
  }

  /** The held finger moved by `dx` from where the press began. */
  drag(dx: number, rtl: boolean): void {
    if (!this.value.recording) return;
    const armed = slideArmsCancel(dx, rtl);
    if (armed === this.value.cancelArmed) return;
    this.set({ ...this.value, cancelArmed: armed });
    this.deps.haptic();
  }

  /** The finger lifted or the press was cancelled: cancels when armed, else sends. */
  async finish(): Promise<void> {
    if (this.starting) this.releasedWhileStarting = true;
    if (!this.value.recording) return;
    this.stopTicker();
    const { cancelArmed } = this.value;
    const elapsed = this.recorded();
    this.set(idle);
    if (cancelArmed) {
      await this.deps.recorder.cancel();
      return;
    }
    const path = await this.deps.recorder.stop();
    if (this.disposed) return;
    if (path === null) this.deps.showSnackBar(this.deps.texts().holdToRecord);
    else this.deps.send(path, voiceNoteSeconds(elapsed));
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    const recorder = this.deps.recorder;
    const wasRecording = this.value.recording;
    this.value = idle;
    void (async () => {
      if (wasRecording) await recorder.cancel();
      await recorder.dispose();
    })().catch((error: unknown) => debugLog('voice recorder release failed', error));
  }

  private tick(): void {
    if (this.disposed || !this.value.recording) return;
    const elapsed = this.recorded();
    this.set({ ...this.value, elapsed });
    if (elapsed >= maxRecordingMs) void this.finish().catch((error: unknown) => debugLog('voice recording end failed', error));
  }

  private recorded(): number {
    return Math.max(0, this.now() - this.startedAt);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private set(next: RecordingState): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
