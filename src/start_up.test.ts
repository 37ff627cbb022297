/*
 * Checks the order of the start-up steps and what is already in place when `startUp` calls its
 * `show` callback. Passing a callback instead of the default keeps React rendering out, and lets a
 * test capture state at the very moment the first frame would be drawn. Diagnostics are mocked
 * throughout; cosmetics, preferences or token reading are replaced only where a test needs to
 * control them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Breadcrumb } from './core/diagnostics/breadcrumb';
import * as errorHooks from './core/diagnostics/error_hooks';
import { preferences, type PreferenceStore } from './platform/preferences';
import { CosmeticAssets } from './theme/cosmetic_assets';
import { startUp } from './start_up';
import { TokenStore } from './core/storage/token_store';
import { authControllerProvider } from './core/providers';
import type { AppStore } from './core/providers/provider_kit';
import { LoginScreen } from './core/navigation/lazy_screens';

afterEach(() => {
  // Some spies sit on shared objects and on a prototype, so they would leak into the next test if
  // left in place.
  vi.restoreAllMocks();
});

describe('startUp', () => {
  it('restores the cosmetic art from the preferences after the breadcrumb, and shows the app only once it is restored', async () => {
    const steps: string[] = [];
    vi.spyOn(errorHooks, 'installErrorHooks').mockImplementation(() => void steps.push('hooks'));
    vi.spyOn(Breadcrumb, 'init').mockImplementation(async () => void steps.push('breadcrumb init'));
    vi.spyOn(Breadcrumb, 'collectPreviousCrash').mockImplementation(async () => {
      steps.push('collect crash');
      return null;
    });
    // A placeholder until `restore` is called and swaps in the real resolver, so the test decides
    // when the restore ends.
    let finishRestore: () => void = () => {};
    const restore = vi.spyOn(CosmeticAssets, 'restore').mockImplementation(
      (_prefs: PreferenceStore) =>
        new Promise<void>((resolve) => {
          steps.push('restore cosmetics');
          finishRestore = () => {
            steps.push('cosmetics restored');
            resolve();
          };
        }),
    );
    const started = startUp(() => void steps.push('show app'));
    await vi.waitFor(() => expect(steps).toContain('restore cosmetics'));
    // A real pause gives `startUp` time to run ahead. If it did not await the restore, `show app`
    // would be logged by now.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).not.toContain('show app');
    finishRestore();
    await started;
    // Compares the whole list, so a repeated, extra or reordered step fails as well.
    expect(steps).toEqual(['hooks', 'breadcrumb init', 'collect crash', 'restore cosmetics', 'cosmetics restored', 'show app']);
    expect(restore).toHaveBeenCalledWith(preferences);
  });

  it('a stored art map is in place when the app is shown', async () => {
    vi.spyOn(errorHooks, 'installErrorHooks').mockImplementation(() => {});
    vi.spyOn(Breadcrumb, 'init').mockResolvedValue(undefined);
    vi.spyOn(Breadcrumb, 'collectPreviousCrash').mockResolvedValue(null);
    // Answers just the art map's key; other reads, such as a stored language, get `null` as if
    // nothing were saved.
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => (key === 'cosmetic_assets' ? '{"frame.gold":"https://cdn.example/gold.webp"}' : null));
    let seen: string | undefined;
    // Read inside the callback: a check after `startUp` resolves would also pass if the art
    // arrived just after the app was shown.
    await startUp(() => (seen = CosmeticAssets.art.get('frame.gold')));
    expect(seen).toBe('https://cdn.example/gold.webp');
  });
});

describe('startUp and the stored sign-in', () => {
  it('reads the stored token beside the other steps, before the first frame, and shows the app in the store that checks it', async () => {
    const steps: string[] = [];
    vi.spyOn(errorHooks, 'installErrorHooks').mockImplementation(() => {});
    vi.spyOn(Breadcrumb, 'init').mockResolvedValue(undefined);
    vi.spyOn(Breadcrumb, 'collectPreviousCrash').mockResolvedValue(null);
    let finishRestore: () => void = () => {};
    vi.spyOn(CosmeticAssets, 'restore').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishRestore = resolve;
        }),
    );
    // Spied on the prototype, since the `TokenStore` instance is made out of the test's reach. The
    // `null` stands for no stored sign-in.
    vi.spyOn(TokenStore.prototype, 'read').mockImplementation(async () => {
      steps.push('read token');
      return null;
    });
    let shownStore: AppStore | undefined;
    const started = startUp((store) => {
      steps.push('show app');
      shownStore = store;
    });
    // The cosmetics are still restoring: no frame yet, yet the token is being read.
    await vi.waitFor(() => expect(steps).toEqual(['read token']));
    // Until this call `startUp` is stuck on the cosmetics, so the token read logged above can't
    // have come from a later step.
    finishRestore();
    await started;
    expect(steps).toEqual(['read token', 'show app']);
    // Looks in the store handed to `show`: a different store from the one that ran the token check
    // would not have to be signed out yet.
    expect(shownStore!.get(authControllerProvider).kind).toBe('signedOut');
  });

  it('with no stored sign-in, the first frame waits for the sign-in screen\'s code, so that it is that screen and not the splash', async () => {
    vi.spyOn(errorHooks, 'installErrorHooks').mockImplementation(() => {});
    vi.spyOn(Breadcrumb, 'init').mockResolvedValue(undefined);
    vi.spyOn(Breadcrumb, 'collectPreviousCrash').mockResolvedValue(null);
    // A storage slower than the other steps.
    vi.spyOn(TokenStore.prototype, 'read').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(null), 50)));
    let atShow: { loaded: boolean; kind: string } | undefined;
    // The token answer takes 50 ms, so the other steps are likely done first and `startUp` has to
    // wait on `storedTokenChecked`. Without that wait the kind would not be `signedOut` yet and
    // the preload would be skipped.
    await startUp((store) => (atShow = { loaded: LoginScreen.loaded, kind: store.get(authControllerProvider).kind }));
    expect(atShow).toEqual({ loaded: true, kind: 'signedOut' });
  });
});
