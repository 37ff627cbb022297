import type { Atom } from 'jotai';
import { Notifier, asyncData, asyncError, asyncLoading, type AsyncValue, type Ref } from './provider_kit';
import type { AuthState } from '../../features/auth/domain/auth_state';

/**
 * An async per-user value: a fixed empty value while signed out, otherwise loaded again on every new
 * sign-in state. Only the outcome of the latest-started load is kept.
 */
export abstract class SignedInNotifier<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;

  constructor(
    ref: Ref,
    private readonly auth: Atom<AuthState>,
    private readonly signedOutValue: T,
  ) {
    super(ref, asyncLoading);
  }

  /** Call at the end of the subclass's constructor, once `fetch` can run. */
  protected follow(): void {
    this.rebuild(this.ref.read(this.auth));
    this.ref.listen(this.auth, (state) => this.rebuild(state));
  }

  protected abstract fetch(): Promise<T>;

  private rebuild(auth: AuthState): void {
    if (auth.kind !== 'signedIn') {
      this.generation++;
      this.state = asyncData(this.signedOutValue);
      return;
    }
    this.state = asyncLoading;
    void this.load();
  }

  /** Loads anew; the current value stays visible until the outcome arrives. */
  protected async load(): Promise<void> {
    const generation = ++this.generation;
    let outcome: AsyncValue<T>;
    try {
      outcome = asyncData(await this.fetch());
    } catch (error) {
      outcome = asyncError(error);
    }
    if (generation === this.generation) this.state = outcome;
  }
}
