// The small editors the profile editor's rows open: text, number and date dialogs, and the choice and
// multi-choice sheets. Each resolves with what was confirmed; dismissing one confirms nothing.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { createIcon } from '../../../theme/icons';
import { brandCss, useMq } from '../../../theme/moxada_palette';
import { showDialog, showSheet, type OverlayHandle } from '../../../theme/overlay_host';
import { calendarDay } from '../data/profile_repository';
import { initialSelection, numberPromptResult, rangeHint, toggleChoice, type Confirmed } from './profile_editor_rules';
import { CheckIcon } from './settings/settings_icons';

// Path data of the Material icon of this name (Apache License 2.0).
export const CloseIcon = createIcon('M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z', 'close');

/**
 * Edits a local copy of the text and hands it over only on Save. Save on a blank field closes with
 * an empty string, which is different from the undefined of Cancel, so a caller can tell cleared
 * text from an abandoned edit. The counter shows the untrimmed length, so "ab " counts 3 while
 * "ab" is what gets returned.
 */
function TextPrompt({ handle, title, initial, maxLength, maxLines }: { handle: OverlayHandle<string>; title: string; initial: string; maxLength: number; maxLines: number }) {
  const l10n = useAppLocalizations();
  // The starting text is taken as it is; the cut to maxLength applies on each change. The slice in
  // the handler also covers values that the input's own maxLength attribute does not stop, which
  // limits typing but not text set by script.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={value}
          onChange={(e) => setValue(e.target.value.slice(0, maxLength))}
          multiline={maxLines > 1}
          rows={maxLines > 1 ? maxLines : undefined}
          helperText={`${value.length}/${maxLength}`}
          slotProps={{
            htmlInput: { maxLength, 'data-testid': 'prompt-text', enterKeyHint: maxLines > 1 ? 'enter' : 'done', inputMode: 'text' },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="prompt-cancel" onClick={() => handle.close(undefined)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="prompt-save" onClick={() => handle.close(value.trim())}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The text prompt; resolves with the trimmed text on Save, undefined otherwise. */
export function promptText(title: string, current: string | undefined, options: { maxLength?: number; maxLines?: number } = {}): Promise<string | undefined> {
  // Without options the prompt is a single line of up to 60 characters. More than one line turns
  // the field into a fixed-height multiline box and the keyboard's "done" key into "enter". A
  // missing current value opens as an empty field.
  return showDialog<string>((handle) => <TextPrompt handle={handle} title={title} initial={current ?? ''} maxLength={options.maxLength ?? 60} maxLines={options.maxLines ?? 1} />);
}

/**
 * An undefined current means nothing is stored yet, which also hides the Remove button. Both min
 * and max are themselves allowed values.
 */
interface NumberPromptProps {
  handle: OverlayHandle<Confirmed<number>>;
  title: string;
  unit: string;
  current: number | undefined;
  min: number;
  max: number;
}

/**
 * Closes with one of three answers: a number, a confirmed null for removal, or not confirmed. With
 * bounds 100 and 250, saving "180" gives 180, saving an empty field gives the same confirmed null
 * as Remove, and saving "99" closes as not confirmed, just like Cancel.
 */
function NumberPrompt({ handle, title, unit, current, min, max }: NumberPromptProps) {
  const l10n = useAppLocalizations();
  // Held as text, not as a number, so that an empty or half-typed entry can exist in the field.
  // Parsing and the range check wait for Save, in numberPromptResult.
  const [value, setValue] = useState(current === undefined ? '' : String(current));
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={value}
          placeholder={rangeHint(min, max)}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', 'data-testid': 'prompt-number' },
            input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="prompt-cancel" onClick={() => handle.close({ confirmed: false })}>
          {l10n.cancel}
        </Button>
        {current !== undefined && (
          <Button data-testid="prompt-remove" onClick={() => handle.close({ confirmed: true, value: null })}>
            {l10n.removeValue}
          </Button>
        )}
        <Button data-testid="prompt-save" onClick={() => handle.close(numberPromptResult(value, min, max))}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The number prompt: a number in range, a removal, or not confirmed. */
export async function promptNumber(title: string, unit: string, current: number | undefined, min: number, max: number): Promise<Confirmed<number>> {
  const answer = await showDialog<Confirmed<number>>((handle) => <NumberPrompt handle={handle} title={title} unit={unit} current={current} min={min} max={max} />);
  // The dialog can also end without an answer, which arrives as undefined. Turning that into the
  // unconfirmed form means callers have one shape to check and never mistake a dismissal for a
  // removal.
  return answer ?? { confirmed: false };
}

/**
 * Keeps the field's raw string as state and derives the date from it on each render. Save is
 * enabled only while that string is a real day within the bounds, so the value it closes with is
 * defined.
 */
function DatePrompt({ handle, title, initial, first, last }: { handle: OverlayHandle<Date>; title: string; initial: Date; first: Date; last: Date }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  // The bounds become strings of the form yyyy-MM-dd, as the date input expects. With fixed-width,
  // zero-padded parts, comparing such strings as text gives calendar order: "2013-05-20" sorts
  // before "2013-06-01".
  const [min, max] = [calendarDay(first), calendarDay(last)];
  // An initial day outside the bounds is shown but leaves Save disabled until another day is
  // picked.
  const [value, setValue] = useState(calendarDay(initial));
  // A cleared date input has an empty value, which fails this match and leaves nothing picked. The
  // parts are captured to build a date at local midnight; passing the whole string to Date would
  // read it as UTC and could land on the previous day west of Greenwich.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // A typed day outside the bounds, or one that does not exist, is not a choice.
  const picked = m && value >= min && value <= max ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  // Date rolls impossible days over instead of rejecting them, so the result is turned back into
  // text and compared. "2011-02-29" would become 1 March, giving "2011-03-01", which differs, so
  // Save stays disabled.
  const valid = picked !== undefined && calendarDay(picked) === value;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          sx={{ mt: 1, colorScheme: mq.isLight ? 'light' : 'dark' }}
          slotProps={{ htmlInput: { min, max, 'data-testid': 'prompt-date', 'aria-label': title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="prompt-cancel" onClick={() => handle.close(undefined)}>
          {l10n.cancel}
        </Button>
        <Button data-testid="prompt-save" disabled={!valid} onClick={() => handle.close(picked)}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** The platform's date picker from `first` to `last`; resolves with the picked day, undefined when closed. */
export function promptDate(title: string, initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return showDialog<Date>((handle) => <DatePrompt handle={handle} title={title} initial={initial} first={first} last={last} />);
}

/**
 * Rounds the top corners only, because the sheet's lower edge meets the bottom of the screen. Both
 * sheets below use it.
 */
const sheetShape = '20px 20px 0 0';

/**
 * The label takes the free width, which pushes the optional trailing icon to the end of the row.
 */
function ChoiceRow({ label, onTap, trailing, testId }: { label: string; onTap: () => void; trailing?: React.ReactNode; testId: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', minHeight: 48, px: 3, display: 'flex', justifyContent: 'space-between', textAlign: 'start', fontSize: 16 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {label}
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** The choice sheet: a code of `options`, none for Remove, or not confirmed when dismissed. */
export async function promptChoice(title: string, options: ReadonlyMap<string, string>, current: string | undefined, removeLabel: string, surface: string): Promise<Confirmed<string>> {
  // A tap on a row closes the sheet at once; there is no separate Save. Tapping the option that is
  // already current still counts as confirmed, with the same code. Rows follow the map's insertion
  // order, so the caller decides the order by how it builds the map. The Remove row exists only
  // when there is a current value, and it answers with a confirmed null.
  const answer = await showSheet<Confirmed<string>>(
    (handle) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ px: 3, pt: 2.5, pb: 1, fontWeight: 700, fontSize: 17 }}>{title}</Box>
        {[...options].map(([code, label]) => (
          <ChoiceRow
            key={code}
            testId={'choice-' + code}
            label={label}
            onTap={() => handle.close({ confirmed: true, value: code })}
            trailing={code === current ? <CheckIcon size={22} color={brandCss.accent} /> : null}
          />
        ))}
        {current !== undefined && <ChoiceRow testId="choice-remove" label={removeLabel} onTap={() => handle.close({ confirmed: true, value: null })} trailing={<CloseIcon size={22} />} />}
      </Box>
    ),
    { shape: sheetShape, backgroundColor: surface },
  );
  // A sheet dismissed without a tap yields undefined, which must not look like the confirmed null
  // of the Remove row.
  return answer ?? { confirmed: false };
}

/**
 * Collects several choices before answering, unlike the single-choice sheet. Chips stay in the
 * order of the options, while the returned list keeps the order in which entries were selected.
 * Saving with nothing chosen returns an empty list, not undefined.
 */
function MultiSheet({ handle, title, options, current, max }: { handle: OverlayHandle<string[]>; title: string; options: readonly string[]; current: readonly string[]; max: number }) {
  const l10n = useAppLocalizations();
  // Repeated entries are dropped here, so a stored list of Art, Art, Cats starts as 2 and the
  // count against max is right. The function form makes this run once, not on each render.
  const [selection, setSelection] = useState(() => initialSelection(current));
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{title}</Box>
        <Box data-testid="multi-count" sx={{ fontSize: 14, opacity: 0.7 }}>{`${selection.length}/${max}`}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2.5 }}>
        {options.map((option) => {
          // Unchosen chips stay tappable at the maximum; toggleChoice then returns an equal list
          // and nothing visibly changes. The updater form in the click handler makes quick taps
          // build on the latest selection, not on the one from the last render.
          const chosen = selection.includes(option);
          return (
            <Chip
              key={option}
              data-testid={'multi-' + option}
              aria-pressed={chosen}
              label={option}
              onClick={() => setSelection((s) => toggleChoice(s, option, max))}
              variant={chosen ? 'filled' : 'outlined'}
              sx={chosen ? { background: brandCss.accent, color: '#fff', '&:hover': { background: brandCss.accent } } : undefined}
            />
          );
        })}
      </Box>
      <Button data-testid="multi-save" fullWidth variant="contained" onClick={() => handle.close(selection)}>
        {l10n.save}
      </Button>
    </Box>
  );
}

/** The multi-choice sheet: the chosen list in selection order, or undefined when dismissed. */
export function promptMulti(title: string, options: readonly string[], current: readonly string[], max: number, surface: string): Promise<string[] | undefined> {
  // The max is passed through for both the counter and the tap rule, so the two cannot disagree.
  return showSheet<string[]>((handle) => <MultiSheet handle={handle} title={title} options={options} current={current} max={max} />, {
    isScrollControlled: true,
    shape: sheetShape,
    backgroundColor: surface,
  });
}
