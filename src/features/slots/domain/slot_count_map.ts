import { isJsonMap } from '../../../core/json/json_fields';
import { finiteNumber, wholeNumber } from '../../../core/json/json_read';

/** An object keyed by counts ("3": 5): keys that are no whole number count as 0; values not numbers as 0. */
export function countMap(value: unknown): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  if (!isJsonMap(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    const parsed = /^\s*[+-]?\d+\s*$/.test(key) ? Number.parseInt(key, 10) : 0;
    out.set(wholeNumber(parsed), wholeNumber(finiteNumber(raw) ?? 0));
  }
  return out;
}

/** An object of tier → credit; members that are not numbers are left out. */
export function creditMap(value: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  if (!isJsonMap(value)) return out;
  for (const [key, raw] of Object.entries(value)) {
    const credit = finiteNumber(raw);
    if (credit !== undefined) out.set(key, wholeNumber(credit));
  }
  return out;
}
