import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';

/** The signed-in user's profile, one field at a time. */
export function EditProfileScreen({ onClose }: { onClose?: () => void }) {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="edit-profile" title={l10n.editProfile} onClose={onClose} />;
}
