/*
 * Mounts the whole screen inside the test app with only the repository's page request stubbed,
 * then checks the visible text together with the guard's holder count and the hush value. Those
 * two live outside the component, so the tests also cover taking them on show and giving them back
 * on unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api_exception';
import { ScreenGuard } from '../../../core/screen_guard';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { miniRoomHushProvider } from '../../streams/presentation/mini_room/mini_room_controller';
import { MomentRepository } from '../data/moment_repository';
import { Moment } from '../domain/moment';
import { VideosScreen } from './videos_screen';

// The unmount in cleanup releases the guard, so the static holder count is reset after it and no
// test starts with another's hold.
afterEach(() => {
  resetAppChrome();
  cleanup();
  ScreenGuard.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The caption is what the tests wait for: finding "Clip v1" means the page is on screen.
 */
const ready = (id: string) => Moment.fromJson({ id, video_url: `https://cdn.test/${id}.mp4`, video_status: 'ready', caption: 'Clip ' + id });

describe('VideosScreen', () => {
  it('loads nothing and holds nothing in a background tab', async () => {
    const videos = vi.spyOn(MomentRepository.prototype, 'videos').mockResolvedValue({ moments: [ready('v1')], nextCursor: null });
    const { store } = renderApp(<VideosScreen active={false} inShell />);
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted request the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(videos).not.toHaveBeenCalled();
    expect(ScreenGuard.holderCount).toBe(0);
    expect(store.get(miniRoomHushProvider)).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('Kwirls');
  });

  it('shows the failure with Retry when the first page fails, and the videos after a retry', async () => {
    // Stubbed on the prototype, so it applies to the instance the provider supplies.
    const videos = vi
      .spyOn(MomentRepository.prototype, 'videos')
      .mockRejectedValueOnce(new ApiException({ code: 'network', message: 'offline' }))
      .mockResolvedValueOnce({ moments: [ready('v1')], nextCursor: null });
    const { store } = renderApp(<VideosScreen active inShell />);
    const retry = await screen.findByTestId('kwirls-retry');
    expect(screen.getByText('Something went wrong. Try again.')).not.toBeNull();
    fireEvent.click(retry);
    await screen.findByText('Clip v1');
    expect(videos).toHaveBeenCalledTimes(2);
    expect(ScreenGuard.holderCount).toBe(1);
    // The hush is set in a microtask after the guard, so it is polled for.
    await waitFor(() => expect(store.get(miniRoomHushProvider)).toBe(true));
  });

  it('shows the empty state with "Post a video" when no entry is playable', async () => {
    // The cursor says more pages exist, but the only entry has no address, so the list is empty.
    vi.spyOn(MomentRepository.prototype, 'videos').mockResolvedValue({ moments: [Moment.fromJson({ id: 'x', video_status: 'processing' })], nextCursor: 'c2' });
    renderApp(<VideosScreen active inShell />);
    await screen.findByText('No videos yet. Be the first to post one.');
    expect(screen.getByTestId('kwirls-post-empty').textContent).toBe('Post a video');
  });

  it('gives back the guard and the hush when a tag page closes, and shows its tag with a back button', async () => {
    const videos = vi.spyOn(MomentRepository.prototype, 'videos').mockResolvedValue({ moments: [ready('v1')], nextCursor: null });
    const { store, unmount } = renderApp(<VideosScreen tag="sunset_2024" active inShell={false} />);
    await screen.findByText('Clip v1');
    expect(videos).toHaveBeenCalledWith(null, 'sunset_2024');
    expect(screen.getByRole('heading').textContent).toBe('#sunset_2024');
    expect(screen.getByRole('button', { name: 'Back' })).not.toBeNull();
    await waitFor(() => expect(store.get(miniRoomHushProvider)).toBe(true));
    unmount();
    // The guard is let go synchronously during the unmount; the hush follows a microtask later.
    expect(ScreenGuard.holderCount).toBe(0);
    await waitFor(() => expect(store.get(miniRoomHushProvider)).toBe(false));
  });
});
