/*
 * Shows a tappable banner that opens the random call screen and, once the data is there, says how
 * many hosts are free. The count comes from `randomHostsProvider` through the jotai store, and
 * coming back from the screen invalidates it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { debugLog } from '../../../core/log';
import { RandomCallScreen } from '../../../core/navigation/lazy_screens';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { ChevronRightIcon, ShuffleIcon } from './random_call_icons';
import { randomHostsProvider } from './random_call_providers';

// White text reads at 4.5:1 on every point (the pink end was #EC4899, 3.53:1).
const bannerGradient = 'linear-gradient(to right, #E1177B, #8554F6)';

/** The messages tab's way to random calls, with the number of free hosts once it has arrived. */
export function RandomCallBanner() {
  // Needed for the invalidation in `open`, which has to act on the store this component reads
  // from.
  const store = useStore();
  const l10n = useAppLocalizations();
  // Any status other than 'data' shows the tagline, so neither loading nor a failure leaves the
  // line empty.
  const hosts = useAtomValue(randomHostsProvider);
  // Mirrors the chevron, so that it points along the reading direction.
  const rtl = useTheme().direction === 'rtl';

  const open = async () => {
    await rootNavigatorKey.push({ name: 'random-call', build: (h) => <RandomCallScreen onClose={() => h.pop()} /> });
    // Reached once the push has resolved. If it rejects, this is skipped and the click handler
    // logs the error.
    randomHostsProvider.invalidate(store);
  };

  return (
    <Box sx={{ px: 2, py: 1 }}>
      <ButtonBase
        data-testid="random-call-banner"
        onClick={() => void open().catch((error: unknown) => debugLog('opening random calls failed', error))}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: 2, borderRadius: '18px', background: bannerGradient, color: '#fff', textAlign: 'start' }}
      >
        <ShuffleIcon size={30} color="#fff" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 900 }}>{l10n.randomCall}</Box>
          <Box data-testid="random-call-banner-line" sx={{ fontSize: 12 }}>
            {hosts.status === 'data' ? l10n.hostsOnlineNow(hosts.value.available) : l10n.randomCallTagline}
          </Box>
        </Box>
        <ChevronRightIcon size={24} color="#fff" style={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </ButtonBase>
    </Box>
  );
}
