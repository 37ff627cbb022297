// Broadcasts of the stand-in: the rooms users create to go live, their stream keys, whether the media server
// sees them published, and the attention heartbeat's clock. Kept per state, like the other stores.
import { randomBytes } from 'node:crypto';
import type { State } from './state';

/** The local media server, as the broadcasts need it (dev/media connects it). */
export interface IngestEquipment {
  /** "rtmp://127.0.0.1:<port>/live": stream keys are published under it. */
  ingestUrl: string;
  flvUrl(key: string): string;
  hlsUrl(key: string): string;
  /** True once the media server brings media for the key. */
  flowing(key: string): Promise<boolean>;
}

/** How long a host may stay out of frame; shorten them in tests. */
export interface AttentionSettings {
  /** Seconds away before the earning rate drops to half. */
  halfRateAfterSec: number;
  /** Seconds away before the time stops being counted. */
  countingStopsAfterSec: number;
  /** Seconds away before the service ends the stream. */
  endAfterSec: number;
  /** After an end for absence, the ingest stays open this long, so the host's app can stop by itself first. */
  absenceGraceMs: number;
  /** Largest gap between two beats that still counts as time on camera. */
  maxBeatGapSec: number;
}

export const DEFAULT_ATTENTION: AttentionSettings = {
  halfRateAfterSec: 60,
  countingStopsAfterSec: 5 * 60,
  endAfterSec: 15 * 60,
  absenceGraceMs: 3000,
  maxBeatGapSec: 30,
};

/** An error the service answers with. */
export interface Refusal {
  status: number;
  code: string;
  message: string;
}

export interface Broadcast {
  streamId: string;
  userId: string;
  /** The stream key handed out with the room; only its owner may publish to it. */
  key: string;
  /** The media server has brought media for the key at least once. */
  published: boolean;
  /** The relay also writes HLS for the key. */
  hls: boolean;
  ended: boolean;
  /** Date.now() when the stream went live, of the last beat, and when a face was last reported. */
  liveAt?: number;
  lastBeatAt?: number;
  lastFaceAt?: number;
  runSeconds: number;
}

export type EndListener = (broadcast: Broadcast) => void;

export class Broadcasts {
  readonly attention: AttentionSettings = { ...DEFAULT_ATTENTION };
  /** Test hooks: the next room creation, or the next go-live request (PATCH), is refused with this. */
  readonly refuse: { start?: Refusal; goLive?: Refusal } = {};
  private equipment?: IngestEquipment;
  private readonly byKey = new Map<string, Broadcast>();
  private readonly byStream = new Map<string, Broadcast>();
  private readonly endListeners = new Set<EndListener>();
  private readonly liveListeners = new Set<(broadcast: Broadcast) => void>();
  private readonly probes = new Map<string, Promise<boolean>>();
  private watcher?: ReturnType<typeof setInterval>;

  get ingest(): IngestEquipment | undefined {
    return this.equipment;
  }

  /** Points the broadcasts at the media server; watches unpublished rooms until they publish. */
  connectIngest(equipment: IngestEquipment | undefined): void {
    this.equipment = equipment;
    clearInterval(this.watcher);
    this.watcher = undefined;
    if (!equipment) return;
    this.watcher = setInterval(() => {
      for (const broadcast of this.byKey.values()) {
        if (!broadcast.ended && !broadcast.published) void this.checkPublished(broadcast);
      }
    }, 1000);
    this.watcher.unref();
  }

  create(streamId: string, userId: string): Broadcast {
    const broadcast: Broadcast = {
      streamId,
      userId,
      key: 'live_' + randomBytes(16).toString('hex'),
      published: false,
      hls: false,
      ended: false,
      runSeconds: 0,
    };
    this.byKey.set(broadcast.key, broadcast);
    this.byStream.set(streamId, broadcast);
    return broadcast;
  }

  ofKey(key: string): Broadcast | undefined {
    return this.byKey.get(key);
  }

  ofStream(streamId: string): Broadcast | undefined {
    return this.byStream.get(streamId);
  }

  ofUser(userId: string): Broadcast[] {
    return [...this.byStream.values()].filter((b) => b.userId === userId);
  }

  /** Asks the media server whether the key brings media now; the first yes makes the room live. */
  checkPublished(broadcast: Broadcast): Promise<boolean> {
    const equipment = this.equipment;
    if (!equipment || broadcast.ended) return Promise.resolve(false);
    let probe = this.probes.get(broadcast.key);
    if (!probe) {
      probe = equipment
        .flowing(broadcast.key)
        .catch(() => false)
        .then((flowing) => {
          this.probes.delete(broadcast.key);
          if (flowing && !broadcast.published && !broadcast.ended) {
            broadcast.published = true;
            broadcast.liveAt = broadcast.lastFaceAt = Date.now();
            for (const listener of this.liveListeners) listener(broadcast);
          }
          return flowing && !broadcast.ended;
        });
      this.probes.set(broadcast.key, probe);
    }
    return probe;
  }

  onLive(listener: (broadcast: Broadcast) => void): () => void {
    this.liveListeners.add(listener);
    return () => this.liveListeners.delete(listener);
  }

  /** Ends a broadcast: its key is dead from now on, and the relay drops its session after `graceMs`. */
  end(broadcast: Broadcast, graceMs = 0): void {
    if (broadcast.ended) return;
    broadcast.ended = true;
    const notify = () => {
      for (const listener of this.endListeners) listener(broadcast);
    };
    if (graceMs > 0) setTimeout(notify, graceMs).unref();
    else notify();
  }

  onEnd(listener: EndListener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  close(): void {
    this.connectIngest(undefined);
  }
}

const stores = new WeakMap<State, Broadcasts>();

export function broadcastsOf(state: State): Broadcasts {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = new Broadcasts()));
  return store;
}
