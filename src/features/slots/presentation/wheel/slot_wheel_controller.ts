// The daily wheel's state: the service's wheel, the spin that turns it forward to rest with the won sector under the
// pointer, and the count-down to the next free spin. A device clock ahead of the service's reaches the next spin
// before the service does: its reloads then back off (5 s, doubling up to 60 s) instead of following each other.
import { debugLog } from '../../../../core/log';
import { heavyImpact, lightImpact } from '../../../../platform/haptic_impact';
import { selectionClick } from '../../../../platform/haptics';
import type { SlotRepository } from '../../data/slot_repository';
import { easeOutCubic } from '../../domain/easing';
import type { SlotWheel, SlotWheelSpin } from '../../domain/slot_wheel';
import { AnimationController, browserClock, type FrameClock } from '../animation_controller';

export const turnMs = 4500;
/** Eighths passed within this long after a tick are silent. */
const tickGapMs = 60;
export const bigWheelPrize = 5000;

/** The rotation, in turns within [0, 1), at which the sector is at the top. */
export function restingTurns(sector: number): number {
  return (((-sector / 8) % 1) + 1) % 1;
}

/** Where a spin started at `start` turns comes to rest for the sector: always forward, by four to six turns. */
export function targetTurns(start: number, sector: number): number {
  return Math.floor(start) + 5 + restingTurns(sector);
}

/** The wait before the n-th reload in a row that found the next spin still ahead (n ≥ 1). */
export function reloadBackoffMs(n: number): number {
  return Math.min(60_000, 5000 * 2 ** Math.max(0, n - 1));
}

/** Hours (not capped), minutes and seconds, each of at least two digits. */
export function wheelClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60].map(two).join(':');
}

export interface SlotWheelState {
  readonly wheel: SlotWheel | null;
  readonly won: SlotWheelSpin | null;
  /** The won spin's wheel has come to rest. */
  readonly settled: boolean;
  readonly loading: boolean;
  readonly spinning: boolean;
  readonly failed: boolean;
  /** Turns, clockwise. */
  readonly rotation: number;
  readonly remainingMs: number;
}

type WheelPatch = { -readonly [K in keyof SlotWheelState]?: SlotWheelState[K] };

/** The sector to light: the won one once it rests, else today's while no spin is waiting or running. */
export function highlightedSector(s: SlotWheelState): number | null {
  if (s.won !== null && s.settled) return s.won.sector;
  if (s.spinning || s.wheel === null || s.wheel.available) return null;
  return s.wheel.todaySector;
}

export interface WheelSounds {
  load(): Promise<void>;
  button(): void;
  spin(): void;
  reelStop(): void;
  win(big: boolean): void;
  dispose(): void;
}

export interface SlotWheelDeps {
  repository: Pick<SlotRepository, 'wheel' | 'spinWheel'>;
  sounds: WheelSounds;
  frames?: FrameClock;
  /** The device clock (ms). */
  now?: () => number;
}

export class SlotWheelController {
  private state: SlotWheelState = { wheel: null, won: null, settled: false, loading: true, spinning: false, failed: false, rotation: 0, remainingMs: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly turn: AnimationController;
  private readonly frames: FrameClock;
  private readonly now: () => number;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reloads in a row that found the next spin already due on the device clock but not on the service's. */
  private early = 0;
  private loads = 0;
  private start = 0;
  private target = 0;
  private lastEighth = 0;
  private lastTick = 0;
  private startedAt = 0;
  private disposed = false;
  private turnDone: (() => void) | null = null;

  constructor(private readonly deps: SlotWheelDeps) {
    this.frames = deps.frames ?? browserClock;
    this.now = deps.now ?? Date.now;
    this.turn = new AnimationController(turnMs, this.frames);
    this.turn.addListener(() => this.onTurn());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SlotWheelState => this.state;

  begin(): void {
    void this.load();
    this.deps.sounds.load().catch((error: unknown) => debugLog('wheel: sounds failed to load', error));
  }

  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
    this.turn.dispose();
    this.turnDone?.();
    this.deps.sounds.dispose();
    this.listeners.clear();
  }

  /** Reads the wheel; never throws. */
  async load(keepError = false): Promise<void> {
    if (this.disposed) return;
    const patch: WheelPatch = {};
    if (this.state.wheel === null) patch.loading = true;
    if (!keepError) patch.failed = false;
    this.set(patch);
    const mine = ++this.loads;
    let wheel: SlotWheel;
    try {
      wheel = await this.deps.repository.wheel();
    } catch (error) {
      debugLog('wheel: the load failed', error);
      if (!this.disposed && mine === this.loads) this.set({ loading: false, failed: true });
      return;
    }
    if (this.disposed || mine !== this.loads) return;
    const next: WheelPatch = { wheel, loading: false };
    if (!this.state.spinning && this.state.won === null && wheel.todaySector !== null) next.rotation = restingTurns(wheel.todaySector);
    this.set(next);
    this.startCountdown();
  }

  /** The spin button's action; never throws. */
  async spin(): Promise<void> {
    const wheel = this.state.wheel;
    if (this.disposed || wheel === null || !wheel.available || this.state.spinning) return;
    lightImpact();
    this.deps.sounds.button();
    this.set({ spinning: true, failed: false, won: null, settled: false });
    let result: SlotWheelSpin;
    try {
      result = await this.deps.repository.spinWheel();
    } catch (error) {
      debugLog('wheel: the spin failed', error);
      if (this.disposed) return;
      this.set({ spinning: false, failed: true });
      await this.load(true);
      return;
    }
    if (this.disposed) return;
    this.deps.sounds.spin();
    this.start = this.state.rotation;
    this.target = targetTurns(this.start, result.sector);
    this.lastEighth = Math.floor(this.start * 8 + 0.5);
    this.lastTick = 0;
    this.set({ won: result });
    await new Promise<void>((resolve) => {
      // Ends with the animation, or with the screen.
      this.turnDone = resolve;
      const stop = this.turn.addStatusListener((status) => {
        if (status === 'forward') return;
        stop();
        resolve();
      });
      this.startedAt = this.frames.now();
      this.turn.forward(0);
    });
    this.turnDone = null;
    if (!this.disposed) this.onSettled(result);
  }

  private onTurn(): void {
    if (!this.state.spinning) return;
    const turns = this.start + (this.target - this.start) * easeOutCubic(this.turn.value);
    const eighth = Math.floor(turns * 8 + 0.5);
    const elapsed = this.frames.now() - this.startedAt;
    if (eighth !== this.lastEighth && elapsed - this.lastTick >= tickGapMs) {
      this.deps.sounds.reelStop();
      selectionClick();
      this.lastTick = elapsed;
    }
    this.lastEighth = eighth;
    this.set({ rotation: turns });
  }

  private onSettled(result: SlotWheelSpin): void {
    heavyImpact();
    this.deps.sounds.win(result.prize >= bigWheelPrize);
    this.set({ spinning: false, settled: true, rotation: this.target % 1 });
    void this.load();
  }

  private startCountdown(): void {
    this.stopCountdown();
    const wheel = this.state.wheel;
    if (wheel === null || wheel.available || wheel.nextAt === null) {
      this.early = 0;
      return;
    }
    const nextAt = wheel.nextAt.getTime();
    // The service still says not yet, though the device clock has passed the time it gave.
    this.early = nextAt - this.now() <= 0 ? this.early + 1 : 0;
    if (this.tick(nextAt)) this.countdown = setInterval(() => this.tick(nextAt), 1000);
  }

  /** True while the count-down runs on. */
  private tick(nextAt: number): boolean {
    if (this.disposed) return false;
    const remaining = nextAt - this.now();
    if (remaining > 0) {
      this.set({ remainingMs: remaining });
      return true;
    }
    this.stopCountdown();
    this.set({ won: null, settled: false });
    if (this.early === 0) void this.load();
    else this.reloadTimer = setTimeout(() => void this.load(), reloadBackoffMs(this.early));
    return false;
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.countdown = null;
    this.reloadTimer = null;
  }

  private set(patch: Partial<SlotWheelState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
