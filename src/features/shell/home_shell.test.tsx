/*
 * Checks that HomeShell handles two room links one after the other. The test puts ids into the
 * pending-link provider, as the app would, and holds back the answer to each `details` call so
 * that it decides when an opening ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { pendingDeepLinkProvider } from '../../core/deep_links';
import { createAppStore } from '../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../test_support/render_app';
import { StreamRepository } from '../streams/data/stream_repository';
import { LiveStream } from '../streams/domain/live_stream';
import { HomeShell } from './home_shell';

// Stubbed so that the steps after the first frame can't put an update or rewards offer over the
// screen under test.
vi.mock('../../core/updates/offer_update', () => ({ offerUpdateIfAvailable: vi.fn(() => Promise.resolve()) }));
vi.mock('../rewards/daily_rewards', () => ({ offerDailyRewards: vi.fn(() => Promise.resolve()) }));

beforeEach(() => {
  // Nothing here needs the service; every other request fails as if offline.
  const offline = () => Promise.reject(new ApiException({ code: 'network', message: 'offline' }));
  // Patched on the prototype, so it holds for whichever ApiClient instance the store creates.
  for (const method of ['get', 'post', 'patch', 'put', 'delete'] as const) vi.spyOn(ApiClient.prototype, method).mockImplementation(offline);
});

afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeShell room links', () => {
  it('a room link that comes while another room is opening is opened after it', async () => {
    // Resolvers by stream id: the lookup of '201' stays open until the test calls its entry.
    const answers = new Map<string, (stream: LiveStream) => void>();
    const details = vi
      .spyOn(StreamRepository.prototype, 'details')
      .mockImplementation((id: string) => new Promise((resolve) => answers.set(id, (stream) => resolve({ stream }))));
    const store = createAppStore();
    renderApp(<HomeShell />, store);
    const links = store.get(pendingDeepLinkProvider.notifier);
    act(() => links.set('201'));
    await waitFor(() => expect(details).toHaveBeenCalledWith('201'));
    act(() => links.set('202'));
    // Leaves real time for a premature second lookup to show up; checking at once would pass even
    // if one were about to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(details).toHaveBeenCalledTimes(1);
    expect(store.get(pendingDeepLinkProvider)).toBe('202');
    // An ended stream finishes the opening with a message and no watch screen, which frees the
    // shell for '202'.
    await act(async () => answers.get('201')!(new LiveStream('201', 'ended', '')));
    await screen.findByText('This stream has ended');
    await waitFor(() => expect(details).toHaveBeenCalledWith('202'));
    expect(store.get(pendingDeepLinkProvider)).toBeNull();
  });
});
