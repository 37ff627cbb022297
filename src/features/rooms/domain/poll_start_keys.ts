// Idempotency keys of poll starts (a quiz prize is charged to the host). A start without a definite answer keeps
// its key, and starting the same poll again in the same room sends it, so the service starts (and charges) once.
import { ApiClient } from '../../../core/api/api_client';
import { PendingKeys } from '../../../core/api/pending_keys';

export interface PollStartIntent {
  readonly streamId: string;
  readonly body: Record<string, unknown>;
}

export class PendingPollKeys extends PendingKeys<PollStartIntent> {
  /** One for the whole process, so a key outlives the composer that made it. */
  static readonly instance = new PendingPollKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey) {
    super((intent) => JSON.stringify([intent.streamId, intent.body]), newKey);
  }
}
