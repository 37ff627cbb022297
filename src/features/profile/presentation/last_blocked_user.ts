import { Notifier, notifierProvider, type AppStore, type Ref } from '../../../core/providers/provider_kit';

/** The id of the user blocked last in this process; null until the first block. */
export class LastBlockedUser extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  /** Only `confirmBlock` publishes. */
  blocked(userId: string): void {
    this.state = userId;
  }
}

export const lastBlockedUserProvider = notifierProvider((ref) => new LastBlockedUser(ref));

/**
 * Calls `listener` with the user's id at every block made from now on. Each block is an event: the provider's
 * notification count rises with every one, so blocking the same user again is heard although the id is unchanged.
 */
export function listenBlocks(store: AppStore, listener: (userId: string) => void): () => void {
  return store.sub(lastBlockedUserProvider.changes, () => {
    const userId = store.get(lastBlockedUserProvider);
    if (userId !== null) listener(userId);
  });
}
