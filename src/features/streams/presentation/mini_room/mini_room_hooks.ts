import { useEffect } from 'react';
import { useStore } from 'jotai';
import { miniRoomProvider } from './mini_room_controller';

/** For screens that take the media over (going live, a call): the mini room ends, its channel too, when they open. */
export function useCloseMiniRoom(): void {
  const store = useStore();
  useEffect(() => store.get(miniRoomProvider.notifier).close(), [store]);
}
