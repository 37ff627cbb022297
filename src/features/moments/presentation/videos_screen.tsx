import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';

// Stands in for the tab until it is built.
export function VideosScreen({ active, inShell }: { active: boolean; inShell: boolean }) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-active={String(active)} data-in-shell={String(inShell)}>
      <PlaceholderScreen name="videos" title={l10n.kwirls} />
    </div>
  );
}
