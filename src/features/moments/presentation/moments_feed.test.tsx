/*
 * Renders the feed over a mocked repository and checks what its cards show: paging, the states of
 * a video, the delete menu and the photo dots. Each case feeds raw JSON through Moment.fromJson,
 * so the parsing is exercised along with the components.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { MomentRepository } from '../data/moment_repository';
import { Moment } from '../domain/moment';
import { MomentsFeed } from './moments_feed';

afterEach(() => {
  resetAppChrome();
  cleanup();
  // Puts back the repository method that open replaces on the prototype.
  vi.restoreAllMocks();
});

/**
 * The spy sits on the prototype, so it also catches the repository instance the app creates for
 * itself. It answers every call with the same page and is returned for checks on its arguments.
 */
function open(posts: Record<string, unknown>[], nextCursor: string | null = null, isMe = false) {
  const forUser = vi.spyOn(MomentRepository.prototype, 'forUser').mockResolvedValue({ moments: posts.map((p) => Moment.fromJson(p)), nextCursor });
  renderApp(<MomentsFeed userId="u1" isMe={isMe} />);
  return { forUser };
}

describe('MomentsFeed', () => {
  it('shows no "Load more" without a next cursor, and one that loads the next page with it', async () => {
    open([{ id: 'p1', caption: 'One' }]);
    await screen.findByText('One');
    expect(screen.queryByTestId('moments-load-more')).toBeNull();
    // Removes the first feed, since otherwise the queries below would search both feeds at once.
    cleanup();
    const { forUser } = open([{ id: 'p1', caption: 'One' }], 'c2');
    fireEvent.click(await screen.findByTestId('moments-load-more'));
    // The first call is the initial load; the last one must carry the cursor that came with that
    // page.
    await waitFor(() => expect(forUser).toHaveBeenLastCalledWith('u1', { cursor: 'c2' }));
  });

  it('shows the ring for a video being prepared and does nothing on its tap; a failed one says so', async () => {
    open([
      { id: 'p1', video_status: 'processing' },
      { id: 'p2', video_status: 'failed', poster_url: 'https://cdn.test/p.jpg' },
    ]);
    // Tiles come in the order of the posts, so the first belongs to p1 and the second to p2.
    const [preparing, failed] = await screen.findAllByTestId('moment-video');
    // The post has no video address, and that is what disables the tile.
    expect(preparing).toHaveProperty('disabled', true);
    expect(preparing.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(failed.textContent).toBe('This video could not be prepared.');
  });

  it('gives the author, and only the author, the delete menu', async () => {
    open([{ id: 'p1', caption: 'Mine' }], null, true);
    await screen.findByText('Mine');
    expect(screen.getByTestId('moment-menu')).not.toBeNull();
    cleanup();
    open([{ id: 'p1', caption: 'Theirs' }]);
    await screen.findByText('Theirs');
    expect(screen.queryByTestId('moment-menu')).toBeNull();
  });

  it('drops a hostile photo address and shows the dots of two photos', async () => {
    open([{ id: 'p1', images: ['javascript:alert(1)', 'https://cdn.test/b.jpg'] }]);
    await screen.findByTestId('moment-dots');
    // Dots follow the number of listed images, so an image whose address is refused still has its
    // dot while only the other one is drawn.
    expect(screen.getAllByTestId('moment-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('moment-photo').map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/b.jpg']);
  });
});
