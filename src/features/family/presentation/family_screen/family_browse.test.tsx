/*
 * Checks the ranking page through its rendered rows and the list requests it sends. A fake API
 * answers with three families that cover a medal, a plain number and no rank. Tests wait for those
 * rows before they act, so the first request is already in the log and later counts start from
 * one. The search test moves the clock by hand, and the reload tests compare how many requests
 * went out and for which period.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../../../core/api/api_exception';
import { routedFamilyApi } from '../family_test_kit';
import { renderApp } from '../../../../test_support/render_app';
import { FamilyBrowse, familySearchDelayMs } from './family_browse';

/**
 * The extra fields come last, so a test can add to a row or override any part of it.
 */
const row = (id: string, rank: number | null, extra: JsonMap = {}) => ({ id, name: 'Family ' + id, tag: 'T' + id, rank, members_count: 12, power: 25_000, ...extra });

const kit = routedFamilyApi();
// Registered before each test, so a test that needs another answer replaces it after this has run.
beforeEach(() => {
  kit.api.on('GET /families', { data: [row('a', 3), row('b', 4), row('c', null)] });
});

/**
 * Counts list requests alone, so opening a family or asking to join does not change the number.
 */
const lists = () => kit.api.seen.filter((r) => r.method === 'GET' && r.path === '/families');

/**
 * Returns the callback so that a test can check whether the page reported a joined family.
 */
async function show(onJoined = vi.fn()) {
  renderApp(<FamilyBrowse onJoined={onJoined} onClose={() => {}} />);
  await screen.findAllByTestId('family-row');
  return onJoined;
}

describe('FamilyBrowse', () => {
  it('marks rank 3 with the bronze medal, rank 4 with its number and no rank with an empty box of the same width', async () => {
    await show();
    const marks = screen.getAllByTestId('family-rank');
    // The medal has no text, so its colour is read from the icon: rank 3 takes the third medal
    // colour. The unranked row has neither an icon nor text.
    expect(marks.map((m) => [m.getAttribute('data-rank'), m.textContent, m.querySelector('svg')?.getAttribute('fill') ?? m.querySelector('svg')?.getAttribute('color') ?? null])).toEqual([
      ['3', '', expect.stringMatching(/#E39B5B/i)],
      ['4', '4', null],
      ['', '', null],
    ]);
    // A set with one value proves that the boxes share one width, which keeps the names aligned.
    expect(new Set(marks.map((m) => getComputedStyle(m).width))).toEqual(new Set(['26px']));
    // The rows give no maximum, so the 100 is the default that Family fills in.
    expect(screen.getAllByTestId('family-row-members')[0].textContent).toBe('12/100 members');
    expect(screen.getAllByTestId('family-row')[0].textContent).toContain('25.0K');
  });

  it('sends one request 400 ms after the last of five quick letters, with the text as it then stands', async () => {
    await show();
    // Switched on after the rows have appeared, because waiting for them needs the real timers.
    // Just the two functions used by the search delay are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByTestId('family-search');
    for (const text of ['o', 'ow', 'owl', 'owls', 'owls ']) {
      fireEvent.change(field, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    // The loop has already let 100 ms pass since the last change. Another 400 - 101 = 299 ms makes
    // 399, one short of the delay, so the log must still show the first request alone.
    await act(async () => vi.advanceTimersByTime(familySearchDelayMs - 101));
    expect(lists()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    // The last text was 'owls ' with a blank, but the query has 'owls'. The first request has no q
    // at all, because the search was empty.
    expect(lists().map((r) => r.query)).toEqual([{ period: 'week' }, { period: 'week', q: 'owls' }]);
  });

  it('reloads when the selected chip is tapped again and asks for the month on the other', async () => {
    await show();
    // The week is selected from the start, so this tap changes nothing on the page and still has
    // to send a request.
    fireEvent.click(screen.getByTestId('family-period-week'));
    fireEvent.click(screen.getByTestId('family-period-month'));
    await waitFor(() => expect(lists().map((r) => r.query?.period)).toEqual(['week', 'week', 'month']));
    expect(screen.getByTestId('family-period-month').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the rows while a reload runs and shows the failure text when it fails', async () => {
    await show();
    let fail: (e: Error) => void = () => {};
    // Keeps the request open and hands its reject function to the test, which can then look at the
    // page before the answer comes.
    kit.api.on('GET /families', () => new Promise((_, reject) => (fail = reject)));
    fireEvent.click(screen.getByTestId('family-period-month'));
    expect(screen.getAllByTestId('family-row')).toHaveLength(3);
    await act(async () => fail(new ApiException({ code: 'network', message: 'offline' })));
    expect((await screen.findByTestId('family-browse-error')).textContent).toBe('Something went wrong. Try again.');
  });

  it('reloads after asking to join a family by approval and going back', async () => {
    const onJoined = await show();
    // The row opens the detail page, which loads the family itself. The join reply then has
    // requested set but no role, so the user is not yet a member.
    kit.api.on('GET /families/a', { data: row('a', 3, { join_mode: 'approval' }) });
    kit.api.on('POST /families/a/join', { data: row('a', 3, { join_mode: 'approval', requested: true }) });
    fireEvent.click(screen.getAllByTestId('family-row')[0]);
    fireEvent.click(await screen.findByText('Ask to join'));
    expect((await screen.findByTestId('family-cancel-request')).textContent).toBe('Requested · Cancel request');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The first list request came from mounting, the second from coming back without having
    // joined.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(onJoined).not.toHaveBeenCalled();
  });

  it('shows the empty text for a list without families', async () => {
    kit.api.on('GET /families', { data: [] });
    // Rendered directly, because show waits for rows and this list has none.
    renderApp(<FamilyBrowse onJoined={() => {}} onClose={() => {}} />);
    expect((await screen.findByTestId('family-browse-empty')).textContent).toBe('No families yet. Start the first one!');
  });
});
