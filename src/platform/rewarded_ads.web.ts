/*
 * Plays a rewarded ad as a full-page layer built directly in the DOM. Loading asks the network for
 * a placement's video and remembers it; showing consumes that entry and returns a promise settled
 * by a button, a video error or an abort. Initialization must come before loading, and loading
 * before each showing. The state lives in the closure, so every call of the factory has its own
 * loaded ads.
 */
import { AdFailure, type AdOutcome, type RewardedAds } from './rewarded_ads';

// The web form plays the stand-in ad network's video over the page, with Skip and, once it has played long
// enough, Complete; the network then tells the service (signed, server to server), never this page.

interface Loaded {
  videoUrl: string;
  minWatchMs: number;
}

/** `apiBaseUrl`'s origin is the network's; a video from anywhere else is refused. */
export function webRewardedAds(apiBaseUrl: string): RewardedAds {
  // A relative base URL is resolved against the page, so "/api/v1" gives the page's own origin;
  // the path is dropped.
  const origin = new URL(apiBaseUrl, location.href).origin;
  const loaded = new Map<string, Loaded>();
  let initialized = false;

  // Failures are swallowed, so this promise does not reject on a network error and an ad can still
  // close when its report fails.
  const post = (body: Record<string, string>) =>
    fetch(origin + '/ad-network/views', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);

  return {
    async initialize(gameId) {
      if (gameId.trim() === '') throw new AdFailure('initialize', 'no game id');
      initialized = true;
    },

    async load(placement) {
      if (!initialized) throw new AdFailure('load', 'not initialized');
      let answer: unknown;
      try {
        const reply = await fetch(origin + '/ad-network/placements/' + encodeURIComponent(placement));
        if (!reply.ok) throw new Error('no fill');
        answer = await reply.json();
      } catch (error) {
        throw new AdFailure('load', error instanceof Error ? error.message : 'no fill');
      }
      const { video_url: url, min_watch_ms: min } = (answer ?? {}) as Record<string, unknown>;
      // A relative path resolves against the network's origin and passes the check below; an
      // absolute URL keeps its own origin.
      const video = typeof url === 'string' ? new URL(url, origin) : null;
      if (video === null || video.origin !== origin) throw new AdFailure('load', 'unusable video');
      // The wait is clamped to 0 to 30,000 ms: 45000 becomes 30000, -5 becomes 0, and a missing or
      // non-numeric value counts as 0.
      loaded.set(placement, { videoUrl: video.href, minWatchMs: typeof min === 'number' && Number.isFinite(min) ? Math.min(Math.max(0, min), 30_000) : 0 });
    },

    show(placement, verificationId, { signal, labels } = {}) {
      const ad = loaded.get(placement);
      if (!ad) return Promise.reject(new AdFailure('show', 'not loaded'));
      // One load pays for one showing; a second `show` without a new load rejects with "not
      // loaded".
      loaded.delete(placement);
      return new Promise<AdOutcome>((resolve, reject) => {
        const layer = document.createElement('div');
        layer.dataset.testid = 'rewarded-ad';
        layer.setAttribute('role', 'dialog');
        layer.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px';
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        video.src = ad.videoUrl;
        video.style.cssText = 'max-width:100%;max-height:75%';
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;gap:12px';
        const button = (text: string, id: string) => {
          const b = document.createElement('button');
          b.type = 'button';
          b.textContent = text;
          b.dataset.testid = id;
          b.style.cssText = 'min-width:112px;min-height:44px;border-radius:22px;border:0;font:700 15px system-ui;background:#fff;color:#000';
          return b;
        };
        const skip = button(labels?.skip ?? 'Skip', 'ad-skip');
        const complete = button(labels?.complete ?? 'Complete', 'ad-complete');
        complete.disabled = true;
        // Even a wait of 0 enables the button from a timer task, not immediately.
        const timer = setTimeout(() => (complete.disabled = false), ad.minWatchMs);
        row.append(skip, complete);
        layer.append(video, row);

        // Several events can end the ad, and the first wins. If an abort comes while the
        // "completed" report is still under way, the promise rejects and the later
        // `end('completed')` does nothing.
        let done = false;
        const end = (outcome: AdOutcome | Error) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          video.pause();
          // Removing the source and calling `load` makes the element drop its media; `pause` alone
          // would keep the resource attached.
          video.removeAttribute('src');
          video.load();
          layer.remove();
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        };
        const onAbort = () => end(new AdFailure('show', 'taken down'));
        skip.onclick = () => {
          // Skipping does not wait for the report, unlike completing.
          void post({ sid: verificationId, outcome: 'skipped' });
          end('skipped');
        };
        complete.onclick = () => {
          // Disabled at once so that a second click cannot send a second report while the first is
          // pending.
          complete.disabled = true;
          // The network reports the view before the ad closes, as the SDK's completion does.
          void post({ sid: verificationId, outcome: 'completed' }).then(() => end('completed'));
        };
        video.onerror = () => end(new AdFailure('show', 'the video failed'));
        // An already aborted signal fires no further event, so it is checked here, before the
        // layer enters the page.
        if (signal?.aborted) return end(new AdFailure('show', 'taken down'));
        signal?.addEventListener('abort', onAbort);
        document.body.append(layer);
        // Muted, so it may start on its own; a refused start leaves the first frame and the buttons.
        Promise.resolve()
          .then(() => video.play())
          .catch(() => undefined);
      });
    },
  };
}
