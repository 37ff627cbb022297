// The small views of a PK battle, shared by the host's room and the watch screen: the score bar, the result
// banner, a side's name tag and the battle clock. The opponent's pane is in pk_battle_opponent_pane.tsx.
import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import { MoxadaAvatar } from '../../../../theme/components/moxada_avatar';
import { createIcon, SportsKabaddiIcon } from '../../../../theme/icons';
import type { Battle, BattleSide } from '../../domain/battle';
import {
  battleClockDue,
  battleClockText,
  battleResult,
  pkAccentColor,
  pkOtherColor,
  pkOwnColor,
  scoreFlexes,
} from './pk_battle_view_state';

export { BattleOpponentPane, type BattleOpponentPaneProps } from './pk_battle_opponent_pane';

/** Material "bolt". */
const BoltIcon = createIcon('M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z', 'bolt');

export const battleClockTickMs = 1000;

export interface BattleSeenFromProps {
  battle: Battle;
  /** The room whose side is "own" (pink, left). */
  roomId: string;
}

/** The two scores as a pink and a blue part of one bar, with the numbers below. */
export function BattleScoreBar({ battle, roomId }: BattleSeenFromProps) {
  const own = battle.sideOf(roomId).score;
  const other = battle.otherSideOf(roomId).score;
  const [ownFlex, otherFlex] = scoreFlexes(own, other);
  return (
    <Box data-testid="pk-score-bar" sx={{ direction: 'ltr' }}>
      <Box sx={{ display: 'flex', height: 14, borderRadius: '8px', overflow: 'hidden' }}>
        <Box data-testid="pk-score-own-part" data-flex={ownFlex} sx={{ flex: ownFlex, background: pkOwnColor }} />
        <Box data-testid="pk-score-other-part" data-flex={otherFlex} sx={{ flex: otherFlex, background: pkOtherColor }} />
      </Box>
      <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 13, fontWeight: 800 }}>
        <Box component="span" data-testid="pk-score-own" sx={{ color: pkOwnColor }}>
          {own}
        </Box>
        <BoltIcon size={14} color={pkAccentColor} />
        <Box component="span" data-testid="pk-score-other" sx={{ color: pkOtherColor }}>
          {other}
        </Box>
      </Box>
    </Box>
  );
}

/** "WIN", "WIN 🏳", "LOSE" or "DRAW" in the middle of the screen; touches pass through. */
export function BattleResultOverlay({ battle, roomId }: BattleSeenFromProps) {
  const { word, color } = battleResult(battle, roomId);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box
        data-testid="pk-result"
        sx={{
          background: 'rgba(0,0,0,0.65)',
          border: `2px solid ${color}`,
          borderRadius: '20px',
          px: '32px',
          py: '16px',
          color,
          fontSize: 42,
          lineHeight: 1,
          fontWeight: 900,
          letterSpacing: '4px',
          whiteSpace: 'nowrap',
        }}
      >
        {word}
      </Box>
    </Box>
  );
}

/** A side's avatar and name in a dark pill. */
export function BattleNameTag({ side }: { side: BattleSide }) {
  return (
    <Box
      data-testid="pk-name-tag"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', background: 'rgba(0,0,0,0.54)', borderRadius: '14px', px: '8px', py: '4px' }}
    >
      <MoxadaAvatar displayName={side.displayName} avatarUrl={side.avatarUrl} radius={9} />
      <Box component="span" sx={{ color: 'white', fontSize: 11, maxWidth: 90, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {side.displayName}
      </Box>
    </Box>
  );
}

export interface BattleClockProps {
  battle: Battle;
  /** Called once when the fight's time is up and once when the penalty's is (the host only). */
  onFinish?: () => void;
}

/** The count-down chip; it redraws itself every second and tells the host when a phase's time is up. */
export function BattleClock({ battle, onFinish }: BattleClockProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ battle, onFinish });
  latest.current = { battle, onFinish };
  const lastFired = useRef<string | null>(null);

  useEffect(() => {
    const timer = setInterval(() => {
      tick();
      const due = battleClockDue(latest.current.battle, Date.now(), lastFired.current);
      if (due === null) return;
      lastFired.current = due;
      latest.current.onFinish?.();
    }, battleClockTickMs);
    return () => clearInterval(timer);
  }, []);

  return (
    <Box
      data-testid="pk-clock"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', background: 'rgba(0,0,0,0.54)', borderRadius: '12px', px: '10px', py: '4px' }}
    >
      <SportsKabaddiIcon size={14} color={pkAccentColor} />
      <Box component="span" data-testid="pk-clock-text" sx={{ color: 'white', fontSize: 13, fontWeight: 700, direction: 'ltr' }}>
        {battleClockText(battle, Date.now())}
      </Box>
    </Box>
  );
}
