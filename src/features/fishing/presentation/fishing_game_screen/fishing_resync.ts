// The periodic resync (and the one on resume): the table's state read again, or the seat taken again when the
// service no longer holds it; the clock set to the service's, and a move to another table played on a new sea.
import { debugLog } from '../../../../core/log';
import type { DeepSeaSchedule } from '../../domain/deep_sea_schedule';
import type { DeepSeaTable } from '../../domain/deep_sea_table';
import type { FishingRoomState } from '../../domain/fishing_room_state';
import { cannonsOf } from './fishing_table_events';
import type { FishingTableChannel } from './fishing_table_channel';
import type { FishingTableClock } from './fishing_table_clock';
import type { FishingTableHost } from './fishing_table_host';

/** What the resync changes of the screen around it. */
export interface ResyncHost extends FishingTableHost {
  readonly clock: FishingTableClock;
  readonly channel: FishingTableChannel;
  /** A new sea of `schedule`: the old one's waiting hits, holds and announcements are forgotten. */
  newTable(schedule: DeepSeaSchedule): DeepSeaTable;
  applyLevel(): void;
  startFrames(): void;
}

/** The table's state, or the seat joined again when the service lost it or holds this seat in the original sea. */
async function readTable(host: ResyncHost): Promise<FishingRoomState | null> {
  const { repo, tier } = host.deps;
  try {
    const state = await repo.state();
    return state.generation !== 2 ? await repo.join(tier.key) : state;
  } catch {
    try {
      return await repo.join(tier.key);
    } catch (error) {
      debugLog('fishing: resync failed', error);
      return null;
    }
  }
}

export async function resyncTable(host: ResyncHost): Promise<void> {
  const state = await readTable(host);
  if (state === null) return;
  const schedule = state.schedule;
  if (host.isDisposed() || !schedule || host.state().error !== null) return;
  host.clock.restart(state.elapsedMs);
  const before = host.state().room;
  const moved = before === null || before.room !== state.room;
  const table = moved || !host.table() ? host.newTable(schedule) : host.table()!;
  for (const id of state.dead) table.gone.add(id);
  host.set({ room: state, credit: state.credit, cannonOf: cannonsOf(state, table) });
  host.applyLevel();
  host.startFrames();
  if (moved && !host.channel.holds(state.channel)) {
    host.channel.join(state.channel).catch((error: unknown) => debugLog('fishing: joining the new table channel failed', error));
  }
}
