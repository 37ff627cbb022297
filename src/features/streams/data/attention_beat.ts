import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { debugLog } from '../../../core/log';
import { AttentionState } from '../domain/attention_state';

export const attentionBeatPeriodMs = 15_000;

/** What the heartbeat asks of the room's `RtmpPublisher`. */
export interface FaceSource {
  faceVisible(): Promise<boolean>;
}

/** The heartbeat while live: tells the service whether a face is in the picture, hands back the earning state. */
export class AttentionBeat {
  private timer: ReturnType<typeof setInterval> | undefined;
  private busy = false;

  constructor(
    private readonly api: ApiClient,
    private readonly publisher: FaceSource,
    readonly streamId: string,
    readonly periodMs: number = attentionBeatPeriodMs,
    private readonly onState: (state: AttentionState) => void = () => {},
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.timer ??= setInterval(() => void this.beat(), this.periodMs);
    void this.beat();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async beat(): Promise<void> {
    // A tick that finds the previous beat unfinished is skipped: beats never overlap.
    if (this.busy) return;
    this.busy = true;
    try {
      const face = await this.publisher.faceVisible().catch(() => false);
      const reply = await this.api.post(path`/streams/${this.streamId}/attention`, { body: { face: face === true } });
      this.onState(AttentionState.fromJson(reply.data));
    } catch (error) {
      debugLog('attention beat failed', error);
    } finally {
      this.busy = false;
    }
  }
}
