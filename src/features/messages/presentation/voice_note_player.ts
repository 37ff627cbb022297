import { debugLog } from '../../../core/log';
import { WebAudioPlayer, type AudioPlayer } from '../../../platform/audio_player';

/** What the one voice-note player is doing; times in milliseconds. */
export interface VoicePlayback {
  readonly messageId: string | null;
  readonly playing: boolean;
  readonly position: number;
  /** The length the player reports for the current note; null until it knows it. */
  readonly duration: number | null;
}

export const initialPlayback: VoicePlayback = Object.freeze({ messageId: null, playing: false, position: 0, duration: null });

/** The process-wide player of voice notes: one note at a time, published to every bubble. */
export class VoiceNotePlayer {
  private static shared: VoiceNotePlayer | null = null;

  static get instance(): VoiceNotePlayer {
    VoiceNotePlayer.shared ??= new VoiceNotePlayer(new WebAudioPlayer());
    return VoiceNotePlayer.shared;
  }

  private current: string | null = null;
  private value: VoicePlayback = initialPlayback;
  private readonly listeners = new Set<() => void>();
  /** Counts note changes, so that a load overtaken by another toggle or a stop does not write its failure. */
  private run = 0;

  constructor(private readonly player: AudioPlayer) {
    player.onPosition((ms) => {
      if (this.current !== null) this.emit({ position: ms });
    });
    player.onState((state) => {
      if (this.current === null) return;
      if (state.completed) {
        player.pause();
        player.seek(0);
        this.emit({ playing: false, position: 0 });
      } else {
        this.emit({ playing: state.playing });
      }
    });
  }

  get playback(): VoicePlayback {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VoicePlayback => this.value;

  /** Plays or pauses the current note; another note stops it and plays from the start. Never throws. */
  async toggle(messageId: string, url: string): Promise<void> {
    if (messageId === this.current) {
      if (this.player.playing) this.player.pause();
      else await this.player.play().catch((error: unknown) => debugLog('voice note resume failed', error));
      return;
    }
    const run = ++this.run;
    this.current = messageId;
    this.publish({ messageId, playing: false, position: 0, duration: null });
    try {
      this.player.stop();
      await this.player.load(url);
      if (run !== this.run) return;
      await this.player.play();
    } catch (error) {
      debugLog('voice note failed', error);
      if (run !== this.run) return;
      this.current = null;
      this.publish(initialPlayback);
    }
  }

  /** Seeks to a fraction (0..1) of the current note when its length is known. */
  seekFraction(fraction: number): void {
    const length = this.player.durationMs;
    if (this.current === null || length === null) return;
    this.player.seek(Math.round(length * Math.min(Math.max(fraction, 0), 1)));
  }

  stop(): void {
    this.run++;
    this.current = null;
    this.publish(initialPlayback);
    try {
      this.player.stop();
    } catch (error) {
      debugLog('voice note stop failed', error);
    }
  }

  private emit(change: { playing?: boolean; position?: number }): void {
    this.publish({
      messageId: this.current,
      playing: change.playing ?? this.value.playing,
      position: change.position ?? this.value.position,
      duration: this.player.durationMs ?? this.value.duration,
    });
  }

  private publish(next: VoicePlayback): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
