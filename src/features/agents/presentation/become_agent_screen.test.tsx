/*
 * Tests the agent application screen through the rendered page, with the API client's get and post
 * replaced by spies. The show helper signs a user in, queues the answers for the standing request
 * and renders the screen with a fixed day. The cases then go through the load error, the agent and
 * pending notices, the age limits, the checks on submit, and a rejected application whose new send
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type JsonMap } from '../../../core/api/api_exception';
import { apiClientProvider, authControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthSignedIn, type AuthState } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { BecomeAgentScreen } from './become_agent_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes one answer per expected load, in order, and an optional answer for the post. Returns the
 * post spy and the onClose spy.
 */
async function show(standing: (() => Promise<JsonMap>)[], post: () => Promise<JsonMap> = () => Promise.resolve({})) {
  const store = createAppStore();
  const auth = store.get(authControllerProvider.notifier) as unknown as { state: AuthState };
  // Waits until the auth controller has settled as signed out; a signed-in state set earlier could
  // be overwritten by its own start-up.
  await waitFor(() => expect(auth.state.kind).toBe('signedOut'));
  const api = store.get(apiClientProvider);
  // A copy, because shift empties the queue as loads are served.
  const loads = [...standing];
  // Each request for the standing takes the next answer. A load beyond the list is rejected, as is
  // any other path.
  vi.spyOn(api, 'get').mockImplementation((path) => (path === '/me/agent' ? (loads.shift() ?? (() => Promise.reject(new Error('no more'))))() : Promise.reject(new Error(path))));
  const posted = vi.spyOn(api, 'post').mockImplementation(() => post());
  const closed = vi.fn();
  auth.state = AuthSignedIn(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  // Today is 29 February 2028, a leap day whose date 18 years earlier does not exist.
  renderApp(<BecomeAgentScreen onClose={closed} today={{ year: 2028, month: 2, day: 29 }} />, store);
  return { posted, closed };
}

const ok = (data: JsonMap) => () => Promise.resolve({ data });
const fill = (name: string, value: string) => fireEvent.change(screen.getByTestId('agent-field-' + name), { target: { value } });

describe('BecomeAgentScreen', () => {
  it('a failed load shows the error with Retry, not the form; Retry shows what the service says', async () => {
    // The first load fails and the second, sent by Retry, answers "pending", so the form must not
    // appear at either point.
    await show([() => Promise.reject(new Error('offline')), ok({ is_agent: false, status: 'pending' })]);
    await screen.findByText('Retry');
    expect(screen.queryByTestId('agent-form')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    await screen.findByText('Application received');
    expect(screen.queryByTestId('agent-form')).toBeNull();
  });

  it('"is_agent" shows the agent notice whatever the status says', async () => {
    await show([ok({ is_agent: true, status: 'rejected' })]);
    await screen.findByText('You are an agent');
  });

  it('limits the birthday to 28 February 18 years back when today is 29 February', async () => {
    await show([ok({ is_agent: false })]);
    await screen.findByTestId('agent-form');
    // 2028 - 18 = 2010 has no 29 February, so the limit falls back to the 28th. The lower limit is
    // 1 January, 100 years back.
    expect(screen.getByTestId('agent-field-birthday').getAttribute('max')).toBe('2010-02-28');
    expect(screen.getByTestId('agent-field-birthday').getAttribute('min')).toBe('1928-01-01');
  });

  it('checks the required fields on submit, asks for the birthday, refuses a typed date under 18, and sends nothing until all pass', async () => {
    const { posted, closed } = await show([ok({ is_agent: false })]);
    await screen.findByTestId('agent-form');
    fireEvent.click(screen.getByTestId('agent-submit'));
    // One message for each required field: legal name, national id, country, address and phone.
    expect(screen.getAllByText('Please fill this in.')).toHaveLength(5);
    fill('legalName', 'Al');
    fill('nationalId', '   ');
    fill('address', 'Main St 1');
    fill('phone', '+20 100');
    fireEvent.change(screen.getByTestId('agent-field-country'), { target: { value: 'EG' } });
    fireEvent.click(screen.getByTestId('agent-submit'));
    // "Al" has two characters and the blanks trim to none, so both still fall short of three.
    expect(screen.getAllByText('Please fill this in.')).toHaveLength(2);
    fill('legalName', 'Ali');
    fill('nationalId', '123');
    fireEvent.click(screen.getByTestId('agent-submit'));
    expect(screen.getByTestId('agent-error').textContent).toBe('Please choose your date of birth.');
    // One day past the limit. The change event sets the value directly, as typing would, without
    // regard to the input's max.
    fill('birthday', '2010-03-01');
    fireEvent.click(screen.getByTestId('agent-submit'));
    expect(screen.getByTestId('agent-error').textContent).toBe('Agents must be 18 or older.');
    expect(posted).not.toHaveBeenCalled();
    // The limit itself is allowed: someone who turns 18 under this rule today can apply.
    fill('birthday', '2010-02-28');
    fireEvent.click(screen.getByTestId('agent-submit'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    expect(posted.mock.calls[0][1]?.body).toMatchObject({ legal_name: 'Ali', date_of_birth: '2010-02-28', country_code: 'EG' });
  });

  it('a rejected application fills the form with "Send again" and the note; a failed send keeps what was typed', async () => {
    await show([ok({ status: 'rejected', review_note: 'Blurry ID', application: { legal_name: 'Sara Hassan', country_code: 'EG', date_of_birth: '1990-05-01', phone: '+20 100 000' } })], () => Promise.reject(new Error('offline')));
    await screen.findByText('Blurry ID');
    expect(screen.getByText('Not approved')).toBeTruthy();
    expect((screen.getByTestId('agent-field-legalName') as HTMLInputElement).value).toBe('Sara Hassan');
    expect(screen.getByTestId('agent-birthday-text').textContent).toBe('May 1, 1990');
    // The form does not refill the national id and the address, so both must be typed again before
    // it can be sent.
    fill('nationalId', '29001011234567');
    fill('address', '5 Tahrir Sq');
    fireEvent.click(screen.getByText('Send again'));
    await screen.findByText('Could not save. Try again.');
    expect((screen.getByTestId('agent-field-address') as HTMLInputElement).value).toBe('5 Tahrir Sq');
    // After a failure the button must work again, or the user could not retry.
    expect((screen.getByTestId('agent-submit') as HTMLButtonElement).disabled).toBe(false);
  });
});
