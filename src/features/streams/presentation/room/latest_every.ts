/**
 * Passes on at most one value per `holdMs`: a value that comes sooner waits for the rest of that time, and of
 * those waiting only the newest is passed on. A storm of arrivals thus restarts a show twice a second at most.
 */
export class LatestEvery<T> {
  private shownAt = -Infinity;
  private waiting: { value: T } | null = null;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly holdMs: number,
    private readonly show: (value: T) => void,
  ) {}

  offer(value: T): void {
    const wait = this.shownAt + this.holdMs - Date.now();
    if (wait <= 0 && this.timer === undefined) {
      this.pass(value);
      return;
    }
    this.waiting = { value };
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting) this.pass(waiting.value);
    }, Math.max(0, wait));
  }

  private pass(value: T): void {
    this.shownAt = Date.now();
    this.show(value);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = null;
  }
}
