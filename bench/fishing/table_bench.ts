// The measured work, the same in Node and in Chromium: `DeepSeaTable.update` with 48 bullets over about 100 fish,
// and computing one wave of the stand-in's deep-sea catalogue.
import { DeepBullet, DeepSeaTable } from '../../src/features/fishing/domain/deep_sea_table';
import { DeepSeaSchedule } from '../../src/features/fishing/domain/deep_sea_schedule';
import { species } from '../../dev/service/fishing/catalogue';

export interface TableFigures {
  fishSwimming: number;
  bulletsPerCall: number;
  /** Median and 95th percentile of the mean call in batches of 20. */
  updateMedianMs: number;
  updateP95Ms: number;
  /** Median of the single calls, as fine as the clock resolves them (0.1 ms in a browser page). */
  updateCallMedianMs: number;
  /** The same for one wave computed afresh. */
  waveMedianMs: number;
  waveP95Ms: number;
  calls: number;
  waves: number;
}

const BATCH = 20;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/** A sea crowded enough to hold about 100 fish at a time: the deep-sea species in larger shoals. */
function crowdedCatalogue(): Record<string, unknown>[] {
  return species.map((s) => ({ ...s, school_min: 6, school_max: 12 }));
}

/** The first moment from `startMs` at which at least `count` fish swim. */
function momentWith(table: DeepSeaTable, startMs: number, count: number): number {
  for (let t = startMs; ; t += 500) {
    table.nowMs = t;
    if (table.swimming().length >= count) return t;
  }
}

export function runTableBench(calls = 10_000, waves = 3000, seed = 9007199254740993n): TableFigures {
  const schedule = DeepSeaSchedule.fromJson(seed, crowdedCatalogue());
  const table = new DeepSeaTable(schedule);
  let now = momentWith(table, 20 * 60_000, 100);
  const fishSwimming = table.swimming().length;
  const noop = () => {};
  const callbacks = { fire: () => true, hit: noop, expire: noop, thaw: noop };
  // Bullets spread over the field in every direction; a hit or an expiry is replaced before the next call.
  const fresh = (i: number) => {
    const a = (i / 48) * Math.PI * 2;
    return new DeepBullet({ x: 60 + ((i * 197) % 880), y: 80 + ((i * 311) % 1600) }, { x: Math.cos(a) * 1390, y: Math.sin(a) * 1390 }, 10, 1, 2, null, 7);
  };
  table.bullets = Array.from({ length: 48 }, (_, i) => fresh(i));
  // Timed in batches, so that a browser's coarse clock still resolves one call: the figure is a batch's mean.
  const times: number[] = [];
  const perCall: number[] = [];
  let bulletsSeen = 0;
  for (let i = 0; i < calls; i += BATCH) {
    let spent = 0;
    for (let j = i; j < i + BATCH; j++) {
      while (table.bullets.length < 48) table.bullets.push(fresh(table.bullets.length + j));
      bulletsSeen += table.bullets.length;
      // Keep the crowd: the clock stays within the crowded stretch, 16 ms a frame.
      now += 16;
      if (j % 600 === 599) now -= 9600;
      table.nowMs = now;
      const t0 = performance.now();
      table.update(1 / 60, callbacks);
      const took = performance.now() - t0;
      spent += took;
      perCall.push(took);
    }
    times.push(spent / BATCH);
  }
  const waveTimes: number[] = [];
  const fresh2 = DeepSeaSchedule.fromJson(seed, species);
  for (let w = 1; w <= waves; w += BATCH) {
    const t0 = performance.now();
    for (let v = w; v < w + BATCH; v++) fresh2.wave(v);
    waveTimes.push((performance.now() - t0) / BATCH);
  }
  return {
    fishSwimming,
    bulletsPerCall: bulletsSeen / calls,
    updateMedianMs: quantile(times, 0.5),
    updateCallMedianMs: quantile(perCall, 0.5),
    updateP95Ms: quantile(times, 0.95),
    waveMedianMs: quantile(waveTimes, 0.5),
    waveP95Ms: quantile(waveTimes, 0.95),
    calls,
    waves,
  };
}
