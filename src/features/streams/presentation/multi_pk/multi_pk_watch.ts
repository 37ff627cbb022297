// The viewers' side of a multi-host PK on the watch screen: the grid shows while the fight runs and for 10 s after
// it ends, only for a room whose host is fighting (or has left); the invitation phase is never shown.
import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { BroadcastStream } from '../../../realtime/types';
import { MultiPk } from '../../domain/multi_pk';
import { multiPkClearMs } from './multi_pk_host';

export interface MultiPkWatchDeps {
  streamId: string;
  repository: { forStream(streamId: string): Promise<MultiPk | null> };
  /** Followed by `start`; without it the owner hands each "multipk.state" to `onState`. */
  events?: BroadcastStream<RoomEvent>;
}

export class MultiPkWatch {
  private current: MultiPk | null = null;
  private readonly listeners = new Set<() => void>();
  private stopEvents?: () => void;
  private clearTimer?: ReturnType<typeof setTimeout>;
  /** Raised by every state of this room and every load; a load applies only while it is the latest. */
  private seq = 0;
  private disposed = false;

  constructor(private readonly deps: MultiPkWatchDeps) {}

  get multiPk(): MultiPk | null {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MultiPk | null => this.current;

  /** Follows "multipk.state" and loads the room's multi-PK (`_loadMultiPk`) without waiting. */
  start(): void {
    if (this.disposed || this.stopEvents) return;
    this.stopEvents = this.deps.events?.listen((event) => {
      if (event.event !== 'multipk.state') return;
      try {
        this.onState(MultiPk.fromJson(event.data));
      } catch (error) {
        debugLog('watch: multi-PK event ignored', error);
      }
    });
    void this.load();
  }

  /** Loads the room's multi-PK; an answer overtaken by a newer state or load is dropped. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const stamp = ++this.seq;
    try {
      const m = await this.deps.repository.forStream(this.deps.streamId);
      if (m && stamp === this.seq) this.apply(m);
    } catch (error) {
      debugLog('watch: loading the multi-PK failed', error);
    }
  }

  /** One "multipk.state"; a state of this room is newer than any load still on its way. */
  onState(m: MultiPk): void {
    if (this.disposed || !m.involvesStream(this.deps.streamId)) return;
    this.seq++;
    this.apply(m);
  }

  /** `_onMultiPk`. */
  apply(m: MultiPk): void {
    if (this.disposed || !m.involvesStream(this.deps.streamId)) return;
    const shown = (m.isActive || m.isEnded) && m.members.some((x) => x.streamId === this.deps.streamId && (x.fighting || x.status === 'left'));
    if (shown) this.set(m);
    else if (this.current?.id === m.id) this.set(null);
    if (!shown || !m.isEnded) return;
    clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      if (this.current?.id === m.id) this.set(null);
    }, multiPkClearMs);
  }

  private set(m: MultiPk | null): void {
    if (this.disposed) return;
    this.current = m;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.clearTimer);
    this.stopEvents?.();
    this.listeners.clear();
  }
}
