import { useStore } from 'jotai';
import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { authControllerProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';

// Stands in for the profile tab until it is built; it already offers signing out.
export function ProfileScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="profile">
        <button type="button" onClick={() => void store.get(authControllerProvider.notifier).signOut()}>
          {l10n.signOut}
        </button>
      </PlaceholderScreen>
    </div>
  );
}
