/*
 * Asks the user where a video should come from and which caption it gets. Each exported function
 * opens an overlay and returns its promise, and the component inside settles that promise by
 * calling close on the handle it was given. The two questions share no state, so the caller
 * decides their order and carries the answers.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { MediaSource } from '../../../platform/video_picker';
import { VideocamIcon } from '../../../theme/icons';
import { useMq } from '../../../theme/moxada_palette';
import { showDialog, showSheet, type OverlayHandle } from '../../../theme/overlay_host';
import { VideoLibraryIcon } from './moments_icons';

/**
 * Tapping a row closes the sheet with that row's source; there is no separate confirm step.
 */
function SourceSheet({ handle }: { handle: OverlayHandle<MediaSource> }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // A plain function called during render, so the two rows differ only in source, label and icon.
  // The source also ends the test id, as in kwirl-source-camera.
  const row = (source: MediaSource, label: string, icon: React.ReactNode) => (
    <ButtonBase data-testid={'kwirl-source-' + source} onClick={() => handle.close(source)} sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, minHeight: 56, font: 'inherit', fontSize: 16, color: mq.text }}>
      {icon}
      {label}
    </ButtonBase>
  );
  return (
    <Box data-testid="kwirl-source-sheet" sx={{ py: 1, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      {row('gallery', l10n.videoFromGallery, <VideoLibraryIcon />)}
      {row('camera', l10n.videoRecord, <VideocamIcon />)}
      <Box sx={{ px: 3, pt: 1, color: mq.muted, fontSize: 12 }}>{l10n.videoTooLong}</Box>
    </Box>
  );
}

/**
 * A caller has to handle undefined as well, which stands for a sheet that ended without a choice.
 */
export function chooseKwirlSource(): Promise<MediaSource | undefined> {
  return showSheet<MediaSource>((handle) => <SourceSheet handle={handle} />);
}

/**
 * The text stays in local state and leaves only through the post button, exactly as typed and
 * without trimming. Posting with nothing typed gives an empty string, while cancel gives
 * undefined, so callers must compare with undefined and not test for a truthy value.
 */
function CaptionDialog({ handle }: { handle: OverlayHandle<string> }) {
  const l10n = useAppLocalizations();
  const [caption, setCaption] = useState('');
  return (
    <>
      <DialogTitle>{l10n.videoPost}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
          label={l10n.videoCaption}
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          variant="standard"
          helperText={`${caption.length}/1000`}
          slotProps={{ htmlInput: { maxLength: 1000, 'data-testid': 'kwirl-caption-input' }, formHelperText: { sx: { textAlign: 'end' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="kwirl-caption-cancel" onClick={() => handle.close(undefined)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="kwirl-caption-post" variant="contained" onClick={() => handle.close(caption)}>
          {l10n.videoPost}
        </Button>
      </DialogActions>
    </>
  );
}

/** The caption, or undefined when the dialog was cancelled or dismissed. */
export function askKwirlCaption(): Promise<string | undefined> {
  return showDialog<string>((handle) => <CaptionDialog handle={handle} />);
}
