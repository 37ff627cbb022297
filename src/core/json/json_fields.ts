import type { JsonMap } from '../api/api_exception';
import { finiteNumber, FormatException, isJsonNumber, isJsonObject, parseIsoDate, readBigInt, textForms, wholeNumber } from './json_read';

export type { JsonMap };

/** A reply that does not have the shape its model needs. Never an ApiException: the service did answer. */
export const JsonShapeError = FormatException;
export type JsonShapeError = FormatException;

export const isJsonMap = isJsonObject;

/** Lenient time: a text that is no possible ISO 8601 date or date-time gives null, never an Invalid Date. */
export function parseTime(text: string): Date | null {
  return parseIsoDate(text) ?? null;
}

/**
 * Reads the members of one JSON object. Missing or null members give their defaults. A member of the wrong
 * JSON type gives its default too, unless the reader is strict: then it fails with a JsonShapeError that
 * names the member. A number past the double range gives its default in both modes; an integer past 2^53
 * is the nearest number where a number is read (held at ±2^53 where a whole number is), and exact where it
 * is read as text or as a bigint.
 */
export class JsonFields {
  private constructor(
    readonly map: JsonMap,
    private readonly strict: boolean,
    private readonly where: string,
  ) {}

  /** Mistyped members fall back to their defaults. */
  static lenient(value: unknown, where = 'object'): JsonFields {
    return new JsonFields(isJsonMap(value) ? value : {}, false, where);
  }

  /** Mistyped members fail the parse. `value` itself must be an object. */
  static strict(value: unknown, where = 'object'): JsonFields {
    if (!isJsonMap(value)) throw new JsonShapeError(where + ' is not an object');
    return new JsonFields(value, true, where);
  }

  private mistyped<T>(key: string, expected: string, fallback: T): T {
    if (this.strict) throw new JsonShapeError(`${this.where}."${key}" is not ${expected}`);
    return fallback;
  }

  has(key: string): boolean {
    return this.map[key] != null;
  }

  int(key: string, fallback = 0): number {
    const value = this.number(key, Number.NaN);
    return Number.isNaN(value) ? fallback : wholeNumber(value);
  }

  intOrNull(key: string): number | null {
    const value = this.number(key, Number.NaN);
    return Number.isNaN(value) ? null : wholeNumber(value);
  }

  number(key: string, fallback = 0): number {
    const value = this.map[key];
    if (value == null) return fallback;
    if (!isJsonNumber(value)) return this.mistyped(key, 'a number', fallback);
    return finiteNumber(value) ?? fallback;
  }

  /** An exact integer (seeds, large ids): a bigint, a safe integer number or an integer text. */
  bigInt(key: string, fallback = 0n): bigint {
    return this.bigIntOrNull(key) ?? fallback;
  }

  bigIntOrNull(key: string): bigint | null {
    const value = this.map[key];
    if (value == null) return null;
    return readBigInt(value) ?? this.mistyped(key, 'an integer', null);
  }

  text(key: string, fallback = ''): string {
    const value = this.map[key];
    if (value == null) return fallback;
    return typeof value === 'string' ? value : this.mistyped(key, 'a text', fallback);
  }

  textOrNull(key: string): string | null {
    const value = this.map[key];
    if (value == null) return null;
    return typeof value === 'string' ? value : this.mistyped(key, 'a text', null);
  }

  /** Fails in both modes: the model cannot exist without it. */
  requiredText(key: string): string {
    const value = this.map[key];
    if (typeof value !== 'string') throw new JsonShapeError(`${this.where}."${key}" must be a text`);
    return value;
  }

  /** Fails in both modes: the model cannot exist without it. */
  requiredInt(key: string): number {
    const value = finiteNumber(this.map[key]);
    if (value === undefined) throw new JsonShapeError(`${this.where}."${key}" must be a number`);
    return wholeNumber(value);
  }

  /** Any JSON scalar as text ("" when missing), for ids the service sends as numbers or texts; integers keep every digit. */
  anyText(key: string, fallback = ''): string {
    const value = this.map[key];
    if (value == null) return fallback;
    if (typeof value === 'string' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
    if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
    return this.mistyped(key, 'a text', fallback);
  }

  bool(key: string, fallback = false): boolean {
    const value = this.map[key];
    if (value == null) return fallback;
    return typeof value === 'boolean' ? value : this.mistyped(key, 'a boolean', fallback);
  }

  /** Lenient time: absent, empty or unreadable text gives null. */
  time(key: string): Date | null {
    const value = this.textOrNull(key);
    return value == null ? null : parseTime(value);
  }

  /** A nested object as its own reader of the same mode; missing gives an empty one. */
  fields(key: string): JsonFields {
    const value = this.map[key];
    const where = `${this.where}."${key}"`;
    if (isJsonMap(value)) return new JsonFields(value, this.strict, where);
    if (value != null) this.mistyped(key, 'an object', null);
    return new JsonFields({}, this.strict, where);
  }

  /** A list member; missing gives an empty list. */
  list(key: string): unknown[] {
    const value = this.map[key];
    if (value == null) return [];
    return Array.isArray(value) ? value : this.mistyped(key, 'a list', []);
  }

  /** A list of objects, each built by `build`; entries that are not objects are dropped unless strict. */
  objects<T>(key: string, build: (entry: unknown) => T): T[] {
    const out: T[] = [];
    this.list(key).forEach((entry, i) => {
      if (isJsonMap(entry)) out.push(build(entry));
      else this.mistyped(`${key}[${i}]`, 'an object', null);
    });
    return out;
  }

  /** A list of whole numbers; entries that are not numbers are dropped unless strict; those past the double range always. */
  ints(key: string): number[] {
    const out: number[] = [];
    this.list(key).forEach((entry, i) => {
      if (!isJsonNumber(entry)) this.mistyped(`${key}[${i}]`, 'a number', null);
      const value = finiteNumber(entry);
      if (value !== undefined) out.push(wholeNumber(value));
    });
    return out;
  }

  /** A list taken as texts: other items in their JSON text form; numbers past the double range are dropped. */
  texts(key: string): string[] {
    return textForms(this.list(key));
  }
}

/** The reply's "data" member, which must be an object. */
export function dataObject(reply: JsonMap, where: string): JsonMap {
  const data = reply.data;
  if (!isJsonMap(data)) throw new JsonShapeError(where + ': "data" is not an object');
  return data;
}

/** The reply's "data" member, which must be a list. */
export function dataList(reply: JsonMap, where: string): unknown[] {
  const data = reply.data;
  if (!Array.isArray(data)) throw new JsonShapeError(where + ': "data" is not a list');
  return data;
}

/** Builds each entry of a list that must hold only objects. */
export function objectList<T>(list: unknown[], where: string, build: (entry: JsonMap) => T): T[] {
  return list.map((entry, i) => {
    if (!isJsonMap(entry)) throw new JsonShapeError(`${where}[${i}] is not an object`);
    return build(entry);
  });
}
