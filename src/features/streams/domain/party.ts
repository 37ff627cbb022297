import { isJsonMap, JsonFields, JsonShapeError } from '../../../core/json/json_fields';
import { finiteNumber, isJsonNumber, wholeNumber } from '../../../core/json/json_read';

// Party replies are read strictly: a member present with the wrong JSON type fails the conversion.

export class PartySeat {
  constructor(
    /** "host", "invited", "joined" or "requested". */
    readonly status: string,
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly streamId: string | null,
    readonly flvUrl: string | null,
    readonly seat: number | null,
    readonly muted: boolean,
  ) {}

  /** `fixedStatus` is used in place of the object's own "status" (the host seat, seat requests). */
  static fromJson(json: unknown, fixedStatus?: string): PartySeat {
    const f = JsonFields.strict(json, 'party seat');
    const user = f.fields('user');
    return new PartySeat(
      fixedStatus ?? f.text('status', 'joined'),
      user.text('id'),
      user.text('display_name'),
      user.textOrNull('avatar_url'),
      f.textOrNull('stream_id'),
      f.textOrNull('flv_url'),
      f.intOrNull('seat'),
      f.bool('muted'),
    );
  }
}

export class Party {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly maxGuests: number,
    readonly host: PartySeat,
    readonly members: readonly PartySeat[],
    readonly kind: string,
    readonly lockedSeats: readonly number[],
    readonly openSeats: boolean,
    readonly requests: readonly PartySeat[],
    readonly seatCount: number,
    readonly gifts: ReadonlyMap<string, number>,
    readonly seatManagers: readonly string[],
  ) {}

  static fromJson(json: unknown): Party {
    const f = JsonFields.strict(json, 'party');
    return new Party(
      f.requiredText('id'),
      f.text('status', 'ended'),
      f.int('max_guests', 3),
      PartySeat.fromJson(f.fields('host').map, 'host'),
      f.objects('members', (m) => PartySeat.fromJson(m)),
      f.text('kind', 'video'),
      f.ints('locked_seats'),
      f.bool('open_seats'),
      f.objects('requests', (r) => PartySeat.fromJson(r, 'requested')),
      f.int('seat_count', 8),
      giftTally(f.map.gifts),
      f.texts('seat_managers'),
    );
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isAudio(): boolean {
    return this.kind === 'audio';
  }

  get joined(): PartySeat[] {
    return this.members.filter((m) => m.status === 'joined');
  }

  /** The first member (any status) on seat n; the host's seat 1 is never a member. */
  inSeat(n: number): PartySeat | null {
    return this.members.find((m) => m.seat === n) ?? null;
  }

  giftsFor(userId: string): number {
    return this.gifts.get(userId) ?? 0;
  }

  hasRequested(userId: string): boolean {
    return this.requests.some((r) => r.userId === userId);
  }

  /** The host always; in a voice room also its seat managers. */
  managesSeats(userId: string | null | undefined): boolean {
    if (!userId) return false;
    if (userId === this.host.userId) return true;
    return this.isAudio && this.seatManagers.includes(userId);
  }

  /** A copy with one user's gift tally raised by the amount (an entry is created when absent). */
  withGift(userId: string, amount: number): Party {
    const gifts = new Map(this.gifts);
    gifts.set(userId, (gifts.get(userId) ?? 0) + amount);
    return new Party(
      this.id,
      this.status,
      this.maxGuests,
      this.host,
      this.members,
      this.kind,
      this.lockedSeats,
      this.openSeats,
      this.requests,
      this.seatCount,
      gifts,
      this.seatManagers,
    );
  }
}

// Anything but an object gives no tallies; a tally past the double range is left out.
function giftTally(value: unknown): Map<string, number> {
  const tally = new Map<string, number>();
  if (!isJsonMap(value)) return tally;
  for (const [userId, coins] of Object.entries(value)) {
    if (coins == null) continue;
    if (!isJsonNumber(coins)) throw new JsonShapeError(`party."gifts"."${userId}" is not a number`);
    const amount = finiteNumber(coins);
    if (amount !== undefined) tally.set(userId, wholeNumber(amount));
  }
  return tally;
}

/** The guest's way into a party: the party and where to publish. */
export class PartyJoin {
  constructor(
    readonly party: Party,
    readonly ingestUrl: string,
    readonly streamKey: string,
  ) {}

  /** Built from the whole accept reply; "ingest" and the top-level "stream_id" are required. */
  static fromReply(reply: unknown): PartyJoin {
    const f = JsonFields.strict(reply, 'party accept');
    f.requiredText('stream_id');
    const ingest = JsonFields.strict(f.map.ingest, 'party accept "ingest"');
    return new PartyJoin(Party.fromJson(f.map.data), ingest.requiredText('url'), ingest.requiredText('stream_key'));
  }
}
