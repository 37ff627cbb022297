// The media of moments and Kwirls: kept in memory, served with byte ranges under "/media/moments/<random id>.<type>",
// and the preparation of an uploaded video (its length and a poster, by ffprobe and ffmpeg). URLs are made here alone.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteRequest } from '../http';
import type { State } from '../state';

export const MOMENT_MEDIA_PATH = '/media/moments/';
/** Longest video the feed takes, in seconds. */
export const MAX_VIDEO_SECONDS = 60;

export type MomentMediaType = 'jpg' | 'png' | 'webp' | 'mp4' | 'webm';

const CONTENT_TYPES: Record<MomentMediaType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm' };
const FILE = /^([0-9a-f]{32})\.(jpg|png|webp|mp4|webm)$/;

export interface MomentMedia {
  type: MomentMediaType;
  bytes: Buffer;
}

const stores = new WeakMap<State, Map<string, MomentMedia>>();

function storeOf(state: State): Map<string, MomentMedia> {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = new Map()));
  return store;
}

export function sniffVideo(bytes: Buffer): 'mp4' | 'webm' | null {
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  return null;
}

export function contentTypeOf(type: MomentMediaType): string {
  return CONTENT_TYPES[type];
}

/** Keeps the media and gives its file name ("<id>.<type>"). */
export function keepMedia(state: State, media: MomentMedia): string {
  const id = randomBytes(16).toString('hex');
  storeOf(state).set(id, media);
  return `${id}.${media.type}`;
}

export function dropMedia(state: State, file: string | null | undefined): void {
  const match = file ? FILE.exec(file) : null;
  if (match) storeOf(state).delete(match[1]);
}

/** The public URL of a kept file, on the service's own origin (from the socket, never a request header). */
export function mediaUrl(req: RouteRequest, file: string): string {
  return `http://127.0.0.1:${req.raw.socket.localPort}${MOMENT_MEDIA_PATH}${file}`;
}

/** One "bytes=" range of a file of `size` bytes: the first and last byte, "unsatisfiable", or null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Serves a kept file, whole or one byte range of it; false when there is no such file. */
export function serveMomentMedia(state: State, file: string, req: RouteRequest, res: ServerResponse): boolean {
  const match = FILE.exec(file);
  const media = match ? storeOf(state).get(match[1]) : undefined;
  if (!match || !media || media.type !== match[2]) return false;
  const size = media.bytes.length;
  const headers = {
    'Content-Type': CONTENT_TYPES[media.type],
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  const range = byteRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : media.bytes.subarray(start, end + 1));
  return true;
}

function run(command: string, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      resolve({ code: -1, stdout: '', stderr: String(error) });
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8000)));
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: -1, stdout, stderr: String(error) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** The video's length in seconds: the container's, or else the time of its last decoded frame; null when unreadable. */
async function durationOf(file: string): Promise<number | null> {
  const probe = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  const seconds = Number(probe.stdout.trim());
  if (probe.code === 0 && Number.isFinite(seconds) && seconds > 0) return seconds;
  // A recorder's WebM often carries no length: decoding it tells.
  const decoded = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-map', '0:v:0', '-f', 'null', '-']);
  if (decoded.code !== 0) return null;
  const times = [...decoded.stderr.matchAll(/time=(\d+):(\d\d):(\d\d(?:\.\d+)?)/g)];
  const last = times.at(-1);
  return last ? Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) : null;
}

export type Preparation = { ok: true; seconds: number; poster: MomentMedia } | { ok: false; reason: string };

/** Checks an uploaded video with ffprobe and ffmpeg: readable, with a picture, at most 60 s; makes its poster. */
export async function prepareVideo(media: MomentMedia): Promise<Preparation> {
  const dir = await mkdtemp(join(tmpdir(), 'moxada-kwirl-'));
  try {
    const input = join(dir, 'upload.' + media.type);
    await writeFile(input, media.bytes);
    const seconds = await durationOf(input);
    if (seconds === null) return { ok: false, reason: 'unreadable' };
    if (seconds > MAX_VIDEO_SECONDS + 0.5) return { ok: false, reason: 'too_long' };
    const poster = join(dir, 'poster.jpg');
    const still = await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', input, '-frames:v', '1', '-vf', 'scale=min(480\\,iw):-2', '-q:v', '6', poster]);
    if (still.code !== 0) return { ok: false, reason: 'no_picture' };
    return { ok: true, seconds, poster: { type: 'jpg', bytes: await readFile(poster) } };
  } catch (error) {
    return { ok: false, reason: String(error) };
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}
