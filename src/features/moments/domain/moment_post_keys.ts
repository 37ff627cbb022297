// The idempotency keys of moment posts (process-wide, in memory only: the picked photos are object URLs that end
// with the page). A post that ends without a definite answer may have been made: its key is kept and the post is
// sent again with it until the service answers, and the user's next post of the same caption and photos joins it,
// so the service answers with the first post instead of making a second. A definite answer retires the key.
import { ApiClient } from '../../../core/api/api_client';
import { ChargeSettler, type SettlerOptions } from '../../../core/api/pending_keys';
import { localFileIdentity } from '../../../platform/local_files';
import type { Moment } from './moment';

export interface MomentPostIntent {
  readonly caption: string;
  /** Local paths of the photos, in the order posted. */
  readonly photos: readonly string[];
}

export class MomentPostKeys extends ChargeSettler<MomentPostIntent, Moment> {
  /** One for the whole process, so a key outlives the screen that made it. */
  static readonly instance = new MomentPostKeys();

  constructor(newKey: () => string = ApiClient.newIdempotencyKey, options: Partial<SettlerOptions<MomentPostIntent, Moment>> = {}) {
    super({ newKey: () => newKey(), ...options, storage: null, intentText: momentIntentText });
  }
}

/** What the user posts: the caption and each photo's file (a new pick of the same file gets a new path). */
function momentIntentText(intent: MomentPostIntent): string {
  return JSON.stringify(['post', intent.caption, intent.photos.map((path) => localFileIdentity(path) ?? path)]);
}
