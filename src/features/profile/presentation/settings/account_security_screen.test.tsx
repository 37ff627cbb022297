/*
 * Checks the account security screen at two levels: its text rules are called directly, and the
 * page itself is rendered for a signed-in user and driven by clicks and typing. openPage signs the
 * user in through stubbed repository calls, renders the page on that store and hands back the
 * settings repository, where tests stub the requests they provoke. A stub has to be in place
 * before the click that sends its request. Outcomes are read from the visible text, the arguments
 * a stub recorded and the kind of the sign-in state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../../core/api/api_exception';
import { authControllerProvider, authRepositoryProvider, settingsRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { brandCss } from '../../../../theme/moxada_palette';
import { AccountSecurityScreen, firstError, passwordChangeError } from './account_security_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const en = lookupAppLocalizations('en');

/**
 * Renders the page for a signed-in user built from raw JSON. The default user has no google_linked
 * entry and gets the password form of the delete dialog. The page takes its repository from the
 * same store, so a spy set on the returned settings object also catches the page's own calls.
 */
async function openPage(user: Record<string, unknown> = { id: '7', display_name: 'Amira', email: 'amira@moxada.test' }) {
  const store = createAppStore();
  const auth = store.get(authRepositoryProvider);
  // Both spies come before the controller is first read, so that its start finds a token and the
  // given user.
  vi.spyOn(auth, 'hasToken').mockResolvedValue(true);
  vi.spyOn(auth, 'me').mockResolvedValue(MoxadaUser.fromJson(user));
  store.get(authControllerProvider.notifier);
  // Rendering waits for the signed-in state, because in any other state the page shows a dash for
  // the e-mail and treats the account as not linked to Google.
  await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  renderApp(<AccountSecurityScreen />, store);
  return { store, settings: store.get(settingsRepositoryProvider) };
}

/**
 * A promise settled by hand, which lets a test look at the page while a request is still open. The
 * executor runs synchronously inside the Promise constructor, so resolve and reject are already
 * assigned when they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The channels of a computed "rgb(r, g, b)" colour. */
const channelsOf = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
/** WCAG 2 contrast of two opaque colours given as channels. */
function contrast(a: number[], b: number[]): number {
  // Undoes the sRGB gamma for one channel from 0 to 255: dark values take the linear branch, the
  // others the power curve. 0 gives 0 and 255 gives 1.
  const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const [x, y] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter and the result
  // is at least 1. White against black gives 1.05 / 0.05 = 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
/**
 * Reads the pairs of digits after the leading #, so it needs the six-digit form: "#ff8000" gives
 * [255, 128, 0].
 */
const hexChannels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

const fill = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * A tile counts as tappable when it is rendered as a button. The title is compared with the start
 * of the text because the subtitle follows it in the same element. An unknown title throws instead
 * of answering false.
 */
const tappable = (title: string) => screen.getAllByTestId('settings-tile').find((tile) => tile.textContent!.startsWith(title))!.tagName === 'BUTTON';

describe('firstError', () => {
  // The second case has a field whose list is empty: the text then comes from the error's own
  // message. The last case shows that the message of an ordinary error, here "boom", does not
  // reach the user.
  it.each([
    ['the first message of the first field', new ApiException({ code: 'v', message: 'Top', fields: { current_password: ['The current password is incorrect.'], password: ['b'] } }), 'The current password is incorrect.'],
    ['the message when the first field is empty', new ApiException({ code: 'v', message: 'Top', fields: { password: [] } }), 'Top'],
    ['the message without fields', ApiException.network(), ApiException.network().message],
    ['the fixed text for any other error', new Error('boom'), 'Something went wrong. Try again.'],
  ])('gives %s', (_, error, text) => {
    expect(firstError(error, en)).toBe(text);
  });
});

describe('passwordChangeError', () => {
  // The first two cases sit on either side of the limit, 7 and 8 characters. The third differs
  // only in the case of one letter, so the comparison has to be exact.
  it.each([
    ['1234567', '1234567', 'New password must be at least 8 characters.'],
    ['12345678', '12345678', undefined],
    ['Password1', 'password1', 'Passwords do not match.'],
  ])('%s repeated as %s gives %s', (password, repeated, error) => {
    expect(passwordChangeError(password, repeated, en)).toBe(error);
  });
});

describe('AccountSecurityScreen', () => {
  it('shows the e-mail, or a dash without one', async () => {
    await openPage();
    expect(screen.getByText('amira@moxada.test')).toBeTruthy();
    // Takes the first page out of the document, so that the text found next can only belong to the
    // second user.
    cleanup();
    await openPage({ id: '8', display_name: 'No mail' });
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('keeps the dialog open on a short password, then sends the new one twice and reports success', async () => {
    const { settings } = await openPage();
    const change = vi.spyOn(settings, 'changePassword').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('Change password'));
    // Seven characters, one below the limit, and repeated correctly, so only the length can be
    // refused.
    fill('new-password', 'short7c');
    fill('repeat-new-password', 'short7c');
    fireEvent.click(screen.getByTestId('confirm-password-change'));
    expect(screen.getByTestId('password-dialog-error').textContent).toBe('New password must be at least 8 characters.');
    fill('new-password', 'longer-8');
    fill('repeat-new-password', 'longer-8');
    fireEvent.click(screen.getByTestId('confirm-password-change'));
    expect(await screen.findByText('Password updated. Other devices were signed out.')).toBeTruthy();
    // The single recorded call shows that the refused short attempt sent nothing. The current
    // password was left blank and is passed on as an empty string, since the dialog checks only
    // the new one.
    expect(change.mock.calls).toEqual([['', 'longer-8']]);
  });

  it("shows the service's refusal and clears busy", async () => {
    const { settings } = await openPage();
    vi.spyOn(settings, 'changePassword').mockRejectedValue(
      new ApiException({ code: 'validation_failed', message: 'x', fields: { current_password: ['The current password is incorrect.'] } }),
    );
    fireEvent.click(screen.getByText('Change password'));
    fill('current-password', 'wrong');
    fill('new-password', 'longer-8');
    fill('repeat-new-password', 'longer-8');
    fireEvent.click(screen.getByTestId('confirm-password-change'));
    expect(await screen.findByText('The current password is incorrect.')).toBeTruthy();
    // Busy is cleared after the refusal is shown, so the text alone does not prove that the rows
    // work again; this waits for the tile to be a button once more.
    await waitFor(() => expect(tappable('Change password')).toBe(true));
  });

  it.each([
    [0, 'No other devices were signed in.'],
    [1, 'Signed out 1 other device.'],
    [3, 'Signed out 3 other devices.'],
  ])('signing out %d other devices tells so; the rows are disabled meanwhile', async (count, text) => {
    const { settings } = await openPage();
    // Holds the request open so that the disabled rows can be observed before the count arrives.
    const answer = deferred<number>();
    vi.spyOn(settings, 'signOutOtherDevices').mockReturnValue(answer.promise);
    fireEvent.click(screen.getByText('Sign out other devices'));
    await waitFor(() => expect(tappable('Delete account')).toBe(false));
    expect([tappable('Change password'), tappable('Sign out other devices')]).toEqual([false, false]);
    // Resolving inside act lets the message and the cleared busy state be rendered before the
    // checks go on.
    await act(async () => answer.resolve(count));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(tappable('Delete account')).toBe(true);
  });

  it('a password account deleting with an empty field sends nothing', async () => {
    const { settings } = await openPage();
    const remove = vi.spyOn(settings, 'deleteAccount').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('Delete account'));
    // The button is enabled even with an empty field for a password account. The dialog then
    // closes with an empty string, which the page treats like a cancel.
    fireEvent.click(await screen.findByTestId('confirm-delete-account'));
    // Lets pending promise callbacks run first; without it the next check could pass merely
    // because the page had not yet continued after the dialog.
    await act(async () => {});
    expect(remove).not.toHaveBeenCalled();
  });

  it('a password account deletes with its password and is signed out here', async () => {
    const { store, settings } = await openPage();
    const remove = vi.spyOn(settings, 'deleteAccount').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('Delete account'));
    fill('delete-password', 'my secret');
    fireEvent.click(screen.getByTestId('confirm-delete-account'));
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedOut'));
    expect(remove.mock.calls).toEqual([['my secret']]);
  });

  it('a Google account confirms by typing delete, and sends no password', async () => {
    const { store, settings } = await openPage({ id: '9', display_name: 'Gwen', google_linked: true });
    const remove = vi.spyOn(settings, 'deleteAccount').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('Delete account'));
    const button = (await screen.findByTestId('confirm-delete-account')) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The surrounding spaces and the small letters are deliberate: the text is trimmed and
    // upper-cased before it is compared with DELETE.
    fill('type-delete', ' delete ');
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedOut'));
    // The typed word is only a confirmation, so the request gets undefined in place of a password.
    expect(remove.mock.calls).toEqual([[undefined]]);
  });

  it('paints Delete forever in the theme\'s alert red, white on it reading at 4.5:1', async () => {
    await openPage();
    fireEvent.click(screen.getByText('Delete account'));
    fill('delete-password', 'my secret');
    const button = await screen.findByTestId('confirm-delete-account');
    const style = getComputedStyle(button);
    // The colour may be reported under either property, as the button sets the background
    // shorthand.
    const red = channelsOf(style.backgroundColor || style.background);
    expect(red).toEqual(hexChannels(brandCss.alertFill));
    // The contained button's label is white (its colour is a variable the test's DOM does not resolve).
    expect(contrast(red, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
  });

  it('a refused deletion keeps the user signed in', async () => {
    const { store, settings } = await openPage();
    // This error carries no fields, so the page shows its message. The sign-out follows a
    // successful request only, hence the state stays signedIn.
    vi.spyOn(settings, 'deleteAccount').mockRejectedValue(new ApiException({ code: 'v', message: 'The password is incorrect.' }));
    fireEvent.click(screen.getByText('Delete account'));
    fill('delete-password', 'nope');
    fireEvent.click(screen.getByTestId('confirm-delete-account'));
    expect(await screen.findByText('The password is incorrect.')).toBeTruthy();
    expect(store.get(authControllerProvider).kind).toBe('signedIn');
  });
});
