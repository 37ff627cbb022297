// What the watch-screen benchmarks share: the stand-in serving a build of the app, the portrait test stream
// published on local media, and headless Chromium that plays without a gesture.
import { connectMedia, startMedia } from '../../dev/media/media';
import { PORTRAIT_STREAM_KEY } from '../../dev/service/room_seed';
import { startService } from '../../dev/service/service';
import { launchChromium } from '../../e2e/support/browser';
import { throttleCpu } from '../support/cpu_throttle';

export async function startWatchStand(appDir: string) {
  const service = await startService({ port: 0, staticDir: appDir, log: () => {} });
  const started = await startMedia({ hlsOrigin: service.url });
  if (!started.available) throw new Error(started.reason);
  const media = started;
  const publisher = await media.publish(PORTRAIT_STREAM_KEY, { orientation: 'portrait' });
  connectMedia(service.state, media, () => PORTRAIT_STREAM_KEY);
  const browser = throttleCpu(await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] }));
  return {
    service,
    media,
    browser,
    /** The stream's FLV address. */
    flvUrl: media.flvUrl(PORTRAIT_STREAM_KEY),
    async stop(): Promise<void> {
      await browser.close();
      await publisher.stop();
      await media.stop();
      await service.close();
    },
  };
}
