/*
 * Carries the couple requests of the signed-in user to the service and turns the replies into
 * Couple and CoupleState; the changing calls return nothing, so a caller that needs the new state
 * loads it again with mine().
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataList, dataObject, objectList } from '../../../core/json/json_fields';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { Couple, CoupleState } from '../domain/couple';

export type CoupleAnswer = 'accept' | 'decline' | 'cancel';

export class CoupleRepository {
  constructor(private readonly api: ApiClient) {}

  async mine(): Promise<CoupleState> {
    return CoupleState.fromJson(dataObject(await this.api.get('/me/couple'), 'couple'));
  }

  async propose(userId: string): Promise<void> {
    await this.api.post(path`/users/${userId}/propose`);
  }

  /** Accepting charges the proposer's ring, so it carries an idempotency key. */
  async answer(id: string, action: CoupleAnswer, idempotencyKey?: string): Promise<void> {
    // The action is the last path segment: answer('p1', 'accept') posts to /couples/p1/accept.
    await this.api.post(path`/couples/${id}/${action}`, { idempotencyKey });
  }

  async breakUp(): Promise<void> {
    await this.api.delete('/me/couple');
  }

  async ranking(): Promise<Couple[]> {
    // A couple without a proposer, partner or other person makes the whole ranking fail rather
    // than being left out.
    return objectList(dataList(await this.api.get('/couples/ranking'), 'couples ranking'), 'couples ranking', Couple.fromJson);
  }
}

export const coupleRepositoryProvider = plainProvider((get) => new CoupleRepository(get(apiClientProvider)));
