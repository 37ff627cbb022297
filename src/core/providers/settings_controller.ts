import type { Atom } from 'jotai';
import { asyncData, type Ref } from './provider_kit';
import { SignedInNotifier } from './signed_in_notifier';
import type { AuthState } from '../../features/auth/domain/auth_state';
import { UserSettings } from '../../features/profile/domain/user_settings';
import type { Json } from '../json/json_read';
import type { SettingsRepository } from '../../features/profile/data/settings_repository';

/** The signed-in user's settings, changed optimistically with rollback. */
export class SettingsController extends SignedInNotifier<UserSettings> {
  constructor(
    ref: Ref,
    auth: Atom<AuthState>,
    private readonly repository: () => SettingsRepository,
  ) {
    super(ref, auth, UserSettings.fromJson({}));
    this.follow();
  }

  protected fetch(): Promise<UserSettings> {
    return this.repository().fetch();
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
