import type { Party } from '../../domain/party';

type SeatInviteHandler = (party: Party, seat: number) => Promise<void>;

interface Registration {
  streamId: string;
  handler: SeatInviteHandler;
  /** The signed-in user's id, whose invited seat the offer names. */
  me: () => string | null;
}

// One hook for the whole app: the watch screen of a voice room registers itself; the latest one wins.
let registered: Registration | null = null;

/** Lets an open watching screen take a voice-seat invitation of its own room. */
export const VoiceSeatInvites = {
  /** Returns the removal, which clears the hook only while it still names this registration. */
  register(streamId: string, handler: SeatInviteHandler, me: () => string | null = () => null): () => void {
    const own: Registration = { streamId, handler, me };
    registered = own;
    return () => {
      if (registered === own) registered = null;
    };
  },

  get streamId(): string | null {
    return registered?.streamId ?? null;
  },

  /** True when a watching screen of the party's room took the invitation (after its answer). */
  async offer(party: Party): Promise<boolean> {
    const own = registered;
    if (!own || party.host.streamId !== own.streamId) return false;
    const me = own.me();
    const invited = party.members.find((m) => m.status === 'invited' && me !== null && m.userId === me && m.seat !== null);
    await own.handler(party, invited?.seat ?? 0);
    return true;
  },
};
