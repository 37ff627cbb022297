// Readers for service JSON. "Strict" readers fail with FormatException on a present member of the wrong type;
// absent or null members give undefined, and callers pick their defaults. A number past the double range
// ("1e400", decoded as Infinity) counts as absent, so one such member never fails a whole record.
import { FormatException, isJsonObject, type Json } from './format_exception';
import { textForm } from './json_text';

export { FormatException, isJsonObject, type Json } from './format_exception';
export { textForm } from './json_text';

function wrongType(key: string, expected: string): never {
  throw new FormatException(`"${key}" is not ${expected}`);
}

export function strictText(map: Json, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return typeof value === 'string' ? value : wrongType(key, 'a text');
}

/**
 * A JSON number as a finite number: a bigint (an integer past 2^53) gives the nearest number; a literal or a bigint
 * past the double range gives undefined, so the member takes its default instead of failing the record.
 */
export function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** Counts and coins are never read past 2^53 either way, so that sums of them stay finite numbers. */
export const maxWholeNumber = 2 ** 53;

/** A finite number as a whole number: truncated toward zero, -0 as 0, held within ±2^53. */
export function wholeNumber(value: number): number {
  return Math.min(maxWholeNumber, Math.max(-maxWholeNumber, Math.trunc(value))) || 0;
}

/** A JSON number as the lossless parser hands it over: a number, or a bigint past 2^53. */
export function isJsonNumber(value: unknown): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

export function strictInt(map: Json, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!isJsonNumber(value)) wrongType(key, 'a number');
  const number = finiteNumber(value);
  return number === undefined ? undefined : wholeNumber(number);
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

/** A list whose elements, of any type, are taken in their text form; numbers past the double range are dropped. */
export function textFormList(map: Json, key: string): string[] {
  return textForms(strictList(map, key) ?? []);
}

/** Each item in its text form; numbers past the double range are dropped. */
export function textForms(list: readonly unknown[]): string[] {
  return list.filter((item) => !isNonFinite(item)).map(textForm);
}

function isNonFinite(value: unknown): boolean {
  return typeof value === 'number' && !Number.isFinite(value);
}

/** A member of any JSON type in its text form; absent, or a number past the double range, gives undefined. */
export function strictTextForm(map: Json, key: string): string | undefined {
  const value = map[key];
  return value == null || isNonFinite(value) ? undefined : textForm(value);
}

// The calendar form only (no week or ordinal dates, no reduced precision).
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const maxOffsetMinutes = 14 * 60;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/**
 * An ISO 8601 date or date-time: a date alone is local midnight, a time without a zone is local time, an offset
 * or "Z" is honoured. Impossible dates and times (30 February, hour 24, minute or second 60, offsets past 14 h)
 * and every other text give undefined. A fraction of a second is cut to whole milliseconds.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoDateTime.exec(text.toUpperCase());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const [zone, sign, zoneHours, zoneMinutes] = m.slice(8);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Set field by field: the Date constructors take years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offsetMinutes = zone === 'Z' ? 0 : Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
  if (Number(zoneMinutes ?? 0) > 59 || offsetMinutes > maxOffsetMinutes) return undefined;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - (sign === '-' ? -offsetMinutes : offsetMinutes), second, millis);
  return date;
}

export function strictDate(map: Json, key: string): Date | undefined {
  const text = strictText(map, key);
  return text === undefined ? undefined : parseIsoDate(text);
}

const integerText = /^[+-]?\d+$/;

/** An integer written as text: an optional sign and digits only, nothing around them. */
export function parseIntText(text: string): number | undefined {
  return integerText.test(text) ? Number(text) || 0 : undefined;
}

/** A seed or id as an exact integer: a bigint, a safe integer number or an integer text. */
export function readBigInt(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'string') return integerText.test(value) ? BigInt(value) : undefined;
  return undefined;
}

export function strictBigInt(map: Json, key: string): bigint | undefined {
  const value = map[key];
  if (value == null) return undefined;
  return readBigInt(value) ?? wrongType(key, 'an integer');
}
