import type { ApiClient } from '../../../core/api/api_client';
import { path } from '../../../core/api/safe_path';
import { FormatException, isJsonObject } from '../../../core/json/json_read';
import { LiveStream } from '../domain/live_stream';
import { Party } from '../domain/party';

export interface StreamDetails {
  stream: LiveStream;
  /** Only while the party is open. */
  party?: Party;
}

export class StreamRepository {
  constructor(protected readonly api: ApiClient) {}

  async details(streamId: string): Promise<StreamDetails> {
    const reply = await this.api.get(path`/streams/${streamId}`, {
      query: { with_battle: 1, with_party: 1, with_game: 1, with_supporters: 1 },
    });
    const data = reply.data;
    if (!isJsonObject(data)) throw new FormatException('"data" is not an object');
    const party = isJsonObject(data.party) ? Party.fromJson(data.party) : undefined;
    return { stream: LiveStream.fromJson(data), party: party?.isOpen ? party : undefined };
  }
}
