/** What a banner draws now; `seq` changes with every shown item, so its animation restarts. */
export interface BannerSnapshot<T> {
  readonly current: T | null;
  readonly seq: number;
}

/**
 * The queue of a banner that shows one item at a time for a fixed time: at most `capacity` wait, and a new item
 * drops the oldest waiting one when full. The next item follows as soon as the current one's time is up.
 */
export class BannerQueue<T> {
  private readonly waiting: T[] = [];
  private snapshot: BannerSnapshot<T> = { current: null, seq: 0 };
  private timer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly capacity: number,
    readonly durationMs: number,
  ) {}

  get current(): T | null {
    return this.snapshot.current;
  }

  get waitingItems(): readonly T[] {
    return [...this.waiting];
  }

  /** Whether the current or a waiting item matches. */
  holds(match: (item: T) => boolean): boolean {
    return (this.snapshot.current !== null && match(this.snapshot.current)) || this.waiting.some(match);
  }

  enqueue(item: T): void {
    if (this.disposed) return;
    if (this.waiting.length >= this.capacity) this.waiting.shift();
    this.waiting.push(item);
    if (this.snapshot.current === null) this.next();
  }

  private next(): void {
    this.timer = undefined;
    if (this.disposed) return;
    const current = this.waiting.shift() ?? null;
    this.snapshot = { current, seq: this.snapshot.seq + 1 };
    for (const listener of this.listeners) listener();
    if (current !== null) this.timer = setTimeout(() => this.next(), this.durationMs);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BannerSnapshot<T> => this.snapshot;

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }
}
