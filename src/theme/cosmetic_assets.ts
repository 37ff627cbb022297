import { isJsonObject } from '../core/json/format_exception';
import type { PreferenceStore } from '../platform/preferences';

const preferenceKey = 'cosmetic_assets';

let art: ReadonlyMap<string, string> = new Map();

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Remote art of cosmetics by key, kept across starts; replaced whole, never edited in place. */
export const CosmeticAssets = {
  get art(): ReadonlyMap<string, string> {
    return art;
  },

  /** The artwork URL of a cosmetic key, or undefined. */
  urlFor(key: string | null | undefined): string | undefined {
    if (key === null || key === undefined) return undefined;
    return art.get(key);
  },

  /** Takes the server's map at once, then stores it; a failed write keeps the new map and reaches the caller. */
  async adopt(map: ReadonlyMap<string, string>, prefs: PreferenceStore): Promise<void> {
    art = new Map(map);
    await prefs.setString(preferenceKey, JSON.stringify(Object.fromEntries(map)));
  },

  /** Reads the stored map; nothing stored leaves the map as it is, a corrupt one gives the empty map. */
  async restore(prefs: PreferenceStore): Promise<void> {
    try {
      const stored = await prefs.getString(preferenceKey);
      if (stored === null || stored === undefined) return;
      const parsed: unknown = JSON.parse(stored);
      art = isJsonObject(parsed) ? new Map(Object.entries(parsed).map(([k, v]) => [k, asText(v)])) : new Map();
    } catch {
      art = new Map();
    }
  },
};
