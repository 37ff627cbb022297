// The settler of poll starts (a quiz prize is charged to the host). A start without a definite answer is sent
// again with the same key in the background until the service answers, so the poll starts (and charges) once.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { preferences } from '../../../platform/preferences';

export interface PollStartIntent {
  readonly streamId: string;
  readonly body: Record<string, unknown>;
}

export class PendingPollKeys extends ChargeSettler<PollStartIntent, unknown> {
  /** One for the whole process, so a key outlives the composer that made it. */
  static readonly instance = new PendingPollKeys(ApiClient.newIdempotencyKey, { storage: preferences });

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<PollStartIntent, unknown>> = {}) {
    super({ storageName: 'polls', ...options, intentText: (intent) => JSON.stringify([String(intent.streamId), intent.body]), newKey });
  }
}
