/*
 * Lets the signed-in user announce a live with a title and start time, and lists their announced
 * lives with a cancel button on each. The list is loaded on mount and again after a successful
 * announcement or cancellation; it is not edited locally. Picking runs two pickers in sequence and
 * stores a start only when both are confirmed. The asynchronous steps share the shown ref, which
 * stops them from updating the screen once it has been unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { ApiException } from '../../../../core/api/api_exception';
import { zoneError } from '../../../../core/diagnostics/error_hooks';
import { debugLog } from '../../../../core/log';
import { rootNavigatorKey } from '../../../../core/navigation/root_navigator';
import { authControllerProvider, scheduledLiveRepositoryProvider } from '../../../../core/providers';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';
import { ArrowBackIcon } from '../../../../theme/icons';
import { brandCss, useMq } from '../../../../theme/moxada_palette';
import { showSnackBar } from '../../../../theme/snack_bar';
import { signedInUser } from '../../../auth/domain/auth_state';
import type { ScheduledLive } from '../../domain/scheduled_live';
import { pickDate, pickTime, startOf, type PickedDate, type PickedTime } from './schedule_pickers';
import { CalendarIcon, CampaignIcon, CloseIcon, EventAvailableIcon } from './schedule_icons';
import { whenLabel } from './when_label';

/**
 * Applied twice to the title: as the input's maxLength and as a slice in its change handler.
 */
export const scheduleTitleMaxLength = 80;
/**
 * Counted from today, so 14 days can be chosen in all.
 */
export const scheduleDaysAhead = 13;
const minimumLeadMs = 5 * 60_000;

/** Pushes the signed-in user's schedule; resolves when it closes. */
export function openMySchedule(): Promise<unknown> {
  return rootNavigatorKey.push({ name: 'my-schedule', build: (h) => <MyScheduleScreen onClose={() => h.pop()} /> });
}

/**
 * Two codes get a localized text; for any other code the service's own message is shown as it
 * came.
 */
function failureText(l10n: AppLocalizations, error: ApiException): string {
  if (error.code === 'cannot_stream') return l10n.scheduledAdultsOnly;
  if (error.code === 'too_many') return l10n.scheduledTooMany;
  return error.message;
}

/**
 * PickedDate counts months from 1 and Date from 0, so June, getMonth() 5, becomes 6.
 */
const localDate = (d: Date): PickedDate => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** Where the signed-in user announces a live and cancels their announced ones. */
export function MyScheduleScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const rtl = useTheme().direction === 'rtl';
  const [title, setTitle] = useState('');
  const [picked, setPicked] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  // Null means no load has finished and shows the spinner; an empty array shows the "none" text.
  const [lives, setLives] = useState<readonly ScheduledLive[] | null>(null);
  // True while the screen is mounted. Code that resumes after an await checks it before setting
  // state or opening the next picker.
  const shown = useRef(true);
  const repository = () => store.get(scheduledLiveRepositoryProvider);

  const load = async () => {
    const user = signedInUser(store.get(authControllerProvider));
    // Without a user, lives stays null and the spinner remains; nothing here loads again when
    // somebody signs in later.
    if (!user) return;
    try {
      const list = await repository().forUser(user.id);
      if (shown.current) setLives(list);
    } catch (error) {
      debugLog('my schedule: load failed', error);
      // A failure ends in the same empty text as having no lives; the error itself goes only to
      // the debug log.
      if (shown.current) setLives([]);
    }
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // Loads once, on creation.
  }, []);

  const pick = async () => {
    const now = new Date();
    // The last day is built from calendar parts, so Date carries it over a month's end: 30 June
    // plus 13 becomes 13 July. Counting in days also keeps clock changes from shifting it.
    const date = await pickDate({
      first: localDate(now),
      last: localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + scheduleDaysAhead)),
      initial: localDate(picked ?? now),
    });
    // Stops when the picker was cancelled, and also when the screen closed meanwhile, so no time
    // picker opens over another screen.
    if (!date || !shown.current) return;
    // Suggests the earlier choice, or else one hour from now with the minutes kept: 12:20 suggests
    // 13:20.
    const later = picked ?? new Date(now.getTime() + 3_600_000);
    const time: PickedTime | undefined = await pickTime({ hour: later.getHours(), minute: later.getMinutes() });
    if (!time || !shown.current) return;
    setPicked(startOf(date, time));
  };

  const schedule = async () => {
    if (!picked) return;
    // Checked on the tap and not when picking, since time passes while the form is open. At 12:00
    // a start of 12:04 is refused and 12:05 is accepted.
    if (picked.getTime() < Date.now() + minimumLeadMs) {
      showSnackBar({ message: l10n.scheduledTooSoon });
      return;
    }
    // Disables Announce until the request and the reload after it are over, so a second tap cannot
    // send the same live again.
    setBusy(true);
    // Holds an error that is not an ApiException until busy has been cleared; reporting it inside
    // the catch would come too early.
    let unexpected: unknown;
    try {
      await repository().schedule(title.trim(), picked);
      if (shown.current) {
        setTitle('');
        setPicked(null);
        showSnackBar({ message: l10n.scheduledDone });
        // load catches its own errors, so a failed reload is not taken for a failed announcement.
        await load();
      }
    } catch (error) {
      if (error instanceof ApiException) {
        // Title and start are left as they were, so the user can correct them and try again.
        if (shown.current) showSnackBar({ message: failureText(l10n, error) });
      } else {
        unexpected = error;
      }
    }
    // Reached after success and after either kind of failure, because the catch does not rethrow.
    if (shown.current) setBusy(false);
    // Not a failure of the service: the app's uncaught-error handling reports it.
    if (unexpected !== undefined) zoneError(unexpected);
  };

  // Reloads only once the service has accepted the cancellation. On a failure the row stays and
  // only the debug log hears of it.
  const cancel = async (live: ScheduledLive) => {
    try {
      await repository().cancel(live.id);
      await load();
    } catch (error) {
      debugLog('my schedule: cancel failed', error);
    }
  };

  // Counts the trimmed title, so "  ab  " passes and " a " does not. A start that is too soon does
  // not disable the button; schedule answers it with a message.
  const canAnnounce = !busy && picked !== null && title.trim().length >= 2;
  return (
    <Box data-screen="my-schedule" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mq.background, color: mq.text }}>
      <Box sx={{ position: 'relative', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56, px: 7, pt: 'env(safe-area-inset-top, 0px)' }}>
        {onClose && (
          <IconButton aria-label={l10n.back} onClick={onClose} sx={{ position: 'absolute', insetInlineStart: 4, color: mq.text }}>
            <ArrowBackIcon size={24} style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {l10n.scheduledTitle}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ color: mq.muted, fontSize: 14 }}>{l10n.scheduledHint}</Box>
        <TextField
          fullWidth
          label={l10n.scheduledWhat}
          value={title}
          onChange={(e) => setTitle(e.target.value.slice(0, scheduleTitleMaxLength))}
          slotProps={{ htmlInput: { maxLength: scheduleTitleMaxLength, 'data-testid': 'schedule-title' } }}
        />
        <Button
          fullWidth
          variant="outlined"
          data-testid="schedule-pick"
          startIcon={<CalendarIcon size={20} />}
          onClick={() => void pick().catch((e: unknown) => debugLog('my schedule: pick failed', e))}
          sx={{ textTransform: 'none', fontWeight: 700, py: 1.25 }}
        >
          {picked ? whenLabel(l10n, {}, picked) : l10n.scheduledPickTime}
        </Button>
        <Button
          fullWidth
          variant="contained"
          data-testid="schedule-announce"
          disabled={!canAnnounce}
          startIcon={<CampaignIcon size={20} />}
          onClick={() => void schedule()}
          sx={{ textTransform: 'none', fontWeight: 800, py: 1.25 }}
        >
          {l10n.scheduledAnnounce}
        </Button>
        <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 17, fontWeight: 800 }}>
          {l10n.scheduledMine}
        </Box>
        {lives === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress sx={{ color: brandCss.accent }} />
          </Box>
        ) : lives.length === 0 ? (
          <Box data-testid="schedule-none" sx={{ color: mq.muted, fontSize: 14 }}>
            {l10n.scheduledNone}
          </Box>
        ) : (
          <Box data-testid="schedule-list">
            {lives.map((live) => (
              <Box key={live.id} data-testid="schedule-row" data-live-id={live.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                <EventAvailableIcon size={24} color={brandCss.accent} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{live.title}</Box>
                  <Box data-testid="schedule-row-when" sx={{ color: mq.muted, fontSize: 13 }}>
                    {whenLabel(l10n, {}, live.startsAt) + ' · 🔔 ' + live.reminders}
                  </Box>
                </Box>
                <Tooltip title={l10n.scheduledCancel}>
                  <IconButton aria-label={l10n.scheduledCancel} data-testid="schedule-cancel" onClick={() => void cancel(live)} sx={{ color: '#ff3b30' }}>
                    <CloseIcon size={22} />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
