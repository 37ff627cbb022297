import { JsonFields, JsonShapeError, isJsonMap } from '../../../core/json/json_fields';

export class MultiPkMember {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly streamId: string | null,
    readonly flvUrl: string | null,
    /** "host", "invited", "joined", "declined" or "left". */
    readonly status: string,
    readonly score: number,
    readonly rank: number | null,
  ) {}

  static fromJson(json: unknown): MultiPkMember {
    const f = JsonFields.lenient(json, 'multi-PK member');
    return new MultiPkMember(
      f.anyText('user_id'),
      f.text('display_name'),
      f.has('stream_id') ? f.anyText('stream_id') : null,
      f.textOrNull('flv_url'),
      f.text('status', 'invited'),
      f.int('score'),
      f.intOrNull('rank'),
    );
  }

  /** Takes part in the fight: the inviting host or one who joined. */
  get fighting(): boolean {
    return this.status === 'host' || this.status === 'joined';
  }
}

/** A multi-host PK; its clock runs on the service's time ("server_now"), whatever the device clock says. */
export class MultiPk {
  constructor(
    readonly id: string,
    /** "inviting", "active", "ended" or "cancelled". */
    readonly status: string,
    readonly hostId: string | null,
    readonly startsAt: Date | null,
    readonly endsAt: Date | null,
    /** None after the end: a draw. */
    readonly winnerId: string | null,
    readonly members: readonly MultiPkMember[],
    /** Service time minus device time when the record was built, in ms. */
    readonly offsetMs: number = 0,
  ) {}

  static fromJson(json: unknown, deviceNow: number = Date.now()): MultiPk {
    const f = JsonFields.lenient(json, 'multi-PK');
    const members = f.list('members').map((entry, i) => {
      if (!isJsonMap(entry)) throw new JsonShapeError(`multi-PK."members"[${i}] is not an object`);
      return MultiPkMember.fromJson(entry);
    });
    const serverNow = f.time('server_now');
    return new MultiPk(
      f.anyText('id'),
      f.text('status', 'cancelled'),
      f.has('host_id') ? f.anyText('host_id') : null,
      f.time('starts_at'),
      f.time('ends_at'),
      f.has('winner_id') ? f.anyText('winner_id') : null,
      members,
      serverNow ? serverNow.getTime() - deviceNow : 0,
    );
  }

  /** The device clock corrected to the service's. */
  get now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Every member with a place in the grid: those who declined have none. */
  get tiles(): MultiPkMember[] {
    return this.members.filter((m) => m.status === 'host' || m.status === 'joined' || m.status === 'invited' || m.status === 'left');
  }

  get isInviting(): boolean {
    return this.status === 'inviting';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isEnded(): boolean {
    return this.status === 'ended';
  }

  get isOver(): boolean {
    return this.status === 'ended' || this.status === 'cancelled';
  }

  /** The count-down before the fight. */
  get counting(): boolean {
    return this.isActive && this.startsAt !== null && this.now < this.startsAt.getTime();
  }

  /** Milliseconds left of the fight; zero without an end or past it. */
  get remaining(): number {
    if (!this.endsAt) return 0;
    return Math.max(0, this.endsAt.getTime() - this.now);
  }

  memberFor(userId: string | null | undefined): MultiPkMember | null {
    if (userId == null) return null;
    return this.members.find((m) => m.userId === userId) ?? null;
  }

  involvesStream(streamId: string): boolean {
    return this.members.some((m) => m.streamId === streamId);
  }

  /** The room's own member: the last one with its stream id. */
  ownMember(streamId: string): MultiPkMember | null {
    return this.members.findLast((m) => m.streamId === streamId) ?? null;
  }
}
