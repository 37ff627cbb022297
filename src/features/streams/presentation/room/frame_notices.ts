/** Runs `run` once, soon; the answer cancels it. */
export type FrameScheduler = (run: () => void) => () => void;

/** The next animation frame; where a page has no frames, a frame's time. A hidden page draws nothing meanwhile. */
export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Change notices of a room screen's state. A burst of room events changes the state at once but tells the
 * listeners once, on the next frame; any other change tells them at once, which also covers a waiting notice.
 */
export class FrameNotices {
  private cancel?: () => void;

  constructor(
    private readonly notify: () => void,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  get waiting(): boolean {
    return this.cancel !== undefined;
  }

  /** One notice on the next frame, however many are asked for before it. */
  onFrame(): void {
    if (this.cancel) return;
    this.cancel = this.schedule(() => {
      this.cancel = undefined;
      this.notify();
    });
  }

  now(): void {
    this.drop();
    this.notify();
  }

  drop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
