import type { Atom } from 'jotai';
import { asyncData, type Ref } from './provider_kit';
import { SignedInNotifier } from './signed_in_notifier';
import type { AuthState } from '../../features/auth/domain/auth_state';
import { UserSettings, settingsInPatch, type UserSettingsValues } from '../../features/profile/domain/user_settings';
import type { Json } from '../json/json_read';
import type { SettingsRepository } from '../../features/profile/data/settings_repository';

type SettingName = keyof UserSettingsValues;

/** One change of one setting, kept while a change after it may still need what it remembered. */
interface ChangeEntry {
  /** The setting's value before this change; undefined when nothing was loaded yet. */
  previous: { value: UserSettingsValues[SettingName] } | undefined;
  succeeded: boolean;
}

/** The signed-in user's settings, changed optimistically with rollback. */
export class SettingsController extends SignedInNotifier<UserSettings> {
  /** Per setting, its changes in the order they were made; failed ones are removed. */
  private readonly chains = new Map<SettingName, ChangeEntry[]>();
  /** Bumped on every sign-in state, so answers meant for an earlier one are dropped. */
  private epoch = 0;

  constructor(
    ref: Ref,
    auth: Atom<AuthState>,
    private readonly repository: () => SettingsRepository,
  ) {
    super(ref, auth, UserSettings.fromJson({}));
    this.ref.listen(auth, () => {
      this.epoch++;
      this.chains.clear();
    });
    this.follow();
  }

  protected fetch(): Promise<UserSettings> {
    return this.repository().fetch();
  }

  /** Shows the new settings at once; true when the service accepted the change, else the old value returns. */
  async apply(patch: Json, settings: UserSettings): Promise<boolean> {
    const epoch = this.epoch;
    const current = this.state.status === 'data' ? this.state.value : undefined;
    const entries = settingsInPatch(patch).map((name) => {
      const entry: ChangeEntry = { previous: current ? { value: current[name] } : undefined, succeeded: false };
      const chain = this.chains.get(name) ?? [];
      chain.push(entry);
      this.chains.set(name, chain);
      return [name, entry] as const;
    });
    this.state = asyncData(settings);
    try {
      const answer = await this.repository().update(patch);
      if (epoch !== this.epoch) return true;
      for (const [, entry] of entries) entry.succeeded = true;
      this.state = asyncData(answer);
      return true;
    } catch {
      if (epoch === this.epoch) this.rollBack(entries);
      return false;
    } finally {
      if (epoch === this.epoch) for (const [name] of entries) this.prune(name);
    }
  }

  /**
   * A failed change restores its setting only while it is still the latest change of that setting; otherwise
   * the change made right after it inherits what it remembered, so that one restores the right value if it fails too.
   */
  private rollBack(entries: readonly (readonly [SettingName, ChangeEntry])[]): void {
    const restore: Partial<Record<SettingName, UserSettingsValues[SettingName]>> = {};
    for (const [name, entry] of entries) {
      const chain = this.chains.get(name) ?? [];
      const index = chain.indexOf(entry);
      if (index < 0) continue;
      const next = chain[index + 1];
      if (!next) {
        if (entry.previous) restore[name] = entry.previous.value;
      } else if (!next.succeeded) {
        next.previous = entry.previous;
      }
      chain.splice(index, 1);
    }
    if (Object.keys(restore).length === 0 || this.state.status !== 'data') return;
    this.state = asyncData(this.state.value.copyWith(restore as Partial<UserSettingsValues>));
  }

  /** Changes at the front that succeeded are never consulted again. */
  private prune(name: SettingName): void {
    const chain = this.chains.get(name);
    if (!chain) return;
    while (chain.length > 0 && chain[0].succeeded) chain.shift();
    if (chain.length === 0) this.chains.delete(name);
  }
}
