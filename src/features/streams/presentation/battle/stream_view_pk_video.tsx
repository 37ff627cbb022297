// The watch screen's PK battle views: the split screen (the room's own player on the left, the opponent's
// stream on the right, the score bar below) and, over the main view, the clock and the result banner.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Battle } from '../../domain/battle';
import type { FlvViewPlayer } from '../room/flv_view';
import { FlvView } from '../room/flv_view';
import { BattleClock, BattleNameTag, BattleOpponentPane, BattleResultOverlay, BattleScoreBar } from './pk_battle_views';
import { pkOwnColor, pkPaneBackground } from './pk_battle_view_state';
import { pkShowing, type StreamViewPk, type StreamViewPkState } from './stream_view_pk';

const fill = { position: 'absolute', inset: 0 } as const;
const safeTop = 'env(safe-area-inset-top, 0px)';

/** The PK state of the screen's controller, redrawn with every change. */
export function useStreamViewPk(pk: StreamViewPk): StreamViewPkState {
  return useSyncExternalStore(pk.subscribe, pk.getSnapshot, pk.getSnapshot);
}

/** The battle that replaces the room's plain video now, or null. */
export function pkVideoBattle(state: StreamViewPkState): Battle | null {
  return pkShowing(state) ? state.battle : null;
}

/** The room's own picture in its half: the screen's player, or a spinner until it has video. */
function OwnHalf({ player }: { player: FlvViewPlayer }) {
  useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.revision,
    () => player.revision,
  );
  if (!player.videoController) {
    return (
      <Box data-testid="pk-own-loading" sx={{ ...fill, background: pkPaneBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} thickness={2} sx={{ color: pkOwnColor }} />
      </Box>
    );
  }
  return <FlvView player={player} fit="cover" />;
}

export interface StreamViewPkVideoProps {
  battle: Battle;
  /** The room the screen plays. */
  roomId: string;
  player: FlvViewPlayer;
}

/** Where the panes start below the top inset: the room header's band above them stays clear. */
const pkPanesTop = 88;

/** The split screen of a battle, as the watch screen's main view. */
export function StreamViewPkVideo({ battle, roomId, player }: StreamViewPkVideoProps) {
  const own = battle.sideOf(roomId);
  const other = battle.otherSideOf(roomId);
  return (
    <Box data-testid="pk-split" sx={{ ...fill, display: 'flex', flexDirection: 'column', direction: 'ltr' }}>
      <Box sx={{ height: `calc(${safeTop} + ${pkPanesTop}px)`, flexShrink: 0 }} />
      <Box sx={{ height: '42vh', display: 'flex', flexShrink: 0 }}>
        <Box data-testid="pk-own-pane" sx={{ position: 'relative', flex: 1, overflow: 'hidden', background: pkPaneBackground }}>
          <OwnHalf player={player} />
          <Box sx={{ position: 'absolute', left: 6, bottom: 6 }}>
            <BattleNameTag side={own} />
          </Box>
        </Box>
        <Box sx={{ width: 2, background: '#000', flexShrink: 0 }} />
        <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <BattleOpponentPane key={'pk-' + other.streamId} side={other} />
          <Box sx={{ position: 'absolute', right: 6, bottom: 6 }}>
            <BattleNameTag side={other} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: '12px', py: '8px' }}>
        <BattleScoreBar battle={battle} roomId={roomId} />
      </Box>
    </Box>
  );
}

/** Over the main view: the clock while the battle runs or is in penalty, and the result banner while shown. */
export function StreamViewPkOverlays({ state, roomId }: { state: StreamViewPkState; roomId: string }) {
  const battle = state.battle;
  if (!battle || !pkShowing(state)) return null;
  return (
    <>
      {(battle.isActive || battle.isPenalty) && (
        // On the top edge of the panes, below the band the room header takes, centred over the seam.
        <Box sx={{ position: 'absolute', top: `calc(${safeTop} + ${pkPanesTop + 6}px)`, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <BattleClock battle={battle} />
        </Box>
      )}
      {state.resultShowing && <BattleResultOverlay battle={battle} roomId={roomId} />}
    </>
  );
}
