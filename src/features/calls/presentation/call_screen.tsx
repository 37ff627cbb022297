import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import { useAppLocalizations } from '../../../l10n/app_localizations_provider';
import { useCloseMiniRoom } from '../../streams/presentation/mini_room_hooks';
import type { StartedCall } from '../domain/call';

// Stands in for the screen until it is built.
export function CallScreen(props: { call: StartedCall; outgoing: boolean; onClose: () => void }) {
  useCloseMiniRoom();
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="call" title={l10n.call} onClose={props.onClose} />;
}
