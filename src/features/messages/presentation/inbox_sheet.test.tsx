/*
 * Exercises the inbox sheet inside a rendered app, with spies standing in for the authentication
 * and message repositories. The shared helper signs a user in, mounts an empty page and opens the
 * sheet, so each case supplies only the promise that the inbox load returns. The cases then read
 * the drawn rows or the placeholder text, and check that closing the sheet settles the promise
 * given to its opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { authControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { MessagesRepository } from '../data/messages_repository';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';
import { showInboxSheet } from './inbox_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const summary = (id: string, name: string, unread = 0) =>
  ConversationSummary.fromJson({ id, partner: { id: 'u-' + id, display_name: name }, last_message: 'hello ' + name, unread });

async function open(inbox: () => Promise<InboxPage>) {
  // The spies sit on the prototypes and are set before the store exists, so repository instances
  // created afterwards use them.
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  const load = vi.spyOn(MessagesRepository.prototype, 'inbox').mockImplementation(inbox);
  vi.spyOn(MessagesRepository.prototype, 'unreadCount').mockResolvedValue(0);
  const store = createAppStore();
  // Signing in completes asynchronously; the sheet is opened only once the store reports it.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  renderApp(<div />, store);
  let closed = false;
  // This promise settles only when the sheet closes, so awaiting it here would hang. The flag
  // records the moment instead.
  act(() => void showInboxSheet().then(() => (closed = true)));
  return { load, isClosed: () => closed };
}

describe('the inbox sheet', () => {
  it('lists the conversations in service order with the unread pill only when unread, "99+" from 100', async () => {
    await open(async () => new InboxPage([summary('c1', 'Bo', 150), summary('c2', 'Cy')]));
    const list = await screen.findByTestId('inbox-sheet-list');
    // The search is limited to the list because the close button in the header is a button too.
    expect(within(list).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['inbox-sheet-row-c1', 'inbox-sheet-row-c2']);
    expect(within(screen.getByTestId('inbox-sheet-row-c1')).getByTestId('inbox-sheet-pill').textContent).toBe('99+');
    expect(within(screen.getByTestId('inbox-sheet-row-c2')).queryByTestId('inbox-sheet-pill')).toBeNull();
  });

  it.each([
    ['empty', async () => InboxPage.empty, 'No messages yet'],
    ['failed', () => Promise.reject(new Error('offline')), 'Something went wrong. Try again.'],
  ])('%s shows its line; the close button completes the sheet', async (_name, inbox, text) => {
    const { isClosed } = await open(inbox);
    await screen.findByText(text);
    fireEvent.click(screen.getByTestId('inbox-sheet-close'));
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});
