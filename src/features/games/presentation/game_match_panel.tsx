// The one view of a match of any of the nine games: the sides, round, round wins and pot, the game's board and
// the status line. It sends moves through `onMove` and is rebuilt from each new match.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { MoxadaAvatar } from '../../../theme/components/moxada_avatar';
import type { GameMatch, GameUser } from '../domain/game_state';
import { argb, GOLD, HOST_PINK, PLAYER_BLUE } from './art/paint_kit';
import { BackgammonBoard } from './boards/backgammon_board';
import { BattleshipBoard } from './boards/battleship_board';
import type { MoveMap } from './boards/board_reading';
import { CheckersBoard } from './boards/checkers_board';
import { ConnectFourBoard } from './boards/connect_four_board';
import { DominoesBoard } from './boards/dominoes_board';
import { DotsBoxesBoard } from './boards/dots_boxes_board';
import { ReversiBoard } from './boards/reversi_board';
import { RpsBoard } from './boards/rps_board';
import { TicTacToeBoard } from './boards/tic_tac_toe_board';
import { myMoveOf, statusLine } from './match_status';

/**
 * The panel holds no copy of the match: a move shows only when the owner passes a new one.
 */
export interface GameMatchPanelProps {
  match: GameMatch;
  myUserId: string | null;
  /**
   * The next move can go out only after the returned value settles, so a promise should last as
   * long as the sending. A plain value reopens the gate almost at once.
   */
  onMove: (move: MoveMap) => Promise<unknown> | unknown;
  onForfeit: () => void;
}

/**
 * The ring keeps its 2px border when unlit and only turns transparent, so the avatar does not
 * shift as the turn passes.
 */
function SideBadge({ user, mark, colour, lit, side }: { user: GameUser; mark: string; colour: string; lit: boolean; side: string }) {
  return (
    <Box data-testid={`side-badge-${side}`} data-lit={lit ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 96, minWidth: 0 }}>
      <Box sx={{ p: '2px', borderRadius: '50%', border: `2px solid ${lit ? colour : 'transparent'}` }}>
        <MoxadaAvatar displayName={user.displayName} avatarUrl={user.avatarUrl} radius={16} />
      </Box>
      {/* The name's own direction, so that a long name is cut at its end in either language. */}
      <Box data-testid="side-name" dir="auto" sx={{ mt: 0.5, color: colour, fontSize: 12, fontWeight: 700, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {mark} {user.displayName}
      </Box>
    </Box>
  );
}

export function GameMatchPanel({ match, myUserId, onMove, onForfeit }: GameMatchPanelProps) {
  const l10n = useAppLocalizations();
  // This one answer enables the board, gates send and styles the status line, so the three cannot
  // disagree within a render.
  const myMove = myMoveOf(match, myUserId);
  const involved = match.involves(myUserId);
  const pink = argb(HOST_PINK);
  const blue = argb(PLAYER_BLUE);
  // One move at a time: a second tap while the first is out sends nothing.
  const inFlight = useRef(false);
  // Every board's moves pass through here. The gate is a ref and not state because two taps can
  // arrive before a render, and the second must already see the first one's change.
  const send = (move: MoveMap) => {
    if (!myMove || inFlight.current) return;
    inFlight.current = true;
    const done = () => {
      inFlight.current = false;
    };
    // onMove may throw before it returns a promise or reject later; both paths have to reach done,
    // or the board would take no further move while this panel stays mounted.
    try {
      // The catch comes before finally so that a rejection ends here and does not surface as
      // unhandled. The panel shows nothing for it, so telling the user about a failed move is up
      // to the owner of onMove.
      void Promise.resolve(onMove(move)).catch(() => undefined).finally(done);
    } catch {
      done();
    }
  };
  // Shared by the boards that build their own move maps; those that also take myUserId get it
  // added in their case.
  const props = { match, enabled: myMove, onMove: send };
  const board = (() => {
    switch (match.game) {
      case 'rps':
        return <RpsBoard {...props} myUserId={myUserId} />;
      case 'battleship':
        return <BattleshipBoard {...props} />;
      case 'checkers':
        return <CheckersBoard {...props} myUserId={myUserId} />;
      case 'backgammon':
        return <BackgammonBoard {...props} myUserId={myUserId} />;
      case 'dominoes':
        return <DominoesBoard {...props} myUserId={myUserId} />;
      case 'reversi':
        return <ReversiBoard {...props} myUserId={myUserId} />;
      case 'connectfour':
        return <ConnectFourBoard {...props} />;
      case 'dotsboxes':
        return <DotsBoxesBoard {...props} />;
      default:
        // Also the board for a key not listed above, matching the fallback in gameDisplayName.
        // This board reports a bare index, so the move map is built here: a tap on cell 4 sends {
        // cell: 4 }.
        return <TicTacToeBoard cells={match.cells} enabled={myMove} onTap={(cell) => send({ cell })} cellSize={62} />;
    }
  })();
  // The badges check isActive besides the turn, because a match that is over can still carry a
  // turnUserId. Giving up needs an active match and a user who is one of its sides, but not the
  // turn, and it bypasses send, so a move in flight does not hold it back.
  return (
    <Box data-testid="game-match-panel" data-game={match.game} data-status={match.status} sx={{ background: 'rgba(0,0,0,0.78)', borderRadius: '18px', border: '1px solid rgba(255,255,255,0.12)', p: 1.5, color: '#fff', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <SideBadge side="h" user={match.host} mark="✕" colour={pink} lit={match.isActive && match.turnUserId === match.host.id} />
        <Box sx={{ textAlign: 'center' }}>
          <Box sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>{l10n.roundOf(match.round, match.roundsTotal)}</Box>
          <Box data-testid="round-wins" sx={{ fontSize: 24, fontWeight: 900 }}>
            {match.host.roundWins} : {match.player.roundWins}
          </Box>
          {match.pot > 0 && <Box sx={{ color: argb(GOLD), fontWeight: 800, fontSize: 13 }}>🪙 {match.pot}</Box>}
        </Box>
        <SideBadge side="p" user={match.player} mark="◯" colour={blue} lit={match.isActive && match.turnUserId === match.player.id} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{board}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box data-testid="match-status" sx={{ flex: 1, color: myMove ? pink : 'rgba(255,255,255,0.7)', fontWeight: myMove ? 800 : 500 }}>
          {statusLine(l10n, match, myUserId)}
        </Box>
        {match.isActive && involved && (
          <Button size="small" data-testid="match-give-up" onClick={onForfeit} sx={{ color: 'rgba(255,255,255,0.7)' }}>
            {l10n.giveUp}
          </Button>
        )}
      </Box>
    </Box>
  );
}
