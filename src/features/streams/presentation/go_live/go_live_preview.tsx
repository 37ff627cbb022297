/*
 * Chooses what fills the go-live screen from the controller's state: a spinner, one of two
 * prompts, the error view or the host's own picture. GoLivePreview makes the choice, and the order
 * of its checks matters because several conditions can hold at once. The components keep no state
 * of their own; buttons call the controller, and a new state brings the next view.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { platformClipboard } from '../../../../platform/clipboard';
import { PublisherPreview } from '../../../../platform/publisher_preview';
import { GradientButton } from '../../../../theme/components/gradient_button';
import { OfflineBackdrop } from '../../../../theme/offline_backdrop';
import { showSnackBar } from '../../../../theme/snack_bar';
import { VideocamOffIcon } from '../room/discovery_icons';
import type { GoLiveController, GoLiveState } from './go_live_controller';
import { BirthDatePrompt, LocationPrompt } from './go_live_prompts';

export const goLivePink = '#FF2E74';
/**
 * Stretches a layer over its nearest positioned ancestor, so layers given this style stack in the
 * order they are rendered.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/** The colour of one step log line: failed red, done green, running dim. */
export function stepLineColor(line: string): string {
  // Tested first, so a line holding both marks counts as failed.
  if (line.includes('✗')) return '#FF5252';
  if (line.includes('✓')) return '#69F0AE';
  return 'rgba(255,255,255,0.6)';
}

/**
 * Keys are line indexes because the same text may appear twice; that suits a log that grows at its
 * end.
 */
export function StepLog({ lines }: { lines: readonly string[] }) {
  // An empty log still shows one line, so the box does not collapse to bare padding.
  const shown = lines.length ? lines : ['starting…'];
  return (
    <Box data-testid="step-log" sx={{ mx: '20px', my: 2, p: 1.5, borderRadius: '12px', backgroundColor: 'rgba(0,0,0,0.45)', textAlign: 'start' }}>
      {shown.map((line, i) => (
        <Typography key={i} data-testid="step-line" sx={{ fontSize: 12, color: stepLineColor(line), fontFamily: 'monospace', whiteSpace: 'pre-wrap' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

function Spinner() {
  const l10n = useAppLocalizations();
  return <CircularProgress data-testid="golive-spinner" aria-label={l10n.loadingLabel} sx={{ color: goLivePink }} />;
}

function ErrorView({ controller, state }: { controller: GoLiveController; state: GoLiveState }) {
  const l10n = useAppLocalizations();
  // The view is chosen only for a non-empty notice, so the fallback just satisfies the nullable
  // type.
  const text = state.noticeText ?? '';
  const copy = async () => {
    await platformClipboard().writeText(text);
    // Reached only after the write has resolved, so the message does not claim a copy that was
    // refused.
    showSnackBar({ message: l10n.copied });
  };
  return (
    <Box data-testid="golive-error" sx={{ ...fill, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', p: 3, textAlign: 'center' }}>
      <VideocamOffIcon size={48} color={goLivePink} />
      <Typography data-testid="golive-notice" sx={{ mt: 2, whiteSpace: 'pre-wrap', userSelect: 'text', color: 'white' }}>
        {text}
      </Typography>
      <Box sx={{ alignSelf: 'stretch' }}>
        <StepLog lines={state.stepLog} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', width: '100%', maxWidth: 320 }}>
        <Button data-testid="golive-copy" sx={{ color: 'white' }} onClick={() => void copy()}>
          {l10n.copy}
        </Button>
        <Box sx={{ flex: 1 }} data-testid="golive-retry">
          <GradientButton label={l10n.retry} onPressed={() => controller.retry()} />
        </Box>
      </Box>
    </Box>
  );
}

/** The host's own picture, with the backdrop over it while the camera is off. */
export function PreviewTexture({ state, backdropStyle }: { state: GoLiveState; backdropStyle: string }) {
  // The video and the backdrop are independent layers. With the camera off and a texture present,
  // the preview stays mounted and the backdrop, rendered later, covers it. The hint's bottom
  // offset is 12 + 48 + 12 = 72, which leaves 12 above the bar.
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ ...fill, backgroundColor: '#000', overflow: 'hidden' }}>
      {state.textureId !== null && (
        <Box data-testid="golive-preview" sx={{ ...fill, '& video': { width: '100%', height: '100%', objectFit: 'cover' } }}>
          <PublisherPreview textureId={state.textureId} />
        </Box>
      )}
      {state.cameraOff && (
        <Box data-testid="camera-off-backdrop" sx={fill}>
          <OfflineBackdrop style={backdropStyle} caption={l10n.cameraIsOff} />
          {/* Above the bottom bar (12 from the edge, its row 48 high), whatever the text's length or direction. */}
          <Typography data-testid="camera-off-hint" sx={{ position: 'absolute', left: 24, right: 24, bottom: 12 + 48 + 12, textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
            {l10n.viewersSeeBackdrop}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The main view before and outside the special layouts, by phase. */
export function GoLivePreview({ controller, state, backdropStyle }: { controller: GoLiveController; state: GoLiveState; backdropStyle: string }) {
  const l10n = useAppLocalizations();
  const centred = { ...fill, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' } as const;
  // Comes first, so a retry shows the spinner even if an older texture is still in the state.
  if (state.phase === 'preparing') {
    return (
      <Box sx={centred} data-testid="golive-preparing">
        <Spinner />
        <Typography sx={{ mt: 2, color: 'white' }}>{l10n.gettingCameraReady}</Typography>
      </Box>
    );
  }
  // The prompts come before the error view: a refusal for a missing birth date or location clears
  // noticeText, so the flags alone carry the reason. If both flags are set, the birth date is
  // asked first.
  if (state.phase === 'ended' && state.needsBirthDate) return <BirthDatePrompt controller={controller} />;
  if (state.phase === 'ended' && state.needsLocation) return <LocationPrompt controller={controller} denial={state.locationDenial} />;
  // A broadcast that ended normally has no notice, so it falls through to the picture or the
  // spinner below.
  if (state.phase === 'ended' && state.noticeText) return <ErrorView controller={controller} state={state} />;
  // A missing texture means waiting only while the camera is on. With the camera off there may be
  // no picture to wait for, and the backdrop is shown at once.
  if (state.textureId === null && !state.cameraOff) {
    return (
      <Box sx={centred}>
        <Spinner />
      </Box>
    );
  }
  // Serves ready, starting and live alike, and also an ended phase that has nothing to report.
  return <PreviewTexture state={state} backdropStyle={backdropStyle} />;
}
