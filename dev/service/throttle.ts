// Fixed-window rate limits of the stand-in, per key.
const windows = new WeakMap<object, Map<string, { start: number; count: number }>>();

/** Counts one attempt; the seconds to wait when the limit is passed, else 0. */
export function throttle(owner: object, key: string, limit: number, windowMs: number, now = Date.now()): number {
  let map = windows.get(owner);
  if (!map) windows.set(owner, (map = new Map()));
  let entry = map.get(key);
  if (!entry || now - entry.start >= windowMs) map.set(key, (entry = { start: now, count: 0 }));
  entry.count += 1;
  return entry.count > limit ? Math.max(1, Math.ceil((entry.start + windowMs - now) / 1000)) : 0;
}

export function clearThrottle(owner: object, key: string): void {
  windows.get(owner)?.delete(key);
}
