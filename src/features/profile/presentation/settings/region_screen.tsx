import { PlaceholderScreen } from '../../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../../l10n/app_localizations_provider';

/** The country shown on the signed-in user's profile. */
export function RegionScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="region" title={l10n.region} onClose={onClose} />;
}
