import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { preloadFirstRoad } from './scripts/first_road.ts';

/** The FLV engine's worker builds mpegts.js's transmuxer from its sources without its MPEG-TS demuxer. */
function flvWorkerWithoutTs(): Plugin {
  const stand = fileURLToPath(new URL('./src/platform/media_engine_flv_no_ts.ts', import.meta.url));
  return {
    name: 'moxada-flv-worker-without-ts',
    enforce: 'pre',
    resolveId: (id, importer) =>
      id === '../demux/ts-demuxer' && importer?.replaceAll('\\', '/').endsWith('/mpegts.js/src/core/transmuxing-controller.js') ? stand : null,
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), flvWorkerWithoutTs(), preloadFirstRoad(), precompress()],
  // The page's plugins reach workers in dev only.
  worker: { plugins: () => [flvWorkerWithoutTs()] },
  define: {
    // The build number the client reports in "X-Moxada-Build"; empty means unknown.
    __MOXADA_BUILD__: JSON.stringify(process.env.MOXADA_BUILD ?? '1'),
    __MOXADA_VERSION__: JSON.stringify(pkg.version),
  },
  // JSON as one JSON.parse of a string (the catalogues are large): quicker to load than an object literal of
  // named exports, and the app only reads each file's default export.
  json: { namedExports: false, stringify: true },
  resolve: {
    // mpegts.js's worker engine from its sources (its bundle has none), for the FLV engine's worker; typed by
    // src/platform/mpegts_sources.d.ts.
    alias: {
      'mpegts-worker-engine': fileURLToPath(new URL('./node_modules/mpegts.js/src/player/player-engine-worker.ts', import.meta.url)),
      'mpegts-default-config': fileURLToPath(new URL('./node_modules/mpegts.js/src/config.js', import.meta.url)),
    },
  },
  build: {
    // The manifest lets tests and the start-up benchmark see what the entry loads.
    manifest: true,
    // The chunks over the default 500 kB are libraries loaded on first use only: the face detector with its
    // model (camera effects), the country borders (location), and the HLS engine (the playback fallback).
    chunkSizeWarningLimit: 1400,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
