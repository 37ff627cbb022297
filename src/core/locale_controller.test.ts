/*
 * Checks the language preference from the stored code to the controller's state and listeners,
 * back to the store through set, and through the Jotai atom on top. The store is an in-memory one,
 * or a hand-made one where a test needs a slow read or a failing write. Reading is asynchronous,
 * so tests await restored before they rely on the stored code.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import { appLanguages, LocaleController, localeControllerAtom, localeControllerProvider } from './locale_controller';

describe('appLanguages', () => {
  it('the six languages, code to native name, in order', () => {
    // Comparing the entries as a list also pins their order, which comparing the two objects would
    // not.
    expect(Object.entries(appLanguages)).toEqual([
      ['en', 'English'],
      ['ar', 'العربية'],
      ['fr', 'Français'],
      ['es', 'Español'],
      ['tr', 'Türkçe'],
      ['ru', 'Русский'],
    ]);
  });
});

describe('LocaleController', () => {
  it('builds as none, then takes the stored code', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'tr');
    const c = new LocaleController(prefs);
    const seen: (string | null)[] = [];
    c.subscribe((s) => seen.push(s));
    // build only starts the read and returns the state as it stands, so it gives null although
    // "tr" is stored.
    expect(c.build()).toBeNull();
    await c.restored;
    expect(c.getState()).toBe('tr');
    expect(seen).toEqual(['tr']);
  });

  it('an empty or missing stored code counts as none', async () => {
    for (const stored of ['', null]) {
      const prefs = new MemoryPreferences();
      // For null the key is never written, so the two rounds cover an empty value and an absent
      // key.
      if (stored !== null) prefs.values.set('app_locale', stored);
      const c = new LocaleController(prefs);
      c.build();
      await c.restored;
      expect(c.getState()).toBeNull();
    }
  });

  it('set stores the code in its current form; null removes the key', async () => {
    const prefs = new MemoryPreferences();
    const c = new LocaleController(prefs);
    c.build();
    await c.restored;
    // Left unawaited on purpose: set runs synchronously up to its first await, which comes after
    // emit, so the new state can be checked at once.
    const pending = c.set('fr');
    expect(c.getState()).toBe('fr'); // the state changes before the store is written
    await pending;
    expect(prefs.values.get('app_locale')).toBe('fr');
    await c.set('iw');
    expect(c.getState()).toBe('he');
    expect(prefs.values.get('app_locale')).toBe('he');
    // The region is dropped, as only the language code is kept.
    await c.set('es-MX');
    expect(prefs.values.get('app_locale')).toBe('es');
    await c.set(null);
    expect(c.getState()).toBeNull();
    expect(prefs.values.has('app_locale')).toBe(false);
  });

  it('a choice made before the stored code is read wins', async () => {
    // Receives the resolver of the pending read, so that the test decides when the stored code
    // arrives.
    let release: (v: string | null) => void = () => {};
    const slow: PreferenceStore = {
      getString: () => new Promise((resolve) => (release = resolve)),
      setString: async () => {},
      remove: async () => {},
    };
    const c = new LocaleController(slow);
    c.build();
    // set marks the state as changed while the read is still pending; when "tr" arrives, restore
    // sees the mark and returns without emitting.
    await c.set('ru');
    release('tr');
    await c.restored;
    expect(c.getState()).toBe('ru');
  });

  it('store failures are not caught', async () => {
    const failing: PreferenceStore = {
      getString: async () => null,
      setString: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    // set needs no build before it, and the rejected write reaches the caller through the promise
    // it returns.
    await expect(new LocaleController(failing).set('en')).rejects.toThrow('disk full');
  });
});

describe('localeControllerProvider', () => {
  it('reads the state through Jotai and writes through set', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'ar');
    const controller = new LocaleController(prefs);
    const provider = localeControllerAtom(controller);
    const store = createStore();
    const seen: (string | null)[] = [];
    // Subscribing mounts the atom, and the mount calls build; nothing has read the preference
    // before this line.
    const unsub = store.sub(provider, () => seen.push(store.get(provider)));
    await controller.restored;
    expect(store.get(provider)).toBe('ar');
    await store.set(provider, 'en');
    expect(store.get(provider)).toBe('en');
    expect(prefs.values.get('app_locale')).toBe('en');
    await provider.notifier.set(null);
    expect(store.get(provider)).toBeNull();
    // The bump at mount leaves no trace here: the atom recomputes to the same null, and Jotai
    // notifies only on a changed value.
    expect(seen).toEqual(['ar', 'en', null]);
    unsub();
  });

  it('the process-wide provider exposes its notifier', () => {
    expect(localeControllerProvider.notifier).toBeInstanceOf(LocaleController);
  });

  it('a preference restored before the first read (at start-up) is the first value read, before any mount', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('app_locale', 'tr');
    const controller = new LocaleController(prefs);
    const provider = localeControllerAtom(controller);
    // Built by hand, because reading an atom from a store without subscribing does not run
    // onMount.
    controller.build();
    await controller.restored;
    expect(createStore().get(provider)).toBe('tr');
  });
});
