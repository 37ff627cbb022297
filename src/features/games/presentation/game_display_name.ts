import type { AppLocalizations } from '../../../l10n/app_localizations';

/** The localized name of a game key; any key it does not know reads as tic-tac-toe. */
export function gameDisplayName(l10n: AppLocalizations, key: string): string {
  switch (key) {
    case 'rps':
      return l10n.gameRockPaperScissors;
    case 'battleship':
      return l10n.gameBattleship;
    case 'checkers':
      return l10n.gameCheckers;
    case 'backgammon':
      return l10n.gameBackgammon;
    case 'dominoes':
      return l10n.gameDominoes;
    case 'reversi':
      return l10n.gameReversi;
    case 'connectfour':
      return l10n.gameConnectFour;
    case 'dotsboxes':
      return l10n.gameDotsBoxes;
    default:
      return l10n.ticTacToe;
  }
}
