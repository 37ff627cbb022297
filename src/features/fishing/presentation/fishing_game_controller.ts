// One seat at a deep-sea table: the join, the shared clock, credit held for shots, volleys of hits, the other
// seats' catches, the periodic resync and the leave. The view reads `state` and the table, and calls in.
import { ApiException } from '../../../core/api/api_exception';
import { isDefiniteAnswer, settleDelaysMs } from '../../../core/api/pending_keys';
import { JsonShapeError } from '../../../core/json/json_fields';
import { debugLog } from '../../../core/log';
import type { ScreenAwakeHold } from '../../../platform/wake_lock';
import { withTimeout } from '../../coins/presentation/shows/show_clock';
import type { RoomEvent } from '../../realtime/room_event';
import type { DeepFish } from '../domain/deep_fish';
import { DeepSeaTable, ownCannon, type DeepBullet } from '../domain/deep_sea_table';
import type { FieldPoint } from '../domain/field_point';
import { DeepShot, FishingKill } from '../domain/fishing_kill';
import type { FishingItem, FishingTier } from '../domain/fishing_lobby';
import { FishingPlayer, type FishingRoomState } from '../domain/fishing_room_state';
import { announce, celebrate, type CelebrationContext, type HitPlace } from './fishing_game_screen/catch_celebration';
import type { FishingGameDeps, FishingGameState, FishingSounds } from './fishing_game_screen/fishing_game_types';

export type { ExchangeRequest, FishingArt, FishingGameDeps, FishingGameState, FishingSounds } from './fishing_game_screen/fishing_game_types';

export const flushEveryMs = 300;
export const resyncEveryMs = 45_000;
export const preloadLimitMs = 12_000;
export const maxVolley = 30;

/** One reported hit, waiting for its volley; `table` is the table it was made on. */
interface Pending extends HitPlace {
  readonly table: DeepSeaTable;
  readonly shot: DeepShot;
  readonly bet: number;
  readonly power: number;
}

export class FishingGameController {
  private snapshot: FishingGameState = {
    room: null,
    error: null,
    credit: 0,
    held: 0,
    betIndex: 0,
    x2: false,
    auto: false,
    lock: false,
    lastWin: 0,
    items: [],
    cannonOf: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  private readonly frameListeners = new Set<() => void>();
  private frameCount = 0;
  private tableNow: DeepSeaTable | null = null;
  private disposed = false;
  private stopFrames: (() => void) | null = null;
  private covered = false;
  private lastElapsed: number | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private resyncTimer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private awake: ScreenAwakeHold | null = null;
  private watchStart = 0;
  private roomBaseMs = 0;
  private frozenMs = 0;
  private pending: Pending[] = [];
  /** Credit committed to shots not settled yet; never below 0. Shown at the next redraw. */
  private held = 0;
  private flushing = false;
  private lowCreditShown = false;
  private sheets = 0;
  private exchangeOpen = false;
  private readonly announced = new Set<number>();
  private sceneStarted = false;
  private leaveSent = false;
  private readonly wheelTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Volleys whose charge is unknown so far; the credit is read again until a read covers the last of them. */
  private creditDoubts = 0;
  private creditReading = false;
  private creditTimer: ReturnType<typeof setTimeout> | null = null;
  /** The room channel before the table took it, and the one it took. */
  private channelBefore: string | null = null;
  private channelTaken: string | null = null;

  constructor(private readonly deps: FishingGameDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): FishingGameState => this.snapshot;
  get state(): FishingGameState {
    return this.snapshot;
  }

  /** The frame counter: the sea and the item cards repaint on it. */
  subscribeFrame = (listener: () => void): (() => void) => {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  };
  getFrame = (): number => this.frameCount;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get table(): DeepSeaTable | null {
    return this.tableNow;
  }
  get sounds(): FishingSounds {
    return this.deps.sounds;
  }
  get tier(): FishingTier {
    return this.deps.tier;
  }

  get steps(): readonly number[] {
    return this.deps.tier.betSteps.length > 0 ? this.deps.tier.betSteps : [this.deps.tier.minBet];
  }
  private clampIndex(i: number): number {
    return Math.min(Math.max(i, 0), this.steps.length - 1);
  }
  get bet(): number {
    return this.steps[this.clampIndex(this.snapshot.betIndex)];
  }
  artLevel(i: number): number {
    return Math.min(6, Math.max(0, Math.floor((i * 7) / this.steps.length)));
  }
  get available(): number {
    return this.snapshot.credit - this.held;
  }

  private set(patch: Partial<FishingGameState>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch, held: this.held };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    queueMicrotask(() => this.deps.setBusy(true));
    this.unlistenLifecycle = this.deps.listenLifecycle({ pause: () => this.onPause(), resume: () => this.onResume() });
    this.awake = this.deps.keepAwake();
    void this.open();
  }

  private async open(): Promise<void> {
    const { repo, tier } = this.deps;
    try {
      await withTimeout(this.deps.art.preload(), preloadLimitMs, 'the art preload');
    } catch (error) {
      this.deps.report('deep-sea-preload', error, error instanceof Error ? error.stack : undefined);
    }
    if (this.disposed) return;
    let joinSent = false;
    try {
      joinSent = true;
      const room = await repo.join(tier.key);
      // Closed while joining: the seat the join took is given up again.
      if (this.disposed) {
        repo.leave().catch((error: unknown) => debugLog('fishing: leave failed', error));
        return;
      }
      const lobby = await repo.lobby();
      const items = lobby.items.filter((item) => (item.creditPrice ?? 0) > 0);
      const schedule = room.schedule;
      if (!schedule) throw new Error('the server seated this build in the original sea');
      if (this.disposed) return;
      this.tableNow = new DeepSeaTable(schedule);
      for (const id of room.dead) this.tableNow.gone.add(id);
      this.set({ room, credit: room.credit, items, cannonOf: this.remapSeats(room) });
      this.applyLevel();
      this.roomBaseMs = room.elapsedMs;
      this.watchStart = this.deps.now();
      this.startFrames();
      this.flushTimer = setInterval(() => void this.flush(), flushEveryMs);
      this.resyncTimer = setInterval(() => void this.resync(), resyncEveryMs);
      this.deps.sounds.load().catch((error: unknown) => debugLog('fishing: sounds failed to load', error));
      await this.joinChannel(room.channel);
      if (this.disposed) return;
      this.unlisten = this.deps.realtime.events.listen((event) => this.onEvent(event));
      if (this.snapshot.credit === 0) void this.openExchange();
    } catch (error) {
      debugLog('fishing: opening the table failed', error);
      if (this.disposed) return;
      // Nothing of a table that failed to open runs on behind the failure view.
      this.stopRunning();
      if (joinSent) this.sendLeave();
      this.handBackChannel();
      this.set({ error });
    }
  }

  private async joinChannel(channel: string): Promise<void> {
    const { realtime } = this.deps;
    if (this.channelTaken === null) this.channelBefore = realtime.currentRoom;
    const joining = realtime.joinPresence(channel);
    this.channelTaken = realtime.currentRoom;
    await joining;
  }

  /** The room channel goes back to what it was before the table; one someone took since is theirs. */
  private handBackChannel(): void {
    const { realtime } = this.deps;
    const taken = this.channelTaken;
    this.channelTaken = null;
    if (taken === null || realtime.currentRoom !== taken) return;
    const failed = (error: unknown) => debugLog('fishing: handing the room channel back failed', error);
    if (this.channelBefore === null) realtime.leaveCurrent().catch(failed);
    else if (this.channelBefore !== taken) realtime.joinRoom(this.channelBefore).catch(failed);
  }

  private startFrames(): void {
    if (this.stopFrames || this.covered || this.disposed || !this.tableNow) return;
    this.lastElapsed = null;
    this.stopFrames = this.deps.frames((elapsed) => {
      try {
        this.tick(elapsed);
      } catch (error) {
        debugLog('fishing: a frame failed', error);
      }
    });
  }

  /** A covering route pauses the frames; the clock runs on, so the fish are where they should be on return. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) {
      this.stopFrames?.();
      this.stopFrames = null;
    } else this.startFrames();
  }

  private stopRunning(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    if (this.flushTimer) clearInterval(this.flushTimer);
    if (this.resyncTimer) clearInterval(this.resyncTimer);
    this.flushTimer = this.resyncTimer = null;
    this.unlisten?.();
    this.unlisten = null;
    for (const timer of this.wheelTimers) clearTimeout(timer);
    this.wheelTimers.clear();
    if (this.creditTimer) clearTimeout(this.creditTimer);
    this.creditTimer = null;
  }

  private sendLeave(): void {
    if (this.leaveSent) return;
    this.leaveSent = true;
    this.deps.repo.leave().catch((error: unknown) => debugLog('fishing: leave failed', error));
  }

  /** The table clock now, in ms. */
  get roomMs(): number {
    return this.roomBaseMs + Math.floor(this.deps.now() - this.watchStart);
  }
  /** The field time: the table clock less the time spent frozen. */
  get fieldMs(): number {
    return Math.round(this.roomMs - this.frozenMs);
  }

  tick(elapsed: number): void {
    const table = this.tableNow;
    if (this.disposed || !table) return;
    const dt = this.lastElapsed === null ? 0 : Math.min(0.05, Math.max(0, (elapsed - this.lastElapsed) / 1000));
    this.lastElapsed = elapsed;
    if (table.freezeLeft > 0) this.frozenMs += dt * 1000;
    table.nowMs = this.fieldMs;
    const scene = table.schedule.sceneAt(table.nowMs);
    if (!this.sceneStarted) {
      table.scene = scene;
      this.sceneStarted = true;
    } else if (scene !== table.scene) {
      table.previousScene = table.scene;
      table.scene = scene;
      table.sceneFade = 1.6;
    }
    announce(table, table.schedule, this.announced, this.deps.l10n(), (name, volume) => this.deps.sounds.play(name, volume));
    table.update(dt, {
      fire: (stake) => this.fire(stake),
      hit: (fish, bullet) => this.hit(table, fish, bullet),
      expire: (bullet) => this.release(bullet.bet * bullet.power),
      thaw: () => this.deps.sounds.play('thaw'),
    });
    this.frameCount += 1;
    for (const listener of [...this.frameListeners]) listener();
  }

  private release(stake: number): void {
    this.held = Math.max(0, this.held - stake);
  }

  private fire(stake: number): boolean {
    const table = this.tableNow;
    // Nothing is spent behind a sheet.
    if (this.sheets > 0) return false;
    if (this.available >= stake) {
      this.held += stake;
      this.deps.sounds.play(this.snapshot.x2 ? 'fire2' : 'fire', 0.45);
      return true;
    }
    if (!this.lowCreditShown) {
      this.lowCreditShown = true;
      const l10n = this.deps.l10n();
      if (l10n) this.deps.say(l10n.fishingLowCredit);
      void this.openExchange();
    }
    if (this.snapshot.auto) this.set({ auto: false });
    if (table) table.autoFire = false;
    return false;
  }

  private hit(table: DeepSeaTable, fish: DeepFish, bullet: DeepBullet): void {
    this.deps.sounds.play('net', 0.5);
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
    if (this.flushing || this.pending.length === 0 || this.disposed) return;
    this.flushing = true;
    const { bet, power } = this.pending[0];
    const batch: Pending[] = [];
    while (this.pending.length > 0 && batch.length < maxVolley && this.pending[0].bet === bet && this.pending[0].power === power) batch.push(this.pending.shift()!);
    const staked = batch.reduce((sum, p) => sum + p.bet * p.power, 0);
    const table = batch[0].table;
    const rapid = table.rapidLeft > 0;
    try {
      const result = await this.deps.repo.fireDeep(bet, power, rapid, batch.map((p) => p.shot));
      // A resync into another table forgot this volley's hold; its kills name fish of the old sea.
      if (this.disposed || table !== this.tableNow) return;
      this.release(staked);
      if (result.balance - this.held > 0) this.lowCreditShown = false;
      this.set({ credit: result.balance });
      for (const kill of result.kills) this.celebrateOn(kill, 0, batch.find((p) => p.shot.fish === kill.fish));
    } catch (error) {
      if (this.disposed || table !== this.tableNow) return;
      this.release(staked);
      if (error instanceof ApiException && !isDefiniteAnswer(error)) {
        // No answer (no connection, time-out, 5xx): the volley may have been charged. It carries no key, so it
        // is never sent again; the credit is read again instead.
        this.stopShooting();
        const l10n = this.deps.l10n();
        if (l10n) this.deps.say(l10n.fishingVolleyUnconfirmed);
        this.doubtCredit();
      } else if (error instanceof ApiException) {
        this.stopShooting();
        this.deps.say(error.message);
      } else {
        debugLog('fishing: a volley failed', error);
        // A reply of the wrong shape still came with a 2xx status: the volley was charged.
        if (error instanceof JsonShapeError) this.doubtCredit();
      }
      this.set({});
    } finally {
      this.flushing = false;
      if (!this.disposed && this.pending.length > 0) void this.flush();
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
    let tries = 0;
    while (!this.disposed) {
      const doubts = this.creditDoubts;
      try {
        const state = await this.deps.repo.state();
        if (this.disposed) return;
        this.set({ credit: state.credit });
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

  private celebrationContext(table: DeepSeaTable): CelebrationContext {
    return {
      table,
      schedule: table.schedule,
      play: (name, volume) => this.deps.sounds.play(name, volume),
      l10n: () => this.deps.l10n(),
      shown: () => !this.disposed && this.tableNow === table,
      setLastWin: (payout) => this.set({ lastWin: payout }),
      heavyImpact: () => this.deps.heavyImpact(),
      later: (ms, run) => {
        const timer = setTimeout(() => {
          this.wheelTimers.delete(timer);
          run();
        }, ms);
        this.wheelTimers.add(timer);
      },
    };
  }

  private celebrateOn(kill: FishingKill, cannon: number, hit?: HitPlace): void {
    const table = this.tableNow;
    if (!table) return;
    celebrate(this.celebrationContext(table), kill, cannon, hit);
  }

  private remapSeats(room: FishingRoomState): Map<number, number> {
    const map = new Map<number, number>([[room.seat, 0]]);
    let next = 1;
    for (const player of room.players) if (player.seat !== room.seat && !map.has(player.seat)) map.set(player.seat, next++);
    if (this.tableNow) this.tableNow.seatedCannons = new Set(map.values());
    return map;
  }

  private onEvent(event: RoomEvent): void {
    if (this.disposed) return;
    try {
      const room = this.snapshot.room;
      // An event that names another table is not this table's.
      const eventRoom = event.data.room;
      if (room && typeof eventRoom === 'number' && eventRoom !== room.room) return;
      if (event.isFishingKilled) {
        const kill = FishingKill.fromJson(event.data);
        const cannon = kill.seat === null ? undefined : this.snapshot.cannonOf.get(kill.seat);
        if (cannon === 0) {
          this.tableNow?.gone.add(kill.fish);
          for (const id of kill.chain) this.tableNow?.gone.add(id);
        } else this.celebrateOn(kill, cannon ?? 1);
      } else if (event.isFishingSeats && room) {
        const list = Array.isArray(event.data.seats) ? event.data.seats : [];
        const next = room.withPlayers(list.map((entry) => FishingPlayer.fromJson(entry)));
        this.set({ room: next, cannonOf: this.remapSeats(next) });
      }
    } catch (error) {
      debugLog('fishing: a table event was dropped', error);
    }
  }

  async resync(): Promise<void> {
    const { repo, tier } = this.deps;
    let state: FishingRoomState;
    try {
      state = await repo.state();
      if (state.generation !== 2) state = await repo.join(tier.key);
    } catch {
      try {
        state = await repo.join(tier.key);
      } catch (error) {
        debugLog('fishing: resync failed', error);
        return;
      }
    }
    const schedule = state.schedule;
    if (this.disposed || !schedule || this.snapshot.error !== null) return;
    this.roomBaseMs = state.elapsedMs;
    this.watchStart = this.deps.now();
    this.frozenMs = 0;
    const moved = this.snapshot.room === null || this.snapshot.room.room !== state.room;
    if (moved || !this.tableNow) {
      this.tableNow = new DeepSeaTable(schedule);
      this.pending = [];
      this.held = 0;
      this.announced.clear();
      this.sceneStarted = false;
    }
    for (const id of state.dead) this.tableNow.gone.add(id);
    this.set({ room: state, credit: state.credit, cannonOf: this.remapSeats(state) });
    this.applyLevel();
    this.startFrames();
    if (moved && this.channelTaken !== 'presence-' + state.channel) {
      this.joinChannel(state.channel).catch((error: unknown) => debugLog('fishing: joining the new table channel failed', error));
    }
  }

  private onPause(): void {
    if (this.tableNow) this.tableNow.firing = false;
    Promise.resolve(this.deps.sounds.pause()).catch(() => undefined);
  }

  private onResume(): void {
    Promise.resolve(this.deps.sounds.resume()).catch(() => undefined);
    void this.resync();
  }

  applyLevel(): void {
    const table = this.tableNow;
    if (!table) return;
    const s = this.snapshot;
    table.bet = this.bet;
    table.level = this.artLevel(s.betIndex);
    table.power = s.x2 ? 2 : 1;
    table.autoFire = s.auto;
    if (!s.lock) table.lockedFish = null;
  }

  stopShooting(): void {
    const table = this.tableNow;
    if (table) {
      table.firing = false;
      table.autoFire = false;
    }
    if (this.snapshot.auto) this.set({ auto: false });
  }

  toggleX2(): void {
    const on = !this.snapshot.x2;
    if (on) this.deps.sounds.play('power', 0.7);
    this.set({ x2: on });
    this.applyLevel();
  }

  toggleAuto(): void {
    this.set({ auto: !this.snapshot.auto });
    this.applyLevel();
  }

  toggleLock(): void {
    this.set({ lock: !this.snapshot.lock });
    this.applyLevel();
  }

  /** A finger lands on the field at `q`. */
  down(q: FieldPoint): void {
    const table = this.tableNow;
    if (!table) return;
    const button = table.buttonAt(q);
    if (button !== 0) {
      this.set({ betIndex: this.clampIndex(this.snapshot.betIndex + button) });
      this.applyLevel();
      this.deps.selectionClick();
      return;
    }
    if (this.snapshot.lock) table.lockAt(q);
    else table.aimAt(q);
    table.firing = true;
  }

  move(q: FieldPoint): void {
    const table = this.tableNow;
    if (table && table.lockedFish === null) table.aimAt(q);
  }

  up(): void {
    if (this.tableNow) this.tableNow.firing = false;
  }

  /** Switches an item on; its price comes off the credit the service answers. */
  async usePower(item: FishingItem): Promise<void> {
    const table = this.tableNow;
    if (!table) return;
    const freeze = item.effect === 'freeze';
    if (freeze ? table.freezeLeft > 0 : table.rapidLeft > 0) return;
    const l10n = this.deps.l10n();
    if (this.available < (item.creditPrice ?? 0)) {
      if (l10n) this.deps.say(l10n.fishingLowCredit);
      return;
    }
    try {
      const { credit, durationMs } = await this.deps.repo.activateItem(item.key);
      if (this.disposed || table !== this.tableNow) return;
      if (freeze) {
        table.freezeLeft = durationMs / 1000;
        this.deps.sounds.play('freeze', 0.8);
      } else {
        table.rapidLeft = durationMs / 1000;
        this.deps.sounds.play('power', 0.8);
      }
      this.set({ credit });
    } catch (error) {
      if (this.disposed) return;
      const texts = this.deps.l10n();
      if (error instanceof ApiException) this.deps.say(error.message);
      else if (texts) this.deps.say(texts.somethingWentWrong);
    }
  }

  /** Runs `open` with shooting stopped until it settles. */
  async behindSheet<T>(open: () => Promise<T>): Promise<T> {
    this.stopShooting();
    this.sheets += 1;
    try {
      return await open();
    } finally {
      this.sheets -= 1;
    }
  }

  async openExchange(): Promise<void> {
    if (this.exchangeOpen || this.disposed) return;
    this.exchangeOpen = true;
    let result: number | undefined;
    try {
      const s = this.snapshot;
      result = await this.behindSheet(() => this.deps.exchange({ credit: s.credit, held: this.held, creditPerCoin: s.room?.creditPerCoin ?? 100 }));
    } catch (error) {
      debugLog('fishing: the exchange desk failed', error);
    } finally {
      this.exchangeOpen = false;
    }
    if (this.disposed) return;
    if (typeof result === 'number') {
      this.lowCreditShown = false;
      this.set({ credit: result });
      return;
    }
    try {
      const state = await this.deps.repo.state();
      if (this.disposed) return;
      this.lowCreditShown = false;
      this.set({ credit: state.credit });
    } catch (error) {
      debugLog('fishing: the credit refresh failed', error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    queueMicrotask(() => this.deps.setBusy(false));
    this.unlistenLifecycle?.();
    this.stopRunning();
    this.disposed = true;
    this.frameListeners.clear();
    this.deps.art.dispose();
    this.deps.sounds.dispose();
    this.awake?.release();
    this.awake = null;
    this.sendLeave();
    this.handBackChannel();
  }
}
