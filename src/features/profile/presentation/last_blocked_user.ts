import { Notifier, notifierProvider, type Ref } from '../../../core/providers/provider_kit';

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
