// The host application: the status, then the form, a pending or refusal note, the age note, or, for a verified
// host, the random-call settings.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useStore } from 'jotai';
import { ApiException } from '../../core/api/api_exception';
import { debugLog } from '../../core/log';
import { hostRepositoryProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';
import type { IconType } from '../../theme/icons';
import { useMq } from '../../theme/moxada_palette';
import { SettingsScaffold } from '../profile/presentation/settings/settings_components';
import { pushScreenByName } from '../profile/presentation/settings/settings_destinations';
import { HostApplicationForm } from './host_application_form';
import { CakeIcon, ChevronRightIcon, HourglassIcon, InfoIcon, PriceIcon, VerifiedUserIcon } from './host_icons';
import type { HostStatus } from './host_status';
import { say } from './say';
import { hostGradient, VerifiedHostBadge } from './presence_marks';

const accent = '#FF2E74';

/**
 * Background and border are mixed from the one color, at 12% and 50%, so it has to be a value CSS
 * color-mix accepts.
 */
function Note({ text, icon: Icon, color, testId }: { text: string; icon: IconType; color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', borderRadius: '14px', background: `color-mix(in srgb, ${color} 12%, transparent)`, border: `1px solid color-mix(in srgb, ${color} 50%, transparent)` }}
    >
      <Icon size={24} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
    </Box>
  );
}

/**
 * The white text is fixed rather than taken from the theme, so its legibility depends on
 * hostGradient. The screen test requires a contrast of 4.5:1 for every text here in both themes.
 */
function Hero({ verified }: { verified: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="host-hero" sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: 2, borderRadius: '20px', background: hostGradient, color: '#fff' }}>
      <VerifiedUserIcon size={42} color="#fff" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
          <Box data-testid="host-hero-title" sx={{ fontSize: 18, fontWeight: 900 }}>
            {verified ? l10n.youAreVerifiedHost : l10n.becomeHost}
          </Box>
          {verified && <VerifiedHostBadge size={16} />}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 12 }}>{l10n.hostPerks}</Box>
      </Box>
    </Box>
  );
}

/**
 * The switch shows status.randomCalls and keeps no state of its own. A click only reports the
 * wanted value through onToggle; the display moves when the parent passes a new status. With a
 * price of 30 and a share of 15, the note says that callers pay 30 coins a minute and the host
 * earns 15.
 */
function RandomCallSettings({ status, busy, onToggle, onOpenPrice }: { status: HostStatus; busy: boolean; onToggle: (on: boolean) => void; onOpenPrice: () => void }) {
  const l10n = useAppLocalizations();
  const mq = useMq();
  return (
    <Box data-testid="host-random-settings">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, borderRadius: '16px', background: mq.surface, border: `1px solid ${mq.border}` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800 }}>{l10n.takeRandomCalls}</Box>
          <Box sx={{ mt: '2px', fontSize: 13, color: mq.muted }}>{l10n.randomCallsHostNote(status.randomPrice, status.hostShare)}</Box>
        </Box>
        <Switch
          checked={status.randomCalls}
          disabled={busy}
          onChange={(_, on) => onToggle(on)}
          slotProps={{ input: { 'aria-label': l10n.takeRandomCalls, 'data-testid': 'host-random-switch' } as object }}
        />
      </Box>
      <ButtonBase
        data-testid="host-call-price"
        onClick={onOpenPrice}
        sx={{ mt: 1, width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: 2, borderRadius: '16px', background: mq.surface, border: `1px solid ${mq.border}`, textAlign: 'start' }}
      >
        <PriceIcon size={24} color={mq.text} />
        <Box sx={{ flex: 1 }}>{l10n.setCallPrice}</Box>
        <ChevronRightIcon size={24} color={mq.muted} />
      </ButtonBase>
      <Box sx={{ m: '12px', fontSize: 12, color: mq.muted }}>{l10n.randomCallsOnlineNote}</Box>
    </Box>
  );
}

/** Host application and host settings; no inputs. */
export function HostScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  // Null until the first successful load. Once set, it is only ever replaced by another status, so
  // the screen does not fall back to the spinner or the error text.
  const [status, setStatus] = useState<HostStatus | null>(null);
  // Null means that no load has failed; the value itself is never shown, only whether there is
  // one.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Read by the handlers, so that a second change in the same frame already sees the first one.
  const busyNow = useRef(false);
  // Lets requests that finish after the screen has closed skip their state updates.
  const mounted = useRef(true);

  // Runs on mount and again after the price screen. It depends on the store alone, so its identity
  // is stable and the effect below does not reload on every render.
  const load = useCallback(async () => {
    try {
      const loaded = await store.get(hostRepositoryProvider).status();
      if (mounted.current) setStatus(loaded);
    } catch (error) {
      // A promise can reject with null or undefined. Stored as it is, that would look like no
      // error and leave the spinner turning, so an Error takes its place.
      if (mounted.current) setLoadError(error ?? new Error('load failed'));
    }
  }, [store]);

  useEffect(() => {
    // Set again here, not just in useRef, because React Strict Mode runs the effect, its cleanup
    // and the effect again with the same ref. Otherwise it would stay false and the loaded status
    // would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Shares the busy guard with the application form, so only one of the two requests can run at a
  // time.
  const toggleRandom = async (on: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const next = await store.get(hostRepositoryProvider).setRandomCalls(on);
      // The whole status is taken from the answer, so the switch shows what the service stored and
      // the price and share are refreshed with it.
      if (mounted.current) setStatus(next);
    } catch (error) {
      // The switch keeps showing the previous status.
      if (error instanceof ApiException) say(error.message);
      else debugLog('switching random calls failed', error);
    } finally {
      // The ref is released in any case, while the rendered flag is only touched as long as the
      // screen is mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openPrice = async () => {
    try {
      await pushScreenByName('CallSettingsScreen', l10n.callsTitle, 'call-settings');
    } catch (error) {
      debugLog('opening the call price failed', error);
    }
    // Reached after a failed push too, because the catch above does not rethrow. Reloading picks
    // up a changed price; if the reload fails, the status already loaded stays on screen.
    if (mounted.current) await load();
  };

  let body: ReactNode;
  // Status is tested before the error, so a failed reload does not hide settings that are already
  // shown.
  if (!status) {
    body =
      loadError === null ? (
        <Box data-testid="host-loading" sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress sx={{ color: accent }} />
        </Box>
      ) : (
        <Box data-testid="host-load-error" sx={{ textAlign: 'center', py: 8 }}>
          {l10n.somethingWentWrong}
        </Box>
      );
  } else {
    // The order of the cases decides what is shown: verified, then pending, then age. A verified
    // user with a pending application gets the settings, and a rejected applicant who is not old
    // enough sees only the age note. The refusal note appears above the form, since a new
    // application may be sent.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
        <Hero verified={status.verified} />
        {status.verified ? (
          <RandomCallSettings status={status} busy={busy} onToggle={(on) => void toggleRandom(on)} onOpenPrice={() => void openPrice()} />
        ) : status.pending ? (
          <Note testId="host-pending" text={l10n.hostPendingBody} icon={HourglassIcon} color="#F59E0B" />
        ) : status.oldEnough ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {status.applicationStatus === 'rejected' && <Note testId="host-rejected" text={l10n.hostRejectedBody(status.rejectionReason ?? '')} icon={InfoIcon} color={accent} />}
            <HostApplicationForm
              busy={busy}
              setBusy={(value) => {
                // The ref is written first and without a mounted check, so isBusy is right
                // straight away and the guard is released even if the screen closed during the
                // upload.
                busyNow.current = value;
                if (mounted.current) setBusy(value);
              }}
              isBusy={() => busyNow.current}
              isMounted={() => mounted.current}
              onApplied={setStatus}
            />
          </Box>
        ) : (
          <Note testId="host-too-young" text={l10n.hostTooYoung} icon={CakeIcon} color={accent} />
        )}
      </Box>
    );
  }

  return (
    <SettingsScaffold title={l10n.becomeHost} name="become-host" onClose={onClose}>
      {body}
    </SettingsScaffold>
  );
}
