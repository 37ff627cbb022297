/*
 * Renders FanClubScreen for user 7, who is the host of the club, with the get and patch methods of
 * ApiClient stubbed. The club, the joined clubs and the answer to a rename are shared variables
 * read at request time, so a test can change what the next load or save receives. Renames are
 * recorded in order, which lets the tests compare the typed text with the text sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException, type JsonMap } from '../../../core/api/api_exception';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { hideSnackBar } from '../../../theme/snack_bar';
import { FanClubScreen } from './fan_club_screen';

/**
 * Without an argument the club has the name FAN and a null custom name. The count of 2 differs on
 * purpose from the single fan in the member list, so "2 fans" can only come from the count.
 */
const own = (custom?: string): JsonMap => ({ data: { host: { id: '7', display_name: 'Ana' }, name: custom ?? 'FAN', custom_name: custom ?? null, members_count: 2, is_host: true } });
let club: JsonMap;
let joined: JsonMap;
let patches: unknown[];
let rename: () => Promise<JsonMap>;

beforeEach(() => {
  club = own('ANA');
  joined = { data: [] };
  patches = [];
  rename = () => Promise.resolve(own('NEW'));
  // Returns the variables as they are at the time of the request; a path not listed here rejects.
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string) => {
    if (path === '/users/7/fan-club') return club;
    if (path === '/users/7/fan-club/members') return { data: [{ id: 'f1', display_name: 'Fan One', points: 250, fan_level: 3 }] };
    if (path === '/me/fan-clubs') return joined;
    throw new Error('unexpected ' + path);
  });
  vi.spyOn(ApiClient.prototype, 'patch').mockImplementation(async (_path: string, body: unknown) => {
    // Recorded before the answer, so a refused rename is still in the list.
    patches.push(body);
    return rename();
  });
});

// The snack bar is hidden while the tree is still mounted, hence inside act, and the stubs are
// restored only after the unmount.
afterEach(() => {
  resetAppChrome();
  act(() => hideSnackBar());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Looked up anew on each use, so a field that was rendered again is not read through an old
 * element.
 */
const field = () => screen.getByTestId('fan-club-name') as HTMLInputElement;
/**
 * Replaces the whole text in one change; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * Waits for the own club, so the loaded name is in the field before a test types over it.
 */
async function open(mode: 'light' | 'dark' = 'dark') {
  renderApp(<FanClubScreen userId="7" />, undefined, 'en', mode);
  await screen.findByTestId('fan-club-mine');
}

describe('the own fan club screen', () => {
  it('shows the badge, the custom name in the field and the fans with their points', async () => {
    await open();
    expect(field().value).toBe('ANA');
    expect(screen.getByTestId('fan-club-screen-members').textContent).toBe('2 fans');
    const fan = screen.getByTestId('fan-club-screen-fan');
    expect(fan.textContent).toContain('Fan One');
    expect(fan.textContent).toContain('250 points');
    // The chip joins the heart, the club's name and the fan's level, here ANA and 3.
    expect(fan.querySelector('[data-testid="fan-badge-chip"]')!.textContent).toBe('❤ANA 3');
  });

  // Three spaces trim to nothing and are sent as null, while "  abc " is sent as "abc".
  it.each([
    ['   ', null],
    ['  abc ', 'abc'],
  ])('saving "%s" sends %j and says Saved', async (typed, sent) => {
    await open();
    type(typed);
    fireEvent.click(screen.getByTestId('fan-club-save'));
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('Saved');
    expect(patches).toEqual([{ name: sent }]);
    // Trimming affects only the request: the field keeps the spaces, and the NEW from the reply
    // does not replace the typed text.
    expect(field().value).toBe(typed);
  });

  it('a "validation_failed" answer shows the name hint and keeps the typed text', async () => {
    await open();
    // The code decides the wording, so the hint is expected and not the service's "Invalid."
    rename = () => Promise.reject(new ApiException({ code: 'validation_failed', message: 'Invalid.', statusCode: 422 }));
    type('!!');
    fireEvent.click(screen.getByTestId('fan-club-save'));
    expect((await screen.findByTestId('snack-bar')).textContent).toContain('2–6 letters or numbers');
    expect(field().value).toBe('!!');
  });

  it('a pull puts the stored name back over unsaved typing; a failed pull keeps what was shown and says nothing', async () => {
    await open();
    // A pull from 0 to 110 pixels followed by a release, which is far enough to start a reload.
    const pull = () => {
      const scroller = document.querySelector('[data-screen="fan-club"] [data-user="7"]')!;
      fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 110 }] });
      fireEvent.touchEnd(scroller);
    };
    type('XY');
    club = own('BACK');
    pull();
    await waitFor(() => expect(field().value).toBe('BACK'));
    type('ZZ');
    // The data is a string where an object is expected, so the request succeeds but reading the
    // club fails.
    club = { data: 'broken' };
    pull();
    // The indicator going away marks the end of the failed reload; only then do the unchanged
    // field and count prove anything.
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    expect(field().value).toBe('ZZ');
    expect(screen.getByTestId('fan-club-screen-members').textContent).toBe('2 fans');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('a joined club whose membership ended shows the renew text in orange; an active one its end date', async () => {
    // Noon UTC on March 4 is still March 4 from UTC-12 to UTC+11, so the expected date does not
    // hinge on the machine's time zone there.
    joined = {
      data: [
        { host: { id: 'h1', display_name: 'Host One' }, name: 'H1', membership: { active: false, level: 2, expires_at: '2020-01-01T00:00:00Z' } },
        { host: { id: 'h2', display_name: 'Host Two' }, name: 'H2', membership: { active: true, level: 5, expires_at: '2030-03-04T12:00:00Z' } },
      ],
    };
    await open();
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    // Taken by position: the rows are expected in the order of the reply, the ended club first.
    const [ended, running] = await screen.findAllByTestId('fan-club-joined-expiry');
    expect(ended.textContent).toBe('Membership ended — renew to wear the badge again');
    expect(getComputedStyle(ended).color).toBe('rgb(255, 159, 67)');
    expect(running.textContent).toBe('Member until Mar 4, 2030');
  });

  it.each(['light', 'dark'] as const)('in the %s theme every text of the joined clubs, an ended one among them, reads at its floor on the page', async (mode) => {
    joined = { data: [{ host: { id: 'h1', display_name: 'Host One' }, name: 'H1', membership: { active: false, level: 2, expires_at: '2020-01-01T00:00:00Z' } }] };
    await open(mode);
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    const row = await screen.findByTestId('fan-club-joined');
    // The row is measured against the background of the page around it, which is passed in as the
    // colour behind the text.
    const page = row.closest('[data-screen]')!;
    expect(textContrasts(row, [getComputedStyle(page).backgroundColor]).map((r) => r.text)).toContain('Membership ended — renew to wear the badge again');
    expect(unreadableTexts(row, [getComputedStyle(page).backgroundColor])).toEqual([]);
  });

  it('with no joined clubs the second tab says how to join one', async () => {
    await open();
    fireEvent.click(screen.getByTestId('circle-tab-1'));
    expect((await screen.findByTestId('fan-club-none-joined')).textContent).toContain("You haven't joined any fan clubs yet.");
    // The first tab's content may outlast the tap, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('fan-club-mine')).toBeNull());
  });
});
