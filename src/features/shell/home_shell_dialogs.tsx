/*
 * Draws a two-button invitation and sends the answer back through the overlay handle, false from
 * the text button and true from the filled one. It holds no state; the caller supplies the texts
 * and acts on the result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { IconType } from '../../theme/icons';
import type { OverlayHandle } from '../../theme/overlay_host';

export interface InviteDialogTexts {
  title: string;
  body: string;
  decline: string;
  accept: string;
  acceptIcon: IconType;
  /**
   * Goes into the data-dialog attribute and is not shown to the user.
   */
  name: string;
}

/** The shell's invitation dialogs: a text button that declines and a filled button that accepts. */
export function InviteDialog({ handle, texts }: { handle: OverlayHandle<boolean>; texts: InviteDialogTexts }) {
  // JSX takes a lowercase tag for a plain element, so the icon needs a capitalised name.
  const Icon = texts.acceptIcon;
  return (
    <div data-dialog={texts.name}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>{texts.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{texts.decline}</Button>
        <Button variant="contained" startIcon={<Icon size={20} />} onClick={() => handle.close(true)}>
          {texts.accept}
        </Button>
      </DialogActions>
    </div>
  );
}
