import { useStore } from 'jotai';
import { authControllerProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/app_localizations_provider';

// Stands in for the home shell until it is built.
export function HomeShell() {
  const store = useStore();
  const l10n = useAppLocalizations();
  return (
    <div data-screen="home-shell" style={{ padding: 24 }}>
      <div>HomeShell</div>
      <button type="button" onClick={() => void store.get(authControllerProvider.notifier).signOut()}>
        {l10n.signOut}
      </button>
    </div>
  );
}
