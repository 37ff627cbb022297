import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { openDialog, showDialog, type OpenedOverlay, type OverlayHandle } from '../../../theme/overlay_host';

function Notice({ message, handle }: { message: string; handle: OverlayHandle<void> }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogContent data-testid="notice" sx={{ textAlign: 'center' }}>
        {message}
      </DialogContent>
      <DialogActions>
        <Button data-testid="notice-ok" onClick={() => handle.close()}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/** A dialog with the message and OK; completes when it closes. */
export async function showNotice(message: string): Promise<void> {
  await showDialog<void>((handle) => <Notice message={message} handle={handle} />);
}

/** Like `showNotice`, for an opener that may have to close the notice itself. */
export function openNotice(message: string): OpenedOverlay<void> {
  return openDialog<void>((handle) => <Notice message={message} handle={handle} />);
}
