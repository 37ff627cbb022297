/*
 * Shows the two prompts for a preparation the service refused, and the date picker behind the
 * birth-date one. The prompts hold no state and pass their buttons to the controller. pickDate
 * opens a dialog whose body keeps the field's raw text and runs it through dayOf on each render,
 * so the Done button follows what is typed. Dates are local calendar days throughout, written and
 * read in the year-month-day form of a date input.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LocationDenial } from '../../../../core/location/types';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { GradientButton } from '../../../../theme/components/gradient_button';
import { showDialog } from '../../../../theme/overlay_host';
import type { GoLiveController } from './go_live_controller';
import { CakeIcon, LocationIcon } from '../room/go_live_icons';
import { brandGradient } from '../../../../theme/moxada_palette';

/**
 * Holds the same value as goLivePink in the preview but is a separate constant, so a change of
 * colour has to be made in both.
 */
const pink = '#FF2E74';
const promptBox = { position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', p: 3, textAlign: 'center', color: 'white' } as const;

export function locationBody(l10n: AppLocalizations, denial: LocationDenial | null): string {
  if (denial === LocationDenial.serviceOff) return l10n.locationNeededServiceOff;
  if (denial === LocationDenial.permissionBlocked) return l10n.locationNeededBlocked;
  // Covers null as well as the remaining denials, such as a permission that was refused but not
  // blocked.
  return l10n.locationNeededBody;
}

/**
 * The two buttons differ: the first calls enableLocation to deal with the denial, while Retry
 * calls retryAfterLocation directly, for a host who has already changed the setting.
 */
export function LocationPrompt({ controller, denial }: { controller: GoLiveController; denial: LocationDenial | null }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="location-prompt" sx={promptBox}>
      <LocationIcon size={48} color={pink} />
      <Typography variant="h6" sx={{ mt: 2 }}>
        {l10n.locationNeededTitle}
      </Typography>
      <Typography sx={{ mt: 1, opacity: 0.85 }}>{locationBody(l10n, denial)}</Typography>
      <Typography sx={{ mt: 1.5, fontSize: 12, opacity: 0.6 }}>{l10n.locationNeededPrivacy}</Typography>
      <Box sx={{ mt: 3, width: '100%', maxWidth: 320 }}>
        <GradientButton label={l10n.enableLocation} onPressed={() => void controller.enableLocation()} />
      </Box>
      <Button sx={{ mt: 1, color: 'white' }} onClick={() => controller.retryAfterLocation()}>
        {l10n.retry}
      </Button>
    </Box>
  );
}

export function BirthDatePrompt({ controller }: { controller: GoLiveController }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="birthdate-prompt" sx={promptBox}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: brandGradient(),
          boxShadow: '0 0 24px rgba(247,37,133,0.55)',
        }}
      >
        <CakeIcon size={44} color="white" />
      </Box>
      <Typography variant="h6" sx={{ mt: 2 }}>
        {l10n.birthdayPromptTitle}
      </Typography>
      <Typography sx={{ mt: 1, opacity: 0.85 }}>{l10n.birthdayPromptBody}</Typography>
      <Box sx={{ mt: 3, width: '100%', maxWidth: 320 }}>
        <GradientButton label={l10n.ageGateSetBirthday} onPressed={() => void controller.addBirthDate()} />
      </Box>
      <Button sx={{ mt: 1, color: 'white' }} onClick={() => controller.notNow()}>
        {l10n.notNow}
      </Button>
    </Box>
  );
}

/**
 * Uses the local getters on purpose: toISOString converts to UTC, which turns local midnight into
 * the previous day in zones ahead of it. Months count from 0, hence the + 1.
 */
const day = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A date field read as a local calendar day; null when empty or outside the range. */
export function dayOf(text: string, first: Date, last: Date): Date | null {
  // A cleared date input has the value "", which fails here and gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls an impossible day over instead of failing: 2023-02-31 becomes 3 March, whose month
  // 2 differs from the expected 1, so it is refused. Both ends of the range are allowed, provided
  // first and last are local midnights like the date built here; a first with a later time of day
  // would shut out its own day.
  if (date.getMonth() !== Number(m[2]) - 1 || date < first || date > last) return null;
  return date;
}

function DatePickerBody({ range, l10n, close }: { range: { first: Date; initial: Date; last: Date }; l10n: AppLocalizations; close: (d: Date | null) => void }) {
  // Keeps the text rather than a Date, because a field being edited may hold no valid day and must
  // still show what was entered.
  const [text, setText] = useState(day(range.initial));
  // Checked here as well as through min and max: those guide the browser's picker, but a typed
  // date can still lie outside them. Null disables the Done button.
  const picked = dayOf(text, range.first, range.last);
  return (
    <>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { min: day(range.first), max: day(range.last), 'data-testid': 'birthdate-input' } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{l10n.cancel}</Button>
        <Button data-testid="birthdate-ok" variant="contained" disabled={!picked} onClick={() => close(picked)}>
          {l10n.done}
        </Button>
      </DialogActions>
    </>
  );
}

/** The date picker of the birth-date prompt. */
export async function pickDate(range: { first: Date; initial: Date; last: Date }, l10n: AppLocalizations): Promise<Date | null> {
  // An undefined result becomes null, so the caller meets one value for no date, the same as
  // Cancel gives.
  return (await showDialog<Date | null>((handle) => <DatePickerBody range={range} l10n={l10n} close={(d) => handle.close(d)} />)) ?? null;
}
