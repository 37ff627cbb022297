// Random calls: the matching screen, which puts the user through to a free verified host chosen by the service.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { CallScreen } from '../../../core/navigation/lazy_screens';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { balanceControllerProvider, callRepositoryProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { usePullToRefresh } from '../../../theme/components/use_pull_to_refresh';
import { useMq } from '../../../theme/moxada_palette';
import { showSnackBar } from '../../../theme/snack_bar';
import { SettingsScaffold } from '../../profile/presentation/settings/settings_components';
import { RandomCallController } from './random_call_controller';
import { PhoneIcon, ShuffleIcon, VideocamIcon } from './random_call_icons';
import { randomHostsProvider } from './random_call_providers';
import { strayCallsProvider } from './stray_calls_provider';

/** Random call matching; no inputs. */
export function RandomCallScreen({ onClose }: { onClose?: () => void }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mq = useMq();
  const hosts = useAtomValue(randomHostsProvider);
  // A ref rather than state, because the controller's callbacks outlive the render that made them
  // and must read the current value when a request comes back.
  const mounted = useRef(true);
  // The initializer function runs on the first render only, so one controller, with its skip list
  // and busy flag, lasts as long as the screen. Building it on each render would forget the hosts
  // already met.
  const [controller] = useState(
    () =>
      new RandomCallController({
        // The request is handed over as a function, so that the shared stray-call tracker starts
        // it and can follow it beyond the life of this screen.
        random: (skip, voice) => store.get(strayCallsProvider).start(null, () => store.get(callRepositoryProvider).random(skip, voice)),
        end: (id) => store.get(callRepositoryProvider).end(id),
        // The push settles once the call screen has been popped, which is the moment the
        // controller waits for before it refreshes. The last `then` drops the route's result to
        // fit `Promise<void>`.
        openCall: (started) => rootNavigatorKey.push({ name: 'call', build: (h) => <CallScreen call={started} outgoing onClose={() => h.pop()} /> }).then(() => undefined),
        // Neither fetch is awaited: the controller goes straight on to clear its busy flag.
        refresh: () => {
          randomHostsProvider.invalidate(store);
          void store.get(balanceControllerProvider.notifier).refresh();
        },
        isMounted: () => mounted.current,
        showSnackBar: (message) => showSnackBar({ message }),
        l10n: () => l10n,
      }),
  );
  // Both functions are arrow properties, so they keep their `this` and their identity between
  // renders and React does not resubscribe. The snapshot is the same object until the controller
  // replaces it, as this hook requires.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const scroller = useRef<HTMLDivElement>(null);
  // Pulling down refetches the availability only; the coin balance is left to the refresh after a
  // call.
  const pull = usePullToRefresh(scroller, async () => randomHostsProvider.invalidate(store));

  useEffect(() => {
    // Set again here, not just in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null both while loading and after a failed fetch, so the texts and buttons treat the two
  // alike.
  const arrived = hosts.status === 'data' ? hosts.value : null;
  // An unknown availability does not block a call, since the service decides in the end. With 0
  // hosts known the buttons are off, with 3 they are on, and a request under way turns them off in
  // either case.
  const enabled = !state.busy && (arrived === null || arrived.available > 0);

  return (
    <SettingsScaffold title={l10n.randomCall} name="random-call" onClose={onClose}>
      <Box ref={scroller} data-testid="random-call-list" sx={{ flex: 1, overflowY: 'auto', p: '4px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {pull.indicator}
        <Box
          sx={{
            mt: '20px',
            alignSelf: 'center',
            width: 150,
            height: 150,
            flexShrink: 0,
            borderRadius: '50%',
            background: 'linear-gradient(to right, #EC4899, #8B5CF6)',
            boxShadow: '0 0 40px rgba(236, 72, 153, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShuffleIcon size={70} color="#fff" />
        </Box>
        <Box data-testid="random-call-headline" sx={{ mt: '24px', textAlign: 'center', fontSize: 22, fontWeight: 900 }}>
          {arrived ? l10n.hostsOnlineNow(arrived.available) : '…'}
        </Box>
        <Box data-testid="random-call-explainer" sx={{ mt: 1, textAlign: 'center', color: mq.muted }}>
          {l10n.randomCallExplainer(arrived?.minimumPrice ?? 10)}
        </Box>
        <Button
          data-testid="random-video-call"
          variant="contained"
          disabled={!enabled}
          onClick={() => void controller.call(false)}
          startIcon={<VideocamIcon size={22} />}
          sx={{ mt: '28px', height: 54, width: '100%', flexShrink: 0 }}
        >
          {state.skip.length > 0 ? l10n.nextHost : l10n.randomVideoCall}
        </Button>
        <Button
          data-testid="random-voice-call"
          variant="outlined"
          disabled={!enabled}
          onClick={() => void controller.call(true)}
          startIcon={<PhoneIcon size={22} />}
          sx={{ mt: '10px', height: 50, width: '100%', flexShrink: 0 }}
        >
          {l10n.randomVoiceCall}
        </Button>
        <Box sx={{ mt: '18px', textAlign: 'center', fontSize: 12, color: mq.muted }}>{l10n.randomCallSafety}</Box>
      </Box>
    </SettingsScaffold>
  );
}
