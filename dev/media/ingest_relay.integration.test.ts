// @vitest-environment node
// The ingest relay against the real media server: a recorder-like WebM stream made by ffmpeg goes in over the
// WebSocket, and the media server must serve it as moving FLV on the room's key.
import { spawn, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { chromiumExecutable, launchChromium } from '../../e2e/support/browser';
import { startService, type RunningService } from '../service/service';
import { attachIngestRelay, INGEST_PATH, RELAY_CLOSE, type IngestRelay } from './ingest_relay';
import { ffmpegAvailable, startMedia, type MediaEquipment } from './media';

/**
 * The tests here share one service, one media server and one relay, set up in beforeAll and torn
 * down in afterAll. A typical test makes its own room over the HTTP API, opens a WebSocket with
 * the room's RTMP URL, sends the token and then the media type, and waits for the ready message
 * before any media. Results are read from outside the relay: the close code and reason, the
 * service's API, and the FLV and HLS the media server gives out. The tool checks run at load time
 * because skipIf needs their answer while tests are collected, before any hook has run.
 */
const haveFfmpeg = ffmpegAvailable();
/**
 * A lookup that throws counts as no browser, so the Chromium test is skipped and the module still
 * loads.
 */
const haveChromium = (() => {
  try {
    return Boolean(chromiumExecutable());
  } catch {
    return false;
  }
})();
let service: RunningService;
let media: MediaEquipment;
let relay: IngestRelay;

// The order matters: the media server is told the service's URL as its HLS origin, and the relay
// needs both of them running. Without ffmpeg the three variables stay unset, which is fine only
// because the relay suite is skipped on the same flag.
beforeAll(async () => {
  if (!haveFfmpeg) return;
  service = await startService({ port: 0, log: () => {} });
  const started = await startMedia({ hlsOrigin: service.url });
  if (!started.available) throw new Error(started.reason);
  media = started;
  relay = attachIngestRelay(service, media, () => {});
}, 30_000);

// Teardown runs in reverse: closing the relay ends its ffmpeg processes and disconnects the ingest
// while the media server and the service are still there. The optional calls cover a setup that
// stopped partway.
afterAll(async () => {
  await relay?.close();
  await media?.stop();
  await service?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Replies are read loosely: a wrong shape fails the test's expectations anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * The HTTP status is not checked, so an error reply comes back as its parsed JSON and shows up in
 * the caller's expectations. A reply that is not JSON rejects.
 */
async function api(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(service.url + '/api/v1' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** A new room of the token's user, with its full RTMP URL. */
async function newRoom(token = 'demo-token-1'): Promise<{ id: string; key: string; rtmpUrl: string }> {
  const reply = await api('POST', '/streams', token, { ingest_type: 'rtmp', with_battle: 1 });
  // The relay expects the key appended to the ingest URL with one slash, and cuts it off again at
  // that point.
  return { id: reply.data.id, key: reply.ingest.stream_key, rtmpUrl: reply.ingest.url + '/' + reply.ingest.stream_key };
}

/** Seconds of test pattern and tone as a recorder would send them, made by ffmpeg into memory. */
function recording(codec: 'h264' | 'vp8', seconds: number): Buffer {
  // At 25 frames a second, "-g 25" puts key frames at most one second apart. The H.264 case
  // depends on this, since the relay copies that picture and adds no key frames of its own.
  const video = codec === 'h264'
    ? ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-g', '25', '-pix_fmt', 'yuv420p']
    : ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '25', '-b:v', '800k'];
  // Clusters of at most 250 ms let ffmpeg at the other end get at the media soon after each slice.
  // The raised maxBuffer is needed because Node kills a synchronous child whose output passes the
  // default of 1 MiB.
  const made = spawnSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds), ...video, '-c:a', 'libopus', '-b:a', '64k',
    // WebM proper takes no H.264; a recorder's "webm" with H.264 is Matroska, which the relay reads alike.
    '-f', codec === 'h264' ? 'matroska' : 'webm', '-cluster_time_limit', '250', 'pipe:1',
  ], { maxBuffer: 64 * 1024 * 1024 });
  if (made.status !== 0) throw new Error('ffmpeg could not make the recording: ' + made.stderr.toString());
  return made.stdout;
}

interface Opened {
  ws: WebSocket;
  messages: string[];
  closed: Promise<{ code: number; reason: string }>;
}

function open(rtmpUrl: string): Promise<Opened> {
  // The RTMP URL travels as a query value, so its colons and slashes are escaped.
  const ws = new WebSocket(`ws://127.0.0.1:${service.port}${INGEST_PATH}?url=${encodeURIComponent(rtmpUrl)}`);
  // The message and close listeners are attached before the socket opens, so a quick answer or
  // refusal cannot slip past. A test may await `closed` long after the event, as a settled promise
  // keeps its value.
  const messages: string[] = [];
  ws.on('message', (data) => messages.push(data.toString()));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages, closed }));
    // This rejects only when the connection fails before opening; later the promise is already
    // settled and the call has no effect.
    ws.once('error', reject);
  });
}

/**
 * Polls the collected messages, each of which must be JSON. A socket the relay has refused is not
 * noticed here: the wait then runs to its deadline and throws.
 */
async function untilReady(socket: Opened, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!socket.messages.some((m) => JSON.parse(m).ready === true)) {
    if (Date.now() > deadline) throw new Error('the relay never got ready');
    await sleep(20);
  }
}

/** Sends the recording in 250 ms slices, paced at about real time, until `stop` says so. */
async function feed(ws: WebSocket, media: Buffer, seconds: number, stop: () => boolean): Promise<void> {
  // Four slices make a second, so 8 seconds give 32. Rounding the size up loses no tail: 1000
  // bytes give slices of 32 bytes, and the last one, starting at 992, holds the remaining 8.
  const slices = seconds * 4;
  const size = Math.ceil(media.length / slices);
  // The socket state is checked before each send, so a relay that closes midway ends the loop
  // quietly.
  for (let i = 0; i < slices && !stop() && ws.readyState === WebSocket.OPEN; i++) {
    ws.send(media.subarray(i * size, (i + 1) * size));
    await sleep(250);
  }
}

/** The timestamps (ms) of the FLV video tags that arrive within `forMs`, and the codec of the first one. */
async function flvVideoTags(url: string, forMs: number): Promise<{ stamps: number[]; firstCodec: number | null }> {
  // A live stream has no end to wait for, so the timer aborts the request, which ends the read
  // loop by making it throw.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), forMs);
  const stamps: number[] = [];
  let firstCodec: number | null = null;
  let buffer = Buffer.alloc(0);
  let offset = 13; // header and the first "previous tag size"
  try {
    const reply = await fetch(url, { signal: abort.signal });
    const reader = reply.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer = Buffer.concat([buffer, value]);
      // An FLV tag is an 11-byte header, its data and a 4-byte trailer with the tag's size. The
      // header has the type in byte 0, the data size in bytes 1 to 3 and the timestamp in bytes 4
      // to 7.
      while (buffer.length >= offset + 11) {
        const size = buffer.readUIntBE(offset + 1, 3);
        // Network chunks do not respect tag borders. An incomplete tag is left alone, and the same
        // offset is tried again once more bytes are in.
        if (buffer.length < offset + 11 + size + 4) break;
        if (buffer[offset] === 9) {
          // The timestamp's low 24 bits come first and its top 8 bits sit in the fourth byte, so
          // bytes 00 03 E8 00 mean 1000 ms.
          const stamp = buffer.readUIntBE(offset + 4, 3) | (buffer[offset + 7] << 24);
          // The low half of the first data byte is the codec and the high half the frame type:
          // 0x17 is a key frame of codec 7.
          firstCodec ??= buffer[offset + 11] & 0x0f;
          stamps.push(stamp);
        }
        // With 100 bytes of data, a tag at offset 13 is followed by the next one at 13 + 11 + 100
        // + 4 = 128.
        offset += 11 + size + 4;
      }
    }
  } catch (error) {
    // The abort from the timer is the normal way out; any other failure is passed on.
    if (!abort.signal.aborted) throw error;
  } finally {
    clearTimeout(timer);
  }
  return { stamps, firstCodec };
}

function ffprobe(url: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    // The read timeout is in microseconds, so a stream that sends nothing for 5 seconds fails the
    // probe.
    const probe = spawn('ffprobe', ['-v', 'error', '-rw_timeout', '5000000', '-show_entries', 'stream=codec_type,codec_name,width,height', '-of', 'json', url]);
    let out = '';
    probe.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    probe.on('error', reject);
    probe.on('exit', (code) => (code === 0 ? resolve((JSON.parse(out) as { streams: Record<string, unknown>[] }).streams) : reject(new Error('ffprobe failed'))));
  });
}

describe.skipIf(!haveFfmpeg)('ingest relay', () => {
  it.each([
    ['H.264, copied', 'h264', 'video/webm;codecs=h264,opus'],
    ['VP8, encoded to H.264', 'vp8', 'video/webm;codecs=vp8,opus'],
  ] as const)('publishes %s as moving FLV on the room key, and the room goes into the grid', async (_name, codec, mime) => {
    const room = await newRoom();
    // The recording is made before the socket opens because spawnSync blocks this process, and the
    // relay runs in the same one.
    const recorded = recording(codec, 8);
    const socket = await open(room.rtmpUrl);
    // Both messages can go out at once: the relay takes them in order and answers only when ffmpeg
    // has started.
    socket.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    socket.ws.send(JSON.stringify({ mime }));
    await untilReady(socket);
    let done = false;
    // Deliberately not awaited: the checks below need media flowing while they run. The promise is
    // awaited in the finally block.
    const feeding = feed(socket.ws, recorded, 8, () => done);
    try {
      await expect.poll(async () => (await api('GET', `/streams/${room.id}/ingest-status`, 'demo-token-1')).data.publishing, { timeout: 10_000, interval: 300 }).toBe(true);
      // The grid is read with another user's token, so the room is seen as a viewer sees it.
      const grid = await api('GET', '/streams?per_page=50', 'demo-token-2');
      const listed = (grid.data as Reply[]).find((r) => r.id === room.id);
      expect(listed?.status).toBe('live');
      const flvUrl = listed?.playback.flv_url as string;
      expect(flvUrl).toBe(media.flvUrl(room.key));
      expect(listed?.playback.hls_url).toBe(media.hlsUrl(room.key));

      const streams = await ffprobe(flvUrl);
      expect(streams).toEqual(expect.arrayContaining([
        expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: 640, height: 360 }),
        expect.objectContaining({ codec_type: 'audio', codec_name: 'aac' }),
      ]));
      const { stamps, firstCodec } = await flvVideoTags(flvUrl, 2500);
      expect(firstCodec).toBe(7); // AVC
      // One repeated or cached frame would give a spread of 0, and no video tags at all give
      // -Infinity, so both fail.
      expect(Math.max(...stamps) - Math.min(...stamps)).toBeGreaterThan(1000);
      // The HLS fallback of the same stream, served by the service.
      const segments = async () => (await (await fetch(listed?.playback.hls_url as string)).text()).split('\n').filter((l) => l.endsWith('.ts')).length;
      await expect.poll(segments, { timeout: 5000, interval: 250 }).toBeGreaterThan(0);
    } finally {
      // The feed stops at its next slice and is awaited before the socket closes. The room is
      // stopped last, so it is the client that ends this session.
      done = true;
      await feeding;
      socket.ws.close();
      await socket.closed;
      await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
    }
  }, 40_000);

  // The relay checks the token, the URL, the key and then its owner. "live_0000" is a well-formed
  // key and gets as far as the lookup, while the slashes and dots of the last row already fail the
  // key's pattern. The URLs are functions because `media` is not set yet when this table is built.
  it.each([
    ['a wrong token', 'tok-wrong', (r: { rtmpUrl: string }) => r.rtmpUrl, RELAY_CLOSE.unauthenticated, 'Unauthenticated.'],
    ['a key of another user', 'demo-token-2', (r: { rtmpUrl: string }) => r.rtmpUrl, RELAY_CLOSE.forbidden, 'Only the host can publish this stream.'],
    ['an address elsewhere', 'demo-token-1', (r: { key: string }) => `rtmp://203.0.113.9/live/${r.key}`, RELAY_CLOSE.badRequest, 'That is not an ingest URL of this service.'],
    ['a key nobody was given', 'demo-token-1', () => `${media.ingestUrl}/live_0000`, RELAY_CLOSE.unknownKey, 'That stream key is not known.'],
    ['a key with a path in it', 'demo-token-1', (r: { key: string }) => `${media.ingestUrl}/${r.key}/../x`, RELAY_CLOSE.badRequest, 'That is not an ingest URL of this service.'],
  ])('refuses %s with a reason and starts no ffmpeg', async (_name, token, urlOf, code, reason) => {
    const room = await newRoom();
    const socket = await open(urlOf(room));
    socket.ws.send(JSON.stringify({ token }));
    // Sent without waiting for the verdict on the token. If it reaches a relay that is already
    // closing the socket, the first code and reason stand.
    socket.ws.send(JSON.stringify({ mime: 'video/webm;codecs=h264,opus' }));
    expect(await socket.closed).toEqual({ code, reason });
    expect(socket.messages).toEqual([]);
    expect(relay.ffmpegOf(room.key)).toBeUndefined();
    await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
  });

  it('refuses media before the token, and a media type it does not take', async () => {
    const room = await newRoom();
    const early = await open(room.rtmpUrl);
    // A binary message at the token stage is refused before the key is claimed, so the same room
    // serves the second socket.
    early.ws.send(Buffer.from([1, 2, 3]));
    expect((await early.closed).code).toBe(RELAY_CLOSE.badRequest);
    const odd = await open(room.rtmpUrl);
    odd.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    odd.ws.send(JSON.stringify({ mime: 'video/x-msvideo' }));
    expect(await odd.closed).toEqual({ code: RELAY_CLOSE.badRequest, reason: 'That media type is not supported.' });
    await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
  });

  it('closes the socket with a reason when ffmpeg dies, and ends ffmpeg when the socket closes', async () => {
    const room = await newRoom();
    const recorded = recording('h264', 4);
    const first = await open(room.rtmpUrl);
    first.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    first.ws.send(JSON.stringify({ mime: 'video/webm;codecs=h264,opus' }));
    await untilReady(first);
    first.ws.send(recorded.subarray(0, 64 * 1024));
    // The socket is still open when ffmpeg exits, which is what makes the relay report the exit to
    // the client.
    relay.ffmpegOf(room.key)!.kill('SIGKILL');
    const closed = await first.closed;
    expect(closed.code).toBe(RELAY_CLOSE.ffmpeg);
    expect(closed.reason).toMatch(/^The media relay stopped/);
    expect(closed.reason).not.toContain(room.key);

    // The key may be published again; this time the client goes away.
    const second = await open(room.rtmpUrl);
    second.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    second.ws.send(JSON.stringify({ mime: 'video/webm;codecs=h264,opus' }));
    await untilReady(second);
    // The process is fetched and its exit listener attached before the close, since the relay
    // forgets the key's session once the socket is gone.
    const ffmpeg = relay.ffmpegOf(room.key)!;
    const exited = new Promise((resolve) => ffmpeg.once('exit', resolve));
    second.ws.close();
    await exited;
    // Node sets exitCode for a process that exits by itself and signalCode for one ended by a
    // signal; either proves it is gone.
    expect(ffmpeg.exitCode !== null || ffmpeg.signalCode !== null).toBe(true);
    await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
  }, 20_000);

  it('drops the session when the host stops the stream, and refuses a second publisher of the same key', async () => {
    const room = await newRoom();
    const socket = await open(room.rtmpUrl);
    socket.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    socket.ws.send(JSON.stringify({ mime: 'video/webm;codecs=h264,opus' }));
    await untilReady(socket);
    const twin = await open(room.rtmpUrl);
    // The token alone is enough for the refusal: a key is claimed at the token stage, before any
    // media type is named.
    twin.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    expect((await twin.closed).code).toBe(RELAY_CLOSE.busy);

    await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
    expect(await socket.closed).toEqual({ code: RELAY_CLOSE.ended, reason: 'The stream has ended.' });
    const late = await open(room.rtmpUrl);
    late.ws.send(JSON.stringify({ token: 'demo-token-1' }));
    // An ended stream's key is still known to the service, so the answer is "ended" rather than
    // "unknown key".
    expect((await late.closed).code).toBe(RELAY_CLOSE.ended);
  }, 20_000);

  it('leaves the realtime channel path to the realtime server', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/${service.appKey}?protocol=7`);
    // The realtime server speaks first, whereas the relay stays silent until it has a token and a
    // media type.
    const first = await new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
    expect(JSON.parse(first).event).toBe('pusher:connection_established');
    ws.close();
  });

  it.skipIf(!haveChromium)('publishes what Chromium\'s MediaRecorder records from the fake camera', async () => {
    const room = await newRoom();
    const browser = await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    try {
      const page = await browser.newPage();
      // Any page of the service's origin: a secure context for the camera, and the relay on the same host.
      await page.goto(service.url + '/api/v1/nothing');
      // This function runs inside the page and cannot see the module's variables, so the URL and
      // token are passed in and the relay's path is written out.
      const mime = await page.evaluate(async ({ url, token }) => {
        // VP8 is the fallback for a Chromium that cannot record H.264. The relay encodes it, so
        // the codec check below holds either way.
        const mimeType = ['video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus'].find((m) => MediaRecorder.isTypeSupported(m))!;
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 360, frameRate: 25 }, audio: true });
        // The page's own WebSocket (the test module's name is the ws package's).
        const ws = new globalThis.WebSocket(`ws://${location.host}/ingest?url=${encodeURIComponent(url)}`);
        ws.binaryType = 'arraybuffer';
        await new Promise((resolve) => (ws.onopen = resolve));
        ws.send(JSON.stringify({ token }));
        ws.send(JSON.stringify({ mime: mimeType }));
        await new Promise<void>((resolve) => (ws.onmessage = (event) => JSON.parse(String(event.data)).ready === true && resolve()));
        // Asks for a key frame every second, which matters when the relay copies the H.264
        // picture.
        const options = { mimeType, videoBitsPerSecond: 1_500_000, videoKeyFrameIntervalDuration: 1000 };
        const recorder = new MediaRecorder(stream, options);
        recorder.ondataavailable = async (event) => ws.readyState === ws.OPEN && ws.send(await event.data.arrayBuffer());
        // Recording starts only after the ready message: the first chunk carries the container's
        // header, without which ffmpeg cannot read the later ones.
        recorder.start(250);
        return mimeType;
      }, { url: room.rtmpUrl, token: 'demo-token-1' });
      await expect.poll(async () => (await api('GET', `/streams/${room.id}/ingest-status`, 'demo-token-1')).data.publishing, { timeout: 10_000, interval: 300 }).toBe(true);
      const { stamps, firstCodec } = await flvVideoTags(media.flvUrl(room.key), 2500);
      expect(firstCodec, mime).toBe(7);
      expect(Math.max(...stamps) - Math.min(...stamps)).toBeGreaterThan(1000);
    } finally {
      // Closing the browser also drops the page's WebSocket, and with it the relay's ffmpeg.
      await browser.close();
      await api('POST', `/streams/${room.id}/stop`, 'demo-token-1');
    }
  }, 40_000);
});
