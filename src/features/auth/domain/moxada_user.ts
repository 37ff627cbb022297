/*
 * Turns the service's JSON about a person into a frozen record. fromJson gives each field to a
 * reader that settles what a missing or malformed value does, adds the fallbacks, and hands the
 * result to the constructor, which merges it over defaults of its own and freezes the object.
 * copyWith goes through the same constructor, so a change yields a new object and holders of the
 * old one notice nothing. The defaults stand both in fromJson and in the constructor, so a change
 * to one has to be made in the other.
 */
import {
  strictBool,
  strictDate,
  strictInt,
  strictObject,
  strictText,
  strictTextList,
  textFormList,
  FormatException,
  type Json,
} from '../../../core/json/json_read';
import { CoupleBadge, FamilyBadge } from '../../social/domain/social_person';
import { parseVipTier, type VipTier } from '../../vip/domain/vip_tier';

export class ProfileDetails {
  constructor(
    readonly occupation?: string,
    readonly emotionState?: string,
    readonly intention?: string,
    readonly languages: readonly string[] = [],
    readonly hobbies: readonly string[] = [],
    readonly heightCm?: number,
    readonly weightKg?: number,
  ) {}

  /**
   * The order has to match the constructor's parameters. Neighbours share a type, so swapping
   * occupation and intention, say, would still compile and put each text in the wrong field.
   */
  static fromJson(json: Json): ProfileDetails {
    return new ProfileDetails(
      strictText(json, 'occupation'),
      strictText(json, 'emotion_state'),
      strictText(json, 'intention'),
      textFormList(json, 'languages'),
      textFormList(json, 'hobbies'),
      strictInt(json, 'height_cm'),
      strictInt(json, 'weight_kg'),
    );
  }
}

/**
 * An optional field has no default, so undefined means unknown. The required ones other than id
 * and displayName get their default in the constructor.
 */
export interface MoxadaUserFields {
  id: string;
  moxadaId?: number;
  displayName: string;
  avatarUrl?: string;
  coverUrl?: string;
  liveCoverUrl?: string;
  googleLinked: boolean;
  bio?: string;
  countryCode?: string;
  details: ProfileDetails;
  giftsReceivedCoins?: number;
  giftsSentCoins?: number;
  email?: string;
  emailVerified: boolean;
  gender?: string;
  birthDate?: Date;
  createdAt?: Date;
  isFollowing?: boolean;
  isBlocked?: boolean;
  plus: boolean;
  vipTier?: VipTier;
  vipPerks: readonly string[];
  isOfficial: boolean;
  verifiedHost: boolean;
  family?: FamilyBadge;
  couple?: CoupleBadge;
  presence?: string;
  level: number;
  streamerLevel: number;
  avatarFrame?: string;
  slotsChampion?: number;
  followersCount?: number;
  followingCount?: number;
  roles: readonly string[];
}

/** The one record of a person everywhere in the app. Immutable: changes come back as a new record. */
export class MoxadaUser implements MoxadaUserFields {
  /**
   * The `!` is needed because the values arrive through Object.assign, which the compiler does not
   * count as setting a field.
   */
  readonly id!: string;
  readonly moxadaId?: number;
  readonly displayName!: string;
  readonly avatarUrl?: string;
  readonly coverUrl?: string;
  readonly liveCoverUrl?: string;
  readonly googleLinked!: boolean;
  readonly bio?: string;
  readonly countryCode?: string;
  readonly details!: ProfileDetails;
  readonly giftsReceivedCoins?: number;
  readonly giftsSentCoins?: number;
  readonly email?: string;
  readonly emailVerified!: boolean;
  readonly gender?: string;
  readonly birthDate?: Date;
  readonly createdAt?: Date;
  readonly isFollowing?: boolean;
  readonly isBlocked?: boolean;
  readonly plus!: boolean;
  readonly vipTier?: VipTier;
  readonly vipPerks!: readonly string[];
  readonly isOfficial!: boolean;
  readonly verifiedHost!: boolean;
  readonly family?: FamilyBadge;
  readonly couple?: CoupleBadge;
  readonly presence?: string;
  readonly level!: number;
  readonly streamerLevel!: number;
  readonly avatarFrame?: string;
  readonly slotsChampion?: number;
  readonly followersCount?: number;
  readonly followingCount?: number;
  readonly roles!: readonly string[];

  /**
   * `fields` is spread last and wins over the defaults. A key that is present with the value
   * undefined wins too, so to get a default the key must be left out; fromJson, which names every
   * key, therefore resolves its fallbacks with `??` first.
   */
  constructor(fields: Partial<MoxadaUserFields> & { id: string; displayName: string }) {
    Object.assign(this, {
      googleLinked: false,
      details: new ProfileDetails(),
      emailVerified: true,
      plus: false,
      vipPerks: [],
      isOfficial: false,
      verifiedHost: false,
      level: 1,
      streamerLevel: 1,
      roles: [],
      ...fields,
    });
    // The freeze is shallow. A list or Date inside must not be changed in place, because records
    // made by copyWith share it.
    Object.freeze(this);
  }

  static fromJson(json: Json): MoxadaUser {
    const id = json.id;
    // Checked by hand because an id has no sensible fallback: a missing one has to fail the read
    // instead of becoming undefined.
    if (typeof id !== 'string') throw new FormatException('"id" is missing or not a text');
    // Fields without `??` stay undefined when absent. For example, { id: 'u1', level: 3.9 } gives
    // level 3, the name 'Moxada user', emailVerified true and no followersCount.
    return new MoxadaUser({
      id,
      moxadaId: strictInt(json, 'moxada_id'),
      displayName: strictText(json, 'display_name') ?? 'Moxada user',
      avatarUrl: strictText(json, 'avatar_url'),
      coverUrl: strictText(json, 'cover_url'),
      liveCoverUrl: strictText(json, 'live_cover_url'),
      googleLinked: strictBool(json, 'google_linked') ?? false,
      bio: strictText(json, 'bio'),
      countryCode: strictText(json, 'country_code'),
      details: ProfileDetails.fromJson(strictObject(json, 'details') ?? {}),
      giftsReceivedCoins: strictInt(json, 'gifts_received_coins'),
      giftsSentCoins: strictInt(json, 'gifts_sent_coins'),
      email: strictText(json, 'email'),
      emailVerified: strictBool(json, 'email_verified') ?? true,
      gender: strictText(json, 'gender'),
      birthDate: strictDate(json, 'birth_date'),
      createdAt: strictDate(json, 'created_at'),
      isFollowing: strictBool(json, 'is_following'),
      isBlocked: strictBool(json, 'is_blocked'),
      plus: strictBool(json, 'plus') ?? false,
      vipTier: parseVipTier(json.vip_tier),
      vipPerks: strictTextList(json, 'vip_perks'),
      isOfficial: strictBool(json, 'is_official') ?? false,
      verifiedHost: strictBool(json, 'verified_host') ?? false,
      family: FamilyBadge.fromJson(json.family),
      couple: CoupleBadge.fromJson(json.couple),
      presence: strictText(json, 'presence'),
      level: strictInt(json, 'level') ?? 1,
      streamerLevel: strictInt(json, 'streamer_level') ?? 1,
      avatarFrame: strictText(json, 'avatar_frame'),
      slotsChampion: strictInt(json, 'slots_champion'),
      followersCount: strictInt(json, 'followers_count'),
      followingCount: strictInt(json, 'following_count'),
      roles: textFormList(json, 'roles'),
    });
  }

  get isStreamer(): boolean {
    return this.roles.includes('streamer');
  }

  hasPerk(key: string): boolean {
    return this.vipPerks.includes(key);
  }

  /**
   * A key given as undefined clears its field: copyWith({ family: undefined }) drops the badge,
   * while copyWith({}) keeps it. Do not clear a field that has a default this way, as the default
   * does not come back.
   */
  copyWith(fields: Partial<MoxadaUserFields>): MoxadaUser {
    return new MoxadaUser({ ...this, ...fields });
  }
}
