import { SlotSkin } from './slot_skin';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** A short age: whole days "d", else whole hours "h", else minutes "m" (never below 1m, also for a future time). */
export function slotAgo(time: Date, now: Date = new Date()): string {
  const age = now.getTime() - time.getTime();
  if (age >= dayMs) return Math.trunc(age / dayMs) + 'd';
  if (age < hourMs) return Math.max(1, Math.trunc(age / minuteMs)) + 'm';
  return Math.trunc(age / hourMs) + 'h';
}

/** A short remaining time in milliseconds ("2d 5h", "3h 7m", "42m"); a negative span counts as zero. */
export function slotSpan(durationMs: number): string {
  const ms = Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0;
  const days = Math.trunc(ms / dayMs);
  const hours = Math.trunc(ms / hourMs);
  const h = hours - days * 24;
  const m = Math.trunc(ms / minuteMs) - hours * 60;
  if (days > 0) return `${days}d ${h}h`;
  if (hours < 1) return `${m}m`;
  return `${h}h ${m}m`;
}

/** The display name of a machine key: a skin's own name, any other key as itself, none for none. */
export function slotMachineName(key: string | null | undefined): string | null {
  if (key == null) return null;
  return SlotSkin.byKey(key)?.displayName ?? key;
}
