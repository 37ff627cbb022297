// Pure rules of the family PK tab: the tug bar's shares, the clock, duration texts and the sides of a battle.
import { formatClock } from '../../../streams/presentation/battle/pk_battle_view_state';

export const tugOwnColor = '#FF2E74';
export const tugOtherColor = '#3B82F6';

/** A score as the bar counts it: a negative or non-finite score counts as nothing. */
const barScore = (score: number) => (Number.isFinite(score) && score > 0 ? score : 0);

/**
 * The own and other part of the tug bar in thousandths, each held within 1..999 so neither side vanishes or
 * overflows; 0 : 0 (and any pair of scores that count as nothing) splits even.
 */
export function tugShares(own: number, other: number): [number, number] {
  const a = barScore(own);
  const b = barScore(other);
  const total = a + b;
  // Two scores near the top of the double range add up to Infinity: their ratio still divides.
  const x = total === 0 ? 0.5 : Number.isFinite(total) ? a / total : 1 / (1 + b / a);
  const held = (share: number) => Math.min(999, Math.max(1, Math.round(share * 1000)));
  return [held(x), held(1 - x)];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time left: "m:ss" under an hour, else "h:mm:ss" with the hours unbounded; negative gives "0:00". */
export function familyPkClock(ms: number): string {
  if (!(ms > 0)) return '0:00';
  const seconds = Math.floor(ms / 1000);
  if (seconds < 3600) return formatClock(ms);
  return `${Math.floor(seconds / 3600)}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

export interface DurationTexts {
  familyPkHours(hours: number): string;
  familyPkHoursMinutes(hours: number, minutes: number): string;
  familyPkMinutes(minutes: number): string;
}

/** A battle length: whole hours as "1 h", and the minutes beside them when there are any ("1 h 30 min"). */
export function familyPkDuration(l10n: DurationTexts, minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.trunc(minutes)) : 0;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (rest === 0 && hours > 0) return l10n.familyPkHours(hours);
  if (hours === 0) return l10n.familyPkMinutes(rest);
  return l10n.familyPkHoursMinutes(hours, rest);
}

export interface BattleSides<S> {
  readonly challenger: S;
  readonly opponent: S;
}

/** The own side is the challenger when it is the own family, else the opponent; the other side is the rest. */
export function ownAndOther<S extends { readonly id: string }>(battle: BattleSides<S>, ownFamilyId: string): { own: S; other: S } {
  return battle.challenger.id === ownFamilyId ? { own: battle.challenger, other: battle.opponent } : { own: battle.opponent, other: battle.challenger };
}

export type PkResult = 'won' | 'lost' | 'draw';

export function pkResult(winnerId: string | null | undefined, ownFamilyId: string): PkResult {
  if (winnerId == null) return 'draw';
  return winnerId === ownFamilyId ? 'won' : 'lost';
}
