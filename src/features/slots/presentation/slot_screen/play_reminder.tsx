import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showDialog } from '../../../../theme/overlay_host';
import { slotAmount } from '../../domain/slot_amount';

/** "+" for a net of 0 or more, else "-", then the amount's magnitude. */
export const netText = (localeName: string, net: number) => (net >= 0 ? '+' : '-') + slotAmount(localeName, Math.abs(net));

/** The play reminder: true to take a break, false to keep playing, none when tapped away. */
export async function showPlayReminder(l10n: AppLocalizations, minutes: number, net: number): Promise<boolean | null> {
  const answer = await showDialog<boolean>((handle) => (
    <>
      <DialogTitle>{l10n.slotPlayedReminder(minutes)}</DialogTitle>
      <DialogContent>{l10n.slotPlayedNet(netText(l10n.localeName, net))}</DialogContent>
      <DialogActions>
        <Button data-testid="slot-take-break" onClick={() => handle.close(true)}>
          {l10n.slotTakeBreak}
        </Button>
        <Button data-testid="slot-keep-playing" variant="contained" onClick={() => handle.close(false)}>
          {l10n.slotKeepPlaying}
        </Button>
      </DialogActions>
    </>
  ));
  return answer ?? null;
}
