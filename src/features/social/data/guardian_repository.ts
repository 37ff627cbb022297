/*
 * Reads a user's guardians and joins them, both replies parsed into the same GuardianInfo.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { dataObject } from '../../../core/json/json_fields';
import { plainProvider } from '../../../core/providers/provider_kit';
import { apiClientProvider } from '../../../core/providers';
import { GuardianInfo } from '../domain/guardian';

export class GuardianRepository {
  constructor(private readonly api: ApiClient) {}

  async show(userId: string): Promise<GuardianInfo> {
    return GuardianInfo.fromJson(dataObject(await this.api.get(path`/users/${userId}/guardians`), 'guardians'));
  }

  async join(userId: string, idempotencyKey: string): Promise<GuardianInfo> {
    // The join path ends in the singular "guardian", the reading path in the plural. The key has
    // to stay the same while one join is being retried.
    return GuardianInfo.fromJson(dataObject(await this.api.post(path`/users/${userId}/guardian`, { idempotencyKey }), 'guardians'));
  }
}

export const guardianRepositoryProvider = plainProvider((get) => new GuardianRepository(get(apiClientProvider)));
