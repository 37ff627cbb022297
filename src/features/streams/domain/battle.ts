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
