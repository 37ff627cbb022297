/*
 * Checks which name the banner shows and that a show whose file cannot be played ends in its
 * fallback. The component cases render `SvgaShow` with their own `load` and record its callbacks
 * in one array, so a stray sound or done entry breaks the comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { GiftEvent } from '../../domain/gift_event';
import { bannerName, SvgaShow } from './svga_show';

afterEach(cleanup);

describe('SVGA banner text', () => {
  it.each([
    ['  Baris  ', 'Host', 'Baris'],
    [undefined, '  Host Name ', 'Host Name'],
    ['   ', ' Host ', 'Host'],
    ['R'.repeat(40), 'Host', 'R'.repeat(17) + '…'],
    [undefined, undefined, ''],
  ])('recipient %j and host %j show %j', (recipient, host, text) => {
    expect(bannerName(recipient, host)).toBe(text);
  });
});

describe('SvgaShow', () => {
  const event = GiftEvent.fromJson({ id: 'g1', animation_key: 'crown', asset_url: 'https://cdn.test/fx/crown.svga' });
  const show = (load: () => Promise<Uint8Array>) => {
    const calls: string[] = [];
    render(
      <SvgaShow
        event={event}
        store={{ load }}
        onDone={() => calls.push('done')}
        onFallback={() => calls.push('fallback')}
        onSound={(on) => calls.push('sound ' + on)}
      />,
    );
    return calls;
  };

  // The HTML page fails the header check before any parsing: '<' is 0x3c, whose low four bits are
  // 12, not 8. The rejected download reaches the same catch.
  it.each([
    ['bytes that are no SVGA movie', () => Promise.resolve(new TextEncoder().encode('<html>404</html>'))],
    ['a failed download', () => Promise.reject(new Error('effect download failed (404)'))],
  ])('falls back once on %s, with no sound', async (_name, load) => {
    const calls = show(load);
    await waitFor(() => expect(calls).toEqual(['fallback']));
  });

  it('falls back when the file is not there within 5 s', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the 5000 ms limit around `load` can end the wait.
      const calls = show(() => new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(4999);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['fallback']);
    } finally {
      vi.useRealTimers();
    }
  });
});
