import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../../../core/api/api_exception';
import { resetAppChrome } from '../../../../../test_support/render_app';
import { RoutedApi } from '../../../../../test_support/routed_api';
import { renderSignedIn, routeRequests } from '../../../../profile/presentation/settings/settings_page_test_kit';
import { SlotSkin } from '../../../../slots/domain/slot_skin';
import { LeaderboardCard, SlotCard, WheelCard } from './slot_cards';

const pushes = vi.hoisted(() => ({ seen: [] as { name: string; props: Record<string, unknown> }[], close: [] as (() => void)[] }));
vi.mock('../../../../profile/presentation/settings/settings_destinations', async (original) => ({
  ...(await original<typeof import('../../../../profile/presentation/settings/settings_destinations')>()),
  // Records the push; the pushed screen stays open until the test closes it.
  pushScreenByName: (name: string, _title: string, _route: string, props: Record<string, unknown> = {}) => {
    pushes.seen.push({ name, props });
    return new Promise<void>((resolve) => pushes.close.push(resolve));
  },
}));

let api: RoutedApi;
beforeEach(() => {
  pushes.seen.length = 0;
  pushes.close.length = 0;
  api = new RoutedApi();
  routeRequests(api);
});
afterEach(() => {
  resetAppChrome();
  cleanup();
});

const wheelRequests = () => api.seen.filter((r) => r.path === '/slots/wheel').length;

describe('SlotCard', () => {
  it.each(SlotSkin.values.map((skin) => [skin.key, skin] as const))('shows the %s machine’s picture, name and tagline, and opens that machine full screen', async (_, skin) => {
    await renderSignedIn(<SlotCard skin={skin} />);
    const card = await screen.findByTestId('hub-slot-' + skin.key);
    expect(card.tagName).toBe('BUTTON');
    expect(within(card).getByTestId('hub-tile-title').textContent).toBe(skin.displayName);
    expect(within(card).getByTestId('hub-tile-subtitle').textContent).toBe(skin === SlotSkin.neon ? 'Glowing neon suits in a city casino at night' : 'Jewelled suits and a golden crown');
    const picture = within(card).getByTestId('hub-slot-picture');
    expect([...picture.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([expect.stringMatching(skin.ui('floor') + '$'), expect.stringMatching(skin.symbol('wild') + '$')]);
    const accent = skin.accent;
    expect(getComputedStyle(picture).border).toBe(`2px solid rgb(${(accent >>> 16) & 0xff}, ${(accent >>> 8) & 0xff}, ${accent & 0xff})`);
    fireEvent.click(card);
    expect(pushes.seen).toEqual([{ name: 'SlotScreen', props: { skin: skin.key, embedded: false } }]);
  });
});

describe('WheelCard', () => {
  it.each([
    ['a spin waits', { data: { sectors: [100], available: true } }, true],
    ['the spin of today is taken', { data: { sectors: [100], available: false, today: { sector: 0, prize: 100 }, next_at: '2026-12-02T00:00:00Z' } }, false],
    ['the wheel fails to load', new ApiException({ code: 'server_error', message: 'x', statusCode: 500 }), false],
    ['the reply has no "available"', { data: { sectors: [100] } }, false],
  ])('shows "Free spin ready!" only while ready: %s', async (_, answer, ready) => {
    api.on('GET /slots/wheel', answer);
    await renderSignedIn(<WheelCard />);
    const card = await screen.findByTestId('hub-wheel');
    await waitFor(() => expect(wheelRequests()).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(within(card).queryByTestId('hub-tile-badge')?.textContent ?? null).toBe(ready ? 'Free spin ready!' : null);
    expect(within(card).getByTestId('hub-tile-title').textContent).toBe('Daily wheel');
    expect(within(card).getByTestId('hub-tile-subtitle').textContent).toBe('A free spin every day');
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/assets\/slots\/common\/ui\/wheel\.webp$/);
  });

  it('shows no badge while the wheel is still loading', async () => {
    api.on('GET /slots/wheel', () => new Promise(() => {}));
    await renderSignedIn(<WheelCard />);
    const card = await screen.findByTestId('hub-wheel');
    await waitFor(() => expect(wheelRequests()).toBe(1));
    expect(within(card).queryByTestId('hub-tile-badge')).toBeNull();
  });

  it('opens the wheel and reads the wheel again when it closes: the spin taken there drops the badge', async () => {
    let available = true;
    api.on('GET /slots/wheel', () => ({ data: { sectors: [100], available } }));
    await renderSignedIn(<WheelCard />);
    const card = await screen.findByTestId('hub-wheel');
    await waitFor(() => expect(within(card).queryByTestId('hub-tile-badge')).not.toBeNull());
    fireEvent.click(card);
    expect(pushes.seen.map((p) => p.name)).toEqual(['SlotWheelScreen']);
    available = false;
    const before = wheelRequests();
    await act(async () => pushes.close[0]());
    await waitFor(() => expect(within(card).queryByTestId('hub-tile-badge')).toBeNull());
    expect(wheelRequests()).toBe(before + 1);
  });

  it('asks nothing signed out and shows no badge', async () => {
    await renderSignedIn(<WheelCard />, null);
    const card = await screen.findByTestId('hub-wheel');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(wheelRequests()).toBe(0);
    expect(within(card).queryByTestId('hub-tile-badge')).toBeNull();
  });
});

describe('LeaderboardCard', () => {
  it('shows the trophy and the title, and opens the weekly board', async () => {
    await renderSignedIn(<LeaderboardCard />);
    const card = await screen.findByTestId('hub-leaderboard');
    expect(card.tagName).toBe('BUTTON');
    expect(within(card).getByTestId('hub-tile-title').textContent).toBe('Weekly top wins');
    expect(within(card).queryByTestId('hub-tile-subtitle')).toBeNull();
    expect(card.querySelector('[data-icon="emoji_events"]')).not.toBeNull();
    fireEvent.click(card);
    expect(pushes.seen.map((p) => p.name)).toEqual(['SlotLeaderboardScreen']);
  });
});
