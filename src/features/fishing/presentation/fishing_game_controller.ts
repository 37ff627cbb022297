// One seat at a deep-sea table: the join, the shared clock and its frames, the controls and the leave. Its parts,
// in `fishing_game_screen/`: the volleys of hits and the credit held for them (`fishing_volleys.ts`), the items
// (`fishing_items.ts`), the table's events (`fishing_table_events.ts`), the resync (`fishing_resync.ts`), the
// exchange desk and its sheets (`fishing_table_desk.ts`), the clock and the channel. The view reads `state` and the
// table, and calls in.
import { debugLog } from '../../../core/log';
import type { ScreenAwakeHold } from '../../../platform/wake_lock';
import { withTimeout } from '../../coins/presentation/shows/show_clock';
import type { DeepSeaSchedule } from '../domain/deep_sea_schedule';
import { DeepSeaTable } from '../domain/deep_sea_table';
import type { FieldPoint } from '../domain/field_point';
import type { FishingKill } from '../domain/fishing_kill';
import type { FishingItem, FishingTier } from '../domain/fishing_lobby';
import { announce, celebrate, type CelebrationContext, type HitPlace } from './fishing_game_screen/catch_celebration';
import type { FishingGameDeps, FishingGameState, FishingSounds } from './fishing_game_screen/fishing_game_types';
import { useItem } from './fishing_game_screen/fishing_items';
import { resyncTable, type ResyncHost } from './fishing_game_screen/fishing_resync';
import { FishingTableChannel } from './fishing_game_screen/fishing_table_channel';
import { FishingTableClock } from './fishing_game_screen/fishing_table_clock';
import { FishingTableDesk, type DeskHost } from './fishing_game_screen/fishing_table_desk';
import { cannonsOf, onTableEvent } from './fishing_game_screen/fishing_table_events';
import { FishingVolleys, type VolleyHost } from './fishing_game_screen/fishing_volleys';

export type { ExchangeRequest, FishingArt, FishingGameDeps, FishingGameState, FishingSounds } from './fishing_game_screen/fishing_game_types';
export { maxVolley } from './fishing_game_screen/fishing_volleys';

/**
 * The three timings of a seat, in milliseconds: how often waiting hits are sent, how often the
 * table is brought back in step with the service, and how long the art may hold up the join.
 */
export const flushEveryMs = 300;
export const resyncEveryMs = 45_000;
export const preloadLimitMs = 12_000;

export class FishingGameController {
  /**
   * Replaced as a whole by `set` and not edited in place: the view compares snapshots by
   * reference, so a change made inside this object would not repaint it.
   */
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
  /**
   * Null until a join succeeds, and swapped for another object by `newTable`. Code that runs later
   * should read it afresh instead of keeping an old reference.
   */
  private tableNow: DeepSeaTable | null = null;
  private disposed = false;
  private stopFrames: (() => void) | null = null;
  private covered = false;
  /**
   * The time stamp of the previous frame; null makes the next frame count as zero seconds long.
   */
  private lastElapsed: number | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private resyncTimer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private awake: ScreenAwakeHold | null = null;
  private readonly announced = new Set<number>();
  private sceneStarted = false;
  /**
   * Shared by a failed opening and `dispose`, which may both happen to one seat, so that the
   * second does not send another leave.
   */
  private leaveSent = false;
  /**
   * Pending delayed steps of celebrations, kept so that `stopRunning` can cancel them.
   */
  private readonly wheelTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly clock: FishingTableClock;
  private readonly channel: FishingTableChannel;
  private readonly host: ResyncHost & VolleyHost & DeskHost;
  private readonly volleys: FishingVolleys;
  private readonly desk: FishingTableDesk;

  constructor(private readonly deps: FishingGameDeps) {
    this.clock = new FishingTableClock(() => deps.now());
    this.channel = new FishingTableChannel(deps.realtime);
    // The parts need the host and the host needs the parts. Its arrow functions look up
    // `this.volleys` and `this.desk` when called, so it can be built first, but neither part may
    // call `held`, `shotsAllowed` and the like from its own constructor.
    this.host = {
      deps,
      clock: this.clock,
      channel: this.channel,
      state: () => this.snapshot,
      set: (patch) => this.set(patch),
      isDisposed: () => this.disposed,
      table: () => this.tableNow,
      available: () => this.available,
      stopShooting: () => this.stopShooting(),
      celebrateOn: (kill, cannon, hit) => this.celebrateOn(kill, cannon, hit),
      newTable: (schedule) => this.newTable(schedule),
      applyLevel: () => this.applyLevel(),
      startFrames: () => this.startFrames(),
      shotsAllowed: () => this.desk.shotsAllowed,
      outOfCredit: () => this.desk.outOfCredit(),
      creditRestored: () => this.desk.creditRestored(),
      held: () => this.volleys.held,
    };
    this.volleys = new FishingVolleys(this.host);
    this.desk = new FishingTableDesk(this.host);
  }

  /**
   * An arrow field, so it keeps its `this` when handed to React as a bare function, and stays the
   * same function between renders.
   */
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

  /**
   * Never empty: a tier without steps plays at its minimum bet. `bet` and `artLevel` rely on this,
   * one for its lookup and the other for its division.
   */
  get steps(): readonly number[] {
    return this.deps.tier.betSteps.length > 0 ? this.deps.tier.betSteps : [this.deps.tier.minBet];
  }
  /**
   * With four steps, -1 becomes 0 and 4 becomes 3.
   */
  private clampIndex(i: number): number {
    return Math.min(Math.max(i, 0), this.steps.length - 1);
  }
  get bet(): number {
    return this.steps[this.clampIndex(this.snapshot.betIndex)];
  }
  /**
   * Spreads the bet steps over the levels 0 to 6. With four steps, indexes 0, 1, 2 and 3 give 0,
   * 1, 3 and 5; level 6 is reached from seven steps up.
   */
  artLevel(i: number): number {
    return Math.min(6, Math.max(0, Math.floor((i * 7) / this.steps.length)));
  }
  /**
   * What may still be staked: a credit of 1000 with 350 held leaves 650.
   */
  get available(): number {
    return this.snapshot.credit - this.volleys.held;
  }

  /**
   * The single way state changes. `held` is read from the volleys last, so a patch cannot override
   * it, and a changed hold shows up in the state at the next call. The listeners are copied first,
   * so subscribing or unsubscribing during the round does not alter who is called. After `dispose`
   * this does nothing.
   */
  private set(patch: Partial<FishingGameState>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch, held: this.volleys.held };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Call once: a second call would overwrite the lifecycle and wake handles, and the first ones
   * could no longer be released. The busy flag is set in a microtask, after the caller's
   * synchronous work; `dispose` queues its own the same way, so the two keep their order.
   */
  start(): void {
    queueMicrotask(() => this.deps.setBusy(true));
    this.unlistenLifecycle = this.deps.listenLifecycle({ pause: () => this.onPause(), resume: () => this.onResume() });
    this.awake = this.deps.keepAwake();
    void this.open();
  }

  /**
   * Preloads, joins, builds the table, then starts the frames, timers and channel. The screen may
   * close during any await, so `disposed` is checked again before anything is started. Art that
   * fails or takes too long is reported and the join goes ahead without it.
   */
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
      // Set before the await, so a join that fails on the way back, perhaps after the service gave
      // out a seat, is still followed by a leave.
      joinSent = true;
      const room = await repo.join(tier.key);
      // Closed while joining: the seat the join took is given up again.
      if (this.disposed) {
        // Goes to the repository directly: `dispose` has already used up `sendLeave`, and its
        // leave may have arrived before this join.
        repo.leave().catch((error: unknown) => debugLog('fishing: leave failed', error));
        return;
      }
      const lobby = await repo.lobby();
      // An item with no price, or a price of zero, is not offered.
      const items = lobby.items.filter((item) => (item.creditPrice ?? 0) > 0);
      const schedule = room.schedule;
      // Without a schedule there is no sea to run. The throw lands in the catch below, which gives
      // up the seat and shows the failure view.
      if (!schedule) throw new Error('the server seated this build in the original sea');
      if (this.disposed) return;
      // Must exist before `set` publishes the room, since the view needs both to leave its loading
      // state. The ids already dead are marked gone before the first frame runs.
      this.tableNow = new DeepSeaTable(schedule);
      for (const id of room.dead) this.tableNow.gone.add(id);
      this.set({ room, credit: room.credit, items, cannonOf: cannonsOf(room, this.tableNow) });
      this.applyLevel();
      this.clock.restart(room.elapsedMs);
      this.startFrames();
      this.flushTimer = setInterval(() => void this.flush(), flushEveryMs);
      this.resyncTimer = setInterval(() => void this.resync(), resyncEveryMs);
      this.deps.sounds.load().catch((error: unknown) => debugLog('fishing: sounds failed to load', error));
      // The sea is already running while the channel is joined. If this rejects, the catch below
      // takes the whole table down again.
      await this.channel.join(room.channel);
      // `dispose` has then already run its clean-up, so a listener added now would never be
      // removed.
      if (this.disposed) return;
      this.unlisten = this.channel.listen((event) => onTableEvent(this.host, event));
      if (this.snapshot.credit === 0) void this.openExchange();
    } catch (error) {
      debugLog('fishing: opening the table failed', error);
      // After `dispose` the timers, seat and channel have been dealt with, and there is no view
      // left to tell.
      if (this.disposed) return;
      // Nothing of a table that failed to open runs on behind the failure view.
      this.stopRunning();
      if (joinSent) this.sendLeave();
      this.channel.handBack();
      this.set({ error });
    }
  }

  /** A new sea after a move to another table: the old one's hits, holds and announcements go with it. */
  private newTable(schedule: DeepSeaSchedule): DeepSeaTable {
    // The bet, level, power and auto-fire are not carried over here; `applyLevel` copies them onto
    // the new table.
    this.tableNow = new DeepSeaTable(schedule);
    this.volleys.reset();
    this.announced.clear();
    // Lets the first frame take the new sea's scene as it is, without fading from the old one.
    this.sceneStarted = false;
    return this.tableNow;
  }

  /**
   * Can be called at any time: it does nothing if frames already run, a route covers the table,
   * the seat is closed or there is no table yet. Clearing `lastElapsed` keeps the time spent
   * stopped out of the first step.
   */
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
    // Remembered even before there is a table, so that an opening which finishes under a covering
    // route does not start the frames.
    this.covered = covered;
    if (covered) {
      this.stopFrames?.();
      this.stopFrames = null;
    } else this.startFrames();
  }

  /**
   * Used by both a failed opening and `dispose`, possibly one after the other. Handles are set
   * back to null and the timer set emptied, so a second run finds nothing left to stop.
   */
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
    this.volleys.stopTimers();
  }

  private sendLeave(): void {
    // The flag goes up before the request, so a leave that fails is logged and not sent again.
    if (this.leaveSent) return;
    this.leaveSent = true;
    this.deps.repo.leave().catch((error: unknown) => debugLog('fishing: leave failed', error));
  }

  /** The table clock now, in ms. */
  get roomMs(): number {
    return this.clock.roomMs;
  }
  /** The field time: the table clock less the time spent frozen. */
  get fieldMs(): number {
    return this.clock.fieldMs;
  }

  /**
   * One frame. The clock is settled first, then the scene, then the table moves and calls back for
   * shots and hits, and last the frame listeners repaint what came out of it.
   */
  tick(elapsed: number): void {
    const table = this.tableNow;
    if (this.disposed || !table) return;
    // Seconds since the last frame, kept between 0 and 0.05: a frame 16 ms later gives 0.016,
    // while a gap of two seconds gives 0.05, so bullets do not leap across the field after a
    // stall.
    const dt = this.lastElapsed === null ? 0 : Math.min(0.05, Math.max(0, (elapsed - this.lastElapsed) / 1000));
    this.lastElapsed = elapsed;
    // Has to come before `fieldMs` is read: the frame's length is added to the frozen time, which
    // cancels the clock's advance and holds the fish still.
    if (table.freezeLeft > 0) this.clock.freeze(dt * 1000);
    table.nowMs = this.fieldMs;
    const scene = table.schedule.sceneAt(table.nowMs);
    // The first scene is simply taken over; a later change keeps the old scene beside the new one
    // and starts a fade.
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
      fire: (stake) => this.volleys.fire(stake),
      hit: (fish, bullet) => this.volleys.hit(table, fish, bullet),
      // A shot that hit nothing gives back its hold: bet 5 at power 2 releases 10.
      expire: (bullet) => this.volleys.release(bullet.bet * bullet.power),
      thaw: () => this.deps.sounds.play('thaw'),
    });
    // Raised before the listeners run, because they compare `getFrame` with the last value to
    // decide on a repaint.
    this.frameCount += 1;
    for (const listener of [...this.frameListeners]) listener();
  }

  /** Sends the oldest waiting hits of one bet and power, one volley at a time. */
  flush(): Promise<void> {
    return this.volleys.flush();
  }

  private celebrationContext(table: DeepSeaTable): CelebrationContext {
    return {
      table,
      schedule: table.schedule,
      play: (name, volume) => this.deps.sounds.play(name, volume),
      l10n: () => this.deps.l10n(),
      // Turns false after `dispose` or once `newTable` has replaced the sea, so a delayed step can
      // tell that its table is gone. `newTable` itself does not cancel those timers.
      shown: () => !this.disposed && this.tableNow === table,
      setLastWin: (payout) => this.set({ lastWin: payout }),
      heavyImpact: () => this.deps.heavyImpact(),
      later: (ms, run) => {
        const timer = setTimeout(() => {
          // Removed before running, so the set holds just the steps still to come.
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

  resync(): Promise<void> {
    return resyncTable(this.host);
  }

  private onPause(): void {
    // The finger's release may never arrive while the app is away. Auto-fire is a separate flag
    // and stays as it was.
    if (this.tableNow) this.tableNow.firing = false;
    // The wrapper accepts a plain return value as well as a promise; a rejection is dropped, since
    // silence is no reason to disturb the game.
    Promise.resolve(this.deps.sounds.pause()).catch(() => undefined);
  }

  private onResume(): void {
    Promise.resolve(this.deps.sounds.resume()).catch(() => undefined);
    // Events may have been missed while the app was away, so the table is brought up to date at
    // once and not at the next timer.
    void this.resync();
  }

  /**
   * Copies the controls from the state onto the table, which does not read the state itself. Call
   * it after a change to the bet, x2, auto or lock, or the cannon goes on with the old values.
   * Switching lock off also lets go of the locked fish.
   */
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

  /**
   * The table's flags are cleared directly, so no frame fires in between; the state follows so
   * that the auto button agrees, and is left alone if auto was off already.
   */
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
    // The answer is the step to add to the bet index, with 0 meaning no button was touched. At the
    // lowest bet a step of -1 stays there, and a touch on a button does not fire.
    const button = table.buttonAt(q);
    if (button !== 0) {
      this.set({ betIndex: this.clampIndex(this.snapshot.betIndex + button) });
      this.applyLevel();
      this.deps.selectionClick();
      return;
    }
    // With lock on, a press picks a target instead of turning the cannon to the point.
    if (this.snapshot.lock) table.lockAt(q);
    else table.aimAt(q);
    table.firing = true;
  }

  move(q: FieldPoint): void {
    const table = this.tableNow;
    // While a fish is locked, dragging does not pull the aim away from it.
    if (table && table.lockedFish === null) table.aimAt(q);
  }

  up(): void {
    if (this.tableNow) this.tableNow.firing = false;
  }

  /** Switches an item on; its price comes off the credit the service answers. */
  usePower(item: FishingItem): Promise<void> {
    return useItem(this.host, item);
  }

  /** Runs `open` with shooting stopped until it settles. */
  behindSheet<T>(open: () => Promise<T>): Promise<T> {
    return this.desk.behindSheet(open);
  }

  openExchange(): Promise<void> {
    return this.desk.openExchange();
  }

  /**
   * Ends the seat for good; a second call does nothing. The clean-up runs first, and the leave
   * goes out unless a failed opening has already sent it.
   */
  dispose(): void {
    if (this.disposed) return;
    queueMicrotask(() => this.deps.setBusy(false));
    this.unlistenLifecycle?.();
    this.stopRunning();
    // From here `set`, `tick` and `startFrames` do nothing, and an opening still under way stops
    // at its next check.
    this.disposed = true;
    this.frameListeners.clear();
    this.deps.art.dispose();
    this.deps.sounds.dispose();
    this.awake?.release();
    this.awake = null;
    this.sendLeave();
    this.channel.handBack();
  }
}
