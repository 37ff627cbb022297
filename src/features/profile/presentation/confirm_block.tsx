/*
 * Asks the user to confirm a block, sends it, and announces the blocked id to the rest of the app.
 * The dialog only reports a choice through its overlay handle; the request and the announcement
 * happen in the function that opened it, after the dialog has closed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppStore } from '../../../core/providers/provider_kit';
import { safetyRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { showDialog, type OverlayHandle } from '../../../theme/overlay_host';
import { lastBlockedUserProvider } from './last_blocked_user';

/**
 * The value given to handle.close is what the awaiting showDialog call receives.
 */
function BlockDialog({ handle, displayName }: { handle: OverlayHandle<boolean>; displayName: string }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle>{l10n.blockUserTitle(displayName)}</DialogTitle>
      <DialogContent>{l10n.blockUserBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => handle.close(true)}>
          {l10n.block}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before blocking; true only when the user confirmed and the block went through. A block publishes the
 * user's id in `lastBlockedUserProvider`; a failed one shows nothing and changes nothing.
 */
export async function confirmBlock(store: AppStore, userId: string, displayName: string): Promise<boolean> {
  const confirmed = await showDialog<boolean>((handle) => <BlockDialog handle={handle} displayName={displayName} />, { barrierDismissible: true });
  // Comparing with true, not just testing for false, also covers a dialog dismissed by its barrier
  // without a choice.
  if (confirmed !== true) return false;
  try {
    await store.get(safetyRepositoryProvider).block(userId);
  } catch {
    // The caller gets the same false as after a cancel and cannot tell the two apart.
    return false;
  }
  // Runs only after the request succeeded, so listeners do not act on a block that failed.
  store.get(lastBlockedUserProvider.notifier).blocked(userId);
  return true;
}
