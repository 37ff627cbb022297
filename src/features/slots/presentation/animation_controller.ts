import { prefersReducedMotion } from '../../../platform/reduced_motion';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export interface FrameClock {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  /** The user asked for less motion: runs then end on their first frame. */
  reducedMotion?(): boolean;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  reducedMotion: prefersReducedMotion,
};

/**
 * A value from 0 to 1 driven by animation frames. A hidden page gets no frames, so nothing animates there; the
 * first frame after it returns catches up with the clock. With reduced motion a run takes one frame to its target:
 * its listeners see where it ends, and what waits for its end still follows, without the steps between.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private run: { from: number; to: number; startedAt: number; ms: number; curve: (t: number) => number } | null = null;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    public durationMs: number,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs from `from` to 1, linear, at the pace of the whole duration. */
  forward(from = 0): void {
    this._value = from;
    this.start(1, Math.max(1, this.durationMs * (1 - from)), (t) => t);
  }

  /** Runs from the current value to `target` over `ms` on `curve`. */
  animateTo(target: number, ms: number, curve: (t: number) => number): void {
    this.start(target, Math.max(1, ms), curve);
  }

  /** Sets the value at once, without running. */
  set(value: number): void {
    this.stopFrames();
    this.run = null;
    this._value = value;
    this.emit();
    this.setStatus(value >= 1 ? 'completed' : value <= 0 ? 'dismissed' : 'forward');
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
    this.run = null;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private start(to: number, ms: number, curve: (t: number) => number): void {
    if (this.disposed) return;
    this.stopFrames();
    this.run = { from: this._value, to, startedAt: this.clock.now(), ms: this.clock.reducedMotion?.() ? 0 : ms, curve };
    this.setStatus('forward');
    this.emit();
    this.frame = this.clock.request(this.tick);
  }

  private readonly tick = () => {
    this.frame = null;
    const run = this.run;
    if (!run || this.disposed) return;
    const t = run.ms <= 0 ? 1 : Math.min(1, (this.clock.now() - run.startedAt) / run.ms);
    this._value = run.from + (run.to - run.from) * run.curve(t);
    if (t >= 1) {
      this._value = run.to;
      this.run = null;
    }
    this.emit();
    if (this.run) this.frame = this.clock.request(this.tick);
    else this.setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private stopFrames(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}

/** A clock for tests: frames run when the test advances time. */
export class ManualClock implements FrameClock {
  time = 0;
  reduced = false;
  private next = 1;
  private readonly callbacks = new Map<number, (time: number) => void>();
  now(): number {
    return this.time;
  }
  request(callback: (time: number) => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  reducedMotion(): boolean {
    return this.reduced;
  }
  /** Advances by `ms` in frames of `step` ms. */
  advance(ms: number, step = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.time);
    }
  }
}
