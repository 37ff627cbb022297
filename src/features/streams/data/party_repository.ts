import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { Party, PartyJoin } from '../domain/party';

export class PartyRepository {
  constructor(private readonly api: ApiClient) {}

  async show(partyId: string): Promise<Party> {
    return Party.fromJson((await this.api.get(path`/parties/${partyId}`)).data);
  }

  async accept(partyId: string): Promise<PartyJoin> {
    return PartyJoin.fromReply(await this.api.post(path`/parties/${partyId}/accept`));
  }

  async decline(partyId: string): Promise<void> {
    await this.api.post(path`/parties/${partyId}/decline`);
  }
}
