// Readers for service JSON. "Strict" readers fail with FormatException on a present member of the wrong type;
// absent or null members give undefined, and callers pick their defaults.
export type Json = Record<string, unknown>;

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): never {
  throw new FormatException(`"${key}" is not ${expected}`);
}

export function strictText(map: Json, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return typeof value === 'string' ? value : wrongType(key, 'a text');
}

export function strictInt(map: Json, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : wrongType(key, 'a number');
}

export function strictBool(map: Json, key: string): boolean | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return typeof value === 'boolean' ? value : wrongType(key, 'a boolean');
}

export function strictObject(map: Json, key: string): Json | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return isJsonObject(value) ? value : wrongType(key, 'an object');
}

export function strictList(map: Json, key: string): unknown[] | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return Array.isArray(value) ? value : wrongType(key, 'a list');
}

/** A list whose elements must all be texts. */
export function strictTextList(map: Json, key: string): string[] {
  return (strictList(map, key) ?? []).map((item) => (typeof item === 'string' ? item : wrongType(key, 'a list of texts')));
}

/** A list whose elements, of any type, are taken in their text form. */
export function textFormList(map: Json, key: string): string[] {
  return (strictList(map, key) ?? []).map(textForm);
}

export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * An ISO 8601 date or date-time: a date alone is local midnight; an offset or "Z" is honoured; a time
 * without one is local. Anything else gives undefined.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.round(Number('0.' + frac) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(utc - offsetMin * 60_000);
  } else {
    date = new Date(...parts);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  // Reject overflowing fields such as month 13 or day 32.
  if (date.getTime() && (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31)) return undefined;
  return date;
}

export function strictDate(map: Json, key: string): Date | undefined {
  const text = strictText(map, key);
  return text === undefined ? undefined : parseIsoDate(text);
}
