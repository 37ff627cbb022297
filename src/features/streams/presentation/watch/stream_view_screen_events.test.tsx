import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { apiClientProvider, chatRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { chatBubbleDecoration } from '../../../../theme/chat_cosmetics';
import { RoomEvent } from '../../../realtime/room_event';
import { Broadcaster } from '../../../realtime/types';
import { LiveStream } from '../../domain/live_stream';
import { CoinIcon, HeartIcon, PersonIcon } from '../room/room_chrome_icons';
import { chatHeight } from '../room/stream_view_layout';
import { StreamViewScreen } from './stream_view_screen';

// Each bubble drawn asks for its look once; each draw of the room's layers asks for the chat's height.
vi.mock('../../../../theme/chat_cosmetics', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../theme/chat_cosmetics')>();
  return { ...real, chatBubbleDecoration: vi.fn(real.chatBubbleDecoration) };
});
vi.mock('../room/stream_view_layout', async (importOriginal) => {
  const real = await importOriginal<typeof import('../room/stream_view_layout')>();
  return { ...real, chatHeight: vi.fn(real.chatHeight) };
});
// The header's counter icons: drawn again only when their line is.
vi.mock('../room/room_chrome_icons', async (importOriginal) => {
  const real = await importOriginal<typeof import('../room/room_chrome_icons')>();
  return { ...real, CoinIcon: vi.fn(real.CoinIcon), PersonIcon: vi.fn(real.PersonIcon), HeartIcon: vi.fn(real.HeartIcon) };
});
/** Every commit of the screen's tree. */
const commits = vi.fn();
const bubblesDrawn = vi.mocked(chatBubbleDecoration);
const layersDrawn = vi.mocked(chatHeight);
const counterIconsDrawn = () => [CoinIcon, PersonIcon, HeartIcon].reduce((n, icon) => n + vi.mocked(icon).mock.calls.length, 0);
const clearCounterIcons = () => [CoinIcon, PersonIcon, HeartIcon].forEach((icon) => vi.mocked(icon).mockClear());

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const room = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris Demo' }, playback: {} });

async function open(stream: LiveStream = room) {
  const store = createAppStore();
  const events = new Broadcaster<RoomEvent>();
  const realtime = store.get(realtimeServiceProvider);
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  vi.spyOn(realtime, 'joinStream').mockResolvedValue();
  vi.spyOn(realtime, 'leaveCurrent').mockResolvedValue();
  vi.spyOn(realtime, 'roomEvents').mockReturnValue(events);
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream });
  renderApp(
    <Profiler id="room" onRender={commits}>
      <StreamViewScreen stream={stream} onClose={() => {}} />
    </Profiler>,
    store,
  );
  await screen.findByText('This stream has no playback endpoint.');
  let n = 0;
  const chat = () => events.add(new RoomEvent('chat.message', { id: 'm' + n, body: 'line ' + n++, sender: { id: 9, display_name: 'Bo' } }));
  for (let i = 0; i < 30; i++) chat();
  await waitFor(() => expect(document.querySelectorAll('[data-testid="chat-line"]')).toHaveLength(30));
  return { events, chat };
}

/** Lets the waiting animation frame run. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('StreamViewScreen room events', () => {
  it('likes and viewer counts draw only the header counts: no chat row and no other layer', async () => {
    const t = await open();
    await nextFrame();
    bubblesDrawn.mockClear();
    layersDrawn.mockClear();
    for (let total = 1; total <= 5; total++) t.events.add(new RoomEvent('stream.liked', { total }));
    t.events.add(new RoomEvent('stream.viewers', { viewers: 77 }));
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('room-viewers').textContent).toContain('77'));
    expect(screen.getByTestId('room-likes').textContent).toBe('5');
    expect(layersDrawn).not.toHaveBeenCalled();
    expect(bubblesDrawn).not.toHaveBeenCalled();
  });

  it.each([
    ['a like', 'room-likes', new RoomEvent('stream.liked', { total: 12 }), '12'],
    ['a viewer count', 'room-viewers', new RoomEvent('stream.viewers', { viewers: 77 }), '77'],
  ])('%s changes its count text alone: no counter of the header is drawn again', async (_, testId, event, shown) => {
    const t = await open();
    await nextFrame();
    clearCounterIcons();
    t.events.add(event);
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId(testId).textContent).toBe(shown));
    expect(counterIconsDrawn()).toBe(0);
  });

  it("a viewer count that leaves the header's text as it is draws nothing", async () => {
    // The header counts the room's visitors when the service gives them, so the count of those watching now shows nowhere.
    const t = await open(LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris Demo' }, playback: {}, stats: { total_visitors: 340 } }));
    await nextFrame();
    commits.mockClear();
    t.events.add(new RoomEvent('stream.viewers', { viewers: 78 }));
    await nextFrame();
    await nextFrame();
    expect(screen.getByTestId('room-viewers').textContent).toBe('340');
    expect(commits).not.toHaveBeenCalled();
  });

  it('a gift draws its chat line and the coin count, not the other layers', async () => {
    const t = await open();
    await nextFrame();
    bubblesDrawn.mockClear();
    layersDrawn.mockClear();
    const sender = { id: '101', display_name: 'Viewer 1', level: 12 };
    t.events.add(new RoomEvent('gift.sent', { id: 'g1', gift_name: 'Rose', tier: 'standard', quantity: 1, total_cost: 1500, sender }));
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('room-coins').textContent).toBe('1.5K'));
    expect(document.querySelector('[data-line-id="gift-g1"]')).not.toBeNull();
    // The gift's line has the system look, which asks for no cosmetic: no older row was drawn again.
    expect(bubblesDrawn).not.toHaveBeenCalled();
    expect(layersDrawn).not.toHaveBeenCalled();
  });

  it('a gift in a room with a goal moves the goal bar and draws no other layer', async () => {
    const goalRoom = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris Demo' }, playback: {}, goal: { target: 1000, progress: 100, label: 'Roses' } });
    const t = await open(goalRoom);
    await nextFrame();
    expect(screen.getByTestId('goal-progress').textContent).toBe('100 / 1000');
    layersDrawn.mockClear();
    const sender = { id: '101', display_name: 'Viewer 1', level: 12 };
    t.events.add(new RoomEvent('gift.sent', { id: 'g2', gift_name: 'Rose', tier: 'standard', quantity: 1, total_cost: 250, sender }));
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('goal-progress').textContent).toBe('350 / 1000'));
    expect(layersDrawn).not.toHaveBeenCalled();
  });

  it("a gift carrying the room's top supporters redraws the podium and no other layer", async () => {
    const t = await open();
    await nextFrame();
    layersDrawn.mockClear();
    const sender = { id: '101', display_name: 'Viewer 1', level: 12 };
    const supporters = [{ id: '101', display_name: 'Viewer 1', coins: 900 }, { id: '7', display_name: 'Ada', coins: 300 }];
    t.events.add(new RoomEvent('gift.sent', { id: 'g3', gift_name: 'Rose', tier: 'standard', quantity: 1, total_cost: 900, sender, top_supporters: supporters }));
    await nextFrame();
    await waitFor(() => expect([...document.querySelectorAll<HTMLElement>('[data-testid="podium-avatar"]')].map((a) => a.dataset.supporter)).toEqual(['101', '7']));
    expect(layersDrawn).not.toHaveBeenCalled();
  });

  it('an arrival draws its entrance banner, not the other layers', async () => {
    const t = await open();
    await nextFrame();
    layersDrawn.mockClear();
    t.events.add(new RoomEvent('viewer.entered', { viewer: { id: '77', display_name: 'Guest Nova', level: 20, avatar_frame: 'galaxy' } }));
    await nextFrame();
    const banner = await screen.findByTestId('entrance-banner');
    expect(banner.textContent).toContain('Guest Nova');
    expect(layersDrawn).not.toHaveBeenCalled();
  });

  it('the header shows the latest counts once another change draws the layers', async () => {
    const t = await open();
    t.events.add(new RoomEvent('stream.viewers', { viewers: 41 }));
    await nextFrame();
    t.events.add(new RoomEvent('stream.goal', { goal: { target: 100, progress: 10 } }));
    await nextFrame();
    await screen.findByTestId('goal-bar');
    expect(screen.getByTestId('room-viewers').textContent).toBe('41');
  });

  it('a chat line draws its own row and not the other layers', async () => {
    const t = await open();
    bubblesDrawn.mockClear();
    layersDrawn.mockClear();
    t.chat();
    await nextFrame();
    await waitFor(() => expect(document.querySelectorAll('[data-testid="chat-line"]')).toHaveLength(31));
    expect(bubblesDrawn).toHaveBeenCalledTimes(1);
    expect(layersDrawn).not.toHaveBeenCalled();
  });

  it('a burst of events in one frame draws the layers once', async () => {
    const t = await open();
    await nextFrame();
    layersDrawn.mockClear();
    for (let progress = 1; progress <= 8; progress++) t.events.add(new RoomEvent('stream.goal', { goal: { target: 100, progress } }));
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('goal-progress').textContent).toBe('8 / 100'));
    // Each draw of the layers asks for the chat height twice.
    expect(layersDrawn.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
