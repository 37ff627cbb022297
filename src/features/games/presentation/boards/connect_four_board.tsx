/*
 * Draws the board map's 42 cells as a seven-column grid and turns a tap into a move that names
 * only the column, so the landing row is not chosen here. Nothing is drawn when cellsOf gives no
 * cells.
 */
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import { cellsOf, int, type OnMove } from './board_reading';
import { columnHasRoom } from './grid_rules';
import { TapCell } from './tap_cell';

const S = 34;

/** 6 × 7 slots; any slot of a column with room takes a tap and drops into that column. */
export function ConnectFourBoard({ match, enabled, onMove }: { match: GameMatch; enabled: boolean; onMove: OnMove }) {
  const cells = cellsOf(match.boardMap.cells, 42);
  if (!cells) return null;
  // Without a last move this is -1, which no slot index equals, so no slot is highlighted.
  const last = match.boardMap.last == null ? -1 : int(match.boardMap.last, -1);
  return (
    <Box data-testid="connectfour-board" dir="ltr" sx={{ p: '6px', borderRadius: '10px', background: '#1B2A8A', display: 'grid', gridTemplateColumns: `repeat(7, ${S}px)`, justifyContent: 'center', mx: 'auto', width: 'fit-content' }}>
      {cells.slice(0, 42).map((owner, i) => {
        // Slots run row by row, so slot 23 lies in row 3, column 2 (23 % 7), and a tap on it sends
        // 2.
        const column = i % 7;
        const highlight = i === last;
        return (
          <TapCell key={i} testId={`c4-slot-${i}`} width={S} height={S} tappable={enabled && columnHasRoom(cells, column)} owner={owner} onTap={() => onMove({ cell: column })}>
            <ArtCanvas width={S} height={S} inputs={[owner, highlight]} paint={(ctx, w, h) => GameArt.connectSlot(ctx, w, h, owner, highlight)} />
          </TapCell>
        );
      })}
    </Box>
  );
}
