/*
 * Lays out a dots and boxes board as alternating rows: dots joined by horizontal edges, then
 * vertical edges with the boxes between them. All edges share one index range, horizontal ones
 * first, and that index is what a tap sends. The board is drawn only when both the edge and the
 * box lists can be read.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import type { OnMove } from './board_reading';
import { boxesBoard } from './grid_rules';
import { TapCell } from './tap_cell';

/**
 * Dot size and edge thickness; L is the edge length and the box side, so both kinds of row line
 * up.
 */
const D = 10;
const L = 34;

const Dot = () => <ArtCanvas width={D} height={D} inputs={[]} paint={(ctx, w, h) => GameArt.boxesDot(ctx, w, h)} />;

/** 5 × 5 dots; an undrawn edge takes a tap while enabled and sends its index. */
export function DotsBoxesBoard({ match, enabled, onMove }: { match: GameMatch; enabled: boolean; onMove: OnMove }) {
  const board = boxesBoard(match);
  if (!board) return null;
  const edge = (index: number, horizontal: boolean) => {
    const owner = board.edges[index];
    // One flag drives both the painted hint and the tap, so an edge that looks open is the one
    // that can be played.
    const hint = enabled && owner === null;
    const [w, h] = horizontal ? [L, D] : [D, L];
    return (
      <TapCell key={'e' + index} testId={`dots-edge-${index}`} width={w} height={h} tappable={hint} onTap={() => onMove({ cell: index })}>
        <ArtCanvas width={w} height={h} inputs={[owner, hint]} paint={(ctx, cw, ch) => GameArt.boxesEdge(ctx, cw, ch, owner, horizontal, hint)} />
      </TapCell>
    );
  };
  const rows = [];
  for (let r = 0; r < 5; r++) {
    rows.push(
      <Box key={'d' + r} sx={{ display: 'flex' }}>
        {Array.from({ length: 4 }, (_, c) => (
          <Fragment key={c}>
            <Dot />
            {edge(r * 4 + c, true)}
          </Fragment>
        ))}
        <Dot />
      </Box>,
    );
    // The fifth row of dots closes the board and has no boxes below it.
    if (r < 4) {
      rows.push(
        <Box key={'b' + r} sx={{ display: 'flex' }}>
          {Array.from({ length: 5 }, (_, c) => {
            // Horizontal edges take 0 to 19 and vertical ones 20 to 39. Box 6 (row 1, column 2)
            // lies between edges 6 above, 10 below, 27 left and 28 right. At column 4 this index
            // would already belong to the next row, so only the closing edge is drawn there.
            const box = r * 4 + c;
            const owner = c < 4 ? board.boxes[box] : null;
            return (
              <Fragment key={c}>
                {edge(20 + r * 5 + c, false)}
                {c < 4 && (
                  <Box data-testid={`dots-box-${box}`} data-owner={owner ?? ''} sx={{ width: L, height: L }}>
                    {owner !== null && <ArtCanvas width={L} height={L} inputs={[owner]} paint={(ctx, w, h) => GameArt.boxesFill(ctx, w, h, owner)} />}
                  </Box>
                )}
              </Fragment>
            );
          })}
        </Box>,
      );
    }
  }
  return (
    <Box data-testid="dotsboxes-board" dir="ltr" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {rows}
    </Box>
  );
}
