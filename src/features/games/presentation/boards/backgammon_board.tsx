/*
 * Draws the backgammon position on one canvas and turns a click anywhere on it into a pick or a
 * move. Each render reads the match again, works out the shown source and its lit targets, and
 * passes both to the painter. A click is scaled to board units, named as a place and judged by the
 * tap rules. Only the selection is kept as state, so the position changes when a new match
 * arrives.
 */
import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import type { OnMove } from './board_reading';
import { readTavla, shownSource, tavlaTap, tavlaTargets, tavlaZone, type Source } from './backgammon_rules';
import { TavlaPainter, tavlaInputsKey, type TavlaInputs } from './tavla_painter';

const W = 272;
const H = 196;

/** One painted board; a source is picked, then a lit destination, one die at a time. */
export function BackgammonBoard({ match, myUserId, enabled, onMove }: { match: GameMatch; myUserId: string | null; enabled: boolean; onMove: OnMove }) {
  const [selected, setSelected] = useState<Source | null>(null);
  const board = readTavla(match.boardMap);
  if (!board) return null;
  const side = match.sideOf(myUserId);
  const input = { board, side, selected, enabled };
  const source = shownSource(input);
  const targets = enabled && source !== null ? tavlaTargets(board, side, source) : new Set<number | 'off'>();
  const paintInputs: TavlaInputs = { points: board.points, hBar: board.bar.h, pBar: board.bar.p, hOff: board.off.h, pOff: board.off.p, dice: board.dice, movesLeft: board.pips.length, source, targets };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // Dividing by the drawn size keeps clicks right on a scaled board: at a drawn width of 136, a
    // click 68 px in becomes 68 × 272 / 136 = 136.
    const place = tavlaZone(((e.clientX - rect.left) * W) / rect.width, ((e.clientY - rect.top) * H) / rect.height, W, H);
    const result = tavlaTap(input, place);
    setSelected(result.selected);
    if (result.move) onMove(result.move);
  };
  return (
    <Box data-testid="backgammon-board" data-source={source ?? ''} data-targets={[...targets].join(',')} onClick={onClick} sx={{ width: W, height: H, mx: 'auto', cursor: enabled ? 'pointer' : 'default' }}>
      <ArtCanvas width={W} height={H} inputs={[tavlaInputsKey(paintInputs)]} paint={(ctx, w, h) => TavlaPainter(ctx, w, h, paintInputs)} />
    </Box>
  );
}
