// A show's progress (0 to 1) as a tiny external store: the animation writes it every frame and only the layers
// that read it (the banner) re-render, not the show around them.
export class ShowClock {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): number => this.value;

  set(t: number): void {
    const next = Math.min(1, Math.max(0, t));
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Fails after `ms` unless the promise settles first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what + ' timed out after ' + ms + ' ms')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Calls `frame` on every animation frame until the returned stop is called. */
export function everyFrame(frame: (now: number) => void): () => void {
  let id = requestAnimationFrame(function tick(now) {
    id = requestAnimationFrame(tick);
    frame(now);
  });
  return () => cancelAnimationFrame(id);
}
