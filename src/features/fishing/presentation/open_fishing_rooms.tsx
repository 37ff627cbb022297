import { rootNavigatorKey } from '../../../core/navigation/root_navigator';

/** The fishing lobby as a full page, loaded on first use; resolves when it closes, so the opener can reload. */
export async function openFishingRooms(): Promise<void> {
  const { FishingRoomsScreen } = await import('./fishing_rooms_screen');
  await rootNavigatorKey.push({ name: 'fishing-rooms', build: (h) => <FishingRoomsScreen onClose={() => h.pop()} /> });
}
