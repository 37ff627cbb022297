// The gift overlay's queue and its one show at a time: a plain class so that its rules are tested without
// rendering. The view mounts the show that `snapshot.kind` names and reports back through the show callbacks.
import { debugLog } from '../../../../core/log';
import type { GiftEvent } from '../../domain/gift_event';
import { ducksRoomAudio, effectKindOf, type EffectKind } from '../../domain/effect_name';
import { _durationFor, fileShowCeilingMs } from './gift_show_duration';

/** Events that may wait besides the one playing. */
export const maxWaiting = 12;

export interface GiftOverlaySnapshot {
  /** The event whose show plays; none while idle. */
  readonly current?: GiftEvent;
  /** The show that plays it; "coded" also after a file show fell back. */
  readonly kind?: EffectKind;
  /** Counts every show started, so a view can give each one a fresh identity. */
  readonly showSeq: number;
  readonly waiting: number;
  /** The coded show's clock: when it started (performance time) and how long it lasts. */
  readonly codedStart?: number;
  readonly codedMs?: number;
}

export interface GiftOverlayDeps {
  readonly onDuck?: (down: boolean) => void;
  /** Performance time in ms; `performance.now` when not given. */
  readonly now?: () => number;
}

export class GiftOverlayController {
  private readonly queue: GiftEvent[] = [];
  private current?: GiftEvent;
  private currentIsFile = false;
  private codedTimer?: ReturnType<typeof setTimeout>;
  private ceilingTimer?: ReturnType<typeof setTimeout>;
  private soundDucked = false;
  private disposed = false;
  private snapshot: GiftOverlaySnapshot = { showSeq: 0, waiting: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GiftOverlayDeps = {}) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): GiftOverlaySnapshot => this.snapshot;

  /** Queues a gift; when 12 already wait, the oldest waiting one is dropped first. */
  enqueue(event: GiftEvent): void {
    if (this.disposed) return;
    if (this.queue.length >= maxWaiting) this.queue.shift();
    this.queue.push(event);
    this.publish();
    this.playNext();
  }

  /** A file show of `event` ended normally. */
  onDone(event: GiftEvent): void {
    if (this.disposed || this.current !== event || !this.currentIsFile) return;
    this.clearCeiling();
    this.onSound(event, false);
    if (ducksRoomAudio(event.assetUrl)) this.duck(false);
    this.current = undefined;
    this.currentIsFile = false;
    this.publish();
    this.playNext();
  }

  /** A file show of `event` cannot play: the same gift plays as its coded show. */
  onFallback(event: GiftEvent): void {
    if (this.disposed || this.current !== event || !this.currentIsFile) return;
    this.clearCeiling();
    this.onSound(event, false);
    if (ducksRoomAudio(event.assetUrl)) this.duck(false);
    this.startCoded(event);
  }

  /** The SVGA show's own sounds start (true) or are released (false); lowers and restores the room audio once each. */
  onSound(event: GiftEvent, on: boolean): void {
    if (this.disposed || this.current !== event) return;
    if (on === this.soundDucked) return;
    this.soundDucked = on;
    this.duck(on);
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.current) {
      // Whatever the playing show lowered is restored; the queue is dropped.
      if (this.soundDucked) this.duck(false);
      this.soundDucked = false;
      if (this.currentIsFile && ducksRoomAudio(this.current.assetUrl)) this.duck(false);
    }
    clearTimeout(this.codedTimer);
    this.clearCeiling();
    this.disposed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  private playNext(): void {
    if (this.current || this.disposed) return;
    const event = this.queue.shift();
    if (!event) return;
    const kind = effectKindOf(event.assetUrl);
    if (kind === 'coded') {
      this.startCoded(event);
      return;
    }
    this.current = event;
    this.currentIsFile = true;
    this.soundDucked = false;
    this.publish({ kind, newShow: true });
    if (ducksRoomAudio(event.assetUrl)) this.duck(true);
    // A show that runs past the longest of its kind ends as if it had ended itself.
    this.ceilingTimer = setTimeout(() => {
      this.ceilingTimer = undefined;
      debugLog('Gift show reached its ceiling', event.id, kind);
      this.onDone(event);
    }, fileShowCeilingMs[kind]);
  }

  private clearCeiling(): void {
    clearTimeout(this.ceilingTimer);
    this.ceilingTimer = undefined;
  }

  private startCoded(event: GiftEvent): void {
    const ms = _durationFor(event);
    this.current = event;
    this.currentIsFile = false;
    clearTimeout(this.codedTimer);
    this.codedTimer = setTimeout(() => {
      this.codedTimer = undefined;
      if (this.disposed || this.current !== event) return;
      this.current = undefined;
      this.publish();
      this.playNext();
    }, ms);
    this.publish({ kind: 'coded', newShow: true, codedStart: (this.deps.now ?? (() => performance.now()))(), codedMs: ms });
  }

  private duck(down: boolean): void {
    try {
      this.deps.onDuck?.(down);
    } catch (error) {
      debugLog('Gift overlay duck failed', error);
    }
  }

  private publish(show?: { kind: EffectKind; newShow: boolean; codedStart?: number; codedMs?: number }): void {
    const s = this.snapshot;
    this.snapshot = this.current
      ? {
          current: this.current,
          kind: show?.kind ?? s.kind,
          showSeq: show?.newShow ? s.showSeq + 1 : s.showSeq,
          waiting: this.queue.length,
          codedStart: show ? show.codedStart : s.codedStart,
          codedMs: show ? show.codedMs : s.codedMs,
        }
      : { showSeq: s.showSeq, waiting: this.queue.length };
    for (const listener of [...this.listeners]) listener();
  }
}
