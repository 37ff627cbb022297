/*
 * Renders the groups block and the screen that creates a group or adds people to one, with spies
 * on the repository prototypes supplying every reply. The GroupsSection tests start from
 * mountSection, which takes the list loader and returns its spy with a Broadcaster, so a test can
 * push realtime events and count reloads. The CreateGroupScreen tests mostly start from
 * mountCreate, whose optional group switches the screen from creating to adding people. In both
 * helpers the spies must be in place before the render, because mounting starts the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { realtimeServiceProvider } from '../../../core/providers';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { FollowRepository } from '../../profile/data/follow_repository';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { GroupRepository } from '../data/group_repository';
import { GroupDetail, GroupSummary } from '../domain/group_models';
import { CreateGroupScreen } from './create_group_screen';
import { GroupsSection } from './groups_section';

// The spies sit on prototypes that all tests here share, so without the restore one test's replies
// would carry over into the next.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

const summary = (json: Record<string, unknown>) => GroupSummary.fromJson(json);

/**
 * Takes a loader function rather than a fixed list, so that a test can change what later reloads
 * answer. The returned load spy is the measure of how often the list was requested.
 */
function mountSection(list: () => Promise<GroupSummary[]>) {
  const load = vi.spyOn(GroupRepository.prototype, 'list').mockImplementation(list);
  vi.spyOn(GroupRepository.prototype, 'messages').mockResolvedValue([]);
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  // The getter is replaced on the service instance of this very store, and the same store goes to
  // renderApp. With another store the section would listen to a different stream and events.add
  // would reach nobody.
  vi.spyOn(store.get(realtimeServiceProvider), 'personalEvents', 'get').mockReturnValue(events);
  renderApp(<GroupsSection />, store);
  return { load, events };
}

/**
 * Ids start at 2 and follow the argument order: friends('Baris', 'Chloe', 'Dilan') gives Baris 2,
 * Chloe 3 and Dilan 4. The expected id lists further down depend on this numbering.
 */
const friends = (...names: string[]) => names.map((n, i) => ({ user: MoxadaUser.fromJson({ id: String(i + 2), display_name: n }), liveStreamId: null }));

describe('GroupsSection', () => {
  it('lists the groups in service order: bold and counted when unread, with the preview or the members count', async () => {
    mountSection(async () => [
      summary({ id: 'g1', name: 'Trio', unread: 3, last_message_preview: 'see you' }),
      summary({ id: 'g2', name: 'Club', unread: 150 }),
      summary({ id: 'g3', name: 'Quiet', members_count: 4 }),
    ]);
    await waitFor(() => expect(screen.getAllByTestId('group-row')).toHaveLength(3));
    const [trio, club, quiet] = screen.getAllByTestId('group-row');
    expect(within(trio).getByTestId('group-subtitle').textContent).toBe('see you');
    // Trio has 3 unread messages, so it gets both the badge and the 900 weight; Quiet, with none,
    // has no badge and weight 700.
    expect(within(trio).getByTestId('group-unread').textContent).toBe('3');
    expect(getComputedStyle(within(trio).getByTestId('group-name')).fontWeight).toBe('900');
    // The count is printed in full here, unlike the conversation rows, whose unreadPillText turns
    // 150 into 99+.
    expect(within(club).getByTestId('group-unread').textContent).toBe('150');
    expect(within(quiet).getByTestId('group-subtitle').textContent).toBe('4 members');
    expect(within(quiet).queryByTestId('group-unread')).toBeNull();
    expect(getComputedStyle(within(quiet).getByTestId('group-name')).fontWeight).toBe('700');
    expect(screen.getByText('Groups')).toBeTruthy();
    expect(screen.getByText('Chats')).toBeTruthy();
  });

  it('reloads on "group.message" and keeps the last rows when a reload fails', async () => {
    let answer: () => Promise<GroupSummary[]> = async () => [summary({ id: 'g1', name: 'Trio' })];
    // The wrapper reads answer at call time, so each reassignment below changes the reply to the
    // next reload. Passing answer itself would fix the first reply for good.
    const { load, events } = mountSection(() => answer());
    await screen.findByText('Trio');
    answer = () => Promise.reject(new ApiException({ code: 'unknown', message: 'down', statusCode: 500 }));
    // Comparing with the count taken just before the event proves a new request without relying on
    // how many loads the mounting itself caused.
    const before = load.mock.calls.length;
    act(() => events.add(new RoomEvent('group.message', { id: 'm1', group_id: 'g1' })));
    await waitFor(() => expect(load.mock.calls.length).toBeGreaterThan(before));
    expect(screen.getByText('Trio')).toBeTruthy();
    answer = async () => [summary({ id: 'g1', name: 'Trio', unread: 1, last_message_preview: 'new' })];
    act(() => events.add(new RoomEvent('group.message', { id: 'm2', group_id: 'g1' })));
    await screen.findByText('new');
  });

  it('opens a group thread from its row and reloads when the thread is popped', async () => {
    const { load } = mountSection(async () => [summary({ id: 'g1', name: 'Trio' })]);
    fireEvent.click(await screen.findByText('Trio'));
    await waitFor(() => expect(rootNavigatorKey.routes.at(-1)?.name).toBe('group-thread'));
    // Taken after the thread has opened and before the pop, so that only a load caused by the
    // return can raise the count.
    const before = load.mock.calls.length;
    act(() => rootNavigatorKey.pop());
    await waitFor(() => expect(load.mock.calls.length).toBeGreaterThan(before));
  });
});

describe('CreateGroupScreen', () => {
  // Waits for at least one friend row before returning, so callers can tick at once. A test in
  // which no friend can be listed must render the screen itself, or this wait would time out.
  async function mountCreate(group?: GroupDetail) {
    vi.spyOn(FollowRepository.prototype, 'friends').mockResolvedValue(friends('Baris', 'Chloe', 'Dilan'));
    const create = vi.spyOn(GroupRepository.prototype, 'create').mockResolvedValue(GroupDetail.fromJson({ id: 'g9', name: 'Trio' }));
    const add = vi.spyOn(GroupRepository.prototype, 'add').mockResolvedValue();
    vi.spyOn(GroupRepository.prototype, 'messages').mockResolvedValue([]);
    const onClose = vi.fn();
    const replaceBy = vi.fn();
    renderApp(<CreateGroupScreen group={group} onClose={onClose} replaceBy={replaceBy} />);
    await waitFor(() => expect(screen.getAllByTestId('friend-row').length).toBeGreaterThan(0));
    return { create, add, onClose, replaceBy };
  }
  // Goes from the name up to its row and then down to the checkbox, so the click hits the box
  // belonging to that friend and not the first one on the screen.
  const tick = (name: string) => fireEvent.click(within(screen.getByText(name).closest('[data-testid="friend-row"]') as HTMLElement).getByRole('checkbox'));
  const nameField = () => screen.getByTestId('group-name-field') as HTMLInputElement;

  // Each case breaks one condition only: three spaces with two friends ticked, then a good name
  // with a single friend.
  it.each<[string, string, string[]]>([
    ['a name of only spaces', '   ', ['Baris', 'Chloe']],
    ['one friend ticked', 'Trio', ['Baris']],
  ])('shows the notice and sends nothing for %s', async (_case, name, ticked) => {
    const { create } = await mountCreate();
    fireEvent.change(nameField(), { target: { value: name } });
    ticked.forEach(tick);
    fireEvent.click(screen.getByTestId('group-done'));
    await screen.findByText('Name the group and pick at least two friends.');
    expect(create).not.toHaveBeenCalled();
  });

  it('creates the group with the trimmed name and the ids in ticking order, and opens its thread in its place', async () => {
    const { create, onClose, replaceBy } = await mountCreate();
    fireEvent.change(nameField(), { target: { value: '  Trio ' } });
    // Dilan (4) is ticked before Baris (2), against the order on screen, so the expected ['4',
    // '2'] can only come from the ticking order.
    tick('Dilan');
    tick('Baris');
    fireEvent.click(screen.getByTestId('group-done'));
    await waitFor(() => expect(create).toHaveBeenCalledWith('Trio', ['4', '2']));
    await waitFor(() => expect(replaceBy).toHaveBeenCalledWith(expect.objectContaining({ name: 'group-thread' })));
    // On success the route is swapped through replaceBy; calling onClose as well would be a second
    // navigation for the same result.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps the name and the selection and shows the service message when creation is refused', async () => {
    const { create } = await mountCreate();
    // The one-time rejection takes precedence over the resolved value set in mountCreate, and only
    // for the next call.
    create.mockRejectedValueOnce(new ApiException({ code: 'not_a_friend', message: 'You can only add your friends.', statusCode: 422 }));
    fireEvent.change(nameField(), { target: { value: 'Trio' } });
    tick('Baris');
    tick('Chloe');
    fireEvent.click(screen.getByTestId('group-done'));
    await screen.findByText('You can only add your friends.');
    expect(nameField().value).toBe('Trio');
    // The boxes are read in row order, Baris, Chloe, Dilan, so the two ticked friends come first.
    expect([...document.querySelectorAll<HTMLInputElement>('[data-testid="friend-row"] input[type="checkbox"]')].map((c) => c.checked)).toEqual([true, true, false]);
    expect(rootNavigatorKey.routes).toHaveLength(0);
  });

  it('takes no more than 40 characters as the name', async () => {
    await mountCreate();
    // The maxlength attribute restrains typing but not a value set by script, so cutting 45
    // characters to 40 tests the screen's own handling; the attribute is checked separately.
    fireEvent.change(nameField(), { target: { value: 'x'.repeat(45) } });
    expect(nameField().value).toHaveLength(40);
    expect(nameField().maxLength).toBe(40);
  });

  it('in the add-people mode leaves out current members, does nothing with none ticked, and closes with true after adding', async () => {
    // The friends are 2, 3 and 4 and the members 1, 2 and 3, which leaves only Dilan (4) to offer.
    const group = GroupDetail.fromJson({ id: 'g1', name: 'Trio', members: [{ id: '1' }, { id: '2' }, { id: '3' }] });
    const { add, onClose } = await mountCreate(group);
    expect(screen.getAllByTestId('friend-row').map((r) => r.dataset.user)).toEqual(['4']);
    expect(screen.queryByTestId('group-name-field')).toBeNull();
    fireEvent.click(screen.getByText('Add'));
    // Lets pending promise work run first, so that the absence of a call or a notice below is not
    // merely a matter of looking too early.
    await act(async () => {});
    expect(add).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice')).toBeNull();
    tick('Dilan');
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(add).toHaveBeenCalledWith('g1', ['4']);
  });

  it('says so when there are no friends, also when the friends request fails', async () => {
    // A failed friends request ends in the same empty text, so the screen is rendered directly:
    // mountCreate would wait for a row that never comes.
    vi.spyOn(FollowRepository.prototype, 'friends').mockRejectedValue(new Error('offline'));
    renderApp(<CreateGroupScreen onClose={() => {}} replaceBy={() => {}} />);
    await screen.findByText('No friends to add yet.');
  });
});
