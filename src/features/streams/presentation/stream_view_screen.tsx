import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';
import type { LiveStream } from '../domain/live_stream';

// Stands in for the screen until it is built.
export function StreamViewScreen(props: { stream: LiveStream; onClose: () => void }) {
  return <PlaceholderScreen name="stream-view" onClose={props.onClose} />;
}
