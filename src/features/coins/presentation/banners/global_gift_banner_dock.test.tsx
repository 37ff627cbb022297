/*
 * Renders the dock with a stubbed sign-in, event source and room fetch, then checks what the
 * banner reads and where a tap leads. An emitted event passes through the real controller and
 * queue to the drawn banner, and a tap runs back through the fetch to the pending deep link. The
 * stubs must be in place before rendering, because the dock asks for its event source as it
 * mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { authControllerProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { pendingDeepLinkProvider } from '../../../../core/deep_links';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { AuthRepository } from '../../../auth/data/auth_repository';
import { MoxadaUser } from '../../../auth/domain/moxada_user';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import type { LiveStream } from '../../../streams/domain/live_stream';
import { GlobalGiftBannerDock } from './global_gift_banner_dock';

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The repository methods are replaced before the auth controller is first read. Waiting for its
 * final state before rendering keeps a test from passing merely because the sign-in was still
 * unsettled.
 */
async function mount(signedIn: boolean) {
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(signedIn);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  vi.spyOn(store.get(realtimeServiceProvider), 'publicEvents').mockReturnValue(events);
  const show = vi.spyOn(store.get(streamRepositoryProvider), 'show').mockResolvedValue({ isLive: true } as LiveStream);
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe(signedIn ? 'signedIn' : 'signedOut'));
  renderApp(<GlobalGiftBannerDock />, store);
  // The queue tells React about a new item outside any React event, so act is needed to have the
  // redraw done before the test goes on.
  const emit = (data: object) => act(() => events.add(new RoomEvent('gift.global', data as never)));
  return { store, emit, show };
}

/**
 * The tier is standard, so the premium look comes from the cost alone: 5000 is the lowest that
 * counts.
 */
const castle = {
  id: 'g1',
  sender: { display_name: 'ada' },
  recipient: { display_name: 'Bo' },
  gift: { name: 'Castle', animation_key: 'castle', tier: 'standard' },
  quantity: 3,
  total_cost: 5000,
  stream_id: 'room-a',
};

describe('GlobalGiftBannerDock', () => {
  it('shows an announcement with its quantity and premium colours, and a tap opens its room as a shared link does', async () => {
    const { store, emit, show } = await mount(true);
    emit(castle);
    const banner = await screen.findByTestId('global-gift-banner');
    expect(banner.textContent).toContain('ada sent Castle ×3 to Bo');
    // The sender's name is in lower case, so a capital A can only come from the avatar's initial.
    expect(banner.textContent).toContain('A');
    expect(banner.textContent).toContain('🏰');
    expect(banner.dataset.premium).toBe('true');
    expect(banner.querySelector('[data-icon="chevron_right"]')).not.toBeNull();
    fireEvent.click(banner);
    // The link is set only after the fetch has resolved, so the test has to wait for it.
    await vi.waitFor(() => expect(store.get(pendingDeepLinkProvider)).toBe('room-a'));
    expect(show).toHaveBeenCalledWith('room-a');
  });

  // A cost of 4999 is one below the premium limit. The quantity appears from 2 on and is shortened
  // when large, up to a fixed top of 999T+ for numbers beyond the scale.
  it.each([
    [1, 4999, 'ada sent Castle to Bo', 'false'],
    [2, 100, 'ada sent Castle ×2 to Bo', 'false'],
    [12_345, 100, 'ada sent Castle ×12.3K to Bo', 'false'],
    [1e308, 100, 'ada sent Castle ×999T+ to Bo', 'false'],
  ])('quantity %i and cost %i read "%s", premium %s', async (quantity, totalCost, line, premium) => {
    const { emit } = await mount(true);
    // Without a stream id there is no room to open, so the chevron goes while the line stays.
    emit({ ...castle, quantity, total_cost: totalCost, stream_id: undefined });
    const banner = await screen.findByTestId('global-gift-banner');
    expect(banner.textContent).toContain(line);
    expect(banner.dataset.premium).toBe(premium);
    expect(banner.querySelector('[data-icon="chevron_right"]')).toBeNull();
  });

  it('cuts long names in the line and never prints an icon URL as text', async () => {
    const { emit } = await mount(true);
    const long = 'N'.repeat(300);
    // Neither URL ends up in an image element: the sender falls back to the initial and the gift
    // to the 🎁 sign. Each long name is cut to 17 letters and an ellipsis.
    emit({ ...castle, sender: { display_name: long, avatar_url: 'javascript:alert(1)' }, recipient: { display_name: long }, gift: { name: 'Castle', icon: 'data:image/png;base64,iVBORw0KGgo=' } });
    const banner = await screen.findByTestId('global-gift-banner');
    const cut = 'N'.repeat(17) + '…';
    expect(banner.textContent).toContain(cut + ' sent Castle ×3 to ' + cut);
    expect(banner.textContent).not.toContain('data:');
    expect(banner.textContent).toContain('🎁');
    expect(banner.querySelector('img')).toBeNull();
  });

  it('draws nothing while signed out', async () => {
    const { emit } = await mount(false);
    // The controller runs whatever the sign-in state and still queues the event; only the drawing
    // is held back.
    emit(castle);
    expect(screen.queryByTestId('global-gift-banner')).toBeNull();
  });
});
