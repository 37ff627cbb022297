import { clamp01, easeOut, easeOutBack } from '../../domain/easing';
import { reelTiming, totalMs } from '../../domain/reel_timing';
import { buildStrips, stripLead, stripTail } from '../../domain/reel_strips';
import type { SlotSkin } from '../../domain/slot_skin';
import { AnimationController, browserClock, type FrameClock } from '../animation_controller';

export interface SlotReelsInputs {
  readonly reels: readonly (readonly string[])[];
  readonly skin: SlotSkin;
  readonly scatterSymbol: string;
  readonly stopRequests: number;
  readonly turbo: boolean;
  readonly spinKey: string | null;
  readonly onReelStop?: (reel: number) => void;
  readonly onSettled?: () => void;
}

/** One reel in one frame. */
export interface ReelFrame {
  /** How far the strip is moved up, in cell heights: 16 at the start of its run, 2 at rest. */
  readonly offsetCells: number;
  readonly blurred: boolean;
}

/** Quick stop: the rest of a run takes this long. */
export const quickStopMs = 260;

/**
 * The reels' animation without the drawing: one controller for the whole spin, the strips, and the stop reports.
 * Fed the view's inputs on every render through `update`.
 */
export class SlotReelsController {
  readonly controller: AnimationController;
  private inputs: SlotReelsInputs;
  private _strips: string[][] | null = null;
  private readonly reported = new Set<number>();
  /** Counts the strip builds after the first, for views that draw them. */
  stripsBuilt = 0;
  private readonly unsubscribe: (() => void)[] = [];
  /** The spin on show runs with reduced motion: its reels stand on their result from its first frame. */
  private still = false;

  constructor(
    inputs: SlotReelsInputs,
    private readonly clock: FrameClock = browserClock,
    private readonly random: () => number = Math.random,
  ) {
    this.inputs = inputs;
    this.controller = new AnimationController(1800, clock);
    this.unsubscribe.push(
      this.controller.addListener(() => this.reportStops()),
      this.controller.addStatusListener((status) => {
        if (status === 'completed') this.inputs.onSettled?.();
      }),
    );
  }

  get strips(): string[][] {
    this._strips ??= buildStrips(this.inputs.reels, this.inputs.skin.lineSymbols, this.random);
    return this._strips;
  }

  get reels(): readonly (readonly string[])[] {
    return this.inputs.reels;
  }

  /** The reels are at rest: the run completed, or none has started. */
  get atRest(): boolean {
    return this.controller.status === 'completed' || (this.controller.value === 0 && !this.controller.isAnimating);
  }

  get completed(): boolean {
    return this.controller.status === 'completed';
  }

  update(next: SlotReelsInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (next.spinKey !== previous.spinKey && next.spinKey !== null) {
      this.reported.clear();
      // No reels, nothing to run and nothing to report.
      if (next.reels.length === 0) return;
      this._strips = buildStrips(next.reels, next.skin.lineSymbols, this.random);
      this.stripsBuilt++;
      this.controller.durationMs = totalMs(next.reels, next.turbo, next.scatterSymbol);
      this.still = this.clock.reducedMotion?.() ?? false;
      this.controller.forward(0);
      return;
    }
    if (next.stopRequests !== previous.stopRequests && this.controller.isAnimating) {
      this.controller.animateTo(1, quickStopMs, easeOut);
      return;
    }
    if (next.skin !== previous.skin) {
      this._strips = buildStrips(next.reels, next.skin.lineSymbols, this.random);
      this.stripsBuilt++;
    }
  }

  reel(i: number): ReelFrame {
    const c = this.controller;
    if (this.still || (c.value === 0 && !c.isAnimating)) return { offsetCells: stripLead, blurred: false };
    const { reels, turbo, scatterSymbol } = this.inputs;
    const total = totalMs(reels, turbo, scatterSymbol);
    const { start, end } = reelTiming(reels, i, turbo, scatterSymbol);
    const a = start / total;
    const b = end / total;
    const v = b > a ? clamp01((c.value - a) / (b - a)) : c.value >= b ? 1 : 0;
    const p = easeOutBack(v);
    return { offsetCells: stripLead + stripTail * (1 - p), blurred: v > 0 && v < 1 && (1 - v) * (1 - v) > 0.12 };
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.controller.dispose();
  }

  private reportStops(): void {
    const { reels, turbo, scatterSymbol } = this.inputs;
    const total = totalMs(reels, turbo, scatterSymbol);
    for (let i = 0; i < reels.length; i++) {
      if (this.reported.has(i)) continue;
      if (this.controller.value >= reelTiming(reels, i, turbo, scatterSymbol).end / total) {
        this.reported.add(i);
        this.inputs.onReelStop?.(i);
      }
    }
  }
}
