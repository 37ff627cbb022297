import { atom, type Atom, type WritableAtom } from 'jotai';
import { preferences, type PreferenceStore } from '../platform/preferences';

/** The user's theme preference, stored by its name. */
export type ThemePreference = 'auto' | 'light' | 'dark';
export const ThemePreference = { auto: 'auto', light: 'light', dark: 'dark' } as const satisfies Record<
  ThemePreference,
  ThemePreference
>;
/** The preferences in their order. */
export const themePreferences: readonly ThemePreference[] = ['auto', 'light', 'dark'];

/** The theme mode the root app applies; the system-following mode is never produced. */
export type ThemeMode = 'light' | 'dark';

export const themePreferenceKey = 'theme_preference';

/** True from 07:00:00 up to 18:59:59 local time. */
export function isDaytime(time: Date): boolean {
  const hour = time.getHours();
  return hour >= 7 && hour < 19;
}

/**
 * The next local 07:00 or 19:00 strictly after `time` (07:00:00 itself gives 19:00, 19:00:00 itself the next 07:00).
 *
 * Computed from calendar fields, not as 7 h and 19 h added to midnight as durations: on the days the clocks change that lands
 * an hour off (on 2026-03-29 in Paris, midnight + 7 h is 08:00 local). Here the moments are built from the calendar
 * fields of the local day, so they are the wall-clock 07:00 and 19:00 on every day.
 */
export function nextSwitch(time: Date): Date {
  const y = time.getFullYear();
  const m = time.getMonth();
  const d = time.getDate();
  const seven = new Date(y, m, d, 7, 0, 0, 0);
  if (time.getTime() < seven.getTime()) return seven;
  const nineteen = new Date(y, m, d, 19, 0, 0, 0);
  if (time.getTime() < nineteen.getTime()) return nineteen;
  return new Date(y, m, d + 1, 7, 0, 0, 0);
}

type Listener = () => void;

/**
 * Keeps the theme preference, stores it under "theme_preference", and while it is `auto` holds exactly one
 * one-shot timer to the next 07:00 or 19:00 that notifies the listeners (state unchanged) so the mode is
 * computed again.
 */
export class ThemeController {
  private _state: ThemePreference = 'auto';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private built = false;
  private disposed = false;
  /** Counts `set` calls, so that a restore still reading never overrides a choice made meanwhile. */
  private setCount = 0;

  constructor(
    private readonly store: PreferenceStore = preferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): ThemePreference {
    return this._state;
  }

  /** Listeners are told of every state change and of every switch-timer notification. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** True while a switch timer is pending. */
  get hasPendingSwitch(): boolean {
    return this.timer !== null;
  }

  /** Start the restore without waiting, schedule the switch for `auto`, and give `auto`. */
  build(): ThemePreference {
    if (this.built) return this._state;
    this.built = true;
    void this._restore();
    this._scheduleNextSwitch('auto');
    return this._state;
  }

  /** Cancel the switch timer for good (the provider's disposal). */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  /** The theme mode now. */
  resolve(): ThemeMode {
    switch (this._state) {
      case 'dark':
        return 'dark';
      case 'light':
        return 'light';
      default:
        return isDaytime(this.now()) ? 'light' : 'dark';
    }
  }

  /** Set the state, schedule the next switch for it, then store the preference's name and wait for the store. */
  async set(preference: ThemePreference): Promise<void> {
    this.setCount++;
    this.setState(preference);
    this._scheduleNextSwitch(preference);
    await this.store.setString(themePreferenceKey, preference);
  }

  /**
   * Read "theme_preference": "light", "dark", anything else `auto`; adopt it when it differs. A `set` made while the
   * read was under way wins, rather than the older stored value overwriting the user's fresh choice.
   */
  async _restore(): Promise<void> {
    const setsBefore = this.setCount;
    const stored = await this.store.getString(themePreferenceKey);
    if (this.setCount !== setsBefore) return;
    const preference: ThemePreference = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'auto';
    if (preference !== this._state) {
      this.setState(preference);
      this._scheduleNextSwitch(preference);
    }
  }

  _scheduleNextSwitch(preference: ThemePreference): void {
    this.cancelTimer();
    if (preference !== 'auto' || this.disposed) return;
    const now = this.now();
    const delay = Math.max(0, nextSwitch(now).getTime() - now.getTime());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.notify();
      this._scheduleNextSwitch(preference);
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private setState(preference: ThemePreference): void {
    if (preference === this._state) return;
    this._state = preference;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ThemeAtoms {
  /** The preference; writing a preference calls `ThemeController.set` and returns its promise. */
  themeControllerProvider: WritableAtom<ThemePreference, [ThemePreference], Promise<void>>;
  /** The controller itself (`.resolve()`, `.set()`), built once per Jotai store. */
  themeControllerNotifier: Atom<ThemeController>;
  /** The theme mode: computed again on every preference change and every switch-timer notification. */
  themeModeProvider: Atom<ThemeMode>;
}

/** Builds the theme atoms around a controller factory (tests pass one with in-memory preferences). */
export function createThemeAtoms(create: () => ThemeController = () => new ThemeController()): ThemeAtoms {
  // Read-only atom without dependencies: computed once per store and kept for the store's life.
  const instance = atom(() => {
    const controller = create();
    controller.build();
    return controller;
  });
  const version = atom(0);
  const subscription = atom(
    (get) => get(version),
    (get, set) => {
      const controller = get(instance);
      // The restore may have finished before anything was mounted: read afresh once on mount.
      set(version, (v) => v + 1);
      return controller.subscribe(() => set(version, (v) => v + 1));
    },
  );
  subscription.onMount = (subscribe) => subscribe();

  const themeControllerProvider = atom(
    (get) => {
      get(subscription);
      return get(instance).state;
    },
    (get, _set, preference: ThemePreference) => get(instance).set(preference),
  );
  const themeModeProvider = atom<ThemeMode>((get) => {
    get(subscription);
    return get(instance).resolve();
  });
  return { themeControllerProvider, themeControllerNotifier: instance, themeModeProvider };
}

const appThemeAtoms = createThemeAtoms(() => new ThemeController(preferences));

/** The process-wide theme preference. */
export const themeControllerProvider = appThemeAtoms.themeControllerProvider;
/** The process-wide `ThemeController`. */
export const themeControllerNotifier = appThemeAtoms.themeControllerNotifier;
/** The theme mode the root app applies. */
export const themeModeProvider = appThemeAtoms.themeModeProvider;
