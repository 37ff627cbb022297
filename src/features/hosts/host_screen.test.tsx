/*
 * Drives the host screen as a user would and checks which parts appear, what is sent and what is
 * shown on failure. Each test goes through open, which stubs the status request in a fresh store
 * and renders the screen, then spies on further methods of the repository it returns. Deferred
 * promises hold a request open so the loading and busy states can be seen before the answer
 * arrives. The photo picker is reached outside the store, so its spies are shared state that has
 * to be restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api_exception';
import { hostRepositoryProvider } from '../../core/providers';
import { createAppStore } from '../../core/providers/provider_kit';
import en from '../../l10n/en.json';
import { photoPicker } from '../../platform/photo_picker';
import { textContrasts, unreadableTexts } from '../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { HostScreen } from './host_screen';
import { HostStatus } from './host_status';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite-assignment marks correct.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The returned repository is the instance the screen uses, because both read it from the same
 * store. Tests can therefore spy on apply or setRandomCalls after rendering, as long as they do so
 * before the user action.
 */
function open(status: Promise<HostStatus> | HostStatus, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  const repository = store.get(hostRepositoryProvider);
  // Has to come before the render, since the screen asks for the status as soon as it mounts.
  // Promise.resolve accepts both forms of the argument: a plain status is wrapped, while a pending
  // promise keeps the screen loading.
  vi.spyOn(repository, 'status').mockImplementation(() => Promise.resolve(status));
  renderApp(<HostScreen />, store, 'en', mode);
  return repository;
}

/**
 * Both helpers query at each call, so they can be used inside waitFor. With no snack bar on screen
 * the result is undefined, not null.
 */
const snack = () => screen.queryByTestId('snack-bar')?.textContent;
const byTestId = (id: string) => screen.queryByTestId(id);

/**
 * The caller must already have put a spy on the picker's pick method, because vi.mocked only
 * changes the type and does not create a mock.
 */
async function choosePhoto(slot: string, path: string) {
  fireEvent.click(screen.getByTestId(slot));
  // The sheet of an earlier pick may still be on its way out: take the newest one.
  const option = await waitFor(() => {
    // The failing expect is what makes waitFor try again until a sheet has been rendered.
    const found = [...document.querySelectorAll('[data-testid="host-photo-source"] [data-source="gallery"]')].at(-1);
    expect(found).toBeDefined();
    return found as HTMLElement;
  });
  // Queued before the click, because choosing the source is what leads to the pick. The value
  // serves one pick only, so each slot gets its own path.
  vi.mocked(photoPicker().pick).mockResolvedValueOnce(path);
  fireEvent.click(option);
  // The path reaches the form asynchronously. Without this wait, a submit right afterwards could
  // still find the photo missing.
  await waitFor(() => expect(screen.getByTestId(slot).dataset.chosen).toBe('true'));
}

describe('HostScreen states', () => {
  // Each row gives the status JSON, then the test ids that must be present and those that must be
  // absent. The last row has both verified and a pending application, which fixes the precedence:
  // verified wins.
  it.each<[string, object, string[], string[]]>([
    ['an old-enough user without an application sees the form only', {}, ['host-form'], ['host-rejected', 'host-pending', 'host-too-young']],
    ['a user under 18 sees only the age note', { old_enough: false }, ['host-too-young'], ['host-form', 'host-pending']],
    ['a pending application shows the pending note', { application: { status: 'pending' } }, ['host-pending'], ['host-form']],
    ['a verified host sees the random-call settings', { verified: true, application: { status: 'pending' } }, ['host-random-settings'], ['host-pending', 'host-form']],
  ])('%s', async (_name, json, shown, hidden) => {
    open(HostStatus.fromJson(json));
    // The hero is rendered only once a status is there. Without waiting for it, the checks for
    // absent parts would pass on the loading spinner.
    await waitFor(() => expect(byTestId('host-hero')).not.toBeNull());
    for (const id of shown) expect(byTestId(id)).not.toBeNull();
    for (const id of hidden) expect(byTestId(id)).toBeNull();
  });

  it('titles the hero for a verified host and shows the badge', async () => {
    open(HostStatus.fromJson({ verified: true, random_price: 30, host_share: 15 }));
    await waitFor(() => expect(byTestId('host-hero-title')?.textContent).toBe(en.youAreVerifiedHost));
    expect(byTestId('verified-host-badge')).not.toBeNull();
    // Different numbers for price and share show that each lands in its proper place in the
    // sentence.
    expect(byTestId('host-random-settings')?.textContent).toContain('Callers pay 30 coins a minute; you earn 15 of them.');
  });

  it.each([
    ['a verified host', 'light', true],
    ['a verified host', 'dark', true],
    ['a user who is not a host', 'light', false],
    ['a user who is not a host', 'dark', false],
  ] as const)('every text of the hero of %s reads at 4.5:1 on every point of its gradient in the %s theme', async (_who, mode, verified) => {
    open(HostStatus.fromJson({ verified }), mode);
    await waitFor(() => expect(byTestId('host-hero-title')?.textContent).toBe(verified ? en.youAreVerifiedHost : en.becomeHost));
    const hero = screen.getByTestId('host-hero');
    // Proves that the hero's text was really measured. The next check expects an empty list, which
    // would also result if no text had been found.
    expect(textContrasts(hero).map((r) => r.text)).toContain(en.hostPerks);
    expect(unreadableTexts(hero)).toEqual([]);
  });

  it('a rejected application without a reason reads "…approved: . You can…" above the form', async () => {
    open(HostStatus.fromJson({ application: { status: 'rejected' } }));
    await waitFor(() => expect(byTestId('host-rejected')).not.toBeNull());
    // The missing reason is passed as an empty string, so the sentence keeps its colon followed
    // directly by the full stop.
    expect(byTestId('host-rejected')!.textContent).toBe('Your last application was not approved: . You can send a new one.');
    expect(byTestId('host-form')).not.toBeNull();
  });

  it('shows a spinner while loading, then the generic text without a retry when the load fails', async () => {
    const load = deferred<HostStatus>();
    open(load.promise);
    expect(byTestId('host-loading')).not.toBeNull();
    // Rejecting inside act lets React apply the resulting state change before the next lines look
    // at the page.
    await act(async () => load.reject(ApiException.network()));
    expect(byTestId('host-load-error')?.textContent).toBe(en.somethingWentWrong);
    expect(byTestId('host-hero')).toBeNull();
    // Listing every button by its label shows that the back button is the only one, and so that no
    // retry is offered.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([en.back]);
  });
});

describe('HostScreen application', () => {
  // Each row breaks one requirement and meets the others, so a refusal can only come from that
  // one. The name in the first row is five characters long but trims to one.
  it.each([
    ['a one-letter name between spaces', '  A  ', true, true],
    ['no front photo', 'Amira Demo', false, true],
    ['no selfie', 'Amira Demo', true, false],
  ])('refuses %s as incomplete without a request', async (_name, name, withFront, withSelfie) => {
    const repository = open(HostStatus.fromJson({}));
    const apply = vi.spyOn(repository, 'apply');
    vi.spyOn(photoPicker(), 'pick');
    await waitFor(() => expect(byTestId('host-form')).not.toBeNull());
    fireEvent.change(screen.getByTestId('host-name'), { target: { value: name } });
    if (withFront) await choosePhoto('host-photo-front', 'blob:front');
    if (withSelfie) await choosePhoto('host-photo-selfie', 'blob:selfie');
    fireEvent.click(screen.getByTestId('host-submit'));
    await waitFor(() => expect(snack()).toBe(en.hostFormIncomplete));
    expect(apply).not.toHaveBeenCalled();
  });

  it('sends a two-letter trimmed name with the chosen parts, then shows the pending note', async () => {
    const repository = open(HostStatus.fromJson({}));
    const answer = deferred<HostStatus>();
    // The answer is held back so the disabled button can be observed while the request is running.
    const apply = vi.spyOn(repository, 'apply').mockReturnValue(answer.promise);
    vi.spyOn(photoPicker(), 'pick');
    await waitFor(() => expect(byTestId('host-form')).not.toBeNull());
    fireEvent.change(screen.getByTestId('host-name'), { target: { value: ' Al ' } });
    fireEvent.change(screen.getByTestId('host-note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('host-id-type-passport'));
    await choosePhoto('host-photo-front', 'blob:front');
    await choosePhoto('host-photo-selfie', 'blob:selfie');
    fireEvent.click(screen.getByTestId('host-submit'));
    // No wait is needed: submit reaches the apply call without an earlier await, so it happens
    // during the click. The blank note arrives as an empty string and the untouched country and
    // back photo as null.
    expect(apply).toHaveBeenCalledWith({ countryCode: null, backPhoto: null, frontPhoto: 'blob:front', idType: 'passport', note: '', fullName: 'Al', selfie: 'blob:selfie' });
    await waitFor(() => expect(screen.getByTestId('host-submit')).toHaveProperty('disabled', true));
    // The returned status replaces the one on screen, which swaps the form for the pending note
    // without loading the status again.
    await act(async () => answer.resolve(HostStatus.fromJson({ application: { status: 'pending' } })));
    expect(byTestId('host-pending')?.textContent).toBe(en.hostPendingBody);
    expect(byTestId('host-form')).toBeNull();
  });

  it.each([
    ['a service refusal shows its message', new ApiException({ code: 'validation_failed', message: 'The selfie is unreadable.' }), 'The selfie is unreadable.'],
    ['any other failure shows the generic text', new TypeError('boom'), en.somethingWentWrong],
  ])('%s and keeps the form filled', async (_name, failure, text) => {
    const repository = open(HostStatus.fromJson({}));
    vi.spyOn(repository, 'apply').mockRejectedValue(failure);
    vi.spyOn(photoPicker(), 'pick');
    await waitFor(() => expect(byTestId('host-form')).not.toBeNull());
    fireEvent.change(screen.getByTestId('host-name'), { target: { value: 'Amira Demo' } });
    await choosePhoto('host-photo-front', 'blob:front');
    await choosePhoto('host-photo-selfie', 'blob:selfie');
    fireEvent.click(screen.getByTestId('host-submit'));
    await waitFor(() => expect(snack()).toBe(text));
    // The status does not change on failure, so the form stays mounted and its state, including
    // the photos, is still there for another try.
    expect((screen.getByTestId('host-name') as HTMLInputElement).value).toBe('Amira Demo');
    expect(screen.getByTestId('host-submit')).toHaveProperty('disabled', false);
  });
});

describe('HostScreen random-call switch', () => {
  it('is disabled until the service answers, then follows the answer', async () => {
    const repository = open(HostStatus.fromJson({ verified: true }));
    const answer = deferred<HostStatus>();
    const setRandom = vi.spyOn(repository, 'setRandomCalls').mockReturnValue(answer.promise);
    const toggle = await waitFor(() => screen.getByTestId('host-random-switch') as HTMLInputElement);
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    // The requested value is sent at once, but the switch itself waits for the answer, which is
    // checked at the end.
    expect(setRandom).toHaveBeenCalledWith(true);
    await waitFor(() => expect(toggle.disabled).toBe(true));
    // A second click during the request must have no effect, so the call count stays at one.
    fireEvent.click(toggle);
    expect(setRandom).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(HostStatus.fromJson({ verified: true, random_calls: true })));
    expect(toggle.disabled).toBe(false);
    expect(toggle.checked).toBe(true);
  });

  it('keeps the previous status and shows the message of a refusal', async () => {
    const repository = open(HostStatus.fromJson({ verified: true }));
    vi.spyOn(repository, 'setRandomCalls').mockRejectedValue(new ApiException({ code: 'forbidden', message: 'Hosts only.' }));
    const toggle = await waitFor(() => screen.getByTestId('host-random-switch') as HTMLInputElement);
    fireEvent.click(toggle);
    await waitFor(() => expect(snack()).toBe('Hosts only.'));
    // The switch is controlled by the loaded status, which a refusal leaves untouched, so it stays
    // off without any step to undo the click.
    expect(toggle.checked).toBe(false);
    expect(toggle.disabled).toBe(false);
  });
});
