// CLI entry of the stand-in service: `npm run service`.
//   MOXADA_SERVICE_PORT  port on 127.0.0.1 (default 8787)
//   MOXADA_STATIC_DIR    built client to serve (default: the project's dist/ when it exists; empty: none)
//   MOXADA_REALTIME_KEY / MOXADA_REALTIME_SECRET  realtime app key and secret
//   MOXADA_RTMP_PORT / MOXADA_MEDIA_HTTP_PORT  the media server's RTMP and HTTP-FLV ports on 127.0.0.1
//                        (default: free ones)
//   MOXADA_CHECKOUT_PORT the checkout provider's page on 127.0.0.1 (default: a free one)
//   MOXADA_MEDIA         "off": no local live media; otherwise, when ffmpeg is there, every live room plays
//                        one of two test streams (dev/media): portrait rooms the 720×1280 one, the others
//                        the landscape one; rooms that users create go live through the ingest relay at
//                        "/ingest" on the same origin (dev/media/ingest_relay)
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attachIngestRelay, type IngestRelay } from '../media/ingest_relay';
import { connectMedia, startMedia, type MediaEquipment } from '../media/media';
import { demoStreamKey, LANDSCAPE_STREAM_KEY, PORTRAIT_STREAM_KEY } from './room_seed';
import { purchasesOf } from './routes/purchases';
import { startService } from './service';

function staticDir(): string | undefined {
  const fromEnv = process.env.MOXADA_STATIC_DIR;
  if (fromEnv !== undefined) return fromEnv === '' ? undefined : resolve(fromEnv);
  const dist = fileURLToPath(new URL('../../dist', import.meta.url));
  return existsSync(dist) ? dist : undefined;
}

/** The port a variable names, `fallback` when it is unset; exits when it is not a port. */
function portSetting(name: string, fallback: string): number {
  const text = process.env[name] || fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) {
    console.error(`${name} is not a port: ${text}`);
    process.exit(2);
  }
  return value;
}

const port = portSetting('MOXADA_SERVICE_PORT', '8787');
const rtmpPort = portSetting('MOXADA_RTMP_PORT', '0');
const mediaHttpPort = portSetting('MOXADA_MEDIA_HTTP_PORT', '0');
const checkoutPort = portSetting('MOXADA_CHECKOUT_PORT', '0');

const dir = staticDir();
const service = await startService({ port, checkoutPort, staticDir: dir });
console.log(`Moxada stand-in service on ${service.url}`);
console.log(`Checkout provider page on ${purchasesOf(service.state).checkoutOrigin}`);
if (dir) console.log(`Serving the client from ${dir}`);

let media: MediaEquipment | undefined;
let relay: IngestRelay | undefined;
let stopping = false;

// Stops the media (its server process and every ffmpeg) with the service; never waits longer than a few seconds.
function shutdown(): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(1), 5000).unref();
  void Promise.all([relay?.close(), service.close(), media?.stop()]).finally(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);

if (process.env.MOXADA_MEDIA !== 'off') {
  try {
    const started = await startMedia({ hlsOrigin: service.url, rtmpPort, httpPort: mediaHttpPort });
    if (started.available) {
      media = started;
      if (stopping) await started.stop();
      await Promise.all([
        started.publish(LANDSCAPE_STREAM_KEY),
        started.publish(PORTRAIT_STREAM_KEY, { orientation: 'portrait' }),
      ]);
      connectMedia(service.state, started, (id) => demoStreamKey(service.state.streams.get(id)));
      relay = attachIngestRelay(service, started);
      console.log(`Ingest relay on ws://127.0.0.1:${service.port}/ingest`);
      for (const key of [LANDSCAPE_STREAM_KEY, PORTRAIT_STREAM_KEY]) {
        console.log(`Live test stream on ${started.flvUrl(key)} and ${started.hlsUrl(key)}`);
      }
    } else {
      console.log(`No live media (${started.reason}): rooms show their offline backdrop`);
    }
  } catch (error) {
    if (!stopping) console.error('No live media:', error instanceof Error ? error.message : error);
    await media?.stop();
    media = undefined;
  }
}
