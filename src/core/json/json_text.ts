/**
 * The JSON text of a value as JSON.stringify writes it, except that a bigint is written as its digits (which
 * JSON.stringify refuses). Undefined, functions and symbols give undefined at the top, are left out of objects
 * and are null in lists. A cycle throws (RangeError).
 */
export function jsonText(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) as string | undefined;
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return JSON.stringify(value);
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return jsonText((value as { toJSON: () => unknown }).toJSON());
  if (Array.isArray(value)) return '[' + value.map((item: unknown) => jsonText(item) ?? 'null').join(',') + ']';
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = jsonText(member);
    if (text !== undefined) members.push(JSON.stringify(key) + ':' + text);
  }
  return '{' + members.join(',') + '}';
}

/** A value's text form: texts as they are, integers with every digit, objects and lists as their JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return jsonText(value) ?? '';
  return String(value);
}
