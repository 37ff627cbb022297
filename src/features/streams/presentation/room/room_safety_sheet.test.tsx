/*
 * Tests three room dialogs in a rendered app: the safety sheet, the friend picker and the question
 * before a chat line is removed. The first and the last are opened by a function call, so their
 * helpers render an empty app, start the flow inside `act` and keep its pending promise, which
 * tests can await after their taps. Calls that would leave the app are replaced by spies on the
 * store's safety repository or by small fakes. Expected texts are the English ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { safetyRepositoryProvider } from '../../../../core/providers';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { ChatMessage } from '../../../chat/domain/chat_message';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { lastBlockedUserProvider } from '../../../profile/presentation/last_blocked_user';
import type { FriendEntry } from '../../../profile/data/follow_repository';
import { LiveStream } from '../../domain/live_stream';
import { deleteChatLine } from '../watch/delete_chat_line';
import { FriendPicker } from './friend_picker';
import { openRoomSafetySheet } from './room_safety_sheet';

// Some tests, the first one among them, end with their sheet still open, so the screen has to be
// emptied before the next test queries it.
afterEach(() => {
  resetAppChrome();
  cleanup();
});

const l10n = lookupAppLocalizations('en');
const room = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris' } });

/**
 * Renders an empty app, opens the sheet over it and returns the app's handles with `done`, which
 * settles when the whole flow has ended. The screen counts as open throughout.
 */
function open() {
  const view = renderApp(<div />);
  let done!: Promise<void>;
  // The braces keep the callback from returning the promise. If it did, `act` would turn
  // asynchronous and wait for a flow that cannot end before the test has tapped something.
  act(() => {
    done = openRoomSafetySheet(view.store, room, l10n, () => true);
  });
  return { ...view, done };
}

describe('the room safety sheet', () => {
  it('offers share, report with the host name, and block, in this order', () => {
    open();
    const sheet = screen.getByTestId('room-safety-sheet');
    // `textContent` joins label and subtitle without a space, hence "ReportBaris" for the entry
    // "Report" with the host's name beneath.
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Share', 'ReportBaris', 'Block']);
  });

  it('share opens the share sheet with the room link', async () => {
    open();
    fireEvent.click(screen.getByTestId('safety-share'));
    // Matches only the end of the link, so the test does not depend on the configured host.
    expect((await screen.findByTestId('share-link')).textContent).toMatch(/\/watch\/101$/);
  });

  it('report opens the report sheet for the host and sends the room with it', async () => {
    const t = open();
    // The spy sits on the instance this test's store hands out, and is in place before the taps
    // that lead to the call.
    const report = vi.spyOn(t.store.get(safetyRepositoryProvider), 'report').mockResolvedValue();
    fireEvent.click(screen.getByTestId('safety-report'));
    expect(await screen.findByText('Report Baris')).toBeTruthy();
    fireEvent.click(screen.getByText('Spam'));
    fireEvent.click(screen.getByText('Submit report'));
    // The host is '2' and the room '101', so a mix-up of the two ids would fail here.
    await waitFor(() => expect(report).toHaveBeenCalledWith('2', 'spam', '', '101'));
  });

  it('block asks, blocks the host and publishes the block', async () => {
    const t = open();
    const block = vi.spyOn(t.store.get(safetyRepositoryProvider), 'block').mockResolvedValue();
    fireEvent.click(screen.getByTestId('safety-block'));
    expect(await screen.findByText('Block Baris?')).toBeTruthy();
    // More than one element can read exactly "Block", as the sheet's own entry does; the last
    // match is the button of the question. The title "Block Baris?" does not match, since a string
    // has to fit the whole text.
    fireEvent.click(screen.getAllByText('Block').at(-1)!);
    // Waits for the whole flow, so both the repository call and the published id are settled
    // before they are checked.
    await act(async () => t.done);
    expect(block).toHaveBeenCalledWith('2');
    expect(t.store.get(lastBlockedUserProvider)).toBe('2');
  });
});

describe('the friend picker', () => {
  const friends: FriendEntry[] = [
    { user: MoxadaUser.fromJson({ id: 'f1', display_name: 'Ana' }), liveStreamId: '55' },
    { user: MoxadaUser.fromJson({ id: 'f2', display_name: 'Bo' }), liveStreamId: null },
  ];

  it('spins until the list arrives and keeps spinning when it fails', async () => {
    renderApp(<FriendPicker loadFriends={() => Promise.reject(new Error('offline'))} onPick={() => {}} />);
    expect(screen.getByTestId('friend-picker-loading')).toBeTruthy();
    // An empty async `act` lets the rejected load reach its handler. Without it the second check
    // would look at the same moment as the first and prove nothing about the failure.
    await act(async () => {});
    expect(screen.getByTestId('friend-picker-loading')).toBeTruthy();
  });

  it('says so without friends', async () => {
    renderApp(<FriendPicker loadFriends={async () => []} onPick={() => {}} />);
    expect(await screen.findByText('No friends yet. Friends are people who follow each other.')).toBeTruthy();
  });

  it('lists friends in order, live ones with the live badge, and a tap picks one', async () => {
    const onPick = vi.fn();
    renderApp(<FriendPicker loadFriends={async () => friends} onPick={onPick} />);
    const rows = await screen.findAllByTestId('friend-row');
    expect(screen.getByText('Friends')).toBeTruthy();
    // A row can hold more text than the name, such as the live badge, so the names are matched as
    // parts while the array still fixes the order.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Ana'), expect.stringContaining('Bo')]);
    expect(rows[0].textContent).toContain('LIVE');
    expect(rows[1].textContent).not.toContain('LIVE');
    fireEvent.click(rows[1]);
    // The picker hands over the whole entry, not just the user or the id.
    expect(onPick).toHaveBeenCalledWith(friends[1]);
  });
});

describe('removing a chat line', () => {
  const line = new ChatMessage({ id: 'm1', body: 'rude words', senderId: 'u1' });

  // Starts the removal of `line` in room '101' and returns the fake chat with the pending flow.
  // With `fails` the fake's `delete` rejects, otherwise it resolves with nothing.
  function remove(fails = false) {
    renderApp(<div />);
    const chat = { delete: vi.fn(async () => (fails ? Promise.reject(new Error('forbidden')) : undefined)) };
    let done!: Promise<void>;
    act(() => {
      done = deleteChatLine(chat, '101', line, l10n, () => true);
    });
    return { chat, done };
  }

  it('asks with the line body and deletes only on Remove', async () => {
    const t = remove();
    expect(screen.getByText('Remove message?')).toBeTruthy();
    expect(screen.getByText('rude words')).toBeTruthy();
    fireEvent.click(screen.getByTestId('remove-message-confirm'));
    await act(async () => t.done);
    expect(t.chat.delete).toHaveBeenCalledWith('101', 'm1');
  });

  it('Cancel deletes nothing', async () => {
    const t = remove();
    fireEvent.click(screen.getByTestId('remove-message-cancel'));
    // The flow has to settle on Cancel too. Waiting for it makes the check below meaningful, as a
    // late delete would have happened by then.
    await act(async () => t.done);
    expect(t.chat.delete).not.toHaveBeenCalled();
  });

  it('a failed delete says it could not remove the message', async () => {
    const t = remove(true);
    fireEvent.click(screen.getByTestId('remove-message-confirm'));
    // `done` resolves although the delete was rejected: the flow handles the error itself and
    // reports it as a message. A rejection passed on to the caller would fail the test on this
    // line.
    await act(async () => t.done);
    expect(await screen.findByText('Could not remove that message.')).toBeTruthy();
  });
});
