const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The age of a notice in whole units, rounded down; the same texts in every language. */
export function noticeAge(createdAt: Date | undefined, now: Date): string {
  if (!createdAt) return '';
  const age = now.getTime() - createdAt.getTime();
  if (age < minute) return 'now';
  if (age < hour) return `${Math.floor(age / minute)}m`;
  if (age < day) return `${Math.floor(age / hour)}h`;
  if (age < 7 * day) return `${Math.floor(age / day)}d`;
  return `${twoDigits(createdAt.getMonth() + 1)}/${twoDigits(createdAt.getDate())}`;
}
