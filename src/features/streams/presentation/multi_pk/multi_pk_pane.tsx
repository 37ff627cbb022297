// Another member's room in a multi-PK tile. The pane owns its player for its whole life; the grid keys it by the
// member's FLV address, so another stream gets a new pane and a new player.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { debugLog } from '../../../../core/log';
import { useMq } from '../../../../theme/moxada_palette';
import { FlvPlayer } from '../../data/flv_player';
import { FlvView } from '../room/flv_view';
import { VideocamOffIcon } from '../room/stream_view_video';
import { multiPkPink } from './multi_pk_view_state';

/** What the pane needs of its player. */
export type MultiPkPanePlayer = Pick<FlvPlayer, 'videoController' | 'subscribe' | 'revision' | 'play' | 'dispose'>;

const fill = { position: 'absolute', inset: 0 } as const;
const noPlayer = () => () => {};

/** The raised fill with a video-off icon: a member who left, has no stream, or whose stream failed. */
export function MultiPkVideoOff({ testId = 'multi-pk-video-off' }: { testId?: string }) {
  const mq = useMq();
  return (
    <Box data-testid={testId} sx={{ ...fill, background: mq.raised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <VideocamOffIcon size={28} color="rgba(255,255,255,0.38)" />
    </Box>
  );
}

export function MultiPkPane({ flvUrl, createPlayer }: { flvUrl: string; createPlayer?: () => MultiPkPanePlayer }) {
  const mq = useMq();
  const [player, setPlayer] = useState<MultiPkPanePlayer | null>(null);
  const [phase, setPhase] = useState<'loading' | 'playing' | 'failed'>('loading');

  useEffect(() => {
    const made = createPlayer ? createPlayer() : new FlvPlayer();
    let shown = true;
    setPlayer(made);
    made.play(flvUrl).then(
      () => {
        if (shown) setPhase('playing');
      },
      (error: unknown) => {
        debugLog('multi-PK: member stream failed', error);
        if (shown) setPhase('failed');
      },
    );
    return () => {
      shown = false;
      made.dispose().catch((error: unknown) => debugLog('multi-PK: releasing a member player failed', error));
    };
    // A pane plays the address it was made with; another address comes with another key.
  }, []);

  useSyncExternalStore(player ? (onChange) => player.subscribe(onChange) : noPlayer, () => player?.revision ?? 0);

  if (phase === 'playing' && player?.videoController) {
    return (
      <Box data-testid="multi-pk-pane" data-state="playing" sx={fill}>
        <FlvView player={player} fit="cover" />
      </Box>
    );
  }
  if (phase === 'failed') return <MultiPkVideoOff testId="multi-pk-pane-failed" />;
  return (
    <Box data-testid="multi-pk-pane" data-state="loading" sx={{ ...fill, background: mq.raised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={22} sx={{ color: multiPkPink }} />
    </Box>
  );
}
