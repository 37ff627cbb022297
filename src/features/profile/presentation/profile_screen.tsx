import { useStore } from 'jotai';
import Button from '@mui/material/Button';
import { debugLog } from '../../../core/log';
import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { authControllerProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { openMySchedule } from '../../streams/presentation/my_schedule_screen';

// Stands in for the profile tab until it is built; it already offers signing out.
export function ProfileScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="profile" title={l10n.tabHearth}>
        <Button variant="outlined" data-testid="open-my-schedule" onClick={() => void openMySchedule()}>
          {l10n.scheduledTitle}
        </Button>
        <Button variant="outlined" onClick={() => void store.get(authControllerProvider.notifier).signOut().catch((e: unknown) => debugLog('sign-out failed', e))}>
          {l10n.signOut}
        </Button>
      </PlaceholderScreen>
    </div>
  );
}
