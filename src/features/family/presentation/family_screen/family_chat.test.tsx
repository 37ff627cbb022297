/*
 * Renders the family chat in a DOM and checks what a member sees and what the composer passes on.
 * The two repositories are spied on at their prototypes, so the real store, chat controller and
 * components run between the faked answers and the assertions. Each test hands mount the outcome
 * of the first poll, waits for the lines or the notice that follow from it, and then reads the DOM
 * or works the composer. Waiting is needed because sign-in, polls and sends all answer
 * asynchronously.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { ApiException } from '../../../../core/api/api_exception';
import { authControllerProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { AuthRepository } from '../../../auth/data/auth_repository';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { FamilyRepository } from '../../data/family_repository';
import { FamilyMessage } from '../../domain/family';
import { FamilyChat } from './family_chat';

afterEach(() => {
  resetAppChrome();
  cleanup();
  // The spies sit on shared prototypes, so without the restore one test's answers would carry over
  // into the next.
  vi.restoreAllMocks();
});

const message = (id: number, sender: Record<string, unknown>, body = 'text ' + id) => FamilyMessage.fromJson({ id, body, sender });

/**
 * Signs in user '1' and draws the chat of family f1. A line therefore counts as the user's own
 * when its sender id is '1'. The spies go in before the store is created, so that nothing reaches
 * the real repositories.
 */
async function mount(history: FamilyMessage[] | Error, strict = false) {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  const messages = vi.spyOn(FamilyRepository.prototype, 'messages');
  // An error rejects all polls, while a list answers the first poll and later ones bring an empty
  // batch.
  if (history instanceof Error) messages.mockRejectedValue(history);
  else messages.mockResolvedValueOnce(history).mockResolvedValue([]);
  // The answer echoes the body it was given, so the bubble shows what the controller passed on,
  // not what was typed. Id 99 stays clear of the ids used in the histories.
  const send = vi.spyOn(FamilyRepository.prototype, 'send').mockImplementation(async (_f, body) => message(99, { id: '1', display_name: 'Amira', role: 'owner' }, body));
  const store = createAppStore();
  // Drawing before the sign-in is through would leave the user id null, and the own line could
  // first show up as someone else's.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  if (!strict) renderApp(<FamilyChat familyId="f1" />, store);
  else
    render(
      <StrictMode>
        <Provider store={store}>
          <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
            <FamilyChat familyId="f1" />
          </AppLocalizationsProvider>
        </Provider>
      </StrictMode>,
    );
  return { messages, send };
}

describe('FamilyChat', () => {
  it('draws the own lines alone on the trailing side and others\u2019 with avatar and role', async () => {
    await mount([
      message(1, { id: '2', display_name: 'Baris', role: 'elder' }),
      message(2, { id: '3', display_name: 'chloe', role: 'member' }),
      message(3, { id: '4', display_name: '' }),
      message(4, { id: '1', display_name: 'Amira', role: 'owner' }),
    ]);
    const lines = await screen.findAllByTestId('family-line');
    expect(lines.map((l) => l.getAttribute('data-mine'))).toEqual(['false', 'false', 'false', 'true']);
    // A plain member and a sender without a role both show the bare name. The empty name still
    // gets its sender row, with empty text.
    expect(lines.slice(0, 3).map((l) => l.querySelector('[data-testid="family-line-sender"]')!.textContent)).toEqual(['Baris · Elder', 'chloe', '']);
    expect(lines[1].querySelector('[data-testid="avatar-letter"]')!.textContent).toBe('C');
    // With no name to take a letter from, the avatar falls back to a question mark.
    expect(lines[2].querySelector('[data-testid="avatar-letter"]')!.textContent).toBe('?');
    expect(lines[3].querySelector('[data-testid="family-line-sender"]')).toBeNull();
    expect(lines[3].querySelector('[data-testid="avatar-letter"]')).toBeNull();
  });

  it('polls and sends under the development remount of strict mode', async () => {
    // Strict mode starts, disposes and starts the controller again before the first answer lands.
    // That first poll took the history, and it is still kept because the second start has cleared
    // the disposed flag.
    const { send } = await mount([message(1, { id: '2', display_name: 'Baris' })], true);
    await screen.findAllByTestId('family-line');
    act(() => fireEvent.change(screen.getByTestId('family-chat-input'), { target: { value: 'hi' } }));
    act(() => fireEvent.click(screen.getByTestId('family-chat-send')));
    // One line from the history and one from the send.
    await waitFor(() => expect(screen.getAllByTestId('family-line')).toHaveLength(2));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('shows the empty chat text after a failed first poll', async () => {
    // A plain Error is neither a gone family nor a lost membership, so the controller just marks
    // the chat as loaded with no messages.
    await mount(new Error('offline'));
    expect((await screen.findByTestId('family-chat-empty')).textContent).toBe('Say hi to your family 👋');
  });

  it('a disbanded family says it no longer exists and offers no composer to send with', async () => {
    await mount(new ApiException({ code: 'family_not_found', message: 'This family does not exist any more.', statusCode: 404 }));
    expect((await screen.findByTestId('family-chat-gone')).textContent).toBe('This family no longer exists.');
    // The chat is loaded and has no messages here too, so this holds only because the gone notice
    // is chosen before the empty text.
    expect(screen.queryByTestId('family-chat-empty')).toBeNull();
    expect((screen.getByTestId('family-chat-input') as HTMLTextAreaElement).disabled).toBe(true);
    expect((screen.getByTestId('family-chat-send') as HTMLButtonElement).disabled).toBe(true);
  });

  it('posts the trimmed text with the send button and shows the stored line once', async () => {
    const { send } = await mount([]);
    await screen.findByTestId('family-chat-empty');
    const input = screen.getByTestId('family-chat-input') as HTMLTextAreaElement;
    expect(input.maxLength).toBe(500);
    act(() => fireEvent.change(input, { target: { value: '  hi  ' } }));
    act(() => fireEvent.click(screen.getByTestId('family-chat-send')));
    await waitFor(() => expect(screen.getAllByTestId('family-line')).toHaveLength(1));
    expect(send).toHaveBeenCalledWith('f1', 'hi');
    expect(screen.getByTestId('family-bubble').textContent).toBe('hi');
    // The field is controlled by the draft, which a successful send clears.
    expect(input.value).toBe('');
  });
});
