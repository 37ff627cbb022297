/*
 * Runs the web ad player in a DOM with a stubbed `fetch`, covering the refusal of a foreign video,
 * the skip path and the abort path. The stub answers placement lookups and collects the bodies of
 * view reports. Tests follow the required order of initialize, load and show, then inspect the
 * page and the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webRewardedAds } from './rewarded_ads.web';

const origin = 'http://127.0.0.1:7777';

function network(videoUrl: string) {
  const posts: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') {
        posts.push(JSON.parse(String(init.body)));
        return new Response('{}');
      }
      // The slash in "Rewarded/Android" must arrive as %2F, or it would split the placement into
      // two path segments.
      expect(url).toBe(origin + '/ad-network/placements/Rewarded%2FAndroid');
      return new Response(JSON.stringify({ video_url: videoUrl, min_watch_ms: 0 }));
    }),
  );
  return posts;
}

// Stubbed globals and the page body outlive a test, so both are reset.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('webRewardedAds', () => {
  it('refuses a video from another origin', async () => {
    network('https://evil.example/ad.webm');
    const ads = webRewardedAds(origin + '/api/v1');
    await ads.initialize('g');
    await expect(ads.load('Rewarded/Android')).rejects.toMatchObject({ kind: 'load' });
  });

  it('skips with the nonce told to the network, and takes the ad down when the screen goes away', async () => {
    const posts = network(origin + '/ad-network/video.webm');
    const ads = webRewardedAds(origin + '/api/v1');
    await ads.initialize('g');
    await ads.load('Rewarded/Android');
    const skipped = ads.show('Rewarded/Android', 'nonce-1', { labels: { skip: 'Passer', complete: 'Terminer' } });
    const skip = document.querySelector<HTMLButtonElement>('[data-testid="ad-skip"]')!;
    expect(skip.textContent).toBe('Passer');
    skip.click();
    expect(await skipped).toBe('skipped');
    expect(posts).toEqual([{ sid: 'nonce-1', outcome: 'skipped' }]);
    expect(document.querySelector('[data-testid="rewarded-ad"]')).toBeNull();

    // The first showing used up the loaded ad, so a second one needs a new load.
    await ads.load('Rewarded/Android');
    const stop = new AbortController();
    const shown = ads.show('Rewarded/Android', 'nonce-2', { signal: stop.signal });
    const video = document.querySelector('video')!;
    stop.abort();
    await expect(shown).rejects.toMatchObject({ kind: 'show' });
    // The video is held from before the abort, because it can no longer be found in the page
    // afterwards.
    expect([document.querySelector('[data-testid="rewarded-ad"]'), video.getAttribute('src')]).toEqual([null, null]);
  });
});
