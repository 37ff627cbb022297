// The table's realtime events: other seats' catches played on their cannons, this seat's own taken off the sea,
// and the seats as they change.
import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import { FishingKill } from '../../domain/fishing_kill';
import { FishingPlayer, type FishingRoomState } from '../../domain/fishing_room_state';
import type { FishingTableHost } from './fishing_table_host';

/** Seat → cannon: this seat is cannon 0, the others follow in the order the room lists them. */
export function cannonsOf(room: FishingRoomState, table: DeepSeaTable | null): Map<number, number> {
  const map = new Map<number, number>([[room.seat, 0]]);
  let next = 1;
  for (const player of room.players) if (player.seat !== room.seat && !map.has(player.seat)) map.set(player.seat, next++);
  if (table) table.seatedCannons = new Set(map.values());
  return map;
}

/** One event of the table's channel; a malformed one is dropped. */
export function onTableEvent(host: FishingTableHost, event: RoomEvent): void {
  if (host.isDisposed()) return;
  try {
    const snapshot = host.state();
    const room = snapshot.room;
    // An event that names another table is not this table's.
    const eventRoom = event.data.room;
    if (room && typeof eventRoom === 'number' && eventRoom !== room.room) return;
    if (event.isFishingKilled) {
      const kill = FishingKill.fromJson(event.data);
      const cannon = kill.seat === null ? undefined : snapshot.cannonOf.get(kill.seat);
      const table = host.table();
      if (cannon === 0) {
        table?.gone.add(kill.fish);
        for (const id of kill.chain) table?.gone.add(id);
      } else host.celebrateOn(kill, cannon ?? 1);
    } else if (event.isFishingSeats && room) {
      const list = Array.isArray(event.data.seats) ? event.data.seats : [];
      const next = room.withPlayers(list.map((entry) => FishingPlayer.fromJson(entry)));
      host.set({ room: next, cannonOf: cannonsOf(next, host.table()) });
    }
  } catch (error) {
    debugLog('fishing: a table event was dropped', error);
  }
}
