// Stream and call ids from links and notifications come from outside; only plain ids are used.
const safeId = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && safeId.test(value);
}
