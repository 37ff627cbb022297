// Pure rules of the PK battle views: the bar's shares, the result word and the clock.
// Every time is given as `now` (epoch milliseconds), so the rules are tested without a clock.
import type { Battle } from '../../domain/battle';

export const pkOwnColor = '#FF2E74';
export const pkOtherColor = '#2E8BFF';
export const pkAccentColor = '#FFAF40';
/** The dark box a pane shows until it has video. */
export const pkPaneBackground = '#281E36';

/** Milliseconds from `now` to `until`; zero without a time or once it has passed. */
export function remainingMs(until: Date | null, now: number): number {
  if (!until) return 0;
  return Math.max(0, until.getTime() - now);
}

/** The flexes of the own (left) and other (right) part of the score bar, each within 80..920. */
export function scoreFlexes(own: number, other: number): [number, number] {
  const total = own + other;
  const share = total > 0 ? own / total : 0.5;
  const clamp = (flex: number) => Math.min(920, Math.max(80, flex));
  return [clamp(Math.round(share * 1000)), clamp(Math.round((1 - share) * 1000))];
}

export type BattleResultWord = 'DRAW' | 'WIN' | 'WIN 🏳' | 'LOSE';

/** The result banner's word seen from `roomId`, with its colour. */
export function battleResult(battle: Battle, roomId: string): { word: BattleResultWord; color: string } {
  if (battle.winnerUserId === null) return { word: 'DRAW', color: pkAccentColor };
  if (battle.winnerUserId === battle.sideOf(roomId).userId) {
    return { word: battle.isForfeit ? 'WIN 🏳' : 'WIN', color: pkOwnColor };
  }
  return { word: 'LOSE', color: pkOtherColor };
}

/** Whole minutes without leading zeros, then two-digit seconds: 3:05. */
export function formatClock(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}

/** The battle clock's text at `now`: the penalty time, the count-down before the fight, or the fight time. */
export function battleClockText(battle: Battle, now: number): string {
  if (battle.isPenalty) return 'Penalty ' + formatClock(remainingMs(battle.penaltyEndsAt, now));
  const startsAt = battle.startsAt?.getTime();
  if (startsAt === undefined || now >= startsAt) return formatClock(remainingMs(battle.endsAt, now));
  return 'PK in ' + (Math.trunc((startsAt - now) / 1000) + 1);
}

/** The status whose count-down has reached zero at `now` and has not yet fired, else null. */
export function battleClockDue(battle: Battle, now: number, lastFired: string | null): string | null {
  const due = (battle.isActive && remainingMs(battle.endsAt, now) === 0) || (battle.isPenalty && remainingMs(battle.penaltyEndsAt, now) === 0);
  return due && battle.status !== lastFired ? battle.status : null;
}
