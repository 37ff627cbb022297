import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useCloseMiniRoom } from './mini_room_hooks';
import type { BattleUserInviteOffer } from '../domain/battle';

// Stands in for the screen until it is built.
export function GoLiveScreen(props: { offer?: BattleUserInviteOffer; onClose: () => void }) {
  useCloseMiniRoom();
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="go-live" title={l10n.goLive} onClose={props.onClose} />;
}
