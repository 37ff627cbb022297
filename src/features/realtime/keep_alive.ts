/** The longest wait for a frame before a ping; a shorter "activity_timeout" of the server wins. */
export const DEFAULT_ACTIVITY_TIMEOUT_MS = 120_000;
export const DEFAULT_PONG_TIMEOUT_MS = 30_000;

/**
 * What a close code of the protocol asks for: 4000-4099 not to come back with the same settings,
 * 4200-4299 to reconnect at once; anything else (4100-4199 included) to retry after the back-off.
 */
export function closeAction(code: number | null): 'refused' | 'at once' | 'back-off' {
  if (code !== null && code >= 4000 && code <= 4099) return 'refused';
  if (code !== null && code >= 4200 && code <= 4299) return 'at once';
  return 'back-off';
}

/** The ping interval the server announced (seconds), held to at most 120 s; 120 s when unusable. */
export function activityTimeoutMs(announced: unknown): number {
  if (typeof announced !== 'number' || !Number.isFinite(announced) || announced <= 0) return DEFAULT_ACTIVITY_TIMEOUT_MS;
  return Math.min(DEFAULT_ACTIVITY_TIMEOUT_MS, announced * 1000);
}

export interface KeepAliveHooks {
  /** Send "pusher:ping". */
  ping(): void;
  /** No frame came within the pong time-out after the ping. */
  pongMissed(): void;
}

/**
 * The client's side of the protocol's keep-alive on one connection. A ping is due once nothing has
 * come, or nothing has gone, for the activity time-out: the first is what the protocol asks, the
 * second keeps servers that judge by the client's silence from closing a client that only listens.
 * Any frame that comes counts as the pong.
 */
export class KeepAlive {
  private running = false;
  private activityMs = DEFAULT_ACTIVITY_TIMEOUT_MS;
  private lastReceived = 0;
  private lastSent = 0;
  private activityTimer: ReturnType<typeof setTimeout> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hooks: KeepAliveHooks,
    private readonly pongTimeoutMs = DEFAULT_PONG_TIMEOUT_MS,
  ) {}

  /** At the connection event, with the server's "activity_timeout". */
  start(announcedActivityTimeout: unknown): void {
    this.stop();
    this.running = true;
    this.activityMs = activityTimeoutMs(announcedActivityTimeout);
    this.lastReceived = this.lastSent = Date.now();
    this.arm();
  }

  received(): void {
    this.lastReceived = Date.now();
    this.clearPong();
    this.arm();
  }

  sent(): void {
    this.lastSent = Date.now();
    if (this.pongTimer === null) this.arm();
  }

  stop(): void {
    this.running = false;
    if (this.activityTimer !== null) clearTimeout(this.activityTimer);
    this.activityTimer = null;
    this.clearPong();
  }

  private arm(): void {
    if (this.activityTimer !== null) clearTimeout(this.activityTimer);
    this.activityTimer = null;
    if (!this.running) return;
    const due = Math.min(this.lastReceived, this.lastSent) + this.activityMs;
    this.activityTimer = setTimeout(() => this.fire(), Math.max(0, due - Date.now()));
  }

  private fire(): void {
    this.activityTimer = null;
    // Set before the ping goes out, so that sending it does not arm another check meanwhile.
    this.pongTimer = setTimeout(() => {
      this.pongTimer = null;
      this.stop();
      this.hooks.pongMissed();
    }, this.pongTimeoutMs);
    this.hooks.ping();
  }

  private clearPong(): void {
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }
}
