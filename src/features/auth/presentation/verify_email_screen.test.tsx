/*
 * Renders the e-mail verification screen in the app's test harness and checks it through its
 * visible text. The auth notifier comes from the same store the screen reads, so each test can
 * replace its methods with spies and decide when and how a request ends. Covered are the automatic
 * submit, the texts for failures, the resend countdown on a fake clock, and signing out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { authControllerProvider } from '../../../core/providers';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../domain/moxada_user';
import { VerifyEmailScreen } from './verify_email_screen';

// Unmounting comes before the return to real timers, so the countdown is cleared on the same clock
// that started it.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
});

const dana = MoxadaUser.fromJson({ id: '9', display_name: 'Dana', email: 'dana@moxada.test', email_verified: false });

/**
 * Hands out the notifier next to the view. Spies must be placed before the input that triggers the
 * request.
 */
function setup(user = dana) {
  const view = renderApp(<VerifyEmailScreen user={user} />);
  return { ...view, auth: view.store.get(authControllerProvider.notifier) };
}

const codeField = () => screen.getByPlaceholderText('······') as HTMLInputElement;
/**
 * Replaces the whole value of the field, as a paste would; it does not append.
 */
const typeCode = (value: string) => fireEvent.change(codeField(), { target: { value } });
/**
 * Null when no error box is shown, because queryByTestId does not throw on a missing element.
 */
const errorText = () => screen.queryByTestId('auth-error')?.textContent ?? null;
const resendButton = () => screen.getByTestId('resend-code') as HTMLButtonElement;

describe('VerifyEmailScreen', () => {
  it('shows the address, or an empty one when the record has none', () => {
    setup();
    expect(screen.getByTestId('code-sent-to').textContent).toBe('We sent a 6-digit code to dana@moxada.test');
    // Without this the first screen would stay in the document, and getByTestId throws when it
    // finds two matches.
    cleanup();
    setup(MoxadaUser.fromJson({ id: '9', email_verified: false }));
    expect(screen.getByTestId('code-sent-to').textContent).toBe('We sent a 6-digit code to ');
  });

  it('submits by itself at the sixth digit, keeps digits only, and not again while busy', async () => {
    const { auth } = setup();
    // Assigned inside the mocked call, so the request stays open until the test ends it.
    let finish!: () => void;
    const verify = vi.spyOn(auth, 'verifyEmail').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    typeCode('12a34');
    expect(codeField().value).toBe('1234');
    expect(verify).not.toHaveBeenCalled();
    typeCode('123456');
    // Dropping to five digits and typing a sixth again would normally submit; the open request
    // blocks it, so the count stays at 1.
    typeCode('12345');
    typeCode('123457');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('123456');
    // Ends the request inside act, so the state update that releases the busy flag is flushed
    // before the test finishes.
    await act(async () => finish());
  });

  it('Verify with five digits asks for the code without a request', () => {
    const { auth } = setup();
    const verify = vi.spyOn(auth, 'verifyEmail');
    typeCode('12345');
    fireEvent.click(screen.getByText('Verify'));
    expect(errorText()).toBe('That code is not right.');
    expect(verify).not.toHaveBeenCalled();
  });

  // The first two rows carry 'service words' to prove that known codes get the app's own text
  // instead of the message. The third shows an unknown code passing its message through, the last
  // a failure that is no ApiException.
  it.each([
    ['invalid_code', new ApiException({ code: 'invalid_code', message: 'service words' }), 'That code is not right.'],
    ['code_expired', new ApiException({ code: 'code_expired', message: 'service words' }), 'This code has expired. Request a new one.'],
    ['another code', new ApiException({ code: 'too_many_attempts', message: 'Too many attempts. Try again in 40 seconds.' }), 'Too many attempts. Try again in 40 seconds.'],
    ['not a service failure', new Error('x'), 'Something went wrong. Try again.'],
  ])('a failure with %s shows its text and keeps the digits', async (_case, failure, shown) => {
    const { auth } = setup();
    const verify = vi.spyOn(auth, 'verifyEmail').mockRejectedValue(failure);
    typeCode('654321');
    await waitFor(() => expect(errorText()).toBe(shown));
    expect(codeField().value).toBe('654321');
    typeCode('65432');
    // The second request proves that a failure releases the busy flag.
    typeCode('654322');
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(2));
  });

  it('counts the resend down from 60, a success restarts it with a message, a failure leaves it at 0', async () => {
    // Must precede setup, because the countdown starts its interval on mount and would otherwise
    // run on the real clock.
    vi.useFakeTimers();
    const { auth } = setup();
    const resend = vi.spyOn(auth, 'resendVerificationCode').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new ApiException({ code: 'too_many_attempts', message: 'Please wait.' }));
    expect(resendButton().textContent).toBe('Resend code in 60s');
    expect(resendButton().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('Resend code in 59s');
    // With the second above this makes 60, so the count reaches 0 and the button opens.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resendButton().textContent).toBe('Resend code');
    expect(resendButton().disabled).toBe(false);

    // The async act also waits for the mocked promise, after which the countdown has restarted and
    // the message is up.
    await act(async () => fireEvent.click(resendButton()));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('A new code is on its way.')).toBeTruthy();
    expect(resendButton().textContent).toBe('Resend code in 60s');

    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => fireEvent.click(resendButton()));
    expect(errorText()).toBe('Please wait.');
    expect(resendButton().textContent).toBe('Resend code');
    expect(resendButton().disabled).toBe(false);
  });

  it('"Use another account" signs out, also while a verification runs', async () => {
    const { auth } = setup();
    // A promise that never settles keeps the screen busy for the rest of the test.
    vi.spyOn(auth, 'verifyEmail').mockImplementation(() => new Promise<void>(() => {}));
    const signOut = vi.spyOn(auth, 'signOut').mockResolvedValue(undefined);
    typeCode('111111');
    fireEvent.click(screen.getByText('Use another account'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
