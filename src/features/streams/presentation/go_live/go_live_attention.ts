import type { GoLiveAttention, GoLiveHost } from './go_live_types';

export const attentionPeriodMs = 15_000;

/** What the attention part needs of the controller besides the state. */
export interface GoLiveAttentionHost extends Pick<GoLiveHost, 'state' | 'update' | 'isDisposed'> {
  now(): number;
  /** The heartbeat said the service ended the stream. */
  endedForAbsence(): Promise<void>;
}

/** The heartbeat's answers on screen, and the away ticker that moves the countdown between beats. */
export class GoLiveAttentionWatch {
  private awayTicker?: ReturnType<typeof setInterval>;

  constructor(private readonly host: GoLiveAttentionHost) {}

  /** A heartbeat answer. */
  onAttention(state: GoLiveAttention): void {
    const host = this.host;
    if (host.isDisposed()) return;
    host.update({
      runSeconds: state.runSeconds,
      onCamera: state.counted && state.awaySeconds < 1,
      attention: state,
      attentionAt: host.now(),
    });
    if (state.awaySeconds < 1) this.stopAwayTicker();
    else this.awayTicker ??= setInterval(() => host.update({ tick: host.state().tick + 1 }), 1000);
    if (state.ended) void host.endedForAbsence();
  }

  stopAwayTicker(): void {
    clearInterval(this.awayTicker);
    this.awayTicker = undefined;
  }
}
