import { PlaceholderScreen } from '../../../core/navigation/placeholder_screen';

// Stands in for the tab until it is built.
export function VideosScreen({ active, inShell }: { active: boolean; inShell: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }} data-active={String(active)} data-in-shell={String(inShell)}>
      <PlaceholderScreen name="videos" />
    </div>
  );
}
