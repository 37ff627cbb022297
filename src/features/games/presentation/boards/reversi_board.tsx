/*
 * Shows a reversi position with both scores above it and sends the index of a tapped square. The
 * legal squares are worked out here from the cells, while the scores are read from the board map
 * and not counted from the discs. Without readable cells nothing is drawn.
 */
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import { argb, HOST_PINK, PLAYER_BLUE } from '../art/paint_kit';
import { cellsOf, int, type OnMove } from './board_reading';
import { reversiLegal } from './grid_rules';
import { TapCell } from './tap_cell';

const S = 33;

/** The 8 × 8 grid with the legal squares of the side to move lit; only a legal square takes a tap. */
export function ReversiBoard({ match, myUserId, enabled, onMove }: { match: GameMatch; myUserId: string | null; enabled: boolean; onMove: OnMove }) {
  const cells = cellsOf(match.boardMap.cells, 64);
  if (!cells) return null;
  // The side comes from the viewer's id, not from whose turn it is, so enabled is what keeps hints
  // off at other times; when it is false the set is empty.
  const legal = reversiLegal(cells, match.sideOf(myUserId), enabled);
  // The white flag picks the disc beside the count: false for side h, true for side p, as on the
  // grid.
  const score = (white: boolean, count: number, colour: number, side: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: argb(colour), fontWeight: 800 }}>
      <ArtCanvas width={18} height={18} inputs={[white]} paint={(ctx, w, h) => GameArt.reversiDisc(ctx, w, h, white)} />
      <span data-testid={`reversi-count-${side}`}>{count}</span>
    </Box>
  );
  return (
    <Box data-testid="reversi-board" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: 8 * S }}>
        {score(false, int(match.boardMap.h_count), HOST_PINK, 'h')}
        {score(true, int(match.boardMap.p_count), PLAYER_BLUE, 'p')}
      </Box>
      <Box data-testid="reversi-grid" dir="ltr" sx={{ p: '6px', borderRadius: '8px', background: '#0B3D24', display: 'grid', gridTemplateColumns: `repeat(8, ${S}px)` }}>
        {cells.slice(0, 64).map((disc, i) => {
          // A square is legal only if a disc there would turn at least one other, so occupied
          // squares are never in the set.
          const hint = legal.has(i);
          return (
            <TapCell key={i} testId={`reversi-square-${i}`} width={S} height={S} lit={hint} tappable={hint} owner={disc} onTap={() => onMove({ cell: i })}>
              <ArtCanvas
                width={S}
                height={S}
                inputs={[i, disc, hint]}
                paint={(ctx, w, h) => {
                  // The square is painted first because the disc lies on top of it. Its painting
                  // depends on the index as well, which is why i is among the inputs.
                  GameArt.reversiSquare(ctx, w, h, i, hint);
                  if (disc === 'h' || disc === 'p') GameArt.reversiDisc(ctx, w, h, disc === 'p');
                }}
              />
            </TapCell>
          );
        })}
      </Box>
    </Box>
  );
}
