// How a catch and the sea's arrivals show on the table: effects, dying fish, turned cannons and sounds.
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { DeepSeaSchedule } from '../../domain/deep_sea_schedule';
import { tideStartBefore, waveAt } from '../../domain/deep_sea_schedule';
import { DeepSeaTable } from '../../domain/deep_sea_table';
import { Fx, FxKind } from '../../domain/deep_sea_fx';
import type { FieldPoint } from '../../domain/field_point';
import type { FishingKill } from '../../domain/fishing_kill';
import { DeepSeaPainter } from '../sea/deep_sea_painter';

/** What a hit knew when it was reported: where the fish and its chain were, and the beam's direction. */
export interface HitPlace {
  readonly at: FieldPoint;
  /**
   * Keyed by fish id. A chained fish may be absent; `celebrate` then takes its place from the
   * schedule.
   */
  readonly chainAt: ReadonlyMap<number, FieldPoint>;
  /**
   * Expected to have length 1, since the laser multiplies it by 3300 to get the beam's end.
   */
  readonly heading: FieldPoint;
}

/**
 * What `celebrate` works on and calls out to. `shown` and `l10n` are functions because a payout
 * can run seconds after the catch and must see the state of that moment.
 */
export interface CelebrationContext {
  readonly table: DeepSeaTable;
  readonly schedule: DeepSeaSchedule;
  play(name: string, volume?: number): void;
  /** Null while the texts are not available. */
  l10n(): AppLocalizations | null;
  /** The screen is still shown. */
  shown(): boolean;
  /** The user's own last payout, for the HUD. */
  setLastWin(payout: number): void;
  heavyImpact(): void;
  /** Runs `run` later unless the screen goes first. */
  later(ms: number, run: () => void): void;
}

const nowhere: FieldPoint = { x: 500, y: 800 };
const wheelDelayMs = 2400;

/** Where a scheduled fish was: at the table's time, or where its path ended. */
function scheduledAt(schedule: DeepSeaSchedule, table: DeepSeaTable, id: number): FieldPoint | null {
  const fish = schedule.fish(id);
  // The cap stops a fish at the end of its path: spawned at 10000 with a life of 8000 and asked at
  // 20000, it is placed where it was at 18000.
  return fish ? fish.positionAt(Math.min(table.nowMs, fish.spawnMs + fish.lifeMs)) : null;
}

/**
 * Starts the deaths, adds the effect of the catch's kind, then shows the payout, at once or after
 * the wheel. Cannon 0 is the user's own; last win, medal, banner and impact are for it alone.
 */
export function celebrate(ctx: CelebrationContext, kill: FishingKill, cannon: number, hit?: HitPlace): void {
  const { table, schedule } = ctx;
  // The reported place wins over the schedule's, and the fixed point is the last resort, so every
  // effect has a position.
  const at = hit?.at ?? scheduledAt(schedule, table, kill.fish) ?? nowhere;
  const gun = DeepSeaTable.cannonAt(cannon);
  const chained = kill.chain.map((id) => hit?.chainAt.get(id) ?? scheduledAt(schedule, table, id) ?? nowhere);
  table.kill(kill.fish);
  for (const id of kill.chain) table.kill(id);
  // Cannon 0 is left as it is; only other seats' cannons are turned towards their catch.
  if (cannon >= 1) table.swing(cannon, at);
  const species = schedule.species(kill.species);

  switch (kill.effect) {
    case 'lightning':
      for (const to of chained) table.effects.push(new Fx(FxKind.zap, { from: at, to }));
      ctx.play('zap');
      break;
    case 'bomb':
      if (kill.species === 'ds_seamine') {
        table.effects.push(new Fx(FxKind.boom, { from: at, size: 208 }));
        chained.forEach((from, i) => table.effects.push(new Fx(FxKind.boom, { from, size: 97, delay: 0.12 + 0.07 * i })));
      } else {
        table.effects.push(new Fx(FxKind.boom, { from: at, size: species?.chainRadius ?? 320 }));
      }
      ctx.play('boom', 0.85);
      break;
    case 'laser': {
      let dir = hit?.heading;
      if (!dir) {
        const length = Math.hypot(at.x - gun.x, at.y - gun.y);
        // A catch exactly on the cannon has length 0, and dividing by it would give NaN
        // coordinates; the beam goes straight up instead.
        dir = length > 0 ? { x: (at.x - gun.x) / length, y: (at.y - gun.y) / length } : { x: 0, y: -1 };
      }
      table.effects.push(new Fx(FxKind.laser, { from: gun, to: { x: gun.x + dir.x * 3300, y: gun.y + dir.y * 3300 } }));
      ctx.play('zap', 0.8);
      ctx.play('fire2', 0.7);
      break;
    }
  }

  // Keeps `at` and `gun` from the moment of the catch, so a delayed payout still rises from where
  // the fish was hit.
  const payout = () => {
    if (!ctx.shown()) return;
    const m = kill.multiplier;
    table.effects.push(new Fx(FxKind.text, { from: { x: at.x, y: at.y - 28 }, text: '+' + kill.payout, strong: m >= 25 }));
    const coins = Math.min(Math.round(m / 3) + 3, 24);
    for (let j = 0; j < coins; j++) {
      // The remainders scatter the coins without randomness, x within -30 to 29 and y within -20
      // to 19 of the catch: coin 2 gets 74 % 60 - 30 = -16 and 46 % 40 - 20 = -14.
      table.effects.push(new Fx(FxKind.coin, { from: { x: at.x + ((37 * j) % 60) - 30, y: at.y + ((23 * j) % 40) - 20 }, to: gun, delay: 0.04 * j }));
    }
    if (cannon === 0) {
      ctx.setLastWin(kill.payout);
      if (m >= 20) {
        // Removes an earlier medal first, so quick catches in a row don't stack them.
        table.effects = table.effects.filter((e) => e.kind !== FxKind.medal);
        table.effects.push(new Fx(FxKind.medal, { text: species?.name ?? kill.name, amount: kill.payout }));
      }
      const l10n = ctx.l10n();
      // Tested from the highest threshold down, as 100 also passes 50 and 25. Without texts there
      // is neither banner nor impact, but the medal and sound remain.
      const label = !l10n ? null : m >= 100 ? l10n.fishingSuperWin : m >= 50 ? l10n.fishingMegaWin : m >= 25 ? l10n.fishingBigWin : null;
      if (label !== null) {
        table.effects.push(new Fx(FxKind.banner, { text: label + '  +' + DeepSeaPainter.compact(kill.payout), strong: true }));
        ctx.heavyImpact();
      }
    }
    // Outside the cannon 0 branch, so other seats' catches are heard too.
    if (m >= 25) ctx.play(m >= 50 ? 'mega' : 'big', 0.85);
    else ctx.play(m >= 10 ? 'catch' : 'coin', 0.6);
  };

  if (kill.effect === 'wheel') {
    table.effects = table.effects.filter((e) => e.kind !== FxKind.wheel);
    table.effects.push(new Fx(FxKind.wheel, { amount: kill.base ?? kill.multiplier }));
    ctx.play('power', 0.8);
    // The payout waits until the wheel has been up for 2.4 s; its own `shown` check covers a
    // screen closed meanwhile.
    ctx.later(wheelDelayMs, payout);
  } else {
    payout();
  }
}

/** Announces a starting tide and each arriving boss once; `announced` remembers what was. */
export function announce(table: DeepSeaTable, schedule: DeepSeaSchedule, announced: Set<number>, l10n: AppLocalizations | null, play: (name: string, volume?: number) => void): void {
  // Returns before anything is marked as announced, so an arrival can still be shown if the texts
  // come within its window.
  if (!l10n) return;
  const t = table.nowMs;
  const tide = tideStartBefore(t);
  if (tide !== null && t - tide < 2600) {
    // Always negative, even for a tide starting at 0, which gives -1; this lets tides share one
    // set with fish ids.
    const key = -tide - 1;
    if (!announced.has(key)) {
      announced.add(key);
      table.effects.push(new Fx(FxKind.banner, { text: l10n.fishingTideBanner }));
      play('tide', 0.75);
    }
  }
  for (const fish of schedule.wave(waveAt(t))) {
    // The window is 0 to 2599 ms after the spawn, both ends included. A boss first looked at later
    // is skipped without being recorded.
    if (fish.role !== 'boss' || t < fish.spawnMs || t > fish.spawnMs + 2599 || announced.has(fish.id)) continue;
    announced.add(fish.id);
    table.effects.push(new Fx(FxKind.banner, { text: l10n.fishingBossBanner, strong: true }));
    play('boss', 0.85);
  }
}
