/*
 * Drives the user search page through its field and buttons, with repository methods replaced on
 * their prototypes, so the real controller and its real debounce take part. Each case types a
 * text, waits for the mocked answer and then checks rows, labels, messages or routes. Cases that
 * render the screen directly pass callbacks that do nothing; the hand-over to a thread goes
 * through openUserSearch and the root navigator instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { FollowRepository } from '../../profile/data/follow_repository';
import { MessagesRepository } from '../data/messages_repository';
import { ConversationSummary } from '../domain/inbox_page';
import { openUserSearch, UserSearchScreen } from './user_search_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  // The spies sit on shared prototypes and would otherwise go on answering in the next case.
  vi.restoreAllMocks();
});

/**
 * Looks the field up anew on each call, so it works for whichever page is rendered at that moment.
 */
const field = () => screen.getByTestId('user-search-field');

describe('UserSearchScreen', () => {
  it('shows the prompt, then the results with their avatars, IDs and follow buttons', async () => {
    // The first record has an ID but an empty name and no follow flag; the second has a name and a
    // flag but no ID, so two rows cover both sides of each choice.
    const search = vi.spyOn(MessagesRepository.prototype, 'searchUsers').mockResolvedValue([
      MoxadaUser.fromJson({ id: '5', display_name: '', moxada_id: 12345678 }),
      MoxadaUser.fromJson({ id: '6', display_name: 'Bo', is_following: true }),
    ]);
    renderApp(<UserSearchScreen onClose={() => {}} replaceBy={() => {}} />);
    expect(screen.getByText('Enter the 8-digit Moxada ID of the person you are looking for.')).toBeTruthy();
    expect(document.activeElement).toBe(field());
    // Two characters are the shortest text that is looked up. No submit follows, so the wait has
    // to outlast the 350 ms debounce.
    fireEvent.change(field(), { target: { value: '12' } });
    await waitFor(() => expect(screen.getAllByTestId('user-search-row')).toHaveLength(2));
    expect(search).toHaveBeenCalledWith('12');
    const [first, second] = screen.getAllByTestId('user-search-row');
    // An empty display name leaves no letter to show, and the avatar falls back to a question
    // mark.
    expect(first.querySelector('[data-testid="avatar-letter"]')?.textContent).toBe('?');
    expect(first.textContent).toContain('ID: 12345678');
    // A record without `is_following` counts as not followed.
    expect(screen.getAllByTestId('user-search-follow').map((b) => b.textContent)).toEqual(['Follow', 'Following']);
    expect(second.textContent).not.toContain('ID:');
  });

  it('turns "Follow" into "Following" at once and back when the request fails', async () => {
    vi.spyOn(MessagesRepository.prototype, 'searchUsers').mockResolvedValue([MoxadaUser.fromJson({ id: '5', display_name: 'Ana' })]);
    // Taken out of the promise so that the case decides when the request fails and can check the
    // label before that.
    let fail!: (e: unknown) => void;
    vi.spyOn(FollowRepository.prototype, 'follow').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderApp(<UserSearchScreen onClose={() => {}} replaceBy={() => {}} />);
    fireEvent.change(field(), { target: { value: '55' } });
    // Submitting searches at once. The debounce started by the change stays pending and may search
    // again, which leaves the follow state alone because it is kept apart from the results.
    fireEvent.submit(field().closest('form')!);
    const button = await screen.findByTestId('user-search-follow');
    fireEvent.click(button);
    // Checked without waiting, since the new label must not depend on the request, which is still
    // open here.
    expect(button.textContent).toBe('Following');
    fail(new Error('offline'));
    await waitFor(() => expect(screen.getByTestId('user-search-follow').textContent).toBe('Follow'));
  });

  it('shows nobody-found after a search that gives nothing', async () => {
    vi.spyOn(MessagesRepository.prototype, 'searchUsers').mockResolvedValue([]);
    renderApp(<UserSearchScreen onClose={() => {}} replaceBy={() => {}} />);
    fireEvent.change(field(), { target: { value: '99' } });
    expect(await screen.findByText('Nobody found. Check the ID or try another nickname.')).toBeTruthy();
  });

  it('gives way to the thread of the opened conversation: the thread takes its place, and the search resolves', async () => {
    vi.spyOn(MessagesRepository.prototype, 'searchUsers').mockResolvedValue([MoxadaUser.fromJson({ id: '5', display_name: 'Ana' })]);
    vi.spyOn(MessagesRepository.prototype, 'openWith').mockResolvedValue(ConversationSummary.fromJson({ id: 'c1', partner: { id: '5', display_name: 'Ana' } }));
    // The thread that opens can then ask for its messages without reaching the real method.
    vi.spyOn(MessagesRepository.prototype, 'thread').mockResolvedValue([]);
    renderApp(<div />);
    let closed = false;
    // Not awaited: the promise stays pending until the search page gives way, so awaiting it here
    // would block the case. `act` lets the pushed page render before its field is looked up.
    act(() => void openUserSearch().then(() => (closed = true)));
    fireEvent.change(field(), { target: { value: '55' } });
    fireEvent.click(await screen.findByText('Ana'));
    // A single route proves that the thread replaced the search; a thread pushed on top would
    // leave two.
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['thread']));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('shows the localized text when the user does not accept direct messages', async () => {
    vi.spyOn(MessagesRepository.prototype, 'searchUsers').mockResolvedValue([MoxadaUser.fromJson({ id: '5', display_name: 'Ana' })]);
    // The message differs from the expected text on purpose, so the case passes only if the code,
    // not the message, picks what is shown.
    vi.spyOn(MessagesRepository.prototype, 'openWith').mockRejectedValue(new ApiException({ code: 'dms_closed', message: 'closed by service' }));
    renderApp(<UserSearchScreen onClose={() => {}} replaceBy={() => {}} />);
    fireEvent.change(field(), { target: { value: '55' } });
    fireEvent.click(await screen.findByText('Ana'));
    expect(await screen.findByText('This user does not accept direct messages.')).toBeTruthy();
    expect(rootNavigatorKey.routes).toEqual([]);
  });
});
