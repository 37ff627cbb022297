// The opponent room's live picture in a PK battle. The pane owns its player for its whole life; the screens key
// it by the opponent's room id, so another opponent gets a new pane and a new player.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../../core/log';
import { FlvPlayer } from '../../data/flv_player';
import type { BattleSide } from '../../domain/battle';
import { FlvView } from '../room/flv_view';
import { VideocamOffIcon } from '../room/stream_view_video';
import { pkOwnColor, pkPaneBackground } from './pk_battle_view_state';

/** What the pane needs of its player. */
export type PanePlayer = Pick<FlvPlayer, 'videoController' | 'subscribe' | 'revision' | 'play' | 'dispose'>;

export interface BattleOpponentPaneProps {
  /** The other side, whose room the pane plays. */
  side: BattleSide;
  /** Tests hand in a fake; the app makes a real player. */
  createPlayer?: () => PanePlayer;
}

const fill = { position: 'absolute', inset: 0 } as const;
const noPlayer = () => () => {};

export function BattleOpponentPane({ side, createPlayer }: BattleOpponentPaneProps) {
  const [player, setPlayer] = useState<PanePlayer | null>(null);
  const [phase, setPhase] = useState<'loading' | 'playing' | 'failed'>(side.flvUrl ? 'loading' : 'failed');

  useEffect(() => {
    const flvUrl = side.flvUrl;
    if (!flvUrl) return;
    const made = createPlayer ? createPlayer() : new FlvPlayer();
    let shown = true;
    setPlayer(made);
    made.play(flvUrl, { hlsUrl: side.hlsUrl }).then(
      () => {
        if (shown) setPhase('playing');
      },
      (error: unknown) => {
        // A pane taken away stops its own player; that is no failure.
        if (!shown) return;
        debugLog('pk: opponent stream failed', error);
        setPhase('failed');
      },
    );
    return () => {
      shown = false;
      made.dispose().catch((error: unknown) => debugLog('pk: releasing the opponent player failed', error));
    };
    // The pane plays the side it was made with; a new opponent comes with a new key.
  }, []);

  useSyncExternalStore(
    player ? (onChange) => player.subscribe(onChange) : noPlayer,
    () => player?.revision ?? 0,
  );

  const hasVideo = phase === 'playing' && player !== null && player.videoController !== null;
  return (
    <Box data-testid="pk-opponent-pane" data-state={hasVideo ? 'playing' : phase} sx={{ ...fill, overflow: 'hidden', background: pkPaneBackground }}>
      {hasVideo ? (
        <FlvView player={player} fit="cover" />
      ) : (
        <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'failed' ? (
            <Box data-testid="pk-opponent-off">
              <VideocamOffIcon size={32} color="#9E93B0" />
            </Box>
          ) : (
            <CircularProgress data-testid="pk-opponent-loading" size={28} thickness={2} sx={{ color: pkOwnColor }} />
          )}
        </Box>
      )}
    </Box>
  );
}
