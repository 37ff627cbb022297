/*
 * Renders the whole tab and replaces only the API client's get and post, so the code between the
 * widgets and the client takes part in each test. A test sets `battleReply` before rendering,
 * since the tab loads as soon as it mounts. From then on it works through test ids: clicks go in,
 * and the outcome is read from the page, from `posts` for requests sent, or from `searches` for
 * the picker's queries. Results arrive asynchronously, hence the findBy and waitFor calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../../../core/api/api_client';
import type { JsonMap } from '../../../../core/api/api_exception';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { Family } from '../../domain/family';
import { FamilyPkTab } from './family_pk_tab';

/**
 * The role is what matters here: owner and elder make canManage true, member leaves it false.
 */
const own = (role: string) => Family.fromJson({ id: 'f1', name: 'Sun Club', my_role: role });
const side = (id: string, name: string, score: number) => ({ id, name, emblem: '☀️', score });
/**
 * Not reset between tests, so a test that forgot to set it would run on the reply of the one
 * before.
 */
let battleReply: JsonMap;
let posts: { path: string; body: unknown }[];
let searches: string[];
const families = [
  { id: 'f1', name: 'Sun Club', tag: 'SUN', level: 2, power: 100 },
  { id: 'f2', name: 'Moon Club', tag: 'MOON', level: 3, power: 12_300 },
];

beforeEach(() => {
  posts = [];
  searches = [];
  vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (path: string, options?: { query?: JsonMap }) => {
    if (path === '/families/f1/battle') return battleReply;
    if (path === '/families') {
      // A request without a query is noted as an empty string, which is how the list's first load
      // appears.
      searches.push(String(options?.query?.q ?? ''));
      return { data: families };
    }
    throw new Error('unexpected ' + path);
  });
  vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (path: string, options?: { body?: unknown }) => {
    posts.push({ path, body: options?.body });
    return { data: { id: 'b9' } };
  });
});

// The first test fakes Date, so real time is put back here for the others. cleanup unmounts the
// tab, which disposes its controller and stops the ticker, before the spies are removed; in the
// other order a late reload could reach the real client.
afterEach(() => {
  vi.useRealTimers();
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('FamilyPkTab', () => {
  it('shows a running battle with the tug bar split 800 : 200 and the clock, seen from the own side', async () => {
    // Only the clock's time stands still, so the reply's end is exactly 59:59 away while the page renders.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    // 59 * 60 + 59 is 3599 seconds, one short of an hour, so the clock shows minutes and seconds
    // at their highest.
    const endsAt = new Date(Date.now() + (59 * 60 + 59) * 1000).toISOString();
    battleReply = { data: { current: { id: 'b1', status: 'active', challenger: side('f2', 'Moon Club', 300), opponent: side('f1', 'Sun Club', 1200), ends_at: endsAt } } };
    renderApp(<FamilyPkTab family={own('owner')} onBattleOver={() => {}} />);
    const card = await screen.findByTestId('family-pk-card');
    // The own family is the opponent in this reply, yet its 1200 comes first. The shares are in
    // thousandths: 1200 of 1500 is 800, and 300 of 1500 is 200.
    expect([...card.querySelectorAll('[data-testid="family-pk-score"]')].map((e) => e.textContent)).toEqual(['1200', '300']);
    expect(screen.getByTestId('family-pk-tug-own').getAttribute('data-share')).toBe('800');
    expect(screen.getByTestId('family-pk-tug-other').getAttribute('data-share')).toBe('200');
    expect(screen.getByTestId('family-pk-clock').textContent).toBe('Ends in 59:59');
    expect(screen.queryByTestId('family-pk-challenge')).toBeNull();
  });

  it.each([
    [90, '1 h 30 min'],
    [1440, '24 h'],
  ])('an invitation for %s minutes reads %s, with its answers', async (minutes, text) => {
    // The own family has to be the opponent, as the invitation names the challenger. 90 minutes
    // leave a remainder of 30 and show both parts; 1440 divide evenly into 24 hours and show no
    // minutes.
    battleReply = { data: { current: { id: 'b1', status: 'pending', duration_minutes: minutes, can_answer: true, challenger: side('f2', 'Moon Club', 0), opponent: side('f1', 'Sun Club', 0) } } };
    renderApp(<FamilyPkTab family={own('elder')} onBattleOver={() => {}} />);
    expect((await screen.findByTestId('family-pk-length')).textContent).toBe(text);
    expect(screen.getByTestId('family-pk-invite').textContent).toBe('Moon Club challenged your family!');
    act(() => fireEvent.click(screen.getByTestId('family-pk-accept')));
    // The answer word is the last part of the path, after the battle's id.
    await waitFor(() => expect(posts.map((p) => p.path)).toEqual(['/family-battles/b1/accept']));
  });

  it('a plain member without a battle sees the owners-and-elders text and no challenge button', async () => {
    battleReply = { data: { current: null, history: [] } };
    renderApp(<FamilyPkTab family={own('member')} onBattleOver={() => {}} />);
    expect((await screen.findByTestId('family-pk-managers-only')).textContent).toBe('No PK right now. Owners and elders can start one.');
    expect(screen.queryByTestId('family-pk-challenge')).toBeNull();
  });

  it('an owner challenges a family picked in the sheet, which never lists the own family, for a length offered', async () => {
    // These lengths replace the default ones, so 90 minutes can be offered and 24 hours are not.
    battleReply = { data: { current: null, durations: [60, 90] } };
    renderApp(<FamilyPkTab family={own('owner')} onBattleOver={() => {}} />);
    await screen.findByTestId('family-pk-challenge');
    act(() => fireEvent.click(screen.getByTestId('family-pk-challenge')));
    const rows = await screen.findAllByTestId('family-opponent-row');
    // The reply holds f1 and f2; f1 is the own family and is left out of the rows.
    expect(rows.map((r) => r.getAttribute('data-family'))).toEqual(['f2']);
    expect(rows[0].textContent).toContain('MOON · Lv 3 · 12.3K');
    act(() => fireEvent.click(rows[0]));
    const lengths = await screen.findAllByTestId('family-pk-duration');
    expect(lengths.map((l) => l.textContent)).toEqual(['1 h', '1 h 30 min']);
    act(() => fireEvent.click(lengths[1]));
    // The body joins both choices: f2 from the first sheet and the second length, 90, from the
    // next.
    await waitFor(() => expect(posts).toEqual([{ path: '/families/f1/battle', body: { opponent_id: 'f2', duration_minutes: 90 } }]));
  });

  it('typing three letters quickly in the picker sends one search, 350 ms after the last letter', async () => {
    battleReply = { data: { current: null } };
    renderApp(<FamilyPkTab family={own('owner')} onBattleOver={() => {}} />);
    const challenge = await screen.findByTestId('family-pk-challenge');
    act(() => fireEvent.click(challenge));
    // Waiting for the rows makes sure the opening search, the empty string, is noted before typing
    // starts.
    await screen.findAllByTestId('family-opponent-row');
    const field = screen.getByTestId('family-opponent-search');
    const typedAt = Date.now();
    // Each change restarts the wait, so "m" and "mo" are never sent.
    for (const text of ['m', 'mo', 'moo']) act(() => fireEvent.change(field, { target: { value: text } }));
    await waitFor(() => expect(searches).toEqual(['', 'moo']));
    // The bound is 10 ms under the delay, leaving room for timer and clock rounding.
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(340);
    // A real pause longer than the 350 ms delay, so that a second, late search would show up in
    // the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(searches).toEqual(['', 'moo']);
  });

  it('lists the recent battles with their results from the own side', async () => {
    // The three rows cover each outcome for f1: it is the winner, another family is, or no winner
    // is named, which reads as a draw. In the second row f1 is the opponent, so its 7 is put
    // before the 50,000.
    battleReply = {
      data: {
        current: null,
        history: [
          { id: 'h1', status: 'ended', winner_id: 'f1', challenger: side('f1', 'Sun Club', 30), opponent: side('f2', 'Moon Club', 10) },
          { id: 'h2', status: 'ended', winner_id: 'f3', challenger: side('f3', 'Star Club', 50_000), opponent: side('f1', 'Sun Club', 7) },
          { id: 'h3', status: 'ended', challenger: side('f1', 'Sun Club', 0), opponent: side('f4', 'Rain Club', 0) },
        ],
      },
    };
    renderApp(<FamilyPkTab family={own('member')} onBattleOver={() => {}} />);
    await screen.findAllByTestId('family-pk-history-row');
    expect(screen.getAllByTestId('family-pk-result').map((r) => r.textContent)).toEqual(['Won', 'Lost', 'Draw']);
    expect(screen.getAllByTestId('family-pk-history-score').map((r) => r.textContent)).toEqual(['30 : 10', '7 : 50.0K', '0 : 0']);
  });
});
