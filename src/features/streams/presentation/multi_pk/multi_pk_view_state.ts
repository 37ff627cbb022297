// What the multi-PK grid and clock show, as plain functions of the record and the corrected clock.
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { MultiPk, MultiPkMember } from '../../domain/multi_pk';

export const multiPkPink = '#FF2E74';
export const multiPkGold = '#FFC83D';
export const multiPkAmber = '#FFAF40';
export const multiPkCoin = '#FFC531';
export const multiPkPaneBackground = '#281E36';
/** The clock's prefix, the same in every language. */
export const multiPkClockPrefix = 'Multi-PK  ·  ';

/** The leader while the fight runs: the highest score of at least 1, the earlier member on a tie. */
export function multiPkLeader(m: MultiPk): MultiPkMember | null {
  if (!m.isActive) return null;
  let leader: MultiPkMember | null = null;
  for (const tile of m.tiles) if (tile.score >= 1 && (leader === null || tile.score > leader.score)) leader = tile;
  return leader;
}

/** Whole minutes, then the seconds in two digits (3:05). */
export function formatMultiPkClock(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return Math.trunc(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
}

/** The status after the prefix; the times come from the record's corrected clock. */
export function multiPkStatusText(m: MultiPk, l10n: AppLocalizations): string {
  if (m.isEnded) {
    const winner = m.memberFor(m.winnerId);
    return winner ? l10n.multiPkWinner(winner.displayName) : l10n.multiPkDraw;
  }
  if (m.isInviting) return l10n.multiPkInviting;
  if (m.counting && m.startsAt) return l10n.multiPkStartsIn(Math.trunc((m.startsAt.getTime() - m.now) / 1000) + 1);
  return formatMultiPkClock(m.remaining);
}

/** Whether the clock should call its finish callback now: the fight's time is up and it has not fired for this id. */
export function multiPkFinishDue(m: MultiPk, lastFiredId: string | null): boolean {
  return m.isActive && !m.counting && m.remaining === 0 && lastFiredId !== m.id;
}
