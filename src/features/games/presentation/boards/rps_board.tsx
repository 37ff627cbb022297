/*
 * Shows a rock paper scissors round: the last reveal if the board map holds one, a mark for each
 * side that has picked, and the pick buttons. The buttons appear only for someone in an active
 * match; while disabled they stay visible but dimmed and take no tap. A tap sends the chosen word
 * as the move.
 */
import Box from '@mui/material/Box';
import type { GameMatch } from '../../domain/game_state';
import { RpsIcon } from '../art/rps_icon';
import { argb, HOST_PINK, PLAYER_BLUE } from '../art/paint_kit';
import { mapOf, type OnMove } from './board_reading';

/**
 * These words are both the values sent as moves and the only reveal values drawn as icons.
 */
const picks = ['rock', 'paper', 'scissors'] as const;

/**
 * The winning background is made by replacing the last number of the colour string with 0.25, so
 * colour must end in its alpha and a closing bracket: "rgba(9, 9, 9, 1)" becomes "rgba(9, 9, 9,
 * 0.25)".
 */
function Face({ pick, won, colour, testId }: { pick: unknown; won: boolean; colour: string; testId: string }) {
  // The pick arrives untyped, so anything but the three known words is shown as "…".
  const known = typeof pick === 'string' && (picks as readonly string[]).includes(pick);
  return (
    <Box data-testid={testId} data-won={won ? 'true' : 'false'} sx={{ width: 52, height: 52, borderRadius: '50%', display: 'grid', placeItems: 'center', background: won ? colour.replace(/[\d.]+\)$/, '0.25)') : 'rgba(255,255,255,0.08)', border: `2px solid ${won ? colour : 'rgba(255,255,255,0.15)'}` }}>
      {known ? <RpsIcon choice={pick as string} size={34} /> : <Box sx={{ color: 'rgba(255,255,255,0.6)' }}>…</Box>}
    </Box>
  );
}

/** The last reveal, who has picked, and the three picks for the sides. */
export function RpsBoard({ match, myUserId, enabled, onMove }: { match: GameMatch; myUserId: string | null; enabled: boolean; onMove: OnMove }) {
  const b = match.boardMap;
  // Null and arrays are also of type "object" in JavaScript, so both are ruled out by hand. A null
  // here hides the whole reveal row.
  const reveal = b.reveal !== null && typeof b.reveal === 'object' && !Array.isArray(b.reveal) ? mapOf(b.reveal) : null;
  const pink = argb(HOST_PINK);
  const blue = argb(PLAYER_BLUE);
  // Only a strict true counts as picked; a missing field or any other value shows the waiting
  // dots.
  const mark = (side: 'h' | 'p', colour: string) => (
    <Box data-testid={`rps-picked-${side}`} sx={{ color: b[side] === true ? colour : 'rgba(255,255,255,0.45)', fontWeight: 800 }}>
      {b[side] === true ? '✓' : '…'}
    </Box>
  );
  return (
    <Box data-testid="rps-board" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 1 }}>
      {reveal && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Face testId="rps-reveal-h" pick={reveal.h} won={reveal.winner === 'h'} colour={pink} />
          <Box sx={{ fontWeight: 900, color: 'rgba(255,255,255,0.7)' }}>VS</Box>
          <Face testId="rps-reveal-p" pick={reveal.p} won={reveal.winner === 'p'} colour={blue} />
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: 160 }}>
        {mark('h', pink)}
        {mark('p', blue)}
      </Box>
      {match.involves(myUserId) && match.isActive && (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {picks.map((pick) => (
            <Box
              key={pick}
              data-testid={`rps-pick-${pick}`}
              data-tappable={enabled ? 'true' : 'false'}
              role={enabled ? 'button' : undefined}
              onClick={enabled ? () => onMove({ pick }) : undefined}
              sx={{ width: 60, height: 60, borderRadius: '50%', display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.08)', border: `2px solid ${enabled ? pink : 'transparent'}`, opacity: enabled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
            >
              <RpsIcon choice={pick} size={40} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
