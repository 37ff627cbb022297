/*
 * Covers the light and dark schedule, the controller that holds the preference, and the jotai
 * atoms that expose both. The pure time functions are tested with fixed local dates. The
 * controller and atom tests use a fake clock and in-memory preferences, so a restore or a switch
 * at 07:00 or 19:00 can be stepped through exactly. A recurring check is the number of pending
 * timers: one on auto, none on a fixed theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { MemoryPreferences } from '../platform/preferences';
import { ThemeController, createThemeAtoms, isDaytime, nextSwitch, themePreferenceKey } from './theme_controller';

/**
 * Builds a local time with months counted from 1, where Date counts from 0: at(2026, 5, 4, 7) is
 * 07:00 on 4 May.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('isDaytime', () => {
  // Day runs from 07:00 inclusive to 19:00 exclusive; the rows stand one second before and exactly
  // on each edge.
  it.each([
    [at(2026, 5, 4, 6, 59, 59), false],
    [at(2026, 5, 4, 7, 0, 0), true],
    [at(2026, 5, 4, 12, 0, 0), true],
    [at(2026, 5, 4, 18, 59, 59), true],
    [at(2026, 5, 4, 19, 0, 0), false],
    [at(2026, 5, 4, 0, 0, 0), false],
    [at(2026, 5, 4, 23, 59, 59), false],
  ])('%s → %s', (time, expected) => {
    expect(isDaytime(time)).toBe(expected);
  });
});

describe('nextSwitch (local time of the test process)', () => {
  // A time exactly on a switch must give the following one. If it gave itself, a timer set from it
  // would have no delay. The last two rows carry the day over into a new year and a new month.
  it.each([
    ['06:00 gives 07:00 today', at(2026, 5, 4, 6), at(2026, 5, 4, 7)],
    ['07:00:00 exactly gives 19:00 today', at(2026, 5, 4, 7), at(2026, 5, 4, 19)],
    ['12:00 gives 19:00 today', at(2026, 5, 4, 12), at(2026, 5, 4, 19)],
    ['19:00:00 exactly gives 07:00 tomorrow', at(2026, 5, 4, 19), at(2026, 5, 5, 7)],
    ['23:30 gives 07:00 tomorrow', at(2026, 5, 4, 23, 30), at(2026, 5, 5, 7)],
    ['00:00 gives 07:00 today', at(2026, 5, 4, 0), at(2026, 5, 4, 7)],
    ['the last evening of the year gives 07:00 on 1 January', at(2026, 12, 31, 21), at(2027, 1, 1, 7)],
    ['the last evening of February gives 07:00 on 1 March', at(2026, 2, 28, 20), at(2026, 3, 1, 7)],
  ])('%s', (_name, time, expected) => {
    expect(nextSwitch(time).getTime()).toBe(expected.getTime());
  });

  it('is always strictly after the time and at a local 07:00 or 19:00', () => {
    // Steps of 37 minutes land on varied minutes of the hour across two days. Date carries the
    // overflow, so minute 1443 is 00:03 on 11 January.
    for (let minute = 0; minute < 48 * 60; minute += 37) {
      const t = new Date(2026, 0, 10, 0, minute);
      const next = nextSwitch(t);
      expect(next.getTime()).toBeGreaterThan(t.getTime());
      expect([7, 19]).toContain(next.getHours());
      expect(next.getMinutes()).toBe(0);
    }
  });
});

describe('ThemeController', () => {
  beforeEach(() => {
    // The fake clock replaces Date as well as the timers, which lets setSystemTime choose the hour
    // the controller sees.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts as auto and restores a stored preference', async () => {
    // At noon auto resolves to light, so a later dark can only come from the stored preference.
    vi.setSystemTime(at(2026, 5, 4, 12));
    const prefs = new MemoryPreferences();
    prefs.values.set(themePreferenceKey, 'dark');
    const c = new ThemeController(prefs);
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.state));
    // build answers synchronously, before the stored value is in, so a first frame is drawn on
    // auto.
    expect(c.build()).toBe('auto');
    expect(c.resolve()).toBe('light'); // daytime
    expect(c.hasPendingSwitch).toBe(true);
    await vi.runOnlyPendingTimersAsync().catch(() => undefined);
    await Promise.resolve();
    expect(c.state).toBe('dark');
    expect(c.resolve()).toBe('dark');
    // A switch firing on auto would have notified with 'auto' first, so this shows that the
    // restore came before any switch.
    expect(seen[0]).toBe('dark');
    // dark cancels the switch timer
    expect(c.hasPendingSwitch).toBe(false);
  });

  // null stands for nothing stored under the key. Only the exact lower-case names count, so 'DARK'
  // and unknown words fall back to auto.
  it.each([
    [null, 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['auto', 'auto'],
    ['DARK', 'auto'],
    ['', 'auto'],
    ['sepia', 'auto'],
  ])('stored %j restores as %s', async (stored, expected) => {
    const prefs = new MemoryPreferences();
    if (stored !== null) prefs.values.set(themePreferenceKey, stored);
    const c = new ThemeController(prefs);
    c.build();
    // Awaiting the restore directly gives a definite point at which the stored value has been
    // applied.
    await c._restore();
    expect(c.state).toBe(expected);
    expect(c.hasPendingSwitch).toBe(expected === 'auto');
  });

  it('set stores the name, and switches the timer on and off', async () => {
    vi.setSystemTime(at(2026, 5, 4, 12));
    const prefs = new MemoryPreferences();
    const c = new ThemeController(prefs);
    c.build();
    await c.set('light');
    expect(prefs.values.get(themePreferenceKey)).toBe('light');
    expect(c.hasPendingSwitch).toBe(false);
    await c.set('dark');
    expect(prefs.values.get(themePreferenceKey)).toBe('dark');
    expect(c.resolve()).toBe('dark');
    await c.set('auto');
    expect(prefs.values.get(themePreferenceKey)).toBe('auto');
    expect(c.hasPendingSwitch).toBe(true);
    // Counts every fake timer, so one left over from build beside the one for the return to auto
    // would make it 2.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('on auto changes by itself at 19:00 and at 07:00, with exactly one timer pending', async () => {
    vi.setSystemTime(at(2026, 5, 4, 18, 30));
    const c = new ThemeController(new MemoryPreferences());
    let notifications = 0;
    c.subscribe(() => notifications++);
    c.build();
    await c._restore();
    expect(c.resolve()).toBe('light');
    expect(vi.getTimerCount()).toBe(1);

    // Stops one millisecond before 19:00 to show that the switch isn't early. The count of 0 also
    // shows that restoring with nothing stored notifies nobody.
    vi.advanceTimersByTime(30 * 60 * 1000 - 1);
    expect(notifications).toBe(0);
    vi.advanceTimersByTime(1);
    expect(notifications).toBe(1);
    // The preference itself hasn't changed, yet subscribers were told: they must call resolve
    // again and not just compare state.
    expect(c.state).toBe('auto');
    expect(c.resolve()).toBe('dark');
    expect(vi.getTimerCount()).toBe(1);

    // Twelve hours on is 07:00 the next day, which is reached only if the first switch set a timer
    // for the second.
    vi.advanceTimersByTime(12 * 60 * 60 * 1000);
    expect(notifications).toBe(2);
    expect(c.resolve()).toBe('light');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('on light or dark never changes by itself', async () => {
    vi.setSystemTime(at(2026, 5, 4, 18, 30));
    const c = new ThemeController(new MemoryPreferences());
    let notifications = 0;
    c.build();
    await c.set('light');
    // Subscribing after set keeps any notification of that change out of the count. The 48 hours
    // that follow pass four switch times.
    c.subscribe(() => notifications++);
    vi.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(notifications).toBe(0);
    expect(c.resolve()).toBe('light');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose cancels the timer', () => {
    const c = new ThemeController(new MemoryPreferences());
    c.build();
    // Auto has a timer pending at any hour, so this test needs no set time.
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('theme atoms', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a stored dark during the day replaces a light first frame with dark', async () => {
    vi.setSystemTime(at(2026, 5, 4, 12));
    const prefs = new MemoryPreferences();
    prefs.values.set(themePreferenceKey, 'dark');
    const atoms = createThemeAtoms(() => new ThemeController(prefs));
    const store = createStore();
    const modes: string[] = [];
    // A jotai listener is passed no value, so it reads the mode again on each change.
    store.sub(atoms.themeModeProvider, () => modes.push(store.get(atoms.themeModeProvider)));
    expect(store.get(atoms.themeModeProvider)).toBe('light');
    expect(store.get(atoms.themeControllerProvider)).toBe('auto');
    // Advancing by 0 ms lets the restore's promises settle without moving the clock, so the 19:00
    // switch can't be what changes the mode.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(atoms.themeControllerProvider)).toBe('dark');
    expect(store.get(atoms.themeModeProvider)).toBe('dark');
    expect(modes.at(-1)).toBe('dark');
  });

  it('writing the preference sets and stores it; the timer recomputes the mode', async () => {
    // One second before the evening switch, so the 1000 ms advance below lands on 19:00 exactly.
    vi.setSystemTime(at(2026, 5, 4, 18, 59, 59));
    const prefs = new MemoryPreferences();
    const atoms = createThemeAtoms(() => new ThemeController(prefs));
    const store = createStore();
    // The empty listener keeps the mode atom mounted, so it is kept up to date when the timer
    // fires, until unsub at the end.
    const unsub = store.sub(atoms.themeModeProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(atoms.themeModeProvider)).toBe('light');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.get(atoms.themeModeProvider)).toBe('dark');

    // It is 19:00 by now and auto would give dark, so a light mode below must come from the
    // written preference.
    await store.set(atoms.themeControllerProvider, 'light');
    expect(prefs.values.get(themePreferenceKey)).toBe('light');
    expect(store.get(atoms.themeControllerProvider)).toBe('light');
    expect(store.get(atoms.themeModeProvider)).toBe('light');
    expect(store.get(atoms.themeControllerNotifier)).toBeInstanceOf(ThemeController);
    // Repeated reads must give the same controller, as a second one would hold a state and a timer
    // of its own.
    expect(store.get(atoms.themeControllerNotifier)).toBe(store.get(atoms.themeControllerNotifier));
    unsub();
  });
});
