/*
 * Draws the checkers position square by square and turns taps into picks and moves. Each render
 * builds one input from the match and the local selection, and the same input gives the lit
 * targets and judges the next tap. The selection is the only state; a move goes out through
 * onMove, and the pieces change when a new match arrives.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import { HOST_PINK, PLAYER_BLUE } from '../art/paint_kit';
import { cellsOf, type OnMove } from './board_reading';
import { checkersIndexAt, checkersTap, shownSelection, targetsOf, type CheckersTapInput } from './checkers_rules';
import { TapCell } from './tap_cell';

const S = 33;

/** The position with the picked piece's steps and jumps lit; the host sees the board turned half a turn. */
export function CheckersBoard({ match, myUserId, enabled, onMove }: { match: GameMatch; myUserId: string | null; enabled: boolean; onMove: OnMove }) {
  const [selected, setSelected] = useState<number | null>(null);
  const cells = cellsOf(match.boardMap.cells, 64);
  // The state hook above must run before this return, since hooks have to be called in the same
  // order on every render.
  if (!cells) return null;
  const chainRaw = match.boardMap.chain;
  const chain = typeof chainRaw === 'number' && Number.isFinite(chainRaw) ? Math.trunc(chainRaw) : null;
  const input: CheckersTapInput = { cells, chain, selected, own: match.sideOf(myUserId), enabled };
  // The square marked as picked takes the chain into account, so it can differ from the stored
  // selection.
  const shown = shownSelection(chain, selected);
  const targets = targetsOf(input);
  const hostView = myUserId != null && myUserId === match.host.id;
  const tap = (square: number) => {
    const result = checkersTap(input, square);
    setSelected(result.selected);
    if (result.move) onMove(result.move);
  };
  return (
    <Box data-testid="checkers-board" dir="ltr" sx={{ p: '7px', borderRadius: '8px', background: 'linear-gradient(135deg, #7A4A22, #3E2410)', display: 'grid', gridTemplateColumns: `repeat(8, ${S}px)`, mx: 'auto', width: 'fit-content' }}>
      {Array.from({ length: 64 }, (_, k) => {
        const row = Math.floor(k / 8);
        const col = k % 8;
        // k is the place on screen and index the square in the match: for the host k = 0 shows
        // square 63. Pieces, targets and taps all use index.
        const index = checkersIndexAt(row, col, hostView);
        const piece = cells[index] ?? null;
        // A square is dark when row plus column is odd, as on square 1. Half a turn keeps this: 0
        // and 63 have the even sums 0 and 14.
        const dark = (Math.floor(index / 8) + (index % 8)) % 2 === 1;
        const isSelected = shown === index;
        const hint = targets.has(index) && piece === null;
        return (
          <TapCell key={index} testId={`checkers-square-${index}`} width={S} height={S} lit={hint} tappable={enabled} owner={piece} onTap={() => tap(index)}>
            <ArtCanvas
              width={S}
              height={S}
              inputs={[dark, index, isSelected, hint, piece]}
              paint={(ctx, w, h) => {
                GameArt.checkersSquare(ctx, w, h, dark, index, isSelected, hint);
                if (piece) GameArt.checkerPiece(ctx, w, h, piece.toLowerCase() === 'h' ? HOST_PINK : PLAYER_BLUE, piece !== piece.toLowerCase());
                // The square's glow lies under the piece; the pick is marked over it.
                if (isSelected) GameArt.checkersPick(ctx, w, h);
              }}
            />
          </TapCell>
        );
      })}
    </Box>
  );
}
