/*
 * Lets the user pick one reason, add details and send a report about another user. showReportSheet
 * opens the sheet and hands it an overlay handle; the sheet keeps the input in its own state and
 * sends it through the safety repository. Success closes the sheet and thanks the user, while a
 * failure leaves it open with the input kept for another try. Since the sheet can be dismissed
 * while a request is under way, whatever follows the request first checks that the sheet is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { safetyRepositoryProvider } from '../../../core/providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../theme/components';
import { useMq } from '../../../theme/moxada_palette';
import type { OverlayHandle } from '../../../theme/overlay_host';
import { showRoomSheet } from '../../../theme/room_theme';
import { showSnackBar } from '../../../theme/snack_bar';

/** The reasons offered, in their order; the code is what the service receives. */
export const reportReasons = ['spam', 'harassment', 'nudity', 'violence', 'scam', 'underage', 'impersonation', 'other'] as const;

/**
 * Accepts any string, and the default covers both 'other' and codes not listed here. A reason
 * added to reportReasons therefore needs its own case, or its chip would read the same as the last
 * one.
 */
export function reasonLabel(code: string, l10n: AppLocalizations): string {
  switch (code) {
    case 'spam':
      return l10n.reasonSpam;
    case 'harassment':
      return l10n.reasonHarassment;
    case 'nudity':
      return l10n.reasonNudity;
    case 'violence':
      return l10n.reasonViolence;
    case 'scam':
      return l10n.reasonScam;
    case 'underage':
      return l10n.reasonUnderage;
    case 'impersonation':
      return l10n.reasonImpersonation;
    default:
      return l10n.reasonOther;
  }
}

/**
 * Used twice by the text field: as its maxLength for typing and in the change handler, which cuts
 * whatever still arrives longer.
 */
export const reportDetailsMaxLength = 500;

interface ReportSheetProps {
  handle: OverlayHandle<void>;
  userId: string;
  displayName: string;
  /**
   * Set only when the report is made from inside a room; otherwise undefined is passed on to the
   * repository.
   */
  streamId?: string;
}

function ReportSheet({ handle, userId, displayName, streamId }: ReportSheetProps) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const store = useStore();
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [busy, setBusyState] = useState(false);
  // Guards against a double tap. The busy state changes only with the next render, so two taps in
  // a row would both see false; the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (reason === null || busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      // Trimmed on sending only, so the field keeps what was typed; blank details are sent as an
      // empty string.
      await store.get(safetyRepositoryProvider).report(userId, reason, details.trim(), streamId);
    } catch {
      // Released so that the next tap can send again. The reason and details are left untouched,
      // and the message is skipped when the sheet is already gone.
      busyRef.current = false;
      if (mounted.current) {
        setBusyState(false);
        showSnackBar({ message: l10n.somethingWentWrong });
      }
      return;
    }
    // The report has been sent, but the user has dismissed the sheet meanwhile, so there is
    // nothing left to close and no thanks are shown.
    if (!mounted.current) return;
    handle.close();
    showSnackBar({ message: l10n.reportThanks });
  };

  // A null onPressed keeps the submit button disabled until a reason is chosen. Tapping a chip
  // sets its code and never clears it, so once enabled the button does not lose its reason.
  return (
    <Box data-testid="report-sheet" sx={{ p: 2.5, pb: 3, overflowY: 'auto' }}>
      <Box component="h2" sx={{ fontSize: 20, fontWeight: 800, m: 0 }}>
        {l10n.reportUserTitle(displayName)}
      </Box>
      <Box sx={{ color: mq.muted, fontSize: 14, mt: 0.75 }}>{l10n.reportUserSubtitle}</Box>
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {reportReasons.map((code) => (
          <Chip
            key={code}
            role="radio"
            aria-checked={reason === code}
            label={reasonLabel(code, l10n)}
            color={reason === code ? 'primary' : 'default'}
            variant={reason === code ? 'filled' : 'outlined'}
            onClick={() => setReason(code)}
          />
        ))}
      </Box>
      <TextField
        fullWidth
        hiddenLabel
        multiline
        minRows={2}
        maxRows={3}
        value={details}
        placeholder={l10n.reportDetailsHint}
        onChange={(event) => setDetails(event.target.value.slice(0, reportDetailsMaxLength))}
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { maxLength: reportDetailsMaxLength, 'aria-label': l10n.reportDetailsHint } }}
      />
      <Box sx={{ mt: 2 }}>
        <GradientButton label={l10n.submitReport} loading={busy} onPressed={reason === null ? null : () => void submit()} />
      </Box>
    </Box>
  );
}

/** Reports a user: one reason, optional details, and the room when reported from inside one. */
export async function showReportSheet(userId: string, displayName: string, options: { streamId?: string } = {}): Promise<void> {
  // Waits until the sheet closes, whether after a sent report or a dismissal; the void result does
  // not tell the caller which of the two it was.
  await showRoomSheet<void>((handle) => <ReportSheet handle={handle} userId={userId} displayName={displayName} streamId={options.streamId} />, {
    isScrollControlled: true,
    shape: '20px 20px 0 0',
  });
}
