/*
 * Keeps one handler per stream id and passes an offered party to the handler of its host's stream.
 * `offer` resolves to true only after that handler has finished, and to false at once when there
 * is none.
 */
import type { Party } from '../domain/party';

type SeatInviteHandler = (party: Party, seat: number) => Promise<void>;

const watchers = new Map<string, SeatInviteHandler>();

/** Lets an open watching screen take a voice-seat invitation of its own room. */
export const VoiceSeatInvites = {
  register(streamId: string, handler: SeatInviteHandler): () => void {
    watchers.set(streamId, handler);
    return () => {
      // A later registration for the same stream replaces the handler, and the earlier removal
      // must then leave it alone.
      if (watchers.get(streamId) === handler) watchers.delete(streamId);
    };
  },

  async offer(party: Party): Promise<boolean> {
    const streamId = party.host.streamId;
    const handler = streamId ? watchers.get(streamId) : undefined;
    if (!handler) return false;
    const invited = party.members.filter((m) => m.status === 'invited').at(-1);
    await handler(party, invited?.seat ?? 0);
    return true;
  },
};
