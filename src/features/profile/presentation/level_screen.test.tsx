/*
 * Renders the level screen over a stubbed API answer and checks the hero, the list of ways to gain
 * XP and the switch between the viewer and streamer ladders. `show` signs a user in, replaces the
 * client's `get` and renders, in that order, so the screen's first request already meets the stub.
 * `ladder` supplies the numbers for one ladder and `discs` reads the milestone row back as text.
 * The expected values trace the arithmetic and the fallbacks of the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../core/api/api_exception';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';
import { apiClientProvider, authControllerProvider } from '../../../core/providers';
import { AuthSignedIn, type AuthState } from '../../auth/domain/auth_state';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { createAppStore } from '../../../core/providers/provider_kit';
import { textContrasts, unreadableTexts } from '../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { LevelScreen } from './level_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/** The screen over an answer of "/me/level" (an error fails it, undefined keeps it loading). */
async function show(answer: JsonMap | Error | undefined, streamer = false, mode: 'light' | 'dark' = 'dark') {
  const store = createAppStore();
  // The levels are the signed-in user's own: sign in once the stored sign-in has been looked at.
  const auth = store.get(authControllerProvider.notifier) as unknown as { state: AuthState };
  await waitFor(() => expect(auth.state.kind).toBe('signedOut'));
  auth.state = AuthSignedIn(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  // Answers whatever path is asked for, so the call count covers every `get` made through this
  // client.
  const get = vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation(() => {
    // A promise that does not settle holds the screen in its loading state.
    if (answer === undefined) return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  renderApp(<LevelScreen streamer={streamer} />, store, 'en', mode);
  return get;
}

/**
 * Halfway through a level by default, 150 between 100 and 200. `extra` is spread last, so a test
 * can override any field.
 */
const ladder = (level: number, extra: JsonMap = {}) => ({ level, xp: 150, level_starts_at: 100, next_level_at: 200, ...extra });
/**
 * An empty disc is read as "·", which keeps its position visible in the comparison.
 */
const discs = () => [...screen.getByTestId('level-hero').querySelectorAll('[data-testid^="milestone"]')].map((d) => d.textContent || '·');

describe('LevelScreen', () => {
  it('shows a spinner while loading and the failure text when the request fails', async () => {
    await show(undefined);
    expect(screen.getByRole('heading', { name: 'Level' })).toBeTruthy();
    expect(screen.getByTestId('level-loading')).toBeTruthy();
    // The first screen has to go before the second render, or queries would search both trees.
    cleanup();
    await show(new TypeError('bad reply'));
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
  });

  // The outer discs lie ten levels either side. At level 5 the left one would be -5 and at 95 the
  // right one 105, so these stay blank.
  it.each([
    [5, ['·', '5', '15']],
    [95, ['85', '95', '·']],
    [100, ['90', '100', '·']],
  ])('level %i shows the milestone discs %j, the current one in the middle', async (level, shown) => {
    await show({ data: { viewer: ladder(level) } });
    await screen.findByTestId('level-hero');
    expect(discs()).toEqual(shown);
  });

  it.each(['light', 'dark'] as const)('every text of the hero, the milestone discs among them, reads at its floor on every point in the %s theme', async (mode) => {
    await show({ data: { viewer: ladder(12, { xp: 3400, level_starts_at: 3000, next_level_at: 4000 }) } }, false, mode);
    const hero = await screen.findByTestId('level-hero');
    // Proves that the helper really sees the disc numbers and the level label; otherwise an empty
    // list of unreadable texts could simply mean that nothing was measured.
    expect(textContrasts(hero).map((r) => r.text)).toEqual(expect.arrayContaining(['2', '12', '22', 'Lv.12']));
    expect(unreadableTexts(hero)).toEqual([]);
  });

  it('the viewer hero shows the progress, the XP row and the XP still to go', async () => {
    await show({ data: { viewer: ladder(12, { xp: 3400, level_starts_at: 3000, next_level_at: 4000 }) } });
    const hero = await screen.findByTestId('level-hero');
    // The share of the current level, not of the total XP: (3400 - 3000) / (4000 - 3000) = 0.4.
    expect(within(hero).getByTestId('level-progress').getAttribute('data-progress')).toBe('0.4');
    expect(within(hero).getByTestId('level-lv').textContent).toBe('Lv.12');
    expect(within(hero).getByTestId('level-xp').textContent).toBe('3400 / 4000');
    // 4000 - 3400 leaves 600. The target is the next level, 13, not the next milestone disc.
    expect(within(hero).getByTestId('level-to-go').textContent).toBe('600 XP to level 13');
  });

  it('at the top of the ladder the bar is full, the row says so and nothing is left to go', async () => {
    // The numbers contradict the flag on purpose: 5 XP between 10 and 20 would give a negative
    // share, so a full bar shows that `is_max` decides.
    await show({ data: { viewer: ladder(100, { is_max: true, xp: 5, level_starts_at: 10, next_level_at: 20 }) } });
    const hero = await screen.findByTestId('level-hero');
    expect(within(hero).getByTestId('level-progress').getAttribute('data-progress')).toBe('1');
    expect(within(hero).getByTestId('level-xp').textContent).toBe('Top of the ladder');
    expect(within(hero).queryByTestId('level-to-go')).toBeNull();
  });

  it('an empty streamer ladder shows level 1, an empty bar, 0 / 0 and 0 XP to level 2; switching sends no request', async () => {
    const get = await show({ data: { viewer: ladder(30), streamer: {} } });
    await screen.findByTestId('level-hero');
    fireEvent.click(screen.getByTestId('ladder-streamer'));
    // Read without waiting, because both ladders came in the one answer and the switch only
    // redraws.
    const hero = screen.getByTestId('level-hero');
    expect(within(hero).getByTestId('level-lv').textContent).toBe('Lv.1');
    // Start and goal are both 0 here, so a plain division would be 0 / 0; the bar has to show 0
    // and not NaN.
    expect(within(hero).getByTestId('level-progress').getAttribute('data-progress')).toBe('0');
    expect(within(hero).getByTestId('level-xp').textContent).toBe('0 / 0');
    expect(within(hero).getByTestId('level-to-go').textContent).toBe('0 XP to level 2');
    expect(get).toHaveBeenCalledTimes(1);
  });

  // The last entry has a key and a period with no text of their own. It shows the fallback: the
  // key as title, the bare XP without a period, and the bolt icon.
  const sources = [
    { key: 'gift', xp: 1, per: 'coin' },
    { key: 'buy_coins', xp: 2, per: 'coin' },
    { key: 'broadcast', xp: 60, per: 'hour' },
    { key: 'like', xp: 1, per: 'like' },
    { key: 'daily_login', xp: 20, per: 'day' },
    { key: 'daily_tasks', xp: 30, per: 'day' },
    { key: 'quests', xp: 5, per: 'week' },
  ];

  it('lists the ways to climb with their titles, rates and icons; only buying coins and the tasks have a Go button', async () => {
    // The answer holds no ladder at all, and the rows still appear.
    await show({ data: { sources } });
    const rows = await screen.findAllByTestId('level-source');
    // Reduces a row to title, rate, icon name and whether it has a Go button, so the whole list
    // compares as one table in the order the answer gave.
    const read = (row: HTMLElement) => [
      within(row).getByTestId('level-source-title').textContent,
      within(row).getByTestId('level-source-rate').textContent,
      row.querySelector('svg')!.getAttribute('data-icon'),
      within(row).queryByTestId('level-source-go') !== null,
    ];
    expect(rows.map(read)).toEqual([
      ['Send gifts', '1 XP per coin', 'card_giftcard', false],
      ['Buy coins', '2 XP per coin', 'monetization_on', true],
      ['Go live', '60 XP per hour on camera', 'videocam', false],
      ['Like a stream', '1 XP per like', 'favorite', false],
      ['Open the app', '20 XP a day', 'event_available', false],
      ['Finish the daily tasks', '30 XP a day', 'task_alt', true],
      ['quests', '5 XP', 'bolt', false],
    ]);
    // Index 5 is the daily tasks row. The screen was rendered directly rather than pushed, so the
    // tasks route is the only one on the navigator.
    fireEvent.click(within(rows[5]).getByTestId('level-source-go'));
    await waitFor(() => expect(rootNavigatorKey.routes.map((r) => r.name)).toEqual(['tasks']));
    expect(screen.getByRole('heading', { name: 'Daily tasks' })).toBeTruthy();
  });

  it('on the streamer ladder every row is dimmed and has no Go button', async () => {
    // The same sources as above, with the streamer ladder selected from the start, so the missing
    // buttons come from the ladder and not from the data.
    await show({ data: { sources } }, true);
    const rows = await screen.findAllByTestId('level-source');
    expect(rows.every((row) => getComputedStyle(row).opacity === '0.45')).toBe(true);
    expect(screen.queryByTestId('level-source-go')).toBeNull();
  });
});
