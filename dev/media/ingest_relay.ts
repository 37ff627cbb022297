// The ingest relay of the stand-in: a browser cannot speak RTMP, so the web publisher sends its MediaRecorder
// chunks over a WebSocket at "/ingest" on the API origin, and the relay pipes them into ffmpeg, which publishes
// them over RTMP to the local media server.
//
// Protocol: the socket's query "url" is the full RTMP URL the service handed out (ingest URL + "/" + stream key);
// the first text message is {"token"}, the second {"mime"} (the MediaRecorder's mimeType), then binary chunks.
// The relay answers {"ready": true} once ffmpeg runs, and closes with a text reason on any failure. Only a key
// the service handed out to the token's user is accepted, and ffmpeg gets an argument array, never a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Broadcast, Broadcasts } from '../service/broadcast_store';
import type { RunningService } from '../service/service';
import { userForToken, type State } from '../service/state';
import type { MediaEquipment } from './media';

export const INGEST_PATH = '/ingest';

/** Close codes of the relay (application range), each sent with a text reason. */
export const RELAY_CLOSE = {
  badRequest: 4400,
  unauthenticated: 4401,
  forbidden: 4403,
  unknownKey: 4404,
  busy: 4409,
  ended: 4410,
  ffmpeg: 4500,
} as const;

const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** Media ffmpeg has not taken yet; past it the relay gives up rather than buffer without end. */
const MAX_BACKLOG_BYTES = 32 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 10_000;

export interface MediaType {
  container: 'matroska' | 'mp4';
  /** The recording has a picture ("video/…"); else it is sound alone. */
  video: boolean;
  /** The picture is H.264 and is copied as it is; another codec is encoded with libx264. */
  h264: boolean;
}

/** Reads a MediaRecorder mimeType ("video/webm;codecs=h264,opus"); null for anything the relay does not take. */
export function parseMediaType(mime: unknown): MediaType | null {
  if (typeof mime !== 'string' || mime.length > 200) return null;
  const match = /^\s*(video|audio)\/(webm|x-matroska|mp4)\s*(?:;(.*))?$/i.exec(mime);
  if (!match) return null;
  const video = match[1].toLowerCase() === 'video';
  const codecsParam = /(?:^|;)\s*codecs\s*=\s*"?([^";]*)"?/i.exec(match[3] ?? '');
  const codecs = (codecsParam?.[1] ?? '').split(',').map((c) => c.trim().toLowerCase());
  const h264 = video && codecs.some((c) => c === 'h264' || c.startsWith('avc1') || c.startsWith('avc3'));
  return { container: match[2].toLowerCase() === 'mp4' ? 'mp4' : 'matroska', video, h264 };
}

/** One key frame a second: viewers who join start at one, and the 1 s HLS segments cut there. */
export const KEY_FRAME_EXPR = 'expr:gte(t,n_forced*1)';

/**
 * ffmpeg's arguments: chunks on stdin, FLV to the RTMP URL, and HLS into `hlsPlaylist` when given. Only the
 * recording's picture and sound go out. An H.264 picture is copied with the key frames the recorder was asked
 * for (one a second); another codec is encoded with a key frame every second.
 */
export function ffmpegArgs(type: MediaType, rtmpUrl: string, hlsPlaylist?: string): string[] {
  const streams = type.video ? ['-map', '0:v:0', '-map', '0:a:0?'] : ['-map', '0:a:0'];
  const video = !type.video
    ? []
    : type.h264
      ? ['-c:v', 'copy']
      : [
          '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p',
          '-force_key_frames', KEY_FRAME_EXPR, '-sc_threshold', '0', '-g', '60',
          '-b:v', '2500k', '-maxrate', '2500k', '-bufsize', '2500k',
        ];
  const flv = hlsPlaylist
    ? [
        // The tee muxer asks for no global header; FLV needs the AAC config there.
        '-flags', '+global_header',
        '-f', 'tee',
        `[f=flv:flvflags=no_duration_filesize]${rtmpUrl}|[f=hls:hls_time=1:hls_list_size=6:hls_flags=delete_segments+omit_endlist:onfail=ignore]${hlsPlaylist}`,
      ]
    : ['-f', 'flv', '-flvflags', 'no_duration_filesize', rtmpUrl];
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    // Start on the first frames rather than after seconds of probing: a tenth of a second of media tells ffmpeg
    // the streams (a probe of a few bytes can end before the first picture on a busy machine, and a player that
    // waited for the stream then never shows it). No "nobuffer": it throws away the packets read while probing,
    // the first key frame among them, and the picture would start only at the recorder's second key frame.
    '-fflags', '+genpts', '-probesize', '65536', '-analyzeduration', '100000',
    '-f', type.container, '-i', 'pipe:0',
    ...streams, '-dn', '-sn',
    ...video,
    '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
    // Each packet goes out as it is muxed, not when the output buffer fills.
    '-flush_packets', '1',
    ...flv,
  ];
}

export interface IngestRelayOptions {
  state: State;
  broadcasts: Broadcasts;
  /** The media server's RTMP ingest, "rtmp://127.0.0.1:<port>/live". */
  ingestUrl: string;
  /** The folder served under "/hls/"; absent, the relay writes FLV only. */
  hlsDir?: string;
  /** The relay's console lines; stream keys never appear in them. */
  log?: (line: string) => void;
}

export interface IngestRelay {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The ffmpeg of the session publishing a key (test equipment). */
  ffmpegOf(key: string): ChildProcess | undefined;
  close(): Promise<void>;
}

interface Session {
  ws: WebSocket;
  broadcast?: Broadcast;
  ffmpeg?: ChildProcess;
}

function stopFfmpeg(ffmpeg: ChildProcess): Promise<void> {
  if (ffmpeg.exitCode !== null || ffmpeg.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => ffmpeg.kill('SIGKILL'), 3000);
    ffmpeg.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    ffmpeg.stdin?.destroy();
    ffmpeg.kill('SIGTERM');
  });
}

function textOf(data: RawData): string {
  return Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createIngestRelay(options: IngestRelayOptions): IngestRelay {
  const { state, broadcasts, ingestUrl } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CHUNK_BYTES });
  const sessions = new Set<Session>();
  const publishing = new Map<string, Session>();

  const refuse = (ws: WebSocket, code: number, reason: string) => {
    if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(code, reason);
  };

  const stopWatching = broadcasts.onEnd((broadcast) => {
    const session = publishing.get(broadcast.key);
    if (session) refuse(session.ws, RELAY_CLOSE.ended, 'The stream has ended.');
  });

  /** The broadcast the URL names, when it is exactly this media server's ingest and a key handed out. */
  function keyOf(rtmpUrl: string | null): string | null {
    if (!rtmpUrl || !rtmpUrl.startsWith(ingestUrl + '/')) return null;
    const key = rtmpUrl.slice(ingestUrl.length + 1);
    return /^[A-Za-z0-9_-]{1,64}$/.test(key) ? key : null;
  }

  function startFfmpeg(session: Session, broadcast: Broadcast, type: MediaType): void {
    const rtmpUrl = `${ingestUrl}/${broadcast.key}`;
    let playlist: string | undefined;
    if (options.hlsDir) {
      const keyDir = join(options.hlsDir, broadcast.key);
      rmSync(keyDir, { recursive: true, force: true });
      mkdirSync(keyDir, { recursive: true });
      playlist = join(keyDir, 'index.m3u8');
      broadcast.hls = true;
    }
    let stderr = '';
    const ffmpeg = spawn('ffmpeg', ffmpegArgs(type, rtmpUrl, playlist), { stdio: ['pipe', 'ignore', 'pipe'] });
    session.ffmpeg = ffmpeg;
    ffmpeg.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
    // A socket that closed mid-write leaves EPIPE here; the exit below reports it.
    ffmpeg.stdin?.on('error', () => {});
    ffmpeg.once('spawn', () => {
      if (session.ws.readyState === WebSocket.OPEN) session.ws.send(JSON.stringify({ ready: true }));
    });
    ffmpeg.once('error', (error) => {
      log(`ingest relay: ffmpeg did not start for stream ${broadcast.streamId}: ${error.message}`);
      refuse(session.ws, RELAY_CLOSE.ffmpeg, 'The media relay could not start ffmpeg.');
    });
    ffmpeg.once('exit', (code, signal) => {
      if (session.ws.readyState !== WebSocket.OPEN) return;
      const detail = stderr.replaceAll(broadcast.key, '<key>').trim().split('\n').at(-1) ?? '';
      log(`ingest relay: ffmpeg of stream ${broadcast.streamId} exited (${code ?? signal}) ${detail}`);
      refuse(session.ws, RELAY_CLOSE.ffmpeg, `The media relay stopped (ffmpeg exited with ${code ?? signal}).`);
    });
  }

  function accept(ws: WebSocket, rtmpUrl: string | null): void {
    const session: Session = { ws };
    sessions.add(session);
    let stage: 'token' | 'mime' | 'media' = 'token';
    const hello = setTimeout(() => refuse(ws, RELAY_CLOSE.badRequest, 'No token was sent.'), HELLO_TIMEOUT_MS);

    ws.on('message', (data, isBinary) => {
      if (stage === 'media') {
        if (!isBinary) return refuse(ws, RELAY_CLOSE.badRequest, 'Only media may follow the media type.');
        const stdin = session.ffmpeg?.stdin;
        if (!stdin || stdin.destroyed) return;
        if (stdin.writableLength > MAX_BACKLOG_BYTES) return refuse(ws, RELAY_CLOSE.ffmpeg, 'The media relay is not keeping up.');
        stdin.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer));
        return;
      }
      if (isBinary) return refuse(ws, RELAY_CLOSE.badRequest, stage === 'token' ? 'The token must come first.' : 'The media type must come first.');
      const message = jsonObject(textOf(data));
      if (stage === 'token') {
        clearTimeout(hello);
        const token = message?.token;
        const user = typeof token === 'string' ? userForToken(state, token) : null;
        if (!user) return refuse(ws, RELAY_CLOSE.unauthenticated, 'Unauthenticated.');
        const key = keyOf(rtmpUrl);
        if (!key) return refuse(ws, RELAY_CLOSE.badRequest, 'That is not an ingest URL of this service.');
        const broadcast = broadcasts.ofKey(key);
        if (!broadcast) return refuse(ws, RELAY_CLOSE.unknownKey, 'That stream key is not known.');
        if (broadcast.userId !== user.id) return refuse(ws, RELAY_CLOSE.forbidden, 'Only the host can publish this stream.');
        if (broadcast.ended) return refuse(ws, RELAY_CLOSE.ended, 'The stream has ended.');
        if (publishing.has(key)) return refuse(ws, RELAY_CLOSE.busy, 'That stream is already being published.');
        session.broadcast = broadcast;
        publishing.set(key, session);
        stage = 'mime';
        return;
      }
      const type = parseMediaType(message?.mime);
      if (!type) return refuse(ws, RELAY_CLOSE.badRequest, 'That media type is not supported.');
      stage = 'media';
      startFfmpeg(session, session.broadcast!, type);
    });

    ws.on('error', () => {});
    ws.on('close', () => {
      clearTimeout(hello);
      sessions.delete(session);
      const key = session.broadcast?.key;
      if (key && publishing.get(key) === session) publishing.delete(key);
      if (session.ffmpeg) void stopFfmpeg(session.ffmpeg);
    });
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, url.searchParams.get('url')));
    },
    ffmpegOf: (key) => publishing.get(key)?.ffmpeg,
    async close() {
      stopWatching();
      const running = [...sessions];
      for (const session of running) refuse(session.ws, 1001, 'The relay is shutting down.');
      await Promise.all(running.map((session) => (session.ffmpeg ? stopFfmpeg(session.ffmpeg) : undefined)));
      for (const session of running) session.ws.terminate();
      wss.close();
    },
  };
}

/**
 * Wires the relay and the broadcasts to running media: rooms get their ingest credentials on this media server,
 * go live once their key publishes, and the relay serves "/ingest" on the service's own HTTP server.
 */
export function attachIngestRelay(service: RunningService, media: MediaEquipment, log?: (line: string) => void): IngestRelay {
  service.broadcasts.connectIngest({
    ingestUrl: media.ingestUrl,
    flvUrl: media.flvUrl,
    hlsUrl: media.hlsUrl,
    flowing: media.flowing,
  });
  service.state.hlsDir ??= media.hlsDir;
  const relay = createIngestRelay({
    state: service.state,
    broadcasts: service.broadcasts,
    ingestUrl: media.ingestUrl,
    hlsDir: media.hlsDir,
    log,
  });
  const detach = service.attachUpgrade(INGEST_PATH, relay.handleUpgrade);
  return {
    ...relay,
    async close() {
      detach();
      service.broadcasts.connectIngest(undefined);
      await relay.close();
    },
  };
}
