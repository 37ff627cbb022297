import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import type { PartyJoin } from '../domain/party';

// Stands in for the screen until it is built.
export function PartyGuestScreen(props: { join: PartyJoin; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="party-guest" title={l10n.party} onClose={props.onClose} />;
}
