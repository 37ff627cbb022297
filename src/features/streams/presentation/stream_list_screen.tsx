import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';

// Stands in for the tab until it is built.
export function StreamListScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="stream-list" />
    </div>
  );
}
