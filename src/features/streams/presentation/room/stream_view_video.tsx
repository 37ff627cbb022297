import { useCallback, useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { belowCaptionTop, belowWordmarkTop, OfflineBackdrop } from '../../../../theme/offline_backdrop';
import { createIcon } from '../../../../theme/icons';
import type { FlvPlayer } from '../../data/flv_player';
import { FlvView } from './flv_view';
import { useSilentUnderGuestScreen } from '../party/party_guest_room';
import type { StreamViewState } from '../watch/stream_view_controller';
import { gateLayerZ } from './stream_view_layout';

export const VideocamOffIcon = createIcon(
  'M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z',
  'VideocamOff',
);

const fill = { position: 'absolute', inset: 0 } as const;

function Spinner() {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="video-loading" sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={32} aria-label={l10n.loadingLabel} sx={{ color: 'white' }} />
    </Box>
  );
}

export interface StreamVideoProps {
  state: StreamViewState;
  player: FlvPlayer;
  /** The style of the offline backdrop the service chose ("halo" until known). */
  backdropStyle: string;
  onRetry: () => void;
  /** The viewer muted the room. */
  muted?: boolean;
}

/** The video area: the gates' backdrops, the spinner, the room video or the error view with Retry. */
export function StreamVideo({ state, player, backdropStyle, onRetry, muted = false }: StreamVideoProps) {
  const l10n = useAppLocalizations();
  // The output appears while an attempt opens, and errors arrive during playback.
  const subscribe = useCallback((listener: () => void) => player.subscribe(listener), [player]);
  useSyncExternalStore(subscribe, () => player.revision, () => player.revision);
  const stream = state.stream;
  // A stream of a room that has ended is not opened again.
  useEffect(() => player.setLive(stream.isLive), [player, stream.isLive]);
  // The guest screen of this room's party plays the host; the room stays silent under it.
  useSilentUnderGuestScreen(player, stream.id);
  // The password and ticket gates are drawn over these backdrops by their own components.
  if (stream.needsPassword) {
    return (
      <Box data-testid="password-gate" sx={fill}>
        <OfflineBackdrop style={stream.backdrop ?? 'halo'} />
      </Box>
    );
  }
  if (stream.needsTicket) {
    return (
      <Box data-testid="ticket-gate" sx={fill}>
        <OfflineBackdrop style={backdropStyle} />
      </Box>
    );
  }
  const video = <FlvView player={player} fit="cover" muted={muted} label={l10n.roomVideoLabel(stream.displayTitle, stream.streamer.displayName)} />;
  if (state.loading) {
    if (!player.videoController) return <Spinner />;
    // The opening stream's video is in place under the spinner, so its first frame shows without a render.
    return (
      <Box data-testid="room-video-opening" sx={fill}>
        {video}
        <Spinner />
      </Box>
    );
  }
  // The player opens a failed or frozen stream again by itself; the screen's own "Reconnecting…" then only
  // waits for it, without Retry.
  const recovering = player.phase === 'reconnecting';
  const selfHealing = state.videoError === l10n.reconnecting && (recovering || player.phase === 'playing');
  if ((state.videoError === null || selfHealing) && !state.noPlayback) {
    if (!player.videoController && !recovering) return <Spinner />;
    return (
      <Box data-testid="room-video" sx={fill}>
        {video}
        {stream.cameraOff && (
          <Box data-testid="camera-off" sx={fill}>
            <OfflineBackdrop style={backdropStyle} caption={l10n.cameraIsOff} />
          </Box>
        )}
        {recovering && (
          <Box
            data-testid="video-reconnecting"
            sx={{
              ...fill,
              // Over the camera-off backdrop, below its wordmark and caption; over the picture, in the middle.
              background: 'rgba(0,0,0,0.35)',
              ...(stream.cameraOff && { top: belowCaptionTop, background: 'none' }),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: stream.cameraOff ? 'flex-start' : 'center',
              gap: 1.5,
              color: 'white',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress size={28} sx={{ color: 'white' }} />
            <Box component="span" sx={{ fontSize: 15 }}>
              {l10n.reconnecting}
            </Box>
          </Box>
        )}
      </Box>
    );
  }
  // An engine's own words mean nothing to a viewer of a stalled or ended room; they stay in the player for diagnostics.
  const lastError = state.videoError === l10n.reconnecting || state.videoError === l10n.thisStreamHasEnded ? null : player.lastError;
  return (
    <Box data-testid="video-error" sx={fill}>
      <OfflineBackdrop style={backdropStyle} />
      <Box
        sx={{
          ...fill,
          // Below the backdrop's wordmark, never over it.
          top: belowWordmarkTop,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 4,
          color: 'white',
          textAlign: 'center',
          // Above the interface layer, so the chat area cannot take Retry's taps; only Retry takes touches, so the
          // chat lines under the message stay tappable.
          zIndex: gateLayerZ,
          pointerEvents: 'none',
        }}
      >
        <VideocamOffIcon size={40} color="rgba(255,255,255,0.7)" />
        <Box component="span" sx={{ fontSize: 15 }}>
          {state.videoError ?? l10n.noPlaybackEndpoint}
        </Box>
        {lastError && (
          <Box data-testid="player-error" component="span" sx={{ fontSize: 11, opacity: 0.7, userSelect: 'text', wordBreak: 'break-word' }}>
            {lastError}
          </Box>
        )}
        <Button variant="contained" onClick={onRetry} sx={{ pointerEvents: 'auto' }}>
          {l10n.retry}
        </Button>
      </Box>
    </Box>
  );
}
