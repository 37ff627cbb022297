/*
 * Exercises the group thread screen as a user would: each case under "GroupThreadScreen" calls
 * mount, which fakes the signed-in user and the group repository's calls, renders the screen and
 * hands back the fakes to check. Messages from the service enter through the mocked history or
 * through a Broadcaster that stands in for the realtime events. The screen's real controller runs
 * in between, so these cases cover its ordering, trimming and filtering too. A last group checks
 * the time format alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { authControllerProvider, realtimeServiceProvider } from '../../../core/providers';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { RoomEvent } from '../../realtime/room_event';
import { Broadcaster } from '../../realtime/types';
import { GroupRepository } from '../data/group_repository';
import { GroupDetail, GroupMessage } from '../domain/group_models';
import { GroupThreadScreen, groupMessageTime } from './group_thread_screen';

/**
 * vi.mock is moved above the imports, so the value its factory refers to is made with vi.hoisted,
 * which moves with it. The sticker is read at each call of the picker, not when the module is
 * mocked.
 */
const picked = vi.hoisted(() => ({ sticker: { id: 's3' } as { id: string } | undefined }));
vi.mock('../../stickers/presentation/sticker_picker', () => ({ showStickerPicker: async () => picked.sticker }));

// Unmounting must come before the mocks are restored. Disposing the controller reads the history
// once more when someone else's message came by event, as after the "group.message" case, and that
// call has to meet the mocked repository.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A message of group g1, always at 10:05 UTC unless extra says otherwise: extra is spread last, so
 * it overrides the defaults. Sender "1" is the signed-in user of mount.
 */
const message = (id: string, senderId: string, extra: Record<string, unknown> = {}) =>
  GroupMessage.fromJson({ id, group_id: 'g1', sender: { id: senderId, display_name: senderId === '1' ? 'Amira' : 'Baris' }, body: 'text ' + id, created_at: '2026-03-01T10:05:00Z', ...extra });

/**
 * Member 3 has an empty name on purpose, to reach the avatar's fallback letter.
 */
const trio = (ownerId: string) =>
  GroupDetail.fromJson({
    id: 'g1',
    name: 'Trio',
    owner_id: ownerId,
    members: [
      { id: '1', display_name: 'Amira' },
      { id: '2', display_name: 'Baris' },
      { id: '3', display_name: '' },
    ],
  });

/**
 * The spies sit on the prototypes, so they also catch the instances that the store's providers
 * create. They are set before the store exists, because signing in already calls hasToken and me.
 */
async function mount(history: GroupMessage[], group = trio('1')) {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(true);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  vi.spyOn(GroupRepository.prototype, 'messages').mockResolvedValue(history);
  vi.spyOn(GroupRepository.prototype, 'show').mockResolvedValue(group);
  // The reply has the fixed id "sent" and comes from user 1. A second send in the same test
  // therefore adds no second line, since a message already listed by id is ignored.
  const send = vi.spyOn(GroupRepository.prototype, 'send').mockImplementation(async (_g, o) => message('sent', '1', { body: o.body ?? null, sticker_url: o.stickerId ? 'https://s/x.png' : null }));
  const rename = vi.spyOn(GroupRepository.prototype, 'rename').mockImplementation(async (_g, name) => GroupDetail.fromJson({ id: 'g1', name }));
  const remove = vi.spyOn(GroupRepository.prototype, 'remove').mockResolvedValue();
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  // The controller listens as soon as the screen is mounted, so the getter has to return the
  // test's broadcaster before renderApp runs.
  vi.spyOn(store.get(realtimeServiceProvider), 'personalEvents', 'get').mockReturnValue(events);
  // Until sign-in is done the screen's own id is an empty string, and no line would count as the
  // user's own.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe('signedIn'));
  const onClose = vi.fn();
  renderApp(<GroupThreadScreen groupId="g1" name="Trio" onClose={onClose} />, store);
  return { events, send, rename, remove, onClose };
}

const lineIds = () => screen.getAllByTestId('group-line').map((l) => l.dataset.id);

describe('GroupThreadScreen', () => {
  it('shows the empty text for a group without messages', async () => {
    await mount([]);
    await screen.findByText('Say hi to the group 👋');
  });

  it('draws own lines at the end without avatar, others with avatar and name, deleted ones as "Message removed"', async () => {
    // All three share one time, so their order comes only from the history as given: a loaded list
    // is kept in the service's order. m3 is both deleted and a sticker, to show that deletion
    // wins.
    await mount([message('m3', '2', { deleted: true, sticker_url: 'https://s/1.png' }), message('m2', '1'), message('m1', '2', { sticker_url: 'https://s/2.png' })]);
    await waitFor(() => expect(lineIds()).toEqual(['m3', 'm2', 'm1']));
    const [removed, mine, sticker] = screen.getAllByTestId('group-line');
    // The list is reversed: the newest, first, is drawn lowest.
    expect(getComputedStyle(screen.getByTestId('group-thread-list')).flexDirection).toBe('column-reverse');
    const placeholder = within(removed).getByText('Message removed');
    expect(getComputedStyle(placeholder).fontStyle).toBe('italic');
    expect(within(removed).getByTestId('group-bubble')).toBeTruthy();
    expect(within(removed).queryByTestId('group-sticker')).toBeNull();
    expect(mine.dataset.mine).toBe('true');
    expect(within(mine).queryByTestId('group-line-sender')).toBeNull();
    expect(within(sticker).getByTestId('group-line-sender').textContent).toBe('Baris');
    expect(within(sticker).getByTestId('group-avatar-letter').textContent).toBe('B');
    expect(within(sticker).getByTestId('group-sticker').querySelector('img')?.getAttribute('src')).toBe('https://s/2.png');
    // Compared through groupMessageTime itself, because the written hour depends on the time zone
    // of the machine.
    expect(within(mine).getByTestId('group-line-time').textContent).toBe(groupMessageTime('en', new Date('2026-03-01T10:05:00Z')));
  });

  it('ignores a "group.message" for another group and adds one for this group at the bottom', async () => {
    const { events } = await mount([message('m1', '2')]);
    await waitFor(() => expect(lineIds()).toEqual(['m1']));
    // Without its group id check the controller would list "x" first, since 11:00 is newer than
    // m1's 10:05.
    act(() => events.add(new RoomEvent('group.message', { id: 'x', group_id: 'g2', body: 'elsewhere', created_at: '2026-03-01T11:00:00Z' })));
    // m2 at 11:00 goes before m1 at 10:05, so it is first in the document, which the reversed
    // column draws lowest.
    act(() => events.add(new RoomEvent('group.message', { id: 'm2', group_id: 'g1', body: 'here', created_at: '2026-03-01T11:00:00Z' })));
    expect(lineIds()).toEqual(['m2', 'm1']);
  });

  it('sends the typed text and empties the field; a picked sticker goes alone and leaves the text', async () => {
    const { send } = await mount([]);
    const input = (await screen.findByTestId('group-input')) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'hello all' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(send).toHaveBeenCalledWith('g1', { body: 'hello all' }));
    // The field empties only after the reply, and only if the draft still equals the text that was
    // sent.
    await waitFor(() => expect(input.value).toBe(''));
    fireEvent.change(input, { target: { value: 'typed' } });
    fireEvent.click(screen.getByTestId('group-sticker-button'));
    // The last call carries stickerId and no body, although "typed" is in the field at that
    // moment.
    await waitFor(() => expect(send).toHaveBeenLastCalledWith('g1', { stickerId: 's3' }), { timeout: 8000 });
    expect(input.value).toBe('typed');
  });

  // The signed-in user stays "1" in both cases; only the owner of the loaded group changes. With
  // owner "2" the user is an ordinary member, so no row offers removal.
  it.each<[string, string, string[]]>([
    ['the owner sees a remove button on every member but themself', '1', ['2', '3']],
    ['another member sees none', '2', []],
  ])('info sheet: %s', async (_case, ownerId, removable) => {
    await mount([], trio(ownerId));
    fireEvent.click(await screen.findByTestId('group-info'));
    const sheet = await screen.findByTestId('group-info-sheet');
    expect(within(sheet).getByTestId('group-info-count').textContent).toBe('3 members');
    const rows = within(sheet).getAllByTestId('group-member');
    expect(rows.filter((r) => within(r).queryByTestId('group-member-remove')).map((r) => r.dataset.user)).toEqual(removable);
    expect(within(rows.find((r) => r.dataset.user === ownerId)!).getByText('Owner')).toBeTruthy();
    expect(within(rows.find((r) => r.dataset.user === '3')!).getByTestId('group-avatar-letter').textContent).toBe('?');
  });

  it('removes a member by the owner choice, without reloading', async () => {
    // The default group is owned by user 1, which is what gives the signed-in user the remove
    // buttons.
    const { remove } = await mount([]);
    fireEvent.click(await screen.findByTestId('group-info'));
    const sheet = await screen.findByTestId('group-info-sheet');
    fireEvent.click(within(within(sheet).getAllByTestId('group-member').find((r) => r.dataset.user === '3')!).getByTestId('group-member-remove'));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('g1', '3'));
  });

  it('renames: only spaces change nothing, a new name shows in the app bar at once', async () => {
    const { rename } = await mount([]);
    const renameTo = async (text: string) => {
      fireEvent.click(await screen.findByTestId('group-info'));
      fireEvent.click(await screen.findByText('Rename group'));
      const field = (await screen.findByTestId('group-rename-field')) as HTMLInputElement;
      // The sheet loads the group anew each time and the mock still says "Trio", so the field
      // starts with that name in both rounds.
      expect(field.value).toBe('Trio');
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByTestId('group-rename-save'));
      // Waiting for the dialog to go keeps the next round from finding the old field.
      await waitFor(() => expect(screen.queryByTestId('group-rename-field')).toBeNull());
    };
    await renameTo('   ');
    // The controller trims three spaces to an empty text and returns before any request.
    expect(rename).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-thread-title').textContent).toBe('Trio');
    await renameTo(' Quartet ');
    // The title takes the trimmed text, so " Quartet " appears as "Quartet".
    await waitFor(() => expect(screen.getByTestId('group-thread-title').textContent).toBe('Quartet'));
    expect(rename).toHaveBeenCalledWith('g1', 'Quartet');
  });

  it('leaves with the own id and closes the screen', async () => {
    const { remove, onClose } = await mount([]);
    fireEvent.click(await screen.findByTestId('group-info'));
    fireEvent.click(await screen.findByText('Leave group'));
    // onClose follows only a removal that succeeded, so once it has been called the check on
    // remove needs no waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(remove).toHaveBeenCalledWith('g1', '1');
  });

  it('opens the add-people mode with the loaded group from "Add people"', async () => {
    await mount([]);
    fireEvent.click(await screen.findByTestId('group-info'));
    fireEvent.click(await screen.findByText('Add people'));
    // The new page is pushed on the root navigator, so its route is looked up there.
    await waitFor(() => expect(rootNavigatorKey.routes.at(-1)?.name).toBe('create-group'));
    expect(await screen.findByText('Add')).toBeTruthy();
  });
});

describe('groupMessageTime', () => {
  it('writes the hour and minute in the locale short form', () => {
    // Built from local parts (month 2 is March) and formatted in local time, so the result is
    // 15:07 in whichever zone the test runs.
    const at = new Date(2026, 2, 1, 15, 7);
    // The space before PM may be an ordinary or a narrow no-break one, depending on the runtime's
    // locale data; \s accepts both.
    expect(groupMessageTime('en', at)).toMatch(/^3:07\s?PM$/);
    expect(groupMessageTime('fr', at)).toBe('15:07');
  });
});
