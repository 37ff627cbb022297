/*
 * Checks that `webPreferences` and Capacitor's web plugin share one localStorage layout, by
 * writing through either and reading through the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { preferences, webPreferences } from './preferences';

// Both stores write to the same localStorage, so keys left behind would reach the next test.
afterEach(() => localStorage.clear());

describe('web preferences', () => {
  it('are the store the web runs on', () => {
    expect(preferences).toBe(webPreferences);
  });

  it("read what Capacitor's web store wrote, and it reads what they write", async () => {
    await Preferences.set({ key: 'app_locale', value: 'fr' });
    expect(await webPreferences.getString('app_locale')).toBe('fr');
    await webPreferences.setString('theme_preference', 'dark');
    expect((await Preferences.get({ key: 'theme_preference' })).value).toBe('dark');
    await webPreferences.remove('app_locale');
    expect((await Preferences.get({ key: 'app_locale' })).value).toBeNull();
    expect(await webPreferences.getString('missing')).toBeNull();
  });
});
