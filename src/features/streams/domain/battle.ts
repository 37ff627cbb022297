import { JsonFields } from '../../../core/json/json_fields';

export class BattleSide {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly streamId: string,
    readonly score: number,
    readonly wins: number,
    readonly losses: number,
    readonly flvUrl: string | null,
    readonly hlsUrl: string | null,
  ) {}

  static fromJson(json: unknown): BattleSide {
    const f = JsonFields.lenient(json, 'battle side');
    const playback = f.fields('playback');
    return new BattleSide(
      f.text('user_id'),
      f.text('display_name', 'Streamer'),
      f.textOrNull('avatar_url'),
      f.text('stream_id'),
      f.int('score'),
      f.int('wins'),
      f.int('losses'),
      playback.textOrNull('flv_url'),
      playback.textOrNull('hls_url'),
    );
  }
}

export class Battle {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly challenger: BattleSide,
    readonly opponent: BattleSide,
    readonly startsAt: Date | null,
    readonly endsAt: Date | null,
    readonly penaltyEndsAt: Date | null,
    /** None means a draw. */
    readonly winnerUserId: string | null,
    readonly endedReason: string | null,
    readonly rematch: boolean,
  ) {}

  static fromJson(json: unknown): Battle {
    const f = JsonFields.lenient(json, 'battle');
    return new Battle(
      f.requiredText('id'),
      f.text('status', 'ended'),
      BattleSide.fromJson(f.fields('challenger').map),
      BattleSide.fromJson(f.fields('opponent').map),
      f.time('starts_at'),
      f.time('ends_at'),
      f.time('penalty_ends_at'),
      f.textOrNull('winner_user_id'),
      f.textOrNull('ended_reason'),
      f.bool('rematch'),
    );
  }

  get isInvited(): boolean {
    return this.status === 'invited';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isPenalty(): boolean {
    return this.status === 'penalty';
  }

  get isEnded(): boolean {
    return this.status === 'ended';
  }

  get isForfeit(): boolean {
    return this.endedReason === 'forfeit';
  }

  /** Milliseconds from the device's clock to the fight's end; zero without an end or once it has passed. */
  get remaining(): number {
    return untilMs(this.endsAt);
  }

  /** The same for the end of the penalty phase. */
  get penaltyRemaining(): number {
    return untilMs(this.penaltyEndsAt);
  }

  /** The room's side: the challenger when it is the challenger's room, otherwise the opponent (callers check first). */
  sideOf(streamId: string): BattleSide {
    return this.challenger.streamId === streamId ? this.challenger : this.opponent;
  }

  otherSideOf(streamId: string): BattleSide {
    return this.challenger.streamId === streamId ? this.opponent : this.challenger;
  }

  /** Whether the room is one of the two sides. */
  involves(streamId: string): boolean {
    return streamId !== '' && (this.challenger.streamId === streamId || this.opponent.streamId === streamId);
  }
}

// Deadlines are absolute and compared with the device clock; a battle carries no server time.
function untilMs(at: Date | null): number {
  return at === null ? 0 : Math.max(0, at.getTime() - Date.now());
}

/** Someone a live host may invite to go live and battle. */
export class BattleCandidate {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    /** Watching the host's room now. */
    readonly watching: boolean,
  ) {}

  static fromJson(json: unknown): BattleCandidate {
    const f = JsonFields.lenient(json, 'battle candidate');
    return new BattleCandidate(f.requiredText('id'), f.text('display_name', '?'), f.textOrNull('avatar_url'), f.map.watching === true);
  }
}

/** A live host's invitation to a user who is not live ("battle.user_invited"). */
export class BattleUserInviteOffer {
  constructor(
    readonly id: string,
    readonly hostDisplayName: string,
  ) {}

  static fromJson(json: unknown): BattleUserInviteOffer {
    const f = JsonFields.lenient(json, 'battle invite');
    return new BattleUserInviteOffer(f.requiredText('id'), f.fields('host').text('display_name', '?'));
  }
}
