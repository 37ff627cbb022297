// The table's realtime channel: taken for the table, and handed back to what the room channel was before it.
import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { FishingGameDeps } from './fishing_game_types';

export class FishingTableChannel {
  /** The room channel before the table took it, and the one it took. */
  private before: string | null = null;
  private taken: string | null = null;

  constructor(private readonly realtime: FishingGameDeps['realtime']) {}

  /** Whether the table already holds the presence channel of `channel`. */
  holds(channel: string): boolean {
    return this.taken === 'presence-' + channel;
  }

  /** Whether an event came on the channel the table holds now (not a table left after a move, nor a room's). */
  carries(event: RoomEvent): boolean {
    return this.taken !== null && event.channel === this.taken;
  }

  async join(channel: string): Promise<void> {
    if (this.taken === null) this.before = this.realtime.currentRoom;
    const joining = this.realtime.joinPresence(channel);
    this.taken = this.realtime.currentRoom;
    await joining;
  }

  /** The room channel goes back to what it was before the table; one someone took since is theirs. */
  handBack(): void {
    const realtime = this.realtime;
    const taken = this.taken;
    this.taken = null;
    if (taken === null || realtime.currentRoom !== taken) return;
    const failed = (error: unknown) => debugLog('fishing: handing the room channel back failed', error);
    if (this.before === null) realtime.leaveCurrent().catch(failed);
    else if (this.before !== taken) realtime.joinRoom(this.before).catch(failed);
  }
}
