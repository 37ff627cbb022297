// Local live media for the tests, the benchmark and `npm start`: node-media-server takes RTMP from ffmpeg
// and serves HTTP-FLV; the same ffmpeg writes HLS segments into a folder the stand-in service serves.
// Everything listens on 127.0.0.1 only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { State } from '../service/state';
import { mediaServerConfig } from './media_server_config';

export interface PublishOptions {
  /** Paint the wall clock (ms, 24 bits) as a strip of blocks on the top 16 rows, for delay measurements. */
  stamp?: boolean;
  /** Also write HLS (default true). */
  hls?: boolean;
  /** "landscape" (default): 640×360 at 25 fps with a 440 Hz tone; "portrait": 720×1280 as phones publish. */
  orientation?: Orientation;
}

export type Orientation = 'landscape' | 'portrait';

/** The test patterns. The portrait one has more pixels, so fewer frames and a capped bitrate keep ffmpeg light. */
export const TEST_PATTERNS: Record<Orientation, { width: number; height: number; fps: number; tone: number; videoArgs: string[] }> = {
  landscape: { width: 640, height: 360, fps: 25, tone: 440, videoArgs: [] },
  portrait: { width: 720, height: 1280, fps: 15, tone: 660, videoArgs: ['-b:v', '900k', '-maxrate', '900k', '-bufsize', '900k'] },
};

export interface Publisher {
  key: string;
  /** Date.now() when ffmpeg was started. */
  startedAt: number;
  stop(): Promise<void>;
  /** Freezes ffmpeg in place (SIGSTOP): the connection stays open and no frame is sent until `resume`. */
  pause(): void;
  resume(): void;
}

export interface MediaEquipment {
  available: true;
  /** HTTP-FLV of a key: live while someone publishes it, else an open answer that never brings media. */
  flvUrl(key: string): string;
  /** An FLV address on the media server that answers 404. */
  missingFlvUrl(key: string): string;
  /** The HLS playlist of a key, on the stand-in service at `hlsOrigin`. */
  hlsUrl(key: string): string;
  /** The folder of the HLS files: "<key>/index.m3u8" and its segments. */
  hlsDir: string;
  /** The RTMP ingest, "rtmp://127.0.0.1:<port>/live": a key is published at this + "/" + key. */
  ingestUrl: string;
  /** True when the key brings FLV media now. */
  flowing(key: string): Promise<boolean>;
  /** Starts ffmpeg with a test pattern and a tone on `key`; resolves once FLV (and HLS) bring media. */
  publish(key: string, options?: PublishOptions): Promise<Publisher>;
  stop(): Promise<void>;
}

export type MediaStart = MediaEquipment | { available: false; reason: string };

export interface StartMediaOptions {
  /** The stand-in service's origin that serves `hlsDir` under "/hls/". */
  hlsOrigin: string;
  /** Ports of the media server on 127.0.0.1; free ones when absent or 0. */
  rtmpPort?: number;
  httpPort?: number;
}

const STAMP_BITS = 24;

export function ffmpegAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).status === 0;
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Whether something accepts connections on 127.0.0.1 at `port`. */
export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, timeoutMs: number, test: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return;
    await sleep(100);
  }
  throw new Error(`media: ${what} not ready after ${timeoutMs} ms`);
}

/** True once the address brings at least `bytes` of FLV within a second. */
async function flvFlows(url: string, bytes = 4096): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1000);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok || !response.body) return false;
    const reader = response.body.getReader();
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return false;
      got += value.length;
      if (got >= bytes) return true;
    }
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

function segmentCount(playlist: string): number {
  try {
    return readFileSync(playlist, 'utf8').split('\n').filter((line) => line.endsWith('.ts')).length;
  } catch {
    return 0;
  }
}

/** The geq filter that writes bit k of (wall clock ms mod 2^24) as block k, white for 1, on rows 0..15. */
function stampFilter(fps: number): string {
  const bit = `mod(floor(floor(T*1000)/pow(2,floor(X*${STAMP_BITS}/W))),2)`;
  return [
    // Frame times become the wall clock for the painter, then plain frame times again for the encoder.
    'settb=1/1000',
    'setpts=RTCTIME/1000/(1000*TB)',
    `geq=lum='if(lt(Y,16),if(${bit},235,16),lum(X,Y))':cb='if(lt(Y,16),128,cb(X,Y))':cr='if(lt(Y,16),128,cr(X,Y))'`,
    `setpts=N/${fps}/TB`,
  ].join(',');
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill(signal);
  });
}

export async function startMedia({ hlsOrigin, rtmpPort: rtmpWanted, httpPort: httpWanted }: StartMediaOptions): Promise<MediaStart> {
  if (!ffmpegAvailable()) return { available: false, reason: 'ffmpeg is not on PATH' };

  const dir = mkdtempSync(join(tmpdir(), 'moxada-media-'));
  const hlsDir = join(dir, 'hls');
  mkdirSync(hlsDir);
  const rtmpPort = rtmpWanted || (await freePort());
  const httpPort = httpWanted || (await freePort());
  for (const port of [rtmpPort, httpPort]) {
    if (await portOpen(port)) return { available: false, reason: `port ${port} on 127.0.0.1 is taken` };
  }
  const configFile = join(dir, 'media_server.json');
  writeFileSync(configFile, JSON.stringify(mediaServerConfig({ rtmpPort, httpPort, dataDir: dir })));

  const childScript = fileURLToPath(new URL('./media_server_child.mjs', import.meta.url));
  let serverLog = '';
  const server = spawn(process.execPath, [childScript, configFile], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  const keepLog = (chunk: Buffer) => (serverLog = (serverLog + chunk.toString()).slice(-4000));
  server.stdout?.on('data', keepLog);
  server.stderr?.on('data', keepLog);
  const publishers = new Set<Publisher>();
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });

  try {
    await until('media server', 10_000, async () => {
      if (server.exitCode !== null) throw new Error('media server exited: ' + serverLog);
      return (await portOpen(rtmpPort)) && (await portOpen(httpPort));
    });
  } catch (error) {
    await stopChild(server);
    cleanUp();
    throw error;
  }

  const flvUrl = (key: string) => `http://127.0.0.1:${httpPort}/live/${encodeURIComponent(key)}.flv`;
  const hlsUrl = (key: string) => `${hlsOrigin}/hls/${encodeURIComponent(key)}/index.m3u8`;

  async function publish(key: string, { stamp = false, hls = true, orientation = 'landscape' }: PublishOptions = {}): Promise<Publisher> {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new Error(`media: unusable stream key ${JSON.stringify(key)}`);
    const keyDir = join(hlsDir, key);
    rmSync(keyDir, { recursive: true, force: true });
    mkdirSync(keyDir);
    const rtmp = `rtmp://127.0.0.1:${rtmpPort}/live/${key}`;
    const outputs = [`[f=flv:flvflags=no_duration_filesize:onfail=ignore]${rtmp}`];
    if (hls) {
      outputs.push(`[f=hls:hls_time=1:hls_list_size=6:hls_flags=delete_segments+omit_endlist:onfail=ignore]${join(keyDir, 'index.m3u8')}`);
    }
    const pattern = TEST_PATTERNS[orientation];
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-re', '-f', 'lavfi', '-i', `testsrc2=size=${pattern.width}x${pattern.height}:rate=${pattern.fps}`,
      '-re', '-f', 'lavfi', '-i', `sine=frequency=${pattern.tone}:sample_rate=44100`,
      ...(stamp ? ['-vf', stampFilter(pattern.fps)] : []),
      '-map', '0:v', '-map', '1:a',
      // One key frame a second, so the 1 s HLS segments can cut there.
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-g', String(pattern.fps), '-pix_fmt', 'yuv420p',
      ...pattern.videoArgs,
      // The tee muxer asks for no global header; FLV needs SPS and PPS there.
      '-flags', '+global_header',
      '-c:a', 'aac', '-b:a', '96k',
      '-f', 'tee', outputs.join('|'),
    ];
    const startedAt = Date.now();
    let log = '';
    const ffmpeg = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    ffmpeg.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const publisher: Publisher = {
      key,
      startedAt,
      async stop() {
        publishers.delete(publisher);
        ffmpeg.kill('SIGCONT');
        await stopChild(ffmpeg);
      },
      pause: () => void ffmpeg.kill('SIGSTOP'),
      resume: () => void ffmpeg.kill('SIGCONT'),
    };
    publishers.add(publisher);
    try {
      await until(`stream ${key}`, 15_000, async () => {
        if (ffmpeg.exitCode !== null) throw new Error(`ffmpeg exited (${ffmpeg.exitCode}): ${log}`);
        const hlsReady = !hls || segmentCount(join(keyDir, 'index.m3u8')) >= 2;
        return hlsReady && (await flvFlows(flvUrl(key)));
      });
    } catch (error) {
      await publisher.stop();
      throw error;
    }
    return publisher;
  }

  let stopping: Promise<void> | undefined;
  return {
    available: true,
    flvUrl,
    missingFlvUrl: (key) => `http://127.0.0.1:${httpPort}/missing/${encodeURIComponent(key)}`,
    hlsUrl,
    hlsDir,
    ingestUrl: `rtmp://127.0.0.1:${rtmpPort}/live`,
    flowing: (key) => flvFlows(flvUrl(key)),
    publish,
    stop() {
      stopping ??= (async () => {
        await Promise.all([...publishers].map((p) => p.stop()));
        await stopChild(server);
        if (existsSync(dir)) cleanUp();
      })();
      return stopping;
    },
  };
}

/**
 * Points the service at the media: the HLS folder it serves, and the "playback" addresses of its live rooms,
 * each on the key `keyOf` gives (by default the room's id).
 */
export function connectMedia(state: State, media: MediaEquipment, keyOf: (streamId: string) => string = (id) => id): void {
  state.hlsDir = media.hlsDir;
  state.playback = { flv: (streamId) => media.flvUrl(keyOf(streamId)), hls: (streamId) => media.hlsUrl(keyOf(streamId)) };
}
