/*
 * Offers the two ways of joining a family as radio buttons. The selection comes from the value
 * prop, so a tap only reports "open" or "approval" and shows once the parent passes it back.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { brandPink } from '../../../social/presentation/circle_screen_frame';

/** "open" then "approval"; any other value counts as "open". */
export function JoinModeChoice({ value, onChange }: { value: string; onChange: (mode: string) => void }) {
  const l10n = useAppLocalizations();
  // One element described once and placed in both labels; React still mounts a separate radio for
  // each.
  const radio = <Radio sx={{ '&.Mui-checked': { color: brandPink } }} />;
  return (
    <RadioGroup data-testid="family-join-mode" value={value === 'approval' ? 'approval' : 'open'} onChange={(e) => onChange(e.target.value)}>
      <FormControlLabel value="open" control={radio} label={l10n.familyOpen} data-testid="family-mode-open" />
      <FormControlLabel value="approval" control={radio} label={l10n.familyApproval} data-testid="family-mode-approval" />
    </RadioGroup>
  );
}
