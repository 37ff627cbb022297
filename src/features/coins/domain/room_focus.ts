import { Notifier, notifierProvider, type Ref } from '../../../core/providers/provider_kit';

export const maxBusy = 1_048_576;

/** Which room the user is watching and how many full-screen activities are open. */
export interface RoomFocus {
  /** None when not in a room. */
  readonly roomId: string | null;
  readonly busy: number;
}

/** The process-wide room focus; every change replaces the state. */
export class RoomFocusController extends Notifier<RoomFocus> {
  constructor(ref: Ref) {
    super(ref, Object.freeze({ roomId: null, busy: 0 }));
  }

  enterRoom(streamId: string): void {
    this.state = Object.freeze({ roomId: streamId, busy: this.state.busy });
  }

  /** Clears the room only when it is still the given one, so a late leave of an old room keeps a newer focus. */
  leaveRoom(streamId: string): void {
    if (this.state.roomId !== streamId) return;
    this.state = Object.freeze({ roomId: null, busy: this.state.busy });
  }

  /** Callers pair a true when their screen opens with a false when it closes. */
  setBusy(busy: boolean): void {
    const next = Math.min(maxBusy, Math.max(0, this.state.busy + (busy ? 1 : -1)));
    this.state = Object.freeze({ roomId: this.state.roomId, busy: next });
  }
}

export const roomFocusProvider = notifierProvider((ref) => new RoomFocusController(ref));
