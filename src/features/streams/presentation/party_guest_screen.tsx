import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import type { PartyJoin } from '../domain/party';

// Stands in for the screen until it is built.
export function PartyGuestScreen(props: { join: PartyJoin; onClose: () => void }) {
  return <PlaceholderScreen name="party-guest" onClose={props.onClose} />;
}
