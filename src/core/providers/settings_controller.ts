import type { Atom } from 'jotai';
import { Notifier, asyncData, asyncError, asyncLoading, type AsyncValue, type Ref } from './provider_kit';
import type { AuthState } from '../../features/auth/domain/auth_state';
import { UserSettings } from '../../features/profile/domain/user_settings';
import type { Json } from '../json/json_read';
import type { SettingsRepository } from '../../features/profile/data/settings_repository';

/** The signed-in user's settings, changed optimistically with rollback. */
export class SettingsController extends Notifier<AsyncValue<UserSettings>> {
  private generation = 0;

  constructor(
    ref: Ref,
    auth: Atom<AuthState>,
    private readonly repository: () => SettingsRepository,
  ) {
    super(ref, asyncLoading);
    this.build(ref.read(auth));
    ref.listen(auth, (state) => this.build(state));
  }

  private build(auth: AuthState): void {
    const generation = ++this.generation;
    if (auth.kind !== 'signedIn') {
      this.state = asyncData(UserSettings.fromJson({}));
      return;
    }
    this.state = asyncLoading;
    this.repository()
      .fetch()
      .then(
        (settings) => generation === this.generation && (this.state = asyncData(settings)),
        (error: unknown) => generation === this.generation && (this.state = asyncError(error)),
      );
  }

  /** Shows the new settings at once; true when the service accepted the change, else the old value returns. */
  async apply(patch: Json, settings: UserSettings): Promise<boolean> {
    const previous = this.state.status === 'data' ? this.state.value : undefined;
    this.state = asyncData(settings);
    try {
      this.state = asyncData(await this.repository().update(patch));
      return true;
    } catch {
      if (previous) this.state = asyncData(previous);
      return false;
    }
  }
}
