/*
 * Draws a tic-tac-toe grid from a flat list of nine cells, where index i stands in column i % 3 of
 * row floor(i / 3), so index 5 is row 1, column 2. It keeps no state: tttTappable decides which
 * cells take a tap.
 */
import Box from '@mui/material/Box';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import type { Cell } from './board_reading';
import { tttTappable } from './grid_rules';
import { TapCell } from './tap_cell';

/** 3 × 3 cells; a tap on an empty cell while enabled reports its index. */
export function TicTacToeBoard({ cells, enabled, onTap, cellSize = 62 }: { cells: readonly Cell[]; enabled: boolean; onTap: (index: number) => void; cellSize?: number }) {
  return (
    <Box data-testid="ttt-board" dir="ltr" sx={{ display: 'grid', gridTemplateColumns: `repeat(3, ${cellSize}px)`, gap: 0, justifyContent: 'center' }}>
      {Array.from({ length: 9 }, (_, i) => {
        // An index past the end of a short list reads as null, so nine cells are drawn whatever
        // the length.
        const owner = cells[i] ?? null;
        return (
          <TapCell key={i} testId={`ttt-cell-${i}`} width={cellSize} height={cellSize} tappable={tttTappable(cells, i, enabled)} owner={owner} onTap={() => onTap(i)}>
            <ArtCanvas width={cellSize - 4} height={cellSize - 4} style={{ margin: 2 }} inputs={[owner]} paint={(ctx, w, h) => GameArt.tttCell(ctx, w, h, owner)} />
          </TapCell>
        );
      })}
    </Box>
  );
}
