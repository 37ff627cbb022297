// Development only: deep-sea tables for the sea lab's pictures and its frame benchmark, built from the stand-in's
// catalogue in larger shoals so that about a hundred fish swim at once.
import { species } from '../../dev/service/fishing/catalogue';
import { Fx, FxKind } from '../features/fishing/domain/deep_sea_fx';
import { DeepSeaSchedule } from '../features/fishing/domain/deep_sea_schedule';
import { DeepBullet, DeepSeaTable, maxBullets, type TableCallbacks } from '../features/fishing/domain/deep_sea_table';
import { FishRng } from '../features/fishing/domain/fish_rng';

export const labSeed = 9007199254740993n;
export const wheelValues: readonly number[] = (species.find((s) => s.key === 'ds_luckywheel')?.multipliers as number[] | undefined) ?? [];

export function crowdedSchedule(): DeepSeaSchedule {
  return DeepSeaSchedule.fromJson(
    labSeed,
    species.map((s) => ({ ...s, school_min: 6, school_max: 12 })),
  );
}

/** The first moment from `startMs` at which at least `count` fish swim. */
export function momentWith(table: DeepSeaTable, startMs: number, count: number): number {
  for (let t = startMs; t < startMs + 3_600_000; t += 500) {
    table.nowMs = t;
    if (table.swimming().length >= count) return t;
  }
  return startMs;
}

const rng = new FishRng(77);

/** One of the player's bullets (all at the table's art level 4) heading somewhere up the field. */
export function labBullet(i: number, power = 1): DeepBullet {
  const a = -Math.PI / 2 + (rng.fraction() - 0.5) * 2.4;
  const x = 80 + ((i * 197) % 840);
  const y = 260 + ((i * 311) % 1300);
  return new DeepBullet({ x, y }, { x: Math.cos(a) * 1390, y: Math.sin(a) * 1390 }, 10, power, 4, null, 7);
}

/** One of every kind of effect, ages staggered, around the middle of the field. */
export function effectSet(): Fx[] {
  const out: Fx[] = [];
  for (let i = 0; i < 6; i++) out.push(Object.assign(new Fx(FxKind.net, { from: { x: 150 + i * 140, y: 600 + (i % 3) * 160 }, size: 47 + (i % 7) * 7, level: i % 7 }), { age: 0.05 * i }));
  for (let j = 0; j < 16; j++) out.push(new Fx(FxKind.coin, { from: { x: 620 + ((37 * j) % 60) - 30, y: 700 + ((23 * j) % 40) - 20 }, to: { x: 500, y: 1640 }, delay: 0.04 * j }));
  out.push(new Fx(FxKind.text, { from: { x: 620, y: 672 }, text: '+4500', strong: true }));
  out.push(new Fx(FxKind.text, { from: { x: 260, y: 900 }, text: '+120' }));
  for (const to of [
    { x: 420, y: 520 },
    { x: 760, y: 820 },
    { x: 300, y: 980 },
  ])
    out.push(new Fx(FxKind.zap, { from: { x: 560, y: 760 }, to }));
  out.push(new Fx(FxKind.boom, { from: { x: 380, y: 1100 }, size: 208 }));
  for (let i = 0; i < 3; i++) out.push(new Fx(FxKind.boom, { from: { x: 250 + i * 200, y: 1200 }, size: 97, delay: 0.12 + 0.07 * i }));
  out.push(new Fx(FxKind.banner, { text: 'MEGA WIN  +4500', strong: true }));
  out.push(new Fx(FxKind.laser, { from: { x: 500, y: 1640 }, to: { x: 500 + 0.4 * 3300, y: 1640 - 0.92 * 3300 } }));
  out.push(new Fx(FxKind.wheel, { amount: 30 }));
  out.push(new Fx(FxKind.medal, { text: 'Golden megalodon', amount: 12_345 }));
  return out;
}

/** The busiest table: about a hundred fish, 48 bullets, all four cannons, a lock and every effect. */
export function worstTable(): DeepSeaTable {
  const table = new DeepSeaTable(crowdedSchedule());
  momentWith(table, 20 * 60_000, 100);
  table.seatedCannons = new Set([0, 1, 2, 3]);
  table.bet = 100;
  table.power = 2;
  table.level = 4;
  table.bullets = Array.from({ length: maxBullets }, (_, i) => labBullet(i, i % 3 === 0 ? 2 : 1));
  table.effects = effectSet();
  const target = table.swimming().find((f) => !table.isDying(f.id) && table.onScreen(f.positionAt(table.nowMs)));
  table.lockedFish = target?.id ?? null;
  table.update(1 / 60, quietTable);
  return table;
}

export const quietTable: TableCallbacks = { fire: () => false, hit: () => {}, expire: () => {}, thaw: () => {} };

/**
 * One frame of the running worst case: the clock moves, bullets and effects are topped up, struck fish die now and
 * then, and the field time stays within the crowded stretch.
 */
export function stepWorst(table: DeepSeaTable, dt: number, startMs: number, frame: number): void {
  table.nowMs += dt * 1000;
  if (table.nowMs > startMs + 9600) {
    // Back to the crowded moment, with the fish that died there swimming again.
    table.nowMs = startMs;
    table.gone.clear();
    table.dying.clear();
  }
  table.update(dt, {
    ...quietTable,
    hit: (fish) => {
      if (frame % 4 === 0) table.kill(fish.id);
    },
  });
  let i = frame;
  while (table.bullets.length < maxBullets) table.bullets.push(labBullet(i++, i % 3 === 0 ? 2 : 1));
  const kinds = new Set(table.effects.map((e) => e.kind));
  for (const e of effectSet()) if (!kinds.has(e.kind)) table.effects.push(e);
  table.recoil = frame % 12 === 0 ? 1 : table.recoil;
  table.sinceShot = (frame % 12) / 60;
}
