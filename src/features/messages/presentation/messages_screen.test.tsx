/*
 * Renders the messages tab inside the app harness and checks its rows, empty and failure views,
 * thread navigation and deletion. Repository methods are replaced on their prototypes, so
 * whichever instance the store builds answers with the stub. The inbox loader is passed to `mount`
 * as a function, which lets a test change what the next load returns or make it fail. Realtime
 * messages enter through the broadcaster that `mount` hands back, and the load spies show whether
 * a reload took place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { authControllerProvider, realtimeServiceProvider, unreadCountProvider } from '../../../core/providers';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { GroupRepository } from '../data/group_repository';
import { MessagesRepository } from '../data/messages_repository';
import { GroupSummary } from '../domain/group_models';
import { ConversationSummary, InboxPage } from '../domain/inbox_page';
import { MessagesScreen } from './messages_screen';

// Restoring the mocks puts the repository prototypes back, so one test's stubs can't answer in the
// next.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ids and texts derive from the arguments: ('c1', 'Bo') gives partner 'u-c1' and last message
 * 'hello Bo'. Unread defaults to 0.
 */
const summary = (id: string, name: string, unread = 0) =>
  ConversationSummary.fromJson({ id, partner: { id: 'u-' + id, display_name: name }, last_message: 'hello ' + name, unread });

/**
 * The stubs go in before the store is created, so the first read of a provider already meets them.
 */
async function mount(inbox: () => Promise<InboxPage>) {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  const load = vi.spyOn(MessagesRepository.prototype, 'inbox').mockImplementation(inbox);
  const unread = vi.spyOn(MessagesRepository.prototype, 'unreadCount').mockResolvedValue(0);
  vi.spyOn(GroupRepository.prototype, 'list').mockResolvedValue([GroupSummary.fromJson({ id: 'g1', name: 'Trio' })]);
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  // Must be replaced before rendering, because the screen reads this getter when it creates its
  // controller and keeps that stream.
  vi.spyOn(store.get(realtimeServiceProvider), 'personalEvents', 'get').mockReturnValue(events);
  // Rendering waits for the sign-in, so the screen's first load runs with a signed-in user.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  renderApp(<MessagesScreen />, store);
  return { store, events, load, unread };
}

/**
 * Names come in document order, so comparing the array checks the sort too. With no rows the query
 * throws, so call it only while a list is shown.
 */
const rowNames = () => screen.getAllByTestId('conversation-name').map((e) => e.textContent);

describe('MessagesScreen', () => {
  it('lists the conversations in service order with their unread pills', async () => {
    await mount(async () => new InboxPage([summary('c1', 'Bo', 2), summary('c2', 'Cy', 150), summary('c3', 'Di')]));
    await screen.findByTestId('inbox-list');
    expect(rowNames()).toEqual(['Bo', 'Cy', 'Di']);
    // A count of 150 is shown capped, while the 0 of c3 gives no pill at all.
    expect(within(screen.getByTestId('conversation-c2')).getByTestId('unread-pill').textContent).toBe('99+');
    expect(within(screen.getByTestId('conversation-c3')).queryByTestId('unread-pill')).toBeNull();
  });

  it('moves a row to the top when a message arrives in it', async () => {
    const { events } = await mount(async () => new InboxPage([summary('c1', 'Bo'), summary('c2', 'Cy')]));
    await screen.findByTestId('inbox-list');
    // `act` flushes the update, so the checks below need no waiting. The stub would still list Bo
    // first with nothing unread, so the new order, the count of 1 and the text come from the
    // event.
    act(() => events.add(new RoomEvent('dm.received', { conversation_id: 'c2', body: 'ping' })));
    expect(rowNames()).toEqual(['Cy', 'Bo']);
    const row = screen.getByTestId('conversation-c2');
    expect(within(row).getByTestId('unread-pill').textContent).toBe('1');
    expect(within(row).getByTestId('conversation-last').textContent).toBe('ping');
  });

  it('shows the empty view with no conversations and the failure view when the inbox cannot load', async () => {
    await mount(async () => InboxPage.empty);
    await screen.findByText('No messages yet');
    expect(screen.getByText('Tap the search icon to find people by Moxada ID or nickname.')).toBeTruthy();
    // The groups section stays above the empty view.
    await screen.findByText('Trio');
    // Unmounts the first screen so that the queries below see only the second one, then frees the
    // prototypes for new stubs.
    cleanup();
    vi.restoreAllMocks();
    await mount(() => Promise.reject(new Error('offline')));
    await screen.findByText('Could not load messages');
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();
    // The failure view takes the whole body, header included, so the groups are gone too.
    expect(screen.queryByTestId('groups-section')).toBeNull();
  });

  it('shows the groups section above the conversations', async () => {
    await mount(async () => new InboxPage([summary('c1', 'Bo')]));
    const list = await screen.findByTestId('inbox-list');
    await within(list).findByText('Trio');
    const section = within(list).getByTestId('groups-section');
    // The result is a bit mask; the FOLLOWING bit is set when the row comes after the section in
    // the document.
    expect(section.compareDocumentPosition(screen.getByTestId('conversation-c1')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(section).getByText('Chats')).toBeTruthy();
  });

  it('opens the thread of a tapped row and reloads the inbox and the unread count when it is closed', async () => {
    const { load, unread, store } = await mount(async () => new InboxPage([summary('c1', 'Bo', 1)]));
    // The home shell's badge watches the count.
    const stopBadge = store.sub(unreadCountProvider, () => {});
    fireEvent.click(await screen.findByTestId('conversation-c1'));
    await waitFor(() => expect(rootNavigatorKey.routes.at(-1)?.name).toBe('thread'));
    // Counted while the thread is open, so the loads made on mounting can't satisfy the checks
    // below.
    const [loads, counts] = [load.mock.calls.length, unread.mock.calls.length];
    act(() => rootNavigatorKey.pop());
    await waitFor(() => expect(load.mock.calls.length).toBeGreaterThan(loads));
    await waitFor(() => expect(unread.mock.calls.length).toBeGreaterThan(counts));
    stopBadge();
  });

  it('swiping a row and cancelling leaves it in place; a long press and "Delete" deletes the conversation and reloads', async () => {
    // The loader reads this variable at each call, so once the delete stub reassigns it, the next
    // load comes back without the row.
    let rows = [summary('c1', 'Bo'), summary('c2', 'Cy')];
    const { load } = await mount(async () => new InboxPage(rows));
    const remove = vi.spyOn(MessagesRepository.prototype, 'deleteConversation').mockImplementation(async (id) => {
      rows = rows.filter((r) => r.id !== id);
    });
    const tile = await screen.findByTestId('conversation-c1');
    // A drag of 120 px to the left with only 2 px of vertical drift, which the row takes as a
    // swipe and answers with the dialog.
    fireEvent.pointerDown(tile, { clientX: 300, clientY: 20 });
    fireEvent.pointerMove(tile, { clientX: 180, clientY: 22 });
    fireEvent.pointerUp(tile, { clientX: 180, clientY: 22 });
    await screen.findByText('Delete conversation?');
    expect(screen.getByText('Your chat with Bo will be deleted for you only.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('delete-conversation-cancel'));
    await waitFor(() => expect(screen.queryByText('Delete conversation?')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    expect(rowNames()).toEqual(['Bo', 'Cy']);

    const loads = load.mock.calls.length;
    // The pointer goes down and is not released, which makes it a long press. The hold runs in
    // real time, so the confirm button is awaited for up to 2000 ms instead of the default 1000.
    fireEvent.pointerDown(screen.getByTestId('conversation-c2'), { clientX: 100, clientY: 60 });
    fireEvent.click(await screen.findByTestId('delete-conversation-confirm', {}, { timeout: 2000 }));
    await waitFor(() => expect(rowNames()).toEqual(['Bo']));
    expect(remove).toHaveBeenCalledWith('c2');
    expect(load.mock.calls.length).toBeGreaterThan(loads);
  });
});
