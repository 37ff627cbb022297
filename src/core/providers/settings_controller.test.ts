/*
 * Tests the optimistic settings controller against a fake repository whose updates stay open until
 * the test settles them, in whatever order it picks. The setup wires a fresh store, a writable
 * auth atom and that repository to one controller, and waits for the first load when a user is
 * signed in. Tests then start changes without awaiting them, settle the matching pending entries
 * and look at both the visible settings and the boolean each change returned. Signing in or out is
 * done by writing the auth atom.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { SettingsController } from './settings_controller';
import { createAppStore, notifierProvider } from './provider_kit';
import { AuthSignedIn, AuthSignedOut, type AuthState } from '../../features/auth/domain/auth_state';
import { MoxadaUser } from '../../features/auth/domain/moxada_user';
import { UserSettings } from '../../features/profile/domain/user_settings';
import type { SettingsRepository } from '../../features/profile/data/settings_repository';
import type { Json } from '../json/json_read';

const amira = AuthSignedIn(new MoxadaUser({ id: '1', displayName: 'Amira' }));

/** A service whose PATCH answers are settled by the test, each applying its patch to the stored settings. */
function fakeService(initial: Json = {}) {
  // Cloned because accepted patches are written into it, which must not reach the object the test
  // passed in.
  const stored: Record<string, Json> = structuredClone(initial) as Record<string, Json>;
  // In call order, so index 0 belongs to the first change. An entry exists as soon as apply
  // returns its promise, since apply runs up to the update call without a pause.
  const pending: { patch: Json; succeed: () => void; fail: () => void }[] = [];
  const repo = {
    fetch: vi.fn(() => Promise.resolve(UserSettings.fromJson(stored))),
    update: vi.fn(
      (patch: Json) =>
        new Promise<UserSettings>((resolve, reject) => {
          pending.push({
            patch,
            succeed: () => {
              // Merged one level deep: a patch of one notification setting keeps the other values
              // of that group and leaves the other groups alone.
              for (const [group, values] of Object.entries(patch)) stored[group] = { ...stored[group], ...(values as Json) };
              // The answer holds the complete settings as stored at this moment, so with
              // overlapping changes it shows just the patches accepted so far.
              resolve(UserSettings.fromJson(stored));
            },
            fail: () => reject(new Error('refused')),
          });
        }),
    ),
  };
  return { repo: repo as unknown as SettingsRepository, pending, fetch: repo.fetch, update: repo.update };
}

async function setup(initial: Json = {}, auth: AuthState = amira) {
  const store = createAppStore();
  const authAtom = atom<AuthState>(auth);
  const service = fakeService(initial);
  const provider = notifierProvider((ref) => new SettingsController(ref, authAtom, () => service.repo));
  const controller = store.get(provider.notifier);
  // Signed out there is nothing to load, so the defaults are expected without a wait.
  if (auth.kind === 'signedIn') await vi.waitFor(() => expect(controller.state.status).toBe('data'));
  // Reads the current state on every call and throws outside data, so a test cannot mistake a
  // missing load for a setting.
  const value = () => {
    const state = controller.state;
    if (state.status !== 'data') throw new Error(`no settings: ${state.status}`);
    return state.value;
  };
  return { store, authAtom, service, controller, value };
}

const dms = (allowDms: string) => ({ privacy: { allow_dms: allowDms } });

describe('SettingsController', () => {
  it('signed out holds every default and sends nothing', async () => {
    const { controller, service } = await setup({}, AuthSignedOut);
    expect(controller.state).toEqual({ status: 'data', value: UserSettings.fromJson({}) });
    expect(service.fetch).not.toHaveBeenCalled();
  });

  it('shows the change at once and adopts the complete answer on success', async () => {
    const { controller, service, value } = await setup({ content: { show_mature: true } });
    // Not awaited yet: the next check must see the optimistic value while the request is still
    // open.
    const applying = controller.apply({ notifications: { push_gifts: false } }, value().copyWith({ pushGifts: false }));
    expect(value().pushGifts).toBe(false);
    expect(service.update).toHaveBeenCalledWith({ notifications: { push_gifts: false } });
    service.pending[0].succeed();
    expect(await applying).toBe(true);
    // The mature-content setting was not in the patch; it is here because the whole answer
    // replaces the state.
    expect(value()).toEqual(UserSettings.fromJson({ notifications: { push_gifts: false }, content: { show_mature: true } }));
  });

  it('a refused change returns to the value before it and answers false', async () => {
    const { controller, service, value } = await setup();
    const applying = controller.apply(dms('nobody'), value().copyWith({ allowDms: 'nobody' }));
    service.pending[0].fail();
    expect(await applying).toBe(false);
    expect(value().allowDms).toBe('everyone');
  });

  it('a change that fails while the settings still load keeps the optimistic value', async () => {
    const { store, authAtom, controller, service, value } = await setup({}, AuthSignedOut);
    let releaseFetch!: () => void;
    // Has to be in place before the sign-in below, which triggers the fetch. It applies to one
    // call and keeps that load open.
    service.fetch.mockImplementationOnce(() => new Promise((resolve) => (releaseFetch = () => resolve(UserSettings.fromJson({})))));
    store.set(authAtom, amira);
    expect(controller.state.status).toBe('loading');
    // Nothing is loaded, so the change remembers no earlier value and the rollback finds nothing
    // to restore.
    const applying = controller.apply(dms('friends'), UserSettings.fromJson({}).copyWith({ allowDms: 'friends' }));
    service.pending[0].fail();
    expect(await applying).toBe(false);
    expect(value().allowDms).toBe('friends');
    // Released last, so the load is still open when the value is checked.
    releaseFetch();
  });

  // Two overlapping changes of the same setting: "first" from everyone to friends, then "second" to nobody.
  it.each([
    ['the newer succeeds, then the older fails', ['second', 'succeed'], ['first', 'fail'], ['nobody', 'nobody'], [true, false]],
    ['the older fails, then the newer succeeds', ['first', 'fail'], ['second', 'succeed'], ['nobody', 'nobody'], [false, true]],
    ['the older succeeds, then the newer fails', ['first', 'succeed'], ['second', 'fail'], ['friends', 'friends'], [true, false]],
    ['the newer fails, then the older succeeds', ['second', 'fail'], ['first', 'succeed'], ['friends', 'friends'], [false, true]],
    ['the older fails, then the newer fails', ['first', 'fail'], ['second', 'fail'], ['nobody', 'everyone'], [false, false]],
    ['the newer fails, then the older fails', ['second', 'fail'], ['first', 'fail'], ['friends', 'everyone'], [false, false]],
  ] as const)('overlapping changes: %s', async (_, step1, step2, shown, results) => {
    const { controller, service, value } = await setup();
    const first = controller.apply(dms('friends'), value().copyWith({ allowDms: 'friends' }));
    // Made while friends is already on show, so this change remembers friends, not everyone. If
    // the older one fails first, it hands its everyone over, and a later failure of this one
    // restores everyone.
    const second = controller.apply(dms('nobody'), value().copyWith({ allowDms: 'nobody' }));
    const answers = { first, second };
    const requests = { first: service.pending[0], second: service.pending[1] };
    const outcomes: boolean[] = [];
    const seen: string[] = [];
    for (const [which, how] of [step1, step2]) {
      requests[which][how]();
      // The rollback or adoption happens inside apply, so the value may be read only after its
      // promise has settled.
      outcomes.push(await answers[which]);
      seen.push(value().allowDms);
    }
    // Both lists follow the order of the answers, not the order in which the changes were made.
    expect(outcomes).toEqual(results);
    expect(seen).toEqual(shown);
  });

  it('a refused change leaves another setting changed meanwhile as the service confirmed it', async () => {
    const { controller, service, value } = await setup();
    const dmsChange = controller.apply(dms('nobody'), value().copyWith({ allowDms: 'nobody' }));
    const giftsChange = controller.apply({ notifications: { push_gifts: false } }, value().copyWith({ pushGifts: false }));
    // The direct-message patch is not stored yet, so this answer already puts everyone back on
    // show together with the gifts change.
    service.pending[1].succeed();
    await giftsChange;
    // The rollback writes back just the setting this change touched. Restoring all the settings
    // from before it would turn push gifts on again.
    service.pending[0].fail();
    expect(await dmsChange).toBe(false);
    expect(value().allowDms).toBe('everyone');
    expect(value().pushGifts).toBe(false);
  });

  it('an answer that arrives after the user signed out does not replace the defaults', async () => {
    // Starts from friends so that the loaded value, the requested nobody and the default everyone
    // all differ, and the last check can tell them apart.
    const { store, authAtom, controller, service, value } = await setup({ privacy: { allow_dms: 'friends' } });
    const applying = controller.apply(dms('nobody'), value().copyWith({ allowDms: 'nobody' }));
    // Raises the controller's epoch, so apply finds a different one when its answer arrives and
    // leaves the state alone.
    store.set(authAtom, AuthSignedOut);
    service.pending[0].succeed();
    await applying;
    expect(value()).toEqual(UserSettings.fromJson({}));
  });
});
