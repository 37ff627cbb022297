import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';

// Stands in for the tab until it is built.
export function ProfileScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderScreen name="profile" />
    </div>
  );
}
