import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';

// Stands in for the tab until it is built.
export function MessagesScreen() {
  const l10n = useAppLocalizations();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="messages" title={l10n.tabMessages} />
    </div>
  );
}
