// The room whose party the signed-in user is in through the guest screen. The guest screen plays every participant;
// a watch screen of that room left open underneath stays silent and plays no tiles meanwhile, so each participant
// is heard once and the guest never hears his own stream.
import { useEffect, useSyncExternalStore } from 'react';

let current: { roomId: string; token: object } | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const PartyGuestRoom = {
  /** A guest screen of `roomId`'s party opened; the function it returns says it closed. The newest one counts. */
  enter(roomId: string): () => void {
    const token = {};
    current = { roomId, token };
    notify();
    return () => {
      if (current?.token !== token) return;
      current = null;
      notify();
    };
  },

  get roomId(): string | null {
    return current?.roomId ?? null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Whether a party guest screen of this room is open. */
export function useGuestScreenOf(roomId: string): boolean {
  return useSyncExternalStore(
    PartyGuestRoom.subscribe,
    () => PartyGuestRoom.roomId === roomId,
    () => false,
  );
}

/** Silences the room's player while a guest screen of the room's party is open, and gives its sound back after. */
export function useSilentUnderGuestScreen(player: { setSilent(silent: boolean): void }, roomId: string): void {
  const covered = useGuestScreenOf(roomId);
  useEffect(() => {
    if (!covered) return;
    player.setSilent(true);
    return () => player.setSilent(false);
  }, [player, covered]);
}
