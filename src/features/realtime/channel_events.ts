// The channels events come on, and the views of the event stream that keep each listener to its own channel.
import type { RoomEvent } from './room_event';
import type { BroadcastStream, Listener } from './types';

/** A live room's presence channel. */
export const streamChannel = (streamId: string | number): string => 'presence-stream.' + streamId;

/** A user's own private channel. */
export const personalChannel = (userId: string | number): string => 'private-user.' + userId;

/** The events of `source` that `accept` lets through, judged as each one is delivered. */
export class ChannelView implements BroadcastStream<RoomEvent> {
  constructor(
    private readonly source: BroadcastStream<RoomEvent>,
    private readonly accept: (event: RoomEvent) => boolean,
  ) {}

  listen(listener: Listener<RoomEvent>): () => void {
    return this.source.listen((event) => {
      if (this.accept(event)) listener(event);
    });
  }

  get isClosed(): boolean {
    return this.source.isClosed;
  }
}

/** What a room screen listens to: the events of one room channel, and those of the signed-in user's own channel. */
export interface RoomScreenEvents {
  roomEvents(channel: string): BroadcastStream<RoomEvent>;
  readonly personalEvents: BroadcastStream<RoomEvent>;
}

/**
 * A room screen's events: those of its room channel, and from the user's own channel only the names in `personal`
 * (notices and invitations sent to this user alone). A name of `personal` that comes on the room channel is not
 * taken, as it is meant for one person. Returns the function that stops both.
 */
export function listenRoomScreen(
  source: RoomScreenEvents,
  channel: string,
  personal: ReadonlySet<string>,
  onEvent: (event: RoomEvent) => void,
): () => void {
  const stopRoom = source.roomEvents(channel).listen((event) => {
    if (!personal.has(event.event)) onEvent(event);
  });
  const stopPersonal = source.personalEvents.listen((event) => {
    if (personal.has(event.event)) onEvent(event);
  });
  return () => {
    stopRoom();
    stopPersonal();
  };
}
