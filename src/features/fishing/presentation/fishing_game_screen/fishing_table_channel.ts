// The table's realtime channel: taken for the table, and handed back to what the room channel was before it. Its
// events come from the room events of the channel held now.
import { debugLog } from '../../../../core/log';
import type { RoomEvent } from '../../../realtime/room_event';
import type { FishingGameDeps } from './fishing_game_types';

export class FishingTableChannel {
  /** The room channel before the table took it, and the one it took. */
  private before: string | null = null;
  private taken: string | null = null;
  private onEvent: ((event: RoomEvent) => void) | null = null;
  private stopEvents: (() => void) | null = null;

  constructor(private readonly realtime: FishingGameDeps['realtime']) {}

  /** Whether the table already holds the presence channel of `channel`. */
  holds(channel: string): boolean {
    return this.taken === 'presence-' + channel;
  }

  /** Hands `onEvent` the events of the channel held now, also after a move to another table; returns the stop. */
  listen(onEvent: (event: RoomEvent) => void): () => void {
    this.onEvent = onEvent;
    this.follow();
    return () => {
      if (this.onEvent !== onEvent) return;
      this.onEvent = null;
      this.follow();
    };
  }

  async join(channel: string): Promise<void> {
    if (this.taken === null) this.before = this.realtime.currentRoom;
    const joining = this.realtime.joinPresence(channel);
    this.taken = this.realtime.currentRoom;
    this.follow();
    await joining;
  }

  /** The room channel goes back to what it was before the table; one someone took since is theirs. */
  handBack(): void {
    const realtime = this.realtime;
    const taken = this.taken;
    this.taken = null;
    this.follow();
    if (taken === null || realtime.currentRoom !== taken) return;
    const failed = (error: unknown) => debugLog('fishing: handing the room channel back failed', error);
    if (this.before === null) realtime.leaveCurrent().catch(failed);
    else if (this.before !== taken) realtime.joinRoom(this.before).catch(failed);
  }

  /** Listens to the room events of the channel held now, none once it is handed back. */
  private follow(): void {
    this.stopEvents?.();
    this.stopEvents = null;
    const onEvent = this.onEvent;
    if (onEvent !== null && this.taken !== null) this.stopEvents = this.realtime.roomEvents(this.taken).listen(onEvent);
  }
}
