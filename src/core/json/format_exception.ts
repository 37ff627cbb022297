/**
 * Supplies the JSON object type, a guard for it that turns away null and arrays, and a named
 * error.
 */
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
