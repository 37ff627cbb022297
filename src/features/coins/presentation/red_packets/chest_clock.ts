/** The count-down text "m:ss" of a duration in milliseconds; a negative one shows "0:00". */
export function chestClock(durationMs: number): string {
  const seconds = durationMs < 0 ? 0 : Math.ceil(Math.trunc(durationMs) / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
