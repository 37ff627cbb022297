/*
 * Parses the service's room JSON into a frozen room record and answers what a viewer needs to know
 * about it, such as the title to show and whether a ticket or a password is required. A reply is
 * unwrapped first, then the nested playback, stats and battle objects are flattened into one set
 * of fields, while goal and supporters become small records of their own. Parsing, direct
 * construction and copying all end in the same constructor, which fills the defaults and freezes
 * the result, so a change means building a new room.
 */
import {
  FormatException,
  isJsonObject,
  strictBool,
  strictDate,
  strictInt,
  strictObject,
  strictText,
  strictTextForm,
  type Json,
} from '../../../core/json/json_read';
import { MoxadaUser } from '../../auth/domain/moxada_user';

// Room records. Absent or null members take their defaults; a member of another JSON type fails the parse.

/** The room's gift goal. */
export class StreamGoal {
  constructor(
    readonly target: number,
    readonly progress: number = 0,
    readonly reached: boolean = false,
    readonly label?: string,
  ) {}

  /** A goal only for an object whose target is above 0. */
  static fromJson(value: unknown): StreamGoal | undefined {
    // A goal of the wrong shape is treated as no goal, but a mistyped member inside an object,
    // such as a text progress, still fails the parse.
    if (!isJsonObject(value)) return undefined;
    // The number is cut toward zero before the test, so a target of 0.5 becomes 0 and gives no
    // goal.
    const target = strictInt(value, 'target') ?? 0;
    if (target <= 0) return undefined;
    const label = strictText(value, 'label');
    return new StreamGoal(
      target,
      strictInt(value, 'progress') ?? 0,
      strictBool(value, 'reached') ?? false,
      label !== undefined && label.trim() !== '' ? label : undefined,
    );
  }

  /**
   * Clamped to 0..target: with target 100, progress 130 gives 0 and progress -10 gives 100, not
   * 110.
   */
  get remaining(): number {
    return Math.min(Math.max(this.target - this.progress, 0), this.target);
  }

  get fraction(): number {
    // The constructor does not check the target, so a goal built directly can have 0 here; without
    // this test 0 / 0 would give NaN.
    if (this.target < 1) return 0;
    return Math.min(Math.max(this.progress / this.target, 0), 1);
  }

  /**
   * Recomputes the flag from the new progress, whatever it was before, so lower progress turns it
   * off again.
   */
  copyWith(progress: number): StreamGoal {
    return new StreamGoal(this.target, progress, progress >= this.target, this.label);
  }
}

/** One of the room's top supporters. */
export class StreamSupporter {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | undefined,
    readonly coins: number,
  ) {}

  /**
   * The id may come as a number and is turned into its text form; the other members must have
   * their own type.
   */
  static fromJson(json: Json): StreamSupporter {
    return new StreamSupporter(
      strictTextForm(json, 'id') ?? '',
      strictText(json, 'display_name') ?? '?',
      strictText(json, 'avatar_url'),
      strictInt(json, 'coins') ?? 0,
    );
  }

  /** The objects of a list, in order; anything but a list gives none. */
  static parseList(value: unknown): StreamSupporter[] | undefined {
    if (!Array.isArray(value)) return undefined;
    // Entries that are not objects are skipped, but a mistyped member inside an object throws and
    // takes the whole list with it.
    return value.filter(isJsonObject).map((item) => StreamSupporter.fromJson(item));
  }
}

/**
 * Optional members may be undefined on a finished room; the others have a value there, from the
 * caller or from the constructor's defaults.
 */
export interface LiveStreamFields {
  id: string;
  status: string;
  streamer: MoxadaUser;
  title?: string;
  tag?: string;
  isParty: boolean;
  thumbnailUrl?: string;
  webrtcWhepUrl?: string;
  flvUrl?: string;
  entryPrice?: number;
  hasTicket: boolean;
  hlsUrl?: string;
  viewers: number;
  peakViewers: number;
  totalCoinsReceived: number;
  totalLikes: number;
  totalVisitors: number;
  streamerCoinsToday?: number;
  streamerGameWins?: number;
  startedAt?: Date;
  cameraOff: boolean;
  kind: string;
  announcement?: string;
  backdrop?: string;
  locked: boolean;
  liveCountryCode?: string;
  battleWins?: number;
  battleLosses?: number;
  goal?: StreamGoal;
  topSupporters?: readonly StreamSupporter[];
}

export type LiveStreamInit = Partial<LiveStreamFields> & { id: string };

/**
 * Builds a new placeholder on each call, so rooms without a streamer do not share one object.
 */
const unknownStreamer = () => new MoxadaUser({ id: '', displayName: 'Unknown' });

/**
 * For most members undefined means "keep the current value". Removing something therefore needs a
 * flag: clearGoal for the goal, roomInfo for the three texts.
 */
export interface LiveStreamChanges {
  status?: string;
  viewers?: number;
  totalLikes?: number;
  totalCoinsReceived?: number;
  cameraOff?: boolean;
  locked?: boolean;
  goal?: StreamGoal;
  clearGoal?: boolean;
  /** Only with this set do title, announcement and backdrop change; each one not given is cleared. */
  roomInfo?: boolean;
  title?: string;
  announcement?: string;
  backdrop?: string;
}

/** One live room. Immutable: every change is a new record through `copyWith`. */
export class LiveStream implements LiveStreamFields {
  /**
   * The "!" marks are needed because the constructor sets the fields through Object.assign, which
   * the compiler cannot follow. It will not notice a new required field that lacks a default
   * there, so add both together.
   */
  readonly id!: string;
  readonly status!: string;
  readonly streamer!: MoxadaUser;
  readonly title?: string;
  readonly tag?: string;
  readonly isParty!: boolean;
  readonly thumbnailUrl?: string;
  readonly webrtcWhepUrl?: string;
  readonly flvUrl?: string;
  readonly entryPrice?: number;
  readonly hasTicket!: boolean;
  readonly hlsUrl?: string;
  readonly viewers!: number;
  readonly peakViewers!: number;
  readonly totalCoinsReceived!: number;
  readonly totalLikes!: number;
  readonly totalVisitors!: number;
  readonly streamerCoinsToday?: number;
  readonly streamerGameWins?: number;
  readonly startedAt?: Date;
  readonly cameraOff!: boolean;
  readonly kind!: string;
  readonly announcement?: string;
  readonly backdrop?: string;
  readonly locked!: boolean;
  readonly liveCountryCode?: string;
  readonly battleWins?: number;
  readonly battleLosses?: number;
  readonly goal?: StreamGoal;
  readonly topSupporters?: readonly StreamSupporter[];

  constructor(fields: LiveStreamInit);
  constructor(id: string, status: string, title?: string);
  constructor(first: LiveStreamInit | string, status?: string, title?: string) {
    // The short form may leave status undefined; it is dropped below and the default "ended"
    // stands.
    const fields: LiveStreamInit = typeof first === 'string' ? { id: first, status, title } : first;
    // Order matters: the defaults come first and the given fields are spread over them.
    Object.assign(this, {
      status: 'ended',
      streamer: unknownStreamer(),
      isParty: false,
      hasTicket: true,
      viewers: 0,
      peakViewers: 0,
      totalCoinsReceived: 0,
      totalLikes: 0,
      totalVisitors: 0,
      cameraOff: false,
      kind: 'solo',
      locked: false,
      ...withoutUndefined(fields),
    });
    // Must come last, as assigning to a frozen object throws. The freeze is shallow: it does not
    // reach into the streamer, the start date or the supporter list.
    Object.freeze(this);
  }

  static fromJson(json: Json): LiveStream {
    const id = json.id;
    // Unlike a supporter's id, a number is refused here.
    if (typeof id !== 'string') throw new FormatException('"id" is missing or not a text');
    const streamer = strictObject(json, 'streamer');
    // An absent group becomes an empty object, so each member read from it takes its own default
    // without further checks.
    const playback = strictObject(json, 'playback') ?? {};
    const stats = strictObject(json, 'stats') ?? {};
    const record = strictObject(json, 'battle_record') ?? {};
    return new LiveStream({
      id,
      status: strictText(json, 'status') ?? 'ended',
      streamer: streamer ? MoxadaUser.fromJson(streamer) : unknownStreamer(),
      title: strictText(json, 'title'),
      tag: strictText(json, 'tag'),
      isParty: strictBool(json, 'is_party') ?? false,
      thumbnailUrl: strictText(json, 'thumbnail_url'),
      webrtcWhepUrl: strictText(playback, 'webrtc_whep_url'),
      flvUrl: strictText(playback, 'flv_url'),
      entryPrice: strictInt(json, 'entry_price'),
      hasTicket: strictBool(json, 'has_ticket') ?? true,
      hlsUrl: strictText(playback, 'hls_url'),
      viewers: strictInt(stats, 'viewers') ?? 0,
      peakViewers: strictInt(stats, 'peak_viewers') ?? 0,
      totalCoinsReceived: strictInt(stats, 'total_coins_received') ?? 0,
      totalLikes: strictInt(stats, 'total_likes') ?? 0,
      totalVisitors: strictInt(stats, 'total_visitors') ?? 0,
      streamerCoinsToday: strictInt(stats, 'streamer_coins_today'),
      streamerGameWins: strictInt(stats, 'streamer_game_wins'),
      startedAt: strictDate(json, 'started_at'),
      cameraOff: strictBool(json, 'camera_off') ?? false,
      kind: strictText(json, 'kind') ?? 'solo',
      announcement: strictText(json, 'announcement'),
      backdrop: strictText(json, 'backdrop'),
      locked: strictBool(json, 'locked') ?? false,
      liveCountryCode: strictText(json, 'live_country_code'),
      battleWins: strictInt(record, 'wins'),
      battleLosses: strictInt(record, 'losses'),
      goal: StreamGoal.fromJson(json.goal),
      topSupporters: StreamSupporter.parseList(json.top_supporters),
    });
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  get isAudio(): boolean {
    return this.kind === 'audio';
  }

  /**
   * A title of spaces counts as missing; a title that is kept is returned untrimmed.
   */
  get displayTitle(): string {
    const title = this.title;
    return title !== undefined && title.trim() !== '' ? title : this.streamer.displayName + ' is live';
  }

  /**
   * A missing price counts as 0, which makes the room free. Price 50 without a ticket gives true.
   */
  get needsTicket(): boolean {
    return (this.entryPrice ?? 0) >= 1 && !this.hasTicket;
  }

  /** A locked room with an entry price asks only for the ticket. */
  get needsPassword(): boolean {
    // The price test is the opposite of the one in needsTicket, so the two are never true
    // together. A ticket also lifts the password, and because hasTicket defaults to true, a locked
    // room sent without "has_ticket" does not ask for one.
    return this.locked && !this.hasTicket && (this.entryPrice ?? 0) < 1;
  }

  /**
   * Spreads the current fields and lays the changes over them. The ?? operator lets 0 and false
   * through as real changes, so viewers: 0 sets 0. A cleared text or goal is passed as undefined,
   * which the constructor drops, and since those fields have no default they stay undefined.
   */
  copyWith(changes: LiveStreamChanges): LiveStream {
    const roomInfo = changes.roomInfo ?? false;
    return new LiveStream({
      ...this,
      status: changes.status ?? this.status,
      viewers: changes.viewers ?? this.viewers,
      totalLikes: changes.totalLikes ?? this.totalLikes,
      totalCoinsReceived: changes.totalCoinsReceived ?? this.totalCoinsReceived,
      cameraOff: changes.cameraOff ?? this.cameraOff,
      locked: changes.locked ?? this.locked,
      goal: changes.clearGoal ? undefined : (changes.goal ?? this.goal),
      title: roomInfo ? changes.title : this.title,
      announcement: roomInfo ? changes.announcement : this.announcement,
      backdrop: roomInfo ? changes.backdrop : this.backdrop,
    });
  }
}

// Lets the defaults stand for members given as undefined.
function withoutUndefined(fields: LiveStreamInit): LiveStreamInit {
  // A spread copies undefined too: { id: "1", status: undefined } would otherwise replace "ended"
  // with undefined. Only undefined is removed; 0, false and empty texts stay.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as LiveStreamInit;
}

/** The room under a reply's "data". */
export function liveStreamOf(reply: Json): LiveStream {
  if (!isJsonObject(reply.data)) throw new FormatException('"data" is not an object');
  return LiveStream.fromJson(reply.data);
}
