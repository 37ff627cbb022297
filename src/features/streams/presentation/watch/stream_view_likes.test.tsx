/*
 * Renders the whole watch screen and checks which taps count as likes and how those likes are
 * sent. `open` replaces the repository and realtime calls with spies on a fresh store, then hands
 * back the like spy and the room surface. The tests fire DOM events, count the floating hearts,
 * and compare that with what reached `sendLikes`. The last cases check that two bar buttons open
 * their sheets for this room.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { apiClientProvider, chatRepositoryProvider, coinRepositoryProvider, realtimeServiceProvider, streamRepositoryProvider } from '../../../../core/providers';
import { createAppStore } from '../../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { LiveStream } from '../../domain/live_stream';
import { StreamViewScreen } from './stream_view_screen';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

// No playback address: the room shows its notice with Retry, and no player is needed.
const room = LiveStream.fromJson({ id: '101', status: 'live', streamer: { id: '2', display_name: 'Baris Demo' }, playback: {} });

/**
 * The spies go in before rendering, so the screen meets them from its first call on. Waiting for
 * the notice lets the room settle before a test taps it.
 */
async function open() {
  const store = createAppStore();
  vi.spyOn(store.get(apiClientProvider), 'get').mockRejectedValue(new Error('offline'));
  vi.spyOn(store.get(realtimeServiceProvider), 'joinStream').mockResolvedValue();
  vi.spyOn(store.get(realtimeServiceProvider), 'leaveCurrent').mockResolvedValue();
  vi.spyOn(store.get(chatRepositoryProvider), 'backlog').mockResolvedValue([]);
  vi.spyOn(store.get(streamRepositoryProvider), 'details').mockResolvedValue({ stream: room });
  const sendLikes = vi.spyOn(store.get(coinRepositoryProvider), 'sendLikes').mockResolvedValue();
  renderApp(<StreamViewScreen stream={room} onClose={() => {}} />, store);
  await screen.findByText('This stream has no playback endpoint.');
  return { sendLikes, surface: screen.getByTestId('room-surface') };
}

/**
 * `queryAllByTestId` gives an empty list when nothing matches, so zero hearts is a count and not a
 * thrown error.
 */
const hearts = () => screen.queryAllByTestId('floating-heart').length;

describe('likes on the watch screen', () => {
  it('a tap on the room, on the chat area and on the heart button each show a heart and go out as one batch', async () => {
    const { sendLikes, surface } = await open();
    fireEvent.click(surface, { clientX: 100, clientY: 200 });
    fireEvent.click(screen.getByTestId('room-chat'));
    fireEvent.click(screen.getByTestId('bar-like'));
    expect(hearts()).toBe(3);
    // Three hearts are up at once while nothing has been sent yet; the single later call carries
    // the count 3.
    expect(sendLikes).not.toHaveBeenCalled();
    await waitFor(() => expect(sendLikes).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(sendLikes).toHaveBeenCalledWith('101', 3, expect.stringMatching(/^[0-9a-f-]{36}$/));
  });

  it('a tap taken by a control is no like', async () => {
    const { sendLikes } = await open();
    fireEvent.click(screen.getByText('Retry'));
    fireEvent.click(screen.getByTestId('bar-gift'));
    expect(await screen.findByTestId('gift-sheet')).toBeTruthy();
    expect(hearts()).toBe(0);
    // The likes go out with a delay, so checking right after the taps would prove nothing. Real
    // time has to pass first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(sendLikes).not.toHaveBeenCalled();
  });

  it('the end of a drag is no like', async () => {
    const { surface } = await open();
    // `fireEvent.click` sends no pointer events of its own, so the press is fired separately. The
    // click lands 60 px to the right of it, which makes it the end of a drag.
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 200 });
    fireEvent.click(surface, { clientX: 160, clientY: 200 });
    expect(hearts()).toBe(0);
  });

  it.each([
    ['bar-red-packet', 'red-packet-sheet'],
    ['bar-game', 'slot-sheet'],
  ])('%s opens %s', async (button, sheet) => {
    await open();
    fireEvent.click(screen.getByTestId(button));
    expect((await screen.findByTestId(sheet)).getAttribute('data-stream')).toBe('101');
  });
});
