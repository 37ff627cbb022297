// Applying to sell coins: the agent notice, the under-review notice, or the application form.
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { ApiException } from '../../../core/api/api_exception';
import { countries } from '../../../core/countries';
import { debugLog } from '../../../core/log';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { agentRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { ArrowBackIcon, VerifiedIcon } from '../../../theme/icons';
import { calendarDayOf, compareDays, earliestBirthday, formatCalendarDay, latestAdultBirthday, parseCalendarDay, type CalendarDay } from '../domain/agent_standing';
import type { AgentStanding } from '../domain/agent_standing';
import { HourglassIcon } from './agent_icons';
import { accentPink, coinGold } from './purchase_wait_sheet';

/**
 * Loads the user's standing as an agent and shows what follows from it: an error with Retry, a
 * spinner, a notice for an agent or a pending applicant, or the application form. The load fills
 * the form from an earlier application where there is one. Submitting checks the required fields,
 * then the birthday, and only then sends the application; success closes the screen with true, and
 * failure keeps the typed values. Both requests look at a shared "shown" ref after their await, so
 * an answer that arrives once the screen has gone changes nothing.
 */
type FieldName = 'legalName' | 'nationalId' | 'city' | 'address' | 'phone' | 'whatsapp' | 'telegram' | 'about';
type Texts = Record<FieldName, string>;
/**
 * The base for the first render and for each refill, so a field the application lacks becomes an
 * empty string and the inputs stay controlled.
 */
const emptyTexts: Texts = { legalName: '', nationalId: '', city: '', address: '', phone: '', whatsapp: '', telegram: '', about: '' };
/**
 * Decides which fields can show the "required" message. The check in submit names the same five by
 * hand, so a change here must be made there too.
 */
const requiredFields: readonly (FieldName | 'country')[] = ['legalName', 'nationalId', 'country', 'address', 'phone'];

/** At least 3 characters once trimmed. */
export function filledIn(text: string): boolean {
  // "  Al " trims to two characters and fails; "Ali" passes.
  return text.trim().length >= 3;
}

/** Opens the browser's picker of a date input; a browser without one (or refusing it) leaves the field to typing. */
function openDatePicker(input: HTMLInputElement): void {
  try {
    // The optional call covers browsers without showPicker. Where it exists it can still throw,
    // for example when the call does not come from a user gesture.
    input.showPicker?.();
  } catch (error) {
    debugLog('become agent: the date picker did not open', error);
  }
}

function mediumDate(day: CalendarDay, localeName: string): string {
  // Date counts months from 0, so May (5) is passed as 4. The date is both built and formatted in
  // local time, so the day cannot shift with the time zone.
  const date = new Date(day.year, day.month - 1, day.day);
  try {
    // Intl throws a RangeError on a malformed locale name; the plain form of the date is shown
    // then.
    return new Intl.DateTimeFormat(localeName, { dateStyle: 'medium' }).format(date);
  } catch {
    return formatCalendarDay(day);
  }
}

/**
 * The auto margin centres the notice in the scrolling flex column that holds it.
 */
function Notice({ icon, title, body, testId }: { icon: ReactNode; title: string; body: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ m: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {icon}
      <Box sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Box>
      <Box sx={{ color: 'text.secondary' }}>{body}</Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: 2, fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', color: 'text.secondary' }}>{children}</Box>;
}

/**
 * Only an ApiException with a message that is not blank is shown as it stands; anything else, such
 * as a network error, gives the general text.
 */
function loadErrorText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof ApiException && error.message.trim() !== '' ? error.message : l10n.somethingWentWrong;
}

/**
 * onClose gets true only after a successful send. Without onClose, the screen pops itself off the
 * root navigator. The today prop lets a caller fix the day from which the age limits are counted.
 */
export function BecomeAgentScreen({ onClose, today = calendarDayOf(new Date()) }: { onClose?: (sent?: boolean) => void; today?: CalendarDay }) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const store = useStore();
  const rtl = theme.direction === 'rtl';
  // A ref and not state, because the async functions must read the value as it is after their
  // await, not as it was when they began.
  const shown = useRef(true);
  const [standing, setStanding] = useState<AgentStanding | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [country, setCountry] = useState('');
  const [birthday, setBirthday] = useState<CalendarDay | null>(null);
  // Set by the first submit and never reset: empty fields are not marked before the user has tried
  // to send.
  const [checked, setChecked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The two ends of the allowed range, used both as min and max of the date input and again in
  // submit. For 29 February 2028 they are 28 February 2010 and 1 January 1928.
  const latest = latestAdultBirthday(today);
  const earliest = earliestBirthday(today);
  const close = onClose ?? (() => rootNavigatorKey.pop());

  const load = useCallback(async () => {
    // Clearing the error brings the spinner back during a retry, since the standing is still null
    // after a failed load.
    setLoadError(null);
    try {
      const got = await store.get(agentRepositoryProvider).standing();
      // The screen may have closed during the request.
      if (!shown.current) return;
      const a = got.application;
      if (a) {
        // The national id and the address are not taken from the application and start empty. Both
        // are required, so a rejected applicant has to type them again.
        setTexts({ ...emptyTexts, legalName: a.legalName ?? '', city: a.city ?? '', phone: a.phone ?? '', whatsapp: a.whatsapp ?? '', telegram: a.telegram ?? '', about: a.about ?? '' });
        setCountry(a.countryCode ?? '');
        setBirthday(parseCalendarDay(a.dateOfBirth));
      }
      // Set only on success, so the form can appear only once the standing is known.
      setStanding(got);
    } catch (failure) {
      // The form is not shown on a failed load: an agent or a pending applicant would be asked to apply again.
      debugLog('become agent: the standing failed', failure);
      // The standing stays as it was; the error alone decides what is shown.
      if (shown.current) setLoadError(loadErrorText(failure, l10n));
    }
  }, [store, l10n]);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false and each
    // answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Worked out on each render from the current values, so once a submit has been tried, a message
  // goes away as soon as its field holds three characters, or a country is chosen.
  const fieldError = (name: FieldName | 'country'): string | undefined => {
    if (!checked || !requiredFields.includes(name)) return undefined;
    const ok = name === 'country' ? country !== '' : filledIn(texts[name]);
    return ok ? undefined : l10n.agentFieldRequired;
  };

  const submit = async () => {
    if (submitting) return;
    // Comes before the checks, so that a submit that fails them makes the field messages visible.
    setChecked(true);
    // Tested directly on the values, because the state set above takes effect only in the next
    // render.
    const valid = filledIn(texts.legalName) && filledIn(texts.nationalId) && country !== '' && filledIn(texts.address) && filledIn(texts.phone);
    if (!valid) return;
    // The birthday has no message of its own in fieldError; its errors go to the line above the
    // submit button, and only once the required fields pass.
    if (birthday === null) {
      setError(l10n.agentBirthDateRequired);
      return;
    }
    // A typed date can pass the picker's limits.
    if (compareDays(birthday, latest) > 0 || compareDays(birthday, earliest) < 0) {
      setError(l10n.agentMustBe18);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await store.get(agentRepositoryProvider).apply({ ...texts, countryCode: country, dateOfBirth: birthday });
      // On success submitting stays true, so the button remains disabled while the screen goes
      // away.
      if (shown.current) close(true);
    } catch (failure) {
      if (!shown.current) return;
      // The texts are left alone, so the user can send again without typing anything anew.
      setSubmitting(false);
      setError(failure instanceof ApiException ? failure.message : l10n.couldNotSave);
    }
  };

  // A plain function that returns an element, not a component. A component declared inside the
  // render would be a new type each time, and React would remount the input and lose the focus at
  // every keystroke.
  const field = (name: FieldName, label: string, options: { hint?: string; lines?: number } = {}) => (
    <TextField
      key={name}
      label={label}
      value={texts[name]}
      onChange={(e) => setTexts((t) => ({ ...t, [name]: e.target.value }))}
      error={fieldError(name) !== undefined}
      helperText={fieldError(name) ?? options.hint}
      multiline={(options.lines ?? 1) > 1}
      minRows={options.lines}
      slotProps={{ htmlInput: { 'data-testid': 'agent-field-' + name } }}
      fullWidth
    />
  );

  // The order of the branches matters. The error comes before the null check, since a failed first
  // load leaves the standing null and would otherwise show a spinner for good.
  let content: ReactNode;
  if (loadError !== null) {
    content = (
      <Box sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box data-testid="agent-load-error" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {loadError}
        </Box>
        <Button variant="outlined" onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (standing === null) {
    content = <CircularProgress sx={{ m: 'auto', color: accentPink }} />;
  } else if (standing.isAgent) {
    // Tested before the application's status, so an agent sees this notice even if an old
    // application was rejected.
    content = <Notice testId="agent-notice" icon={<VerifiedIcon size={46} color={coinGold} />} title={l10n.youAreAnAgent} body={l10n.youAreAnAgentBody} />;
  } else if (standing.isPending) {
    content = <Notice testId="agent-under-review" icon={<HourglassIcon size={46} color={accentPink} />} title={l10n.agentUnderReview} body={l10n.agentUnderReviewBody} />;
  } else {
    // Null until a birthday is chosen; the field then shows the "not set" text in the secondary
    // colour.
    const dateText = birthday === null ? null : mediumDate(birthday, l10n.localeName);
    content = (
      <Box component="form" data-testid="agent-form" noValidate onSubmit={(e) => { e.preventDefault(); void submit(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 2, borderRadius: '16px', background: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, fontSize: 13 }}>{l10n.becomeAgentExplainer}</Box>
        {standing.isRejected && standing.reviewNote !== null && (
          <Box data-testid="agent-not-approved" sx={{ p: 2, borderRadius: '12px', background: `color-mix(in srgb, ${theme.palette.error.main} 12%, transparent)` }}>
            <Box sx={{ fontWeight: 700 }}>{l10n.agentNotApproved}</Box>
            <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{standing.reviewNote}</Box>
          </Box>
        )}
        <Heading>{l10n.agentIdentitySection}</Heading>
        {field('legalName', l10n.agentLegalName, { hint: l10n.agentLegalNameHint })}
        {field('nationalId', l10n.agentNationalId, { hint: l10n.agentNationalIdHint })}
        {/* The field shows "Not set" or the date itself; the browser's own date input lies over it unseen, so a
            tap anywhere opens its picker and its mm/dd/yyyy never shows. */}
        <TextField
          type="date"
          label={l10n.agentDateOfBirth}
          value={birthday === null ? '' : formatCalendarDay(birthday)}
          onChange={(e) => setBirthday(parseCalendarDay(e.target.value))}
          helperText={l10n.agentMustBe18}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <Box data-testid="agent-birthday-text" aria-hidden sx={{ pt: '25px', pb: '8px', px: '18px', lineHeight: '1.4375em', color: dateText === null ? 'text.secondary' : 'text.primary' }}>
                  {dateText ?? l10n.notSet}
                </Box>
              ),
              sx: { pl: 0 },
            },
            htmlInput: {
              min: formatCalendarDay(earliest),
              max: formatCalendarDay(latest),
              'data-testid': 'agent-field-birthday',
              // Runs inside the click, because browsers open the picker only on a user gesture.
              onClick: (e: MouseEvent<HTMLInputElement>) => openDatePicker(e.currentTarget),
              style: { position: 'absolute', inset: 0, width: '100%', height: '100%', padding: 0, opacity: 0, cursor: 'pointer' },
            },
          }}
          fullWidth
        />
        <TextField
          select
          label={l10n.agentCountry}
          value={country}
          onChange={(e) => setCountry(e.target.value)}
          error={fieldError('country') !== undefined}
          helperText={fieldError('country')}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'agent-field-country' } }}
          fullWidth
        >
          <option value="" />
          {countries.map((c) => (
            <option key={c.code} value={c.code}>
              {c.flag + '  ' + c.name}
            </option>
          ))}
        </TextField>
        {field('city', l10n.agentCity)}
        {field('address', l10n.agentAddress, { lines: 2 })}
        <Heading>{l10n.agentContactSection}</Heading>
        <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{l10n.agentContactExplainer}</Box>
        {field('phone', l10n.agentPhone)}
        {field('whatsapp', 'WhatsApp')}
        {field('telegram', 'Telegram')}
        <Heading>{l10n.agentAboutSection}</Heading>
        {field('about', l10n.agentAbout, { hint: l10n.agentAboutHint, lines: 3 })}
        {error !== null && (
          <Box data-testid="agent-error" sx={{ color: theme.palette.error.main }}>
            {error}
          </Box>
        )}
        <Button type="submit" variant="contained" data-testid="agent-submit" disabled={submitting} sx={{ height: 48, borderRadius: '24px', fontWeight: 700 }}>
          {submitting ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : standing.isRejected ? l10n.agentReapply : l10n.agentSubmit}
        </Button>
        <Box sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>{l10n.agentPrivacyNote}</Box>
      </Box>
    );
  }

  // The header keeps its height while the content below scrolls; minHeight 0 lets that part shrink
  // under the height of its content. The back button calls close without an argument, so the
  // caller can tell leaving from a sent application.
  return (
    <Box data-screen="become-agent" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.palette.background.default, color: theme.palette.text.primary }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton aria-label={l10n.back} onClick={() => close()} sx={{ position: 'absolute', insetInlineStart: 4, color: 'inherit' }}>
          <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {l10n.becomeAgent}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', p: 2 }}>{content}</Box>
    </Box>
  );
}
