import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showDialog, type OverlayHandle } from '../../../theme/overlay_host';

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
