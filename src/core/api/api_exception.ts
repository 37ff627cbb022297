/*
 * Turns an error reply into one exception type, taking code, message and field texts from the body
 * where it has them. fromResponse tries an error object first, then a top-level message, and
 * otherwise falls back to the network error. Names that come from the service are stored in maps
 * without a prototype, so none of them meets an inherited member.
 */
import { jsonText } from '../json/json_text';

export type JsonMap = Record<string, unknown>;

export const networkMessage = 'Could not reach Moxada. Check your connection.';
export const replyTooLargeMessage = 'The reply from Moxada was too large to read.';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      // Service JSON may hold bigint values, which JSON.stringify refuses.
      return jsonText(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Any name, "__proto__" included, is an ordinary own member here. */
function setMember<T>(map: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(map, name, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Looking up a name such as toString gives undefined here unless it was stored; methods like
 * hasOwnProperty are missing too, so use Object.keys or Object.hasOwn.
 */
function nullPrototypeMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Every failure of a REST request reaches callers as this one type. */
export class ApiException extends Error {
  readonly code: string;
  /**
   * Missing when no reply status is known, as after a failed connection.
   */
  readonly statusCode?: number;
  readonly fields?: Record<string, string[]>;
  readonly extra: JsonMap;

  constructor(init: { code: string; message: string; statusCode?: number; fields?: Record<string, string[]>; extra?: JsonMap }) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.statusCode = init.statusCode;
    this.fields = init.fields;
    this.extra = init.extra ?? nullPrototypeMap();
  }

  static network(statusCode?: number): ApiException {
    return new ApiException({ code: 'network', message: networkMessage, statusCode });
  }

  static fromResponse(status: number, body: unknown): ApiException {
    if (isObject(body) && isObject(body.error)) {
      const { code, message, fields: rawFields } = body.error;
      const extra = nullPrototypeMap<unknown>();
      for (const [name, value] of Object.entries(body.error)) {
        if (name !== 'code' && name !== 'message' && name !== 'fields') setMember(extra, name, value);
      }
      let fields: Record<string, string[]> | undefined;
      // Fields of another shape, such as an array or a string, are dropped: they reach neither
      // fields nor extra.
      if (isObject(rawFields)) {
        fields = nullPrototypeMap<string[]>();
        for (const [name, value] of Object.entries(rawFields)) {
          // For example, { email: 'taken', age: ['min', 18] } becomes { email: ['taken'], age:
          // ['min', '18'] }.
          setMember(fields, name, Array.isArray(value) ? value.map(textOf) : [textOf(value)]);
        }
      }
      return new ApiException({
        code: code == null ? 'unknown' : textOf(code),
        message: message == null ? 'Something went wrong.' : textOf(message),
        statusCode: status,
        fields,
        extra,
      });
    }
    if (isObject(body) && body.message != null) {
      return new ApiException({
        code: status === 401 ? 'unauthenticated' : 'unknown',
        message: textOf(body.message),
        statusCode: status,
      });
    }
    // A 502 with an HTML page arrives as a string and ends here, giving code 'network' with
    // statusCode 502.
    return ApiException.network(status);
  }

  get isInsufficientCoins(): boolean {
    return this.code === 'insufficient_coins';
  }

  override toString(): string {
    return 'ApiException(' + this.code + '): ' + this.message;
  }
}
