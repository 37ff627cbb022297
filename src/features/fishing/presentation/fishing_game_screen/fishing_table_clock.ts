// The table's shared clock: the service's elapsed time when it was last read, run on by the local monotonic clock;
// the field's time is the table's less the time spent frozen.
export class FishingTableClock {
  private baseMs = 0;
  private startedAt = 0;
  private frozenMs = 0;

  constructor(private readonly now: () => number) {}

  /** The service says the table is at `elapsedMs` now. */
  restart(elapsedMs: number): void {
    this.baseMs = elapsedMs;
    this.startedAt = this.now();
    this.frozenMs = 0;
  }

  /** Frozen fish stand still: the field's time stays behind by `ms`. */
  freeze(ms: number): void {
    this.frozenMs += ms;
  }

  /** The table clock now, in ms. */
  get roomMs(): number {
    return this.baseMs + Math.floor(this.now() - this.startedAt);
  }

  /** The field time: the table clock less the time spent frozen. */
  get fieldMs(): number {
    return Math.round(this.roomMs - this.frozenMs);
  }
}
