import { isJsonObject } from '../core/json/json_read';
import type { PreferenceStore } from '../platform/preferences';

const preferenceKey = 'cosmetic_assets';

let art: ReadonlyMap<string, string> = new Map();

/** Remote art of cosmetics by key, kept across starts. */
export const CosmeticAssets = {
  get art(): ReadonlyMap<string, string> {
    return art;
  },

  async adopt(map: ReadonlyMap<string, string>, prefs: PreferenceStore): Promise<void> {
    art = new Map(map);
    await prefs.setString(preferenceKey, JSON.stringify(Object.fromEntries(map)));
  },

  async restore(prefs: PreferenceStore): Promise<void> {
    try {
      const stored = await prefs.getString(preferenceKey);
      const parsed: unknown = stored ? JSON.parse(stored) : null;
      art = isJsonObject(parsed) ? new Map(Object.entries(parsed).map(([k, v]) => [k, String(v)])) : new Map();
    } catch {
      art = new Map();
    }
  },
};
