import { isNativePlatform } from './native_platform';

// Shared preferences: Capacitor's store (SharedPreferences on Android; localStorage on the web).
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plugin = () => import('@capacitor/preferences').then((module) => module.Preferences);

const nativePreferences: PreferenceStore = {
  async getString(key) {
    const { value } = await (await plugin()).get({ key });
    return value;
  },
  async setString(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};

/** Where Capacitor's web store keeps a key; the same place, so that either one reads what the other wrote. */
export const webPreferenceKey = (key: string) => 'CapacitorStorage.' + key;

/**
 * On the web, localStorage read directly: the plugin's web side is the same store behind a chunk of its own, and the
 * first frame waits for the stored preferences.
 */
export const webPreferences: PreferenceStore = {
  async getString(key) {
    return localStorage.getItem(webPreferenceKey(key));
  },
  async setString(key, value) {
    localStorage.setItem(webPreferenceKey(key), value);
  },
  async remove(key) {
    localStorage.removeItem(webPreferenceKey(key));
  },
};

export const preferences: PreferenceStore = isNativePlatform() ? nativePreferences : webPreferences;

/** In-memory preferences for tests. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
