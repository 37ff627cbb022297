/*
 * Turns profile edits and image picks into calls under /me and parses each reply into a
 * MoxadaUser. An edit first passes through a body builder that decides, field by field, between
 * leaving it out, sending a value and sending null. Reading a profile by id takes the user and the
 * supporters from the same "data" object. Nothing is cached between calls, and errors from the
 * client or the parser reach the caller.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { dataObject, JsonShapeError, objectList, type JsonMap } from '../../../core/json/json_fields';
import { userOfData } from './user_json';

export interface ProfileUpdate {
  displayName?: string;
  bio?: string;
  countryCode?: string;
  gender?: string;
  birthDate?: Date;
  /** Detail keys to their new values, e.g. {"weight_kg": 60}. */
  details?: JsonMap;
  /** Sends "country_code": null, whatever `countryCode` says. */
  clearCountry?: boolean;
  /** Sends "gender": null, whatever `gender` says. */
  clearGender?: boolean;
}

/** A user's public profile: the user and the top supporters (each with id, name and avatar only). */
export interface ShownProfile {
  readonly user: MoxadaUser;
  readonly supporters: readonly MoxadaUser[];
}

/** "yyyy-MM-dd" of the date's local calendar day. */
export function calendarDay(date: Date): string {
  // getMonth() counts from 0, hence the + 1 below: new Date(2001, 2, 5) gives "2001-03-05". Going
  // through toISOString() would convert to UTC first and could name the neighbouring day.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * An undefined field is left out of the body, so {bio: ''} yields just {"bio": ""}. Since
 * undefined already means "not sent", sending null needs the separate clear flags.
 */
function updateBody(update: ProfileUpdate): JsonMap {
  const body: JsonMap = {};
  if (update.displayName !== undefined) body.display_name = update.displayName;
  if (update.bio !== undefined) body.bio = update.bio;
  if (update.clearCountry) body.country_code = null;
  else if (update.countryCode !== undefined) body.country_code = update.countryCode;
  if (update.clearGender) body.gender = null;
  else if (update.gender !== undefined) body.gender = update.gender;
  if (update.birthDate !== undefined) body.birth_date = calendarDay(update.birthDate);
  if (update.details !== undefined) body.details = { ...update.details };
  return body;
}

/**
 * Picks three members by name, so whatever else an entry carries is dropped before parsing.
 */
function supporterOf(entry: JsonMap): MoxadaUser {
  return MoxadaUser.fromJson({ id: entry.id, display_name: entry.display_name, avatar_url: entry.avatar_url });
}

/** The signed-in user's own profile and any user's public one. */
export class ProfileRepository {
  constructor(protected readonly api: ApiClient) {}

  async update(update: ProfileUpdate = {}): Promise<MoxadaUser> {
    return userOfData(await this.api.patch('/me', updateBody(update)), 'profile');
  }

  async uploadAvatar(filePath: string): Promise<MoxadaUser> {
    return userOfData(await this.api.upload('/me/avatar', 'avatar', filePath), 'avatar');
  }

  async uploadCover(filePath: string): Promise<MoxadaUser> {
    return userOfData(await this.api.upload('/me/cover', 'cover', filePath), 'cover');
  }

  async uploadLiveCover(filePath: string): Promise<MoxadaUser> {
    return userOfData(await this.api.upload('/me/live-cover', 'live_cover', filePath), 'live cover');
  }

  async removeLiveCover(): Promise<MoxadaUser> {
    return userOfData(await this.api.delete('/me/live-cover'), 'live cover');
  }

  async showUser(userId: string): Promise<ShownProfile> {
    const data = dataObject(await this.api.get(path`/users/${userId}`), 'user');
    const user = MoxadaUser.fromJson(data);
    const raw = data.supporters;
    // Only a missing or null list may count as empty below; {} or "" throws here.
    if (raw != null && !Array.isArray(raw)) throw new JsonShapeError('user: "supporters" is not a list');
    return { user, supporters: objectList(raw ?? [], 'user.supporters', supporterOf) };
  }
}
