import { preferences, type PreferenceStore } from '../../platform/preferences';

const installIdKey = 'moxada.install_id';

/** The per-install identifier sent with sign-in, registration and rewarded ads. */
export const InstallId = {
  async get(store: PreferenceStore = preferences): Promise<string> {
    const stored = await store.getString(installIdKey);
    if (stored) return stored;
    const fresh = crypto.randomUUID();
    await store.setString(installIdKey, fresh);
    return fresh;
  },
};
