/*
 * Drives the rendered LoginScreen through its visible texts and replaces single methods of the
 * auth controller with spies, so that each test decides how a sign-in call ends. setup renders the
 * screen and returns the controller from that app's own store; the spy has to be in place before
 * the button is pressed. The captcha page's answers are imitated by message events on the window,
 * which count only with the right origin and the right source window. Navigator depth tells
 * whether the captcha page is open: 1 while it shows, 0 once it has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { authControllerProvider } from '../../../core/providers';
import { GoogleSignInException } from '../../../platform/google_sign_in';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { LoginScreen } from './login_screen';
import { captchaFraming } from '../../../platform/captcha_view.web';
import { turnstileOrigin } from './turnstile_screen';

/** The origin the captcha page's own messages carry, as the page is framed here. */
const captchaMessageOrigin = () => captchaFraming(turnstileOrigin(), location.origin).messageOrigin;

// Some tests end with the captcha page still open, and rootNavigatorKey is one object shared by
// them all, so leftovers must not reach the next test's depth checks.
afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * The controller must come from the store of this very render; a spy on another instance would not
 * see the screen's calls.
 */
function setup() {
  const view = renderApp(<LoginScreen />);
  const auth = view.store.get(authControllerProvider.notifier);
  return { ...view, auth };
}

function type(hint: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
}

/**
 * The service's demand for a captcha is a validation failure with a message under
 * `turnstile_token`. That inner message, not the general one, is what the tests expect in the
 * error box.
 */
const captchaDemand = new ApiException({
  code: 'validation_failed',
  message: 'The given data was invalid.',
  statusCode: 422,
  fields: { turnstile_token: ['Please complete the security check.'] },
});

/**
 * Null means that there is no error box, which differs from a box with empty text.
 */
function errorText() {
  return screen.queryByTestId('auth-error')?.textContent ?? null;
}

/**
 * Sends the messages back to back inside one act, so a second token follows the first with no wait
 * between them. The frame must already be on screen, or the lookup throws.
 */
function postFromCaptcha(...messages: unknown[]) {
  const frame = screen.getByTestId('captcha-frame') as HTMLIFrameElement;
  act(() => {
    for (const data of messages) window.dispatchEvent(new MessageEvent('message', { data, origin: captchaMessageOrigin(), source: frame.contentWindow }));
  });
}

/**
 * Fills in the sign-up form without sending it. The spaces around name and e-mail are deliberate:
 * the calls are expected to carry trimmed values while the fields keep what was typed.
 */
async function openRegister() {
  fireEvent.click(screen.getByText('New here? Create an account'));
  type('Name', '  Dana  ');
  type('Email', ' dana@moxada.test ');
  type('Password', 'secret-pass');
}

describe('LoginScreen', () => {
  it('validates on submit only and sends nothing while a field fails', async () => {
    const { auth } = setup();
    const login = vi.spyOn(auth, 'login');
    type('Email', 'no-at-sign');
    // Typing alone must not bring up a message; the same text fails only after the press below.
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    fireEvent.click(screen.getByText('Sign in'));
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('At least 8 characters')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['the first message of the first field', new ApiException({ code: 'invalid_credentials', message: 'Top', fields: { email: ['These credentials do not match our records.', 'b'], password: ['c'] } }), 'These credentials do not match our records.'],
    ['the message without fields', ApiException.network(), 'Could not reach Moxada. Check your connection.'],
    ['the message when the first field is empty', new ApiException({ code: 'x', message: 'Too many sign-in attempts.', fields: { email: [] } }), 'Too many sign-in attempts.'],
    ['its own text for any other failure', new Error('boom'), 'Something went wrong. Try again.'],
  ])('a failed sign-in shows %s and re-enables the form', async (_case, failure, shown) => {
    const { auth } = setup();
    const login = vi.spyOn(auth, 'login').mockRejectedValue(failure);
    type('Email', ' amira@moxada.test ');
    type('Password', 'wrong-password ');
    fireEvent.click(screen.getByText('Sign in'));
    // The rejection is handled after the click has returned, so the text has to be waited for.
    await waitFor(() => expect(errorText()).toBe(shown));
    // The e-mail is sent trimmed, but the password keeps its trailing space, because a space can
    // be part of a password.
    expect(login).toHaveBeenCalledWith('amira@moxada.test', 'wrong-password ');
    expect((screen.getByText('New here? Create an account') as HTMLButtonElement).disabled).toBe(false);
  });

  it('switching modes keeps every typed value and clears the error box', async () => {
    const { auth } = setup();
    vi.spyOn(auth, 'register').mockRejectedValue(new ApiException({ code: 'v', message: 'm', fields: { email: ['The email has already been taken.'] } }));
    await openRegister();
    fireEvent.click(screen.getByText('Create account'));
    await waitFor(() => expect(errorText()).toBe('The email has already been taken.'));
    fireEvent.click(screen.getByText('I already have an account'));
    expect(errorText()).toBeNull();
    // The name field is gone in sign-in mode, so its text can return below only if it is kept
    // outside the input.
    expect(screen.queryByPlaceholderText('Name')).toBeNull();
    fireEvent.click(screen.getByText('New here? Create an account'));
    expect((screen.getByPlaceholderText('Name') as HTMLInputElement).value).toBe('  Dana  ');
    expect((screen.getByPlaceholderText('Email') as HTMLInputElement).value).toBe(' dana@moxada.test ');
  });

  it('a captcha demand opens the page and repeats the sign-up with its first non-empty token', async () => {
    const { auth } = setup();
    // The first call demands a captcha and the second succeeds, so the two calls stand for the
    // press and its automatic repeat.
    const register = vi.spyOn(auth, 'register').mockRejectedValueOnce(captchaDemand).mockResolvedValueOnce(undefined);
    await openRegister();
    fireEvent.click(screen.getByText('Create account'));
    await screen.findByText('Quick security check');
    // An empty token must not count as an answer, so the page stays open at depth 1.
    postFromCaptcha('');
    expect(rootNavigatorKey.depth).toBe(1);
    // Only 'token-1' may be used. If 'token-2' were taken as well, a third call or a wrong token
    // would show up below.
    postFromCaptcha('token-1', 'token-2');
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    // The first call has exactly three arguments; an options object, even an empty one, would fail
    // this comparison.
    expect(register.mock.calls[0]).toEqual(['Dana', 'dana@moxada.test', 'secret-pass']);
    expect(register.mock.calls[1]).toEqual(['Dana', 'dana@moxada.test', 'secret-pass', { turnstileToken: 'token-1' }]);
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it.each([
    ['another origin', 'https://evil.example'],
    ['the right origin but another window', null],
  ])('ignores a message from %s', async (_case, origin) => {
    const { auth } = setup();
    vi.spyOn(auth, 'register').mockRejectedValueOnce(captchaDemand);
    await openRegister();
    fireEvent.click(screen.getByText('Create account'));
    await screen.findByText('Quick security check');
    act(() => {
      // Each case breaks one of the two conditions and keeps the other: a foreign origin from the
      // right frame, or the right origin from the main window. A listener that checked just one of
      // them would accept 'forged' in one case.
      const source = origin === null ? window : (screen.getByTestId('captcha-frame') as HTMLIFrameElement).contentWindow;
      window.dispatchEvent(new MessageEvent('message', { data: 'forged', origin: origin ?? captchaMessageOrigin(), source }));
    });
    expect(rootNavigatorKey.depth).toBe(1);
  });

  it('leaving the captcha page shows the service message, and the next press signs up without a token', async () => {
    const { auth } = setup();
    // Every call demands a captcha here, so the second press opens the page again.
    const register = vi.spyOn(auth, 'register').mockRejectedValue(captchaDemand);
    await openRegister();
    fireEvent.click(screen.getByText('Create account'));
    await screen.findByText('Quick security check');
    fireEvent.click(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(errorText()).toBe('Please complete the security check.'));
    fireEvent.click(screen.getByText('Create account'));
    await screen.findByText('Quick security check');
    expect(register).toHaveBeenCalledTimes(2);
    // Three arguments mean that nothing from the cancelled round was carried into the new attempt.
    expect(register.mock.calls[1]).toHaveLength(3);
  });

  it('a repeated captcha demand is shown as a message, with no second page', async () => {
    const { auth } = setup();
    vi.spyOn(auth, 'register').mockRejectedValue(captchaDemand);
    await openRegister();
    fireEvent.click(screen.getByText('Create account'));
    await screen.findByText('Quick security check');
    postFromCaptcha('token-1');
    // The repeat with a token is refused as well. Opening the page for every demand would trap the
    // user in a loop, so the second demand ends as a plain message.
    await waitFor(() => expect(errorText()).toBe('Please complete the security check.'));
    expect(rootNavigatorKey.depth).toBe(0);
  });

  it('a second press while a request runs sends nothing more', async () => {
    const { auth } = setup();
    let finish!: () => void;
    // The promise stays pending until finish is called, which keeps the request running while the
    // second submit is tried.
    const login = vi.spyOn(auth, 'login').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    type('Email', 'a@b');
    type('Password', '12345678');
    fireEvent.click(screen.getByText('Sign in'));
    // Enter in the password field is another way to submit, which a disabled button alone would
    // not stop.
    fireEvent.keyDown(screen.getByPlaceholderText('Password'), { key: 'Enter' });
    expect(login).toHaveBeenCalledTimes(1);
    expect((screen.getByText('Continue with Google').closest('button') as HTMLButtonElement).disabled).toBe(true);
    // Finishing inside act lets the screen's last updates settle before the test ends.
    await act(async () => finish());
  });

  it.each([
    ['a cancelled dialog shows nothing', new GoogleSignInException('canceled', 'user_cancel'), null],
    ['a platform failure shows its code and description', new GoogleSignInException('unavailable', 'Not here.'), "Google sign-in didn't work. Try again.\n(unavailable: Not here.)"],
    ['a platform failure without a description shows the code', new GoogleSignInException('failed', ''), "Google sign-in didn't work. Try again.\n(failed)"],
    ['a service failure shows its message', new ApiException({ code: 'invalid_google_token', message: "We couldn't verify your Google account." }), "We couldn't verify your Google account."],
    ['anything else shows the Google text', new Error('x'), "Google sign-in didn't work. Try again."],
  ])('Google: %s', async (_case, failure, shown) => {
    const { auth } = setup();
    vi.spyOn(auth, 'signInWithGoogle').mockRejectedValue(failure);
    fireEvent.click(screen.getByText('Continue with Google'));
    // The wait is on the button, not on the error box: a cancelled dialog leaves the box absent,
    // just as it was before the press, so its absence could not show that the attempt is over.
    await waitFor(() => expect((screen.getByText('Continue with Google').closest('button') as HTMLButtonElement).disabled).toBe(false));
    expect(errorText()).toBe(shown);
  });
});
