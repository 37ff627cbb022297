import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import type { StartedCall } from '../domain/call';

// Stands in for the screen until it is built.
export function CallScreen(props: { call: StartedCall; outgoing: boolean; onClose: () => void }) {
  return <PlaceholderScreen name="call" onClose={props.onClose} />;
}
