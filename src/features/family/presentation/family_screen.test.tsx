/*
 * Runs the family page against a routed fake API: each test registers answers by method and path,
 * renders the screen and acts through its tabs, menus and sheets. Answers for the first load must
 * be registered before rendering; those for later actions may follow. The tests pin down when the
 * page switches between ranking and home, what each role may see and do, and that the family in an
 * answer replaces the shown one. Tab labels and member menu entries are also checked directly,
 * without rendering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { routedFamilyApi } from './family_test_kit';
import { renderApp } from '../../../test_support/render_app';
import { Family } from '../domain/family';
import { FamilyScreen } from './family_screen';
import { familyTabLabels } from './family_screen/family_home';
import { memberMenuEntries } from './family_screen/member_menu';

/**
 * Mock factories are moved above the imports, so the spy has to be created in a hoisted block to
 * exist when the factory uses it.
 */
const profileSheet = vi.hoisted(() => vi.fn(async (_userId: string) => {}));
vi.mock('../../profile/presentation/user_card', () => ({ showUserProfileSheet: profileSheet }));

const member = (id: string, role: string, name = 'User ' + id) => ({ id, display_name: name, role });
/**
 * The extra fields are spread last and so override the defaults, as with an empty requests list.
 * The role is that of the viewer, and null describes a family the viewer does not belong to.
 */
const owls = (role: string | null, extra: JsonMap = {}): JsonMap => ({
  id: 'f1',
  name: 'Night Owls',
  tag: 'OWL',
  emblem: '🌙',
  my_role: role,
  members_count: 3,
  members: [member('o', 'owner', 'Olga'), member('e', 'elder', 'Emre'), member('m', 'member', 'Mia')],
  requests: [member('r1', 'member'), member('r2', 'member'), member('r3', 'member')],
  ...extra,
});

const kit = routedFamilyApi();
// The home opens on the chat and the other page loads the ranking, so both routes get an empty
// answer by default. A test that needs more registers the route again.
beforeEach(() => {
  kit.api.on('GET /families/f1/messages', { data: [] });
  kit.api.on('GET /families', { data: [] });
});

const en = lookupAppLocalizations('en');
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Counts exact matches of method and path, which lets a test show that something was not loaded a
 * second time.
 */
const requests = (method: string, path: string) => kit.api.seen.filter((r) => r.method === method && r.path === path).length;

/**
 * Registers the own family before rendering, since the screen asks for it on opening, then moves
 * from the chat to the members tab and waits until that is drawn.
 */
async function openHome(role: string, extra: JsonMap = {}) {
  kit.api.on('GET /me/family', { data: owls(role, extra) });
  renderApp(<FamilyScreen />);
  await screen.findByTestId('family-home');
  fireEvent.click(screen.getAllByRole('tab')[1]);
  await screen.findByTestId('family-members-tab');
}

describe('FamilyScreen', () => {
  // A failed load of the own family is treated like having none: the ranking appears and no
  // message is shown.
  it('shows the ranking without a word when the own family fails, and the new family\u2019s home after founding it', async () => {
    kit.api.on('GET /me/family', new ApiException({ code: 'network', message: 'offline' }));
    kit.api.on('POST /families', { data: owls('owner', { name: 'Sun Club', requests: [] }) });
    renderApp(<FamilyScreen />);
    await screen.findByTestId('family-browse-empty');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('family-create'));
    fireEvent.change(await screen.findByTestId('family-name'), { target: { value: 'Sun Club' } });
    fireEvent.change(screen.getByTestId('family-tag'), { target: { value: 'SUN' } });
    fireEvent.click(screen.getByTestId('family-create-submit'));
    expect((await screen.findByTestId('family-header-name')).textContent).toBe('Sun Club');
    // Still the single request from opening, so the new home was drawn from the answer to the
    // founding request.
    expect(requests('GET', '/me/family')).toBe(1);
  });

  it('goes straight to the home after joining an open family from its page', async () => {
    kit.api.on('GET /me/family', { data: null });
    kit.api.on('GET /families', { data: [owls(null, { requests: [] })] });
    // The family page is loaded without a role, and only the join answer below carries one. That
    // role is what turns the page into the home.
    kit.api.on('GET /families/f1', { data: owls(null, { requests: [] }) });
    kit.api.on('POST /families/f1/join', { data: owls('member', { requests: [] }) });
    renderApp(<FamilyScreen />);
    fireEvent.click(await screen.findByTestId('family-row'));
    fireEvent.click(await screen.findByTestId('family-join'));
    await screen.findByTestId('family-home');
    expect(screen.queryByTestId('family-detail')).toBeNull();
    expect(requests('GET', '/me/family')).toBe(1);
  });

  // The number in the tab counts the waiting requests, not the members. A plain member gets
  // neither number nor rows, even though the fixture still contains three requests.
  it.each([
    ['owner', ['Chat', 'Members (3)', 'Tasks', 'PK'], 3],
    ['elder', ['Chat', 'Members (3)', 'Tasks', 'PK'], 3],
    ['member', ['Chat', 'Members', 'Tasks', 'PK'], 0],
  ])('as %s: the tabs %j and %i request rows', async (role, labels, rows) => {
    await openHome(role);
    expect(tabs()).toEqual(labels);
    expect(screen.queryAllByTestId('family-request')).toHaveLength(rows);
    expect(screen.queryAllByTestId('family-requests-divider')).toHaveLength(rows ? 1 : 0);
  });

  // The mark needs a goal that is done and not yet claimed, and a viewer who may claim it.
  // Claiming the only such goal removes the mark for every role.
  it.each([
    ['owner', true],
    ['elder', true],
    ['member', false],
  ])('the tasks tab, as %s, is marked while a goal waits to be claimed: %s', (role, marked) => {
    const waiting = Family.fromJson(owls(role, { tasks: [{ key: 'chat', done: true }] }));
    const claimed = Family.fromJson(owls(role, { tasks: [{ key: 'chat', done: true, claimed: true }] }));
    expect(familyTabLabels(en, waiting)[2]).toBe(marked ? 'Tasks •' : 'Tasks');
    expect(familyTabLabels(en, claimed)[2]).toBe('Tasks');
  });

  // The first role is the viewer's, the second that of the tapped member. An owner is offered
  // promote or demote depending on the target, while an elder may only remove plain members.
  it.each([
    ['owner', 'member', ['profile', 'promote', 'transfer', 'kick']],
    ['owner', 'elder', ['profile', 'demote', 'transfer', 'kick']],
    ['elder', 'member', ['profile', 'kick']],
    ['elder', 'elder', ['profile']],
    ['member', 'member', ['profile']],
  ])('as %s, the sheet of a %s offers %j', (viewer, target, entries) => {
    expect(memberMenuEntries(viewer, target)).toEqual(entries);
  });

  it('an elder tapping another elder gets the profile entry alone; the owner\u2019s row opens no menu', async () => {
    await openHome('elder');
    // Looks the row up afresh on each call, so it does not hold on to an element from an earlier
    // render.
    const row = (id: string) => screen.getAllByTestId('family-member').find((r) => r.getAttribute('data-user') === id)!;
    fireEvent.click(within(row('e')).getByTestId('family-member-open'));
    const sheet = await screen.findByTestId('family-member-menu');
    // The profile entry is labelled with the member's name, so this one text shows that no other
    // action is offered.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Emre']);
    fireEvent.click(within(sheet).getByTestId('family-member-profile'));
    await waitFor(() => expect(profileSheet).toHaveBeenLastCalledWith('e'));
    // The first sheet has to be gone before the owner's row is tapped, or the last check could not
    // tell whether that tap opened a menu.
    await waitFor(() => expect(screen.queryByTestId('family-member-menu')).toBeNull());
    fireEvent.click(within(row('o')).getByTestId('family-member-open'));
    await waitFor(() => expect(profileSheet).toHaveBeenLastCalledWith('o'));
    expect(screen.queryByTestId('family-member-menu')).toBeNull();
  });

  // Handing over needs a confirmation, while removing a member does not. The same member is used
  // for both, so the cancelled attempt must also leave the row usable.
  it('asks before handing the family over and sends nothing on Cancel; removing a member is sent at once', async () => {
    await openHome('owner');
    kit.api.on('POST /families/f1/members/m/kick', { data: owls('owner', { members_count: 2, members: [member('o', 'owner'), member('e', 'elder')] }) });
    const open = (id: string) => fireEvent.click(within(screen.getAllByTestId('family-member').find((r) => r.getAttribute('data-user') === id)!).getByTestId('family-member-open'));
    open('m');
    fireEvent.click(await screen.findByTestId('family-member-transfer'));
    expect((await screen.findByTestId('family-confirm')).textContent).toBe('Hand the family to Mia? You become an elder.');
    fireEvent.click(screen.getByTestId('family-confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('family-confirm')).toBeNull());
    // Looks at posts to any path, so no other change can have been sent either.
    expect(kit.api.seen.filter((r) => r.method === 'POST')).toEqual([]);
    open('m');
    fireEvent.click(await screen.findByTestId('family-member-kick'));
    // Two rows remain because the answer lists two members.
    await waitFor(() => expect(screen.getAllByTestId('family-member')).toHaveLength(2));
    expect(screen.queryByTestId('family-confirm')).toBeNull();
    expect(screen.getByTestId('family-stat-members').textContent).toBe('2/100 members');
  });

  it('approves a request and shows what the service returned; a refusal with a family code shows its text', async () => {
    await openHome('owner');
    // The answer leaves out r3 as well as the approved r1. The tab then reads 1, where removing
    // just the approved row on the page would have left 2.
    kit.api.on('POST /families/f1/members/r1/approve', { data: owls('owner', { requests: [member('r2', 'member')] }) });
    kit.api.on('POST /families/f1/members/r2/approve', new ApiException({ code: 'family_full', message: 'full' }));
    fireEvent.click(within(screen.getAllByTestId('family-request')[0]).getByTestId('family-request-approve'));
    await waitFor(() => expect(tabs()[1]).toBe('Members (1)'));
    fireEvent.click(within(screen.getAllByTestId('family-request')[0]).getByTestId('family-request-approve'));
    // The text belongs to the error code family_full; the message sent with it was only "full".
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('This family is full.');
    // The refused request stays in the list.
    expect(screen.getAllByTestId('family-request')).toHaveLength(1);
  });

  // The owner is offered editing and disbanding but not leaving, and the other roles only leaving.
  it.each([
    ['owner', ['Edit family', 'Disband family']],
    ['elder', ['Leave family']],
    ['member', ['Leave family']],
  ])('as %s, the page menu offers %j', async (role, entries) => {
    kit.api.on('GET /me/family', { data: owls(role) });
    renderApp(<FamilyScreen />);
    fireEvent.click(await screen.findByTestId('family-menu'));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(entries);
  });

  it('leaving after the confirmation shows a fresh ranking page', async () => {
    kit.api.on('GET /me/family', { data: owls('member') });
    // This answer holds no family, so the page falls back to the ranking, which is empty by the
    // default route.
    kit.api.on('POST /families/f1/leave', { data: { ok: true } });
    renderApp(<FamilyScreen />);
    fireEvent.click(await screen.findByTestId('family-menu'));
    fireEvent.click(await screen.findByTestId('family-menu-leave'));
    expect((await screen.findByTestId('family-confirm')).textContent).toBe('Leave Night Owls?');
    fireEvent.click(screen.getByTestId('family-confirm-ok'));
    await screen.findByTestId('family-browse-empty');
    expect(requests('POST', '/families/f1/leave')).toBe(1);
  });

  it('a refresh whose family has no role leaves the page for the ranking', async () => {
    await openHome('member');
    // Registered after the home is open, so only the refresh meets the family without a role.
    kit.api.on('GET /families/f1', { data: owls(null) });
    const list = screen.getByTestId('family-members-tab');
    // A downward drag of 140 pixels, from 10 to 150, sets off the pull-to-refresh of the members
    // list.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    await screen.findByTestId('family-browse-empty');
  });

  it('a member removed from the family, told so by the chat, gets the ranking page, and the chat polls no more', async () => {
    // The fake clock also moves along with real time, so the waiting queries can still finish
    // while the test jumps ahead between polls.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    kit.api.on('GET /me/family', { data: owls('member') });
    renderApp(<FamilyScreen />);
    await screen.findByTestId('family-chat');
    // The chat has loaded normally by now; a later poll is the first to be told that the
    // membership is gone.
    kit.api.on('GET /families/f1/messages', new ApiException({ code: 'not_a_member', message: 'You are not a member of this family.', statusCode: 403 }));
    await vi.advanceTimersByTimeAsync(4000);
    await screen.findByTestId('family-browse-empty');
    // The count is taken once the ranking is shown. If it is unchanged after twelve more seconds,
    // the chat's polling ended with the home.
    const polls = requests('GET', '/families/f1/messages');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(requests('GET', '/families/f1/messages')).toBe(polls);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
