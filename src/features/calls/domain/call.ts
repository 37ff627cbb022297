/*
 * Turns the service's call JSON into immutable objects. `Call.fromJson` builds both participants
 * through `CallParticipant.fromJson`, and a `StartedCall` pairs the call with the ingest its own
 * side publishes to. Reading is lenient except for the call's id, so a sparse reply yields
 * defaults instead of an error.
 */
import { JsonFields } from '../../../core/json/json_fields';

export class CallParticipant {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly flvUrl: string | null,
    readonly hlsUrl: string | null,
  ) {}

  static fromJson(json: unknown): CallParticipant {
    const f = JsonFields.lenient(json, 'call participant');
    // The stream URLs sit one level deeper, under "playback"; without that object both read as
    // null.
    const playback = f.fields('playback');
    return new CallParticipant(
      f.text('user_id'),
      f.text('display_name', 'User'),
      f.textOrNull('avatar_url'),
      playback.textOrNull('flv_url'),
      playback.textOrNull('hls_url'),
    );
  }
}

/**
 * A status outside this set that is neither "ringing" nor "active" makes all three status getters
 * false.
 */
const overStatuses = new Set(['ended', 'declined', 'missed']);

export class Call {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly caller: CallParticipant,
    readonly callee: CallParticipant,
    readonly kind: string,
    readonly isRandom: boolean,
    /** Coins per minute. */
    readonly priceCoins: number,
  ) {}

  /** A call object of a reply or of "call.ringing" / "call.state"; fails without a text "id". */
  static fromJson(json: unknown): Call {
    const f = JsonFields.lenient(json, 'call');
    // A missing status reads as "ended", so an incomplete call counts as over rather than as one
    // still running.
    return new Call(
      f.requiredText('id'),
      f.text('status', 'ended'),
      CallParticipant.fromJson(f.fields('caller').map),
      CallParticipant.fromJson(f.fields('callee').map),
      f.text('kind', 'video'),
      f.bool('is_random'),
      f.int('price_coins'),
    );
  }

  get isRinging(): boolean {
    return this.status === 'ringing';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isOver(): boolean {
    return overStatuses.has(this.status);
  }

  get isVoice(): boolean {
    return this.kind === 'voice';
  }

  /** The other side, seen from the given user. */
  partnerOf(userId: string): CallParticipant {
    // Only the caller's id is compared: with caller u1 and callee u2, u1 gets u2, while u2 and any
    // unknown id get u1.
    return this.caller.userId === userId ? this.callee : this.caller;
  }
}

/** Where the own side publishes: the RTMP application URL and the stream key. */
export class CallIngest {
  constructor(
    readonly url: string,
    readonly streamKey: string,
  ) {}

  static fromJson(json: unknown): CallIngest {
    const f = JsonFields.lenient(json, 'call ingest');
    return new CallIngest(f.text('url'), f.text('stream_key'));
  }
}

export class StartedCall {
  constructor(
    readonly call: Call,
    readonly ingest: CallIngest,
  ) {}
}
