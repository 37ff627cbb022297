/*
 * Tests the two ways a sticker is drawn, as a picture or as a Lottie animation, and the
 * broken-image box both fall back to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { stickerArt } from './sticker_art';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('stickerArt', () => {
  it('draws a picture sticker at its side, and the broken-image box when it fails', () => {
    render(<>{stickerArt('https://s/happy.svg', 132)}</>);
    const art = screen.getByTestId('sticker-art');
    expect([art.getAttribute('width'), art.getAttribute('height')]).toEqual(['132', '132']);
    // The error event is fired by hand, so the test does not depend on a real image load.
    fireEvent.error(art);
    expect(screen.getByTestId('broken-image').style.width).toBe('132px');
  });

  it('plays a Lottie sticker from its JSON, and shows the broken box when the file cannot be fetched', async () => {
    // `fetch` resolves on a 404 rather than rejecting, so this covers the check of the status.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
    // The query string is not part of the path, so the URL still counts as ending in ".json", yet
    // the fetch must keep it.
    render(<>{stickerArt('https://s/heart.json?v=2', 72)}</>);
    expect(screen.getByTestId('lottie-sticker').style.width).toBe('72px');
    expect(await screen.findByTestId('broken-image')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('https://s/heart.json?v=2');
  });
});
