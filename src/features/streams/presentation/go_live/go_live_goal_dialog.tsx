/*
 * Asks the host for a gift goal in a dialog and returns the answer as a value; saving it is left
 * to the caller. askGoal opens GoalDialog, whose fields hold raw text until Save passes them
 * through goalAnswerOf. The result has three shapes: null for no decision, an answer without a
 * target to remove the goal, and an answer with a target to set it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';
import type { StreamGoal } from '../../domain/live_stream';

/**
 * Counted in UTF-16 units, as both slice and the input's maxLength do; goalAnswerOf itself does
 * not apply the limit.
 */
export const maxGoalLabelLength = 60;

export interface GoalAnswer {
  /** None removes the goal. */
  readonly target?: number;
  readonly label?: string;
}

/** The dialog's Save: a target of 1 or more (else none) and a label that is not blank. */
export function goalAnswerOf(targetText: string, labelText: string): GoalAnswer {
  const trimmed = targetText.trim();
  // Digits only, so "-5", "2.5" and "1e3" become NaN instead of a number nobody typed as such.
  const target = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  const label = labelText.trim();
  // NaN fails the safe-integer test, as does a digit string above 2^53 - 1; "0" passes it and is
  // stopped by the lower bound. " 500 " with a blank label gives target 500 and no label.
  return { target: Number.isSafeInteger(target) && target >= 1 ? target : undefined, label: label === '' ? undefined : label };
}

/** Asks for the gift goal; none when cancelled or dismissed. */
export async function askGoal(current: StreamGoal | undefined, l10n: AppLocalizations): Promise<GoalAnswer | null> {
  const answer = await showDialog<GoalAnswer>((handle) => <GoalDialog current={current} l10n={l10n} handle={handle} />);
  // Cancel closes without a value, which becomes null here; Remove closes with {}, so the two stay
  // distinct.
  return answer ?? null;
}

function GoalDialog({ current, l10n, handle }: { current: StreamGoal | undefined; l10n: AppLocalizations; handle: OverlayHandle<GoalAnswer> }) {
  // Read once when the dialog mounts: a goal that changes while it is open does not overwrite the
  // typing.
  const [target, setTarget] = useState(current ? String(current.target) : '');
  const [label, setLabel] = useState(current?.label ?? '');
  return (
    <>
      <DialogTitle>{l10n.setGiftGoal}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          autoFocus
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          placeholder={l10n.goalTargetCoins}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'goal-target', 'aria-label': l10n.goalTargetCoins } }}
        />
        <TextField
          value={label}
          onChange={(e) => setLabel(e.target.value.slice(0, maxGoalLabelLength))}
          placeholder={l10n.goalLabelHint}
          slotProps={{ htmlInput: { maxLength: maxGoalLabelLength, 'data-testid': 'goal-label', 'aria-label': l10n.goalLabelHint } }}
        />
      </DialogContent>
      <DialogActions>
        {current && (
          <Button data-testid="goal-remove" color="error" onClick={() => handle.close({})}>
            {l10n.removeGoal}
          </Button>
        )}
        <Button data-testid="goal-cancel" onClick={() => handle.close()}>
          {l10n.cancel}
        </Button>
        <Button data-testid="goal-save" variant="contained" onClick={() => handle.close(goalAnswerOf(target, label))}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}
