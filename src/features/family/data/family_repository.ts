// One method per family endpoint; replies become family records, failures reach the caller.
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, isJsonMap, JsonShapeError, objectList, type JsonMap } from '../../../core/json/json_fields';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { Family, FamilyBattle, FamilyBattleState, FamilyMessage } from '../domain/family';

/**
 * The chosen word becomes the last segment of the request path, so renaming one changes the
 * endpoint that is called.
 */
export type FamilyAction = 'approve' | 'reject' | 'promote' | 'demote' | 'transfer' | 'kick';
export type FamilyBattleAnswer = 'accept' | 'decline' | 'cancel';

/**
 * Holds no state besides the client: each method makes one request and reads its reply anew.
 * Errors from the client and from the JSON readers are not caught here.
 */
export class FamilyRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * For replies that must hold a family. `mine` can't use it, because there a null `data` is a
   * valid answer.
   */
  private one(reply: JsonMap): Family {
    return Family.fromJson(dataObject(reply, 'family'));
  }

  /** The user's own family, or null without one. */
  async mine(): Promise<Family | null> {
    const data = (await this.api.get('/me/family')).data;
    // The loose comparison covers both null and a missing `data`.
    if (data == null) return null;
    if (!isJsonMap(data)) throw new JsonShapeError('family: "data" is not an object');
    return Family.fromJson(data);
  }

  async browse({ period = 'week', q }: { period?: string; q?: string | null } = {}): Promise<Family[]> {
    const query: JsonMap = { period };
    // A missing, null or blank search ends up undefined or empty, and both are skipped below, so
    // `q` is never sent empty.
    const search = q?.trim();
    if (search) query.q = search;
    return objectList(dataList(await this.api.get('/families', { query }), 'families'), 'families', Family.fromJson);
  }

  async show(familyId: string): Promise<Family> {
    // The `path` tag encodes each inserted value as one segment: the id '../me' becomes '..%2Fme'.
    return this.one(await this.api.get(path`/families/${familyId}`));
  }

  async create(name: string, tag: string, emblem: string, description: string | null | undefined, joinMode: string): Promise<Family> {
    const body: JsonMap = { name, tag, emblem };
    // Only null and undefined are left out; an empty string is sent. Adding the field here also
    // keeps it ahead of `join_mode` in the body.
    if (description != null) body.description = description;
    body.join_mode = joinMode;
    return this.one(await this.api.post('/families', { body }));
  }

  /**
   * All three fields are sent on each call, so a caller changing one must pass the present values
   * of the others. An empty description clears the old one.
   */
  async update(familyId: string, description: string, emblem: string, joinMode: string): Promise<Family> {
    return this.one(await this.api.patch(path`/families/${familyId}`, { emblem, description, join_mode: joinMode }));
  }

  /** A family with a role means joined; otherwise a request was filed. */
  async join(familyId: string): Promise<Family> {
    return this.one(await this.api.post(path`/families/${familyId}/join`));
  }

  /**
   * Same path as `join`; only the HTTP method differs.
   */
  async cancelRequest(familyId: string): Promise<Family> {
    return this.one(await this.api.delete(path`/families/${familyId}/join`));
  }

  /**
   * The reply is not read, so a caller that needs the state afterwards has to fetch it.
   */
  async leave(familyId: string): Promise<void> {
    await this.api.post(path`/families/${familyId}/leave`);
  }

  async disband(familyId: string): Promise<void> {
    await this.api.delete(path`/families/${familyId}`);
  }

  /**
   * `userId` is the member or applicant acted on, not the caller. The family comes back as it
   * stands after the action.
   */
  async act(familyId: string, userId: string, action: FamilyAction): Promise<Family> {
    return this.one(await this.api.post(path`/families/${familyId}/members/${userId}/${action}`));
  }

  async claimTask(familyId: string, key: string): Promise<Family> {
    return this.one(await this.api.post(path`/families/${familyId}/tasks/${key}/claim`));
  }

  /** The messages after `afterId`; the recent history when it is 0. */
  async messages(familyId: string, afterId: number): Promise<FamilyMessage[]> {
    // Zero and negative ids send no query.
    const query: JsonMap | undefined = afterId > 0 ? { after_id: String(afterId) } : undefined;
    const reply = await this.api.get(path`/families/${familyId}/messages`, query ? { query } : {});
    return objectList(dataList(reply, 'family messages'), 'family messages', FamilyMessage.fromJson);
  }

  async send(familyId: string, body: string): Promise<FamilyMessage> {
    // The outer `body` is the client's option, the inner one the field that carries the text.
    return FamilyMessage.fromJson(dataObject(await this.api.post(path`/families/${familyId}/messages`, { body: { body } }), 'family message'));
  }

  /**
   * Having no current battle is not an error: `data` must be an object, but its `current` may be
   * null.
   */
  async battle(familyId: string): Promise<FamilyBattleState> {
    return FamilyBattleState.fromJson(dataObject(await this.api.get(path`/families/${familyId}/battle`), 'family battles'));
  }

  async challenge(familyId: string, opponentId: string, durationMinutes: number): Promise<FamilyBattle> {
    const body = { opponent_id: opponentId, duration_minutes: durationMinutes };
    return FamilyBattle.fromJson(dataObject(await this.api.post(path`/families/${familyId}/battle`, { body }), 'family battle'));
  }

  /**
   * Needs only the battle's id; the path names no family.
   */
  async answerBattle(battleId: string, action: FamilyBattleAnswer): Promise<FamilyBattle> {
    return FamilyBattle.fromJson(dataObject(await this.api.post(path`/family-battles/${battleId}/${action}`), 'family battle'));
  }
}

export const familyRepositoryProvider = plainProvider((get) => new FamilyRepository(get(apiClientProvider)));
