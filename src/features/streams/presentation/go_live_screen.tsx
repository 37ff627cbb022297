import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import type { BattleUserInviteOffer } from '../domain/battle';

// Stands in for the screen until it is built.
export function GoLiveScreen(props: { offer?: BattleUserInviteOffer; onClose: () => void }) {
  return <PlaceholderScreen name="go-live" onClose={props.onClose} />;
}
