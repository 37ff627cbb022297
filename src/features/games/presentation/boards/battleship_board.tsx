/*
 * Shows one battleship grid with the ships left on both sides above it and a crosshair in the
 * colour of the shooting side. All values shown come from battleView, so the component keeps no
 * state: a tap sends the cell index through onMove, and the mark appears once a new match holds
 * that shot.
 */
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { ArtCanvas } from '../art/art_canvas';
import { GameArt } from '../art/game_art';
import { argb, HOST_PINK, PLAYER_BLUE } from '../art/paint_kit';
import type { OnMove } from './board_reading';
import { battleView } from './grid_rules';
import { TapCell } from './tap_cell';

/**
 * Paints three ships in a row, and those with an index below left get the true flag: left = 2
 * gives true, true, false.
 */
function Fleet({ colour, left, side }: { colour: number; left: number; side: string }) {
  return (
    <Box data-testid={`fleet-${side}`} data-left={left} sx={{ display: 'flex', gap: '2px' }}>
      {[0, 1, 2].map((i) => (
        <ArtCanvas key={i} width={20} height={14} inputs={[colour, i < left]} paint={(ctx, w, h) => GameArt.fleetShip(ctx, w, h, colour, i < left)} />
      ))}
    </Box>
  );
}

/** The shooting side's shots over the other grid; a tap on an unshot cell while enabled fires there. */
export function BattleshipBoard({ match, enabled, onMove }: { match: GameMatch; enabled: boolean; onMove: OnMove }) {
  const view = battleView(match);
  // Grids up to 6 wide use 40 px cells; larger ones share 240 px, so 8 columns get 30 px each. The
  // picture inside is 3 px smaller, and its 1.5 px margins fill the cell again.
  const cell = view.size > 6 ? Math.floor(240 / view.size) : 40;
  return (
    <Box data-testid="battleship-board" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: view.size * cell }}>
        <Fleet side="h" colour={HOST_PINK} left={view.hLeft} />
        <Box data-testid="battle-crosshair" data-side={view.shooter} sx={{ color: argb(view.shooter === 'h' ? HOST_PINK : PLAYER_BLUE), display: 'grid' }}>
          <svg width={20} height={20} viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth={2}>
            <circle cx={10} cy={10} r={6} />
            <path d="M10 1v5M10 14v5M1 10h5M14 10h5" strokeLinecap="round" />
          </svg>
        </Box>
        <Fleet side="p" colour={PLAYER_BLUE} left={view.pLeft} />
      </Box>
      <Box data-testid="battle-grid" dir="ltr" sx={{ display: 'grid', gridTemplateColumns: `repeat(${view.size}, ${cell}px)` }}>
        {Array.from({ length: view.size * view.size }, (_, i) => {
          // A cell without a shot has a null mark, and only such a cell is tappable, so a cell
          // already shot at is not sent twice.
          const mark = view.shots.get(i) ?? null;
          const sunk = view.sunk.has(i);
          return (
            <TapCell key={i} testId={`battle-cell-${i}`} width={cell} height={cell} tappable={enabled && !view.shots.has(i)} onTap={() => onMove({ cell: i })}>
              <ArtCanvas width={cell - 3} height={cell - 3} style={{ margin: 1.5 }} inputs={[i, mark, sunk]} paint={(ctx, w, h) => GameArt.battleCell(ctx, w, h, i, mark, sunk)} />
            </TapCell>
          );
        })}
      </Box>
    </Box>
  );
}
