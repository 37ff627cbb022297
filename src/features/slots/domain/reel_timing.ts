/** When each reel starts and stops, in milliseconds from the start of a spin. */
export interface ReelTiming {
  readonly start: number;
  readonly end: number;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Reel i anticipates when at least two of `symbol` landed on the reels before it; reels 0 and 1 never do. */
export function anticipates(columns: readonly (readonly string[])[], i: number, symbol: string): boolean {
  if (i < 2) return false;
  let count = 0;
  for (let j = 0; j < i && j < columns.length; j++) for (const s of columns[j]) if (s === symbol) count++;
  return count >= 2;
}

export function reelTiming(columns: readonly (readonly string[])[], i: number, turbo: boolean, symbol: string): ReelTiming {
  const k = turbo ? 0.42 : 1;
  const start = roundHalfAway(140 * i * k);
  let a = 0;
  for (let j = 0; j <= i; j++) if (anticipates(columns, j, symbol)) a++;
  const end = start + roundHalfAway(1080 * k) + roundHalfAway(650 * a * (turbo ? 0.55 : 1));
  return { start, end };
}

/** The whole spin's length: the latest reel end, at least 1 ms. */
export function totalMs(columns: readonly (readonly string[])[], turbo: boolean, symbol: string): number {
  let total = 1;
  for (let i = 0; i < columns.length; i++) total = Math.max(total, reelTiming(columns, i, turbo, symbol).end);
  return total;
}

/** Reel i's run as fractions of the whole spin: [start ÷ total, end ÷ total]. */
export function reelInterval(columns: readonly (readonly string[])[], i: number, turbo: boolean, symbol: string): [number, number] {
  const total = totalMs(columns, turbo, symbol);
  const { start, end } = reelTiming(columns, i, turbo, symbol);
  return [start / total, end / total];
}
