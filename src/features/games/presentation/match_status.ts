// What the match panel derives from a match: whether the user may act now, and its status line.
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { GameMatch } from '../domain/game_state';

/** The signed-in user may act now: active, involved, and (rps) not yet picked or (others) their turn. */
export function myMoveOf(match: GameMatch, myUserId: string | null | undefined): boolean {
  if (!match.isActive || !match.involves(myUserId)) return false;
  if (match.game === 'rps') return match.boardMap[match.sideOf(myUserId)] !== true;
  return match.turnUserId === myUserId;
}

export function statusLine(l10n: AppLocalizations, match: GameMatch, myUserId: string | null | undefined): string {
  const involved = match.involves(myUserId);
  if (match.isOver) {
    if (match.winnerUserId === null) return l10n.matchDraw;
    if (match.winnerUserId === myUserId) return match.pot <= 0 ? l10n.youWonMatch : l10n.youWonPot(Math.trunc((match.pot * 4) / 5));
    if (involved) return match.endedReason === 'timeout' ? l10n.timeRanOut + ' ' + l10n.youLostMatch : l10n.youLostMatch;
    return '🏆 ' + (match.winnerUserId === match.host.id ? match.host.displayName : match.player.displayName);
  }
  if (involved) return myMoveOf(match, myUserId) ? l10n.yourTurn : l10n.opponentsTurn;
  return match.turnUserId === match.host.id ? match.host.displayName : match.player.displayName;
}
