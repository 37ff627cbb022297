// The shots and their volleys: credit held for every shot in flight, the hits it makes waiting for their volley,
// one volley of hits of one bet and power sent at a time, and the credit read again after a volley whose charge
// is unknown.
import { ApiException } from '../../../../core/api/api_exception';
import { isDefiniteAnswer, settleDelaysMs } from '../../../../core/api/pending_keys';
import { JsonShapeError } from '../../../../core/json/json_fields';
import { debugLog } from '../../../../core/log';
import type { DeepFish } from '../../domain/deep_fish';
import { ownCannon, type DeepBullet, type DeepSeaTable } from '../../domain/deep_sea_table';
import type { FieldPoint } from '../../domain/field_point';
import { DeepShot } from '../../domain/fishing_kill';
import type { HitPlace } from './catch_celebration';
import type { FishingTableHost } from './fishing_table_host';

export const maxVolley = 30;

/** One reported hit, waiting for its volley; `table` is the table it was made on. */
interface Pending extends HitPlace {
  readonly table: DeepSeaTable;
  readonly shot: DeepShot;
  readonly bet: number;
  readonly power: number;
}

/** What the volleys ask of the screen around them. */
export interface VolleyHost extends FishingTableHost {
  /** False behind a sheet: nothing is spent there. */
  shotsAllowed(): boolean;
  /** A shot the credit does not cover. */
  outOfCredit(): void;
  /** A volley answered with credit to spare. */
  creditRestored(): void;
}

export class FishingVolleys {
  private pending: Pending[] = [];
  /** Credit committed to shots not settled yet; never below 0. Shown at the next redraw. */
  private heldNow = 0;
  private flushing = false;
  /** Volleys whose charge is unknown so far; the credit is read again until a read covers the last of them. */
  private creditDoubts = 0;
  private creditReading = false;
  private creditTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: VolleyHost) {}

  get held(): number {
    return this.heldNow;
  }

  /** A new table: the hits of the old sea and what they held are forgotten. */
  reset(): void {
    this.pending = [];
    this.heldNow = 0;
  }

  stopTimers(): void {
    if (this.creditTimer) clearTimeout(this.creditTimer);
    this.creditTimer = null;
  }

  release(stake: number): void {
    this.heldNow = Math.max(0, this.heldNow - stake);
  }

  /** Holds a shot's stake; false when it cannot be fired. */
  fire(stake: number): boolean {
    const host = this.host;
    if (!host.shotsAllowed()) return false;
    if (host.available() >= stake) {
      this.heldNow += stake;
      host.deps.sounds.play(host.state().x2 ? 'fire2' : 'fire', 0.45);
      return true;
    }
    host.outOfCredit();
    return false;
  }

  hit(table: DeepSeaTable, fish: DeepFish, bullet: DeepBullet): void {
    this.host.deps.sounds.play('net', 0.5);
    const chain = table.chainFor(fish, table.swimming());
    const at = fish.positionAt(table.nowMs);
    const chainAt = new Map<number, FieldPoint>(chain.map((c) => [c.id, c.positionAt(table.nowMs)]));
    const dx = at.x - ownCannon.x;
    const dy = at.y - ownCannon.y;
    const length = Math.hypot(dx, dy);
    const heading = length > 0 ? { x: dx / length, y: dy / length } : { x: 0, y: -1 };
    this.pending.push({ table, shot: new DeepShot(fish.id, chain.map((c) => c.id)), bet: bullet.bet, power: bullet.power, at, chainAt, heading });
  }

  /** Sends the oldest waiting hits of one bet and power, one volley at a time. */
  async flush(): Promise<void> {
    const host = this.host;
    if (this.flushing || this.pending.length === 0 || host.isDisposed()) return;
    this.flushing = true;
    const { bet, power } = this.pending[0];
    const batch: Pending[] = [];
    while (this.pending.length > 0 && batch.length < maxVolley && this.pending[0].bet === bet && this.pending[0].power === power) batch.push(this.pending.shift()!);
    const staked = batch.reduce((sum, p) => sum + p.bet * p.power, 0);
    const table = batch[0].table;
    const rapid = table.rapidLeft > 0;
    try {
      const result = await host.deps.repo.fireDeep(bet, power, rapid, batch.map((p) => p.shot));
      // A resync into another table forgot this volley's hold; its kills name fish of the old sea.
      if (host.isDisposed() || table !== host.table()) return;
      this.release(staked);
      if (result.balance - this.heldNow > 0) host.creditRestored();
      host.set({ credit: result.balance });
      for (const kill of result.kills) host.celebrateOn(kill, 0, batch.find((p) => p.shot.fish === kill.fish));
    } catch (error) {
      if (host.isDisposed() || table !== host.table()) return;
      this.release(staked);
      if (error instanceof ApiException && !isDefiniteAnswer(error)) {
        // No answer (no connection, time-out, 5xx): the volley may have been charged. It carries no key, so it
        // is never sent again; the credit is read again instead.
        host.stopShooting();
        const l10n = host.deps.l10n();
        if (l10n) host.deps.say(l10n.fishingVolleyUnconfirmed);
        this.doubtCredit();
      } else if (error instanceof ApiException) {
        host.stopShooting();
        host.deps.say(error.message);
      } else {
        debugLog('fishing: a volley failed', error);
        // A reply of the wrong shape still came with a 2xx status: the volley was charged.
        if (error instanceof JsonShapeError) this.doubtCredit();
      }
      host.set({});
    } finally {
      this.flushing = false;
      if (!host.isDisposed() && this.pending.length > 0) void this.flush();
    }
  }

  private doubtCredit(): void {
    this.creditDoubts += 1;
    if (this.creditReading) return;
    this.creditReading = true;
    this.readCredit()
      .catch((error: unknown) => debugLog('fishing: reading the credit again failed', error))
      .finally(() => (this.creditReading = false));
  }

  /** Reads the credit until the service answers after the last doubtful volley, or the settle window is spent. */
  private async readCredit(): Promise<void> {
    const host = this.host;
    let tries = 0;
    while (!host.isDisposed()) {
      const doubts = this.creditDoubts;
      try {
        const state = await host.deps.repo.state();
        if (host.isDisposed()) return;
        host.set({ credit: state.credit });
        if (doubts === this.creditDoubts) return;
        tries = 0;
        continue;
      } catch (error) {
        debugLog('fishing: the credit is not known yet', error);
      }
      if (tries >= settleDelaysMs.length) return;
      await new Promise<void>((resolve) => (this.creditTimer = setTimeout(resolve, settleDelaysMs[tries++])));
      this.creditTimer = null;
    }
  }
}
