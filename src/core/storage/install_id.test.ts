/*
 * Checks that InstallId makes an identifier on first use, stores it and returns the same one
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { InstallId } from './install_id';
import { MemoryPreferences } from '../../platform/preferences';

describe('InstallId', () => {
  it('makes one identifier and keeps it', async () => {
    const prefs = new MemoryPreferences();
    const first = await InstallId.get(prefs);
    // The form of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await InstallId.get(prefs)).toBe(first);
    expect(prefs.values.get('moxada.install_id')).toBe(first);
  });

  it('replaces an empty stored text', async () => {
    const prefs = new MemoryPreferences();
    // An empty string is falsy, so `get` treats it like a missing entry.
    prefs.values.set('moxada.install_id', '');
    const id = await InstallId.get(prefs);
    expect(id).not.toBe('');
    expect(prefs.values.get('moxada.install_id')).toBe(id);
  });
});
