// The date and the time picker of the schedule: the platform's own pickers behind native date and time inputs,
// each in a dialog that resolves with the choice, or undefined when cancelled or dismissed.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { useMq } from '../../../../theme/moxada_palette';
import { showDialog, type OverlayHandle } from '../../../../theme/overlay_host';

export interface PickedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-06-10", the value of a date input. */
export const dateText = (d: PickedDate) => `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
/** "18:30", the value of a time input. */
export const timeText = (t: PickedTime) => `${two(t.hour)}:${two(t.minute)}`;

export function parseDateText(text: string): PickedDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  return check.getFullYear() === year && check.getMonth() === month - 1 && check.getDate() === day ? { year, month, day } : undefined;
}

export function parseTimeText(text: string): PickedTime | undefined {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return undefined;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** That local date at that hour and minute, seconds 0. */
export function startOf(date: PickedDate, time: PickedTime): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
}

interface PickerProps<T> {
  handle: OverlayHandle<T>;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  parse: (text: string) => T | undefined;
}

function PickerDialog<T>({ handle, type, initial, min, max, parse }: PickerProps<T>) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  const [value, setValue] = useState(initial);
  // The input keeps typed dates outside its bounds; those are not a choice.
  const inRange = (min === undefined || value >= min) && (max === undefined || value <= max);
  const choice = inRange ? parse(value) : undefined;
  return (
    <>
      <DialogTitle>{l10n.scheduledPickTime}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          sx={{ mt: 1, colorScheme: mq.isLight ? 'light' : 'dark' }}
          slotProps={{ htmlInput: { min, max, 'data-testid': 'schedule-' + type + '-input', 'aria-label': l10n.scheduledPickTime } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid={'schedule-' + type + '-cancel'} onClick={() => handle.close(undefined)}>
          {l10n.cancel}
        </Button>
        <Button data-testid={'schedule-' + type + '-done'} variant="contained" disabled={choice === undefined} onClick={() => handle.close(choice)}>
          {l10n.done}
        </Button>
      </DialogActions>
    </>
  );
}

/** The date picker from `first` to `last`, both included. */
export function pickDate(options: { first: PickedDate; last: PickedDate; initial: PickedDate }): Promise<PickedDate | undefined> {
  return showDialog<PickedDate>((handle) => (
    <PickerDialog handle={handle} type="date" initial={dateText(options.initial)} min={dateText(options.first)} max={dateText(options.last)} parse={parseDateText} />
  ));
}

export function pickTime(initial: PickedTime): Promise<PickedTime | undefined> {
  return showDialog<PickedTime>((handle) => <PickerDialog handle={handle} type="time" initial={timeText(initial)} parse={parseTimeText} />);
}
