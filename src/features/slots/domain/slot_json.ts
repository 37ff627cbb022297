// Readers shared by the slot records, which are strict: a member present with another JSON type fails the parse.
import { JsonShapeError, type JsonFields } from '../../../core/json/json_fields';
import { finiteNumber, isJsonNumber, wholeNumber } from '../../../core/json/json_read';

/** An object keyed by counts ("3": 5): a key that is no whole number counts as 0, a null value as 0; any other value must be a number. */
export function countMap(f: JsonFields, key: string): ReadonlyMap<number, number> {
  const member = f.fields(key);
  const out = new Map<number, number>();
  for (const count of Object.keys(member.map)) {
    const parsed = /^\s*[+-]?\d+\s*$/.test(count) ? Number.parseInt(count, 10) : 0;
    out.set(wholeNumber(parsed), member.int(count));
  }
  return out;
}

/** An object of tier → credit; every value must be a number. */
export function creditMap(f: JsonFields, key: string): ReadonlyMap<string, number> {
  const member = f.fields(key);
  return new Map(Object.keys(member.map).map((tier) => [tier, member.requiredInt(tier)]));
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonShapeError(where + ' is not a list');
  return value;
}

/** A list of lists of whole numbers (the paylines). */
export function intRows(f: JsonFields, key: string): number[][] {
  return f.list(key).map((row, i) =>
    listAt(row, `"${key}"[${i}]`).flatMap((item, j) => {
      if (!isJsonNumber(item)) throw new JsonShapeError(`"${key}"[${i}][${j}] is not a number`);
      const value = finiteNumber(item);
      return value === undefined ? [] : [wholeNumber(value)];
    }),
  );
}

/** A list of lists of texts (the reels of a spin). */
export function textRows(f: JsonFields, key: string): string[][] {
  return f.list(key).map((row, i) =>
    listAt(row, `"${key}"[${i}]`).map((item, j) => {
      if (typeof item !== 'string') throw new JsonShapeError(`"${key}"[${i}][${j}] is not a text`);
      return item;
    }),
  );
}
