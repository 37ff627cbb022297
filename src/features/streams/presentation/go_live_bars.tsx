/*
 * Draws the two control bars laid over the broadcaster's preview, purely from the state passed in.
 * Neither bar keeps state of its own: a tap calls the controller, and the result comes back as a
 * new state on the next render. The phase decides what is shown: any phase but live has the back
 * button and the row of controls, while live swaps them for the end button and the live pill. A
 * notice can appear at the bottom in every phase.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppLocalizations, useTextDirection } from '../../../l10n/app_localizations_provider';
import { ArrowBackIcon, VideocamIcon } from '../../../theme/icons';
import { MicIcon, VideocamOffIcon } from './discovery_icons';
import type { GoLiveController, GoLiveState } from './go_live_controller';
import { BroadcastIcon, FlipCameraIcon, MicOffIcon } from './go_live_icons';
import { CloseIcon } from './room_chrome_icons';

/**
 * Shared by the round buttons of both bars. The bottom bar's icons draw in currentColor, so the
 * disabled colour here also fades the icon; the top bar's icons are fixed white because those
 * buttons are never disabled.
 */
const roundButton = { width: 44, height: 44, backgroundColor: 'rgba(0,0,0,0.45)', color: 'white', '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' } } as const;

/** The top bar: back before going live; while live, the end button and the live pill. */
export function GoLiveTopBar({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // The back arrow has a direction, so it is mirrored in right-to-left languages; the close icon
  // is symmetrical and needs no such flip.
  const rtl = useTextDirection() === 'rtl';
  // Tests for live rather than for ready, so the back button is also there during preparing and
  // starting, and in any phase added later.
  if (state.phase !== 'live') {
    return (
      <Box sx={{ position: 'absolute', left: 8, top: 8, right: 8, display: 'flex' }}>
        <IconButton data-testid="golive-back" aria-label={l10n.back} sx={roundButton} onClick={() => controller.onBack()}>
          <ArrowBackIcon color="white" style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
      </Box>
    );
  }
  // Here the end button calls endStream, not onBack, because leaving a running broadcast goes
  // through the controller's ending path.
  return (
    <Box sx={{ position: 'absolute', left: 8, top: 8, right: 8, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
      <IconButton data-testid="golive-end" aria-label={l10n.endStream} sx={roundButton} onClick={() => void controller.endStream()}>
        <CloseIcon color="white" />
      </IconButton>
      <Box data-testid="golive-live-pill" sx={{ px: 1.25, py: 0.5, borderRadius: '12px', backgroundColor: 'error.main', color: 'white', fontSize: 12, fontWeight: 700 }}>
        {l10n.live}
      </Box>
    </Box>
  );
}

/** The bottom bar before going live: microphone, camera flip, camera, and the go-live button. */
export function GoLiveBottomBar({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // Ready and starting are exclusive. In starting the go-live button is disabled, which blocks a
  // second tap, but it keeps full opacity and shows a spinner so that it reads as busy rather than
  // unavailable.
  const ready = state.phase === 'ready';
  const starting = state.phase === 'starting';
  // Without a microphone the button shows as off whatever muted says: hasMicrophone false with
  // muted false still gives the crossed-out icon and the unmute label.
  const micOn = state.hasMicrophone && !state.muted;
  // The notice sits outside the phase check, so it is still shown while live, when the controls
  // are gone. Flip has a looser rule than its neighbours: it works in starting too and is blocked
  // only during preparing or with the camera off. The camera button needs ready and a kind other
  // than audio.
  return (
    <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {state.noticeText && (
        <Typography data-testid="golive-banner" sx={{ p: 1, borderRadius: '10px', backgroundColor: 'rgba(211,47,47,0.8)', color: 'white', textAlign: 'center', fontSize: 13, whiteSpace: 'pre-wrap' }}>
          {state.noticeText}
        </Typography>
      )}
      {state.phase !== 'live' && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <IconButton data-testid="golive-mic" aria-label={micOn ? l10n.muteMic : l10n.unmuteMic} sx={roundButton} disabled={!ready} onClick={() => void controller.toggleMute()}>
            {micOn ? <MicIcon color="currentColor" /> : <MicOffIcon color="currentColor" />}
          </IconButton>
          <IconButton
            data-testid="golive-flip"
            aria-label={l10n.flipCamera}
            sx={roundButton}
            disabled={state.phase === 'preparing' || state.cameraOff}
            onClick={() => void controller.switchCamera()}
          >
            <FlipCameraIcon color="currentColor" />
          </IconButton>
          <IconButton
            data-testid="golive-camera"
            aria-label={state.cameraOff ? l10n.turnCameraOn : l10n.turnCameraOff}
            sx={roundButton}
            disabled={!ready || state.kind === 'audio'}
            onClick={() => void controller.toggleCamera()}
          >
            {state.cameraOff ? <VideocamOffIcon color="currentColor" /> : <VideocamIcon color="currentColor" />}
          </IconButton>
          <ButtonBase
            data-testid="golive-button"
            disabled={!ready}
            aria-busy={starting || undefined}
            onClick={() => void controller.goLive()}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 48,
              borderRadius: '24px',
              gap: 1,
              color: 'white',
              fontWeight: 700,
              background: 'linear-gradient(135deg, #F72585, #FF6B35)',
              opacity: ready || starting ? 1 : 0.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
            }}
          >
            {starting ? <CircularProgress size={18} sx={{ color: 'white' }} /> : <BroadcastIcon color="white" />}
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {starting ? l10n.starting : l10n.goLive}
            </Box>
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
