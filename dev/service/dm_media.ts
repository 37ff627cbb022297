// Photos, videos and voice notes sent into conversations: checked by their own bytes, kept in memory and served back under
// "/media/dm/<random id>.<type>". The URL is made here alone, never from the sent file name.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RouteRequest } from './http';
import { parseMultipart, sniffImage } from './routes/uploads';
import type { State } from './state';

export const DM_MEDIA_PATH = '/media/dm/';
/** The body reader refuses a request over 1 MiB before these checks. */
export const MAX_DM_IMAGE_BYTES = 900 * 1024;
export const MAX_DM_VIDEO_BYTES = 1000 * 1024;
export const MAX_DM_AUDIO_BYTES = 1000 * 1024;
/** A voice note is 1 to 120 whole seconds long. */
export const MAX_VOICE_NOTE_SECONDS = 120;

type MediaType = 'jpg' | 'png' | 'webp' | 'mp4' | 'webm' | 'm4a' | 'weba';

const CONTENT_TYPES: Record<MediaType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  weba: 'audio/webm',
};
const FILE = /^([0-9a-f]{32})\.(jpg|png|webp|mp4|webm|m4a|weba)$/;

export interface DmMedia {
  type: MediaType;
  kind: 'image' | 'video' | 'audio';
  bytes: Buffer;
  /** Whole seconds; voice notes only. */
  duration?: number;
}

const stores = new WeakMap<State, Map<string, DmMedia>>();

function storeOf(state: State): Map<string, DmMedia> {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = new Map()));
  return store;
}

function sniffVideo(bytes: Buffer): 'mp4' | 'webm' | null {
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  return null;
}

export interface MediaUpload {
  media: DmMedia;
  fields: Record<string, string>;
}

/** The checked photo or video of the "file" part with the text fields beside it, or the message that refuses it. */
export function dmMediaOf(req: Pick<RouteRequest, 'headers' | 'rawBody'>): MediaUpload | { error: string } {
  const parts = parseMultipart(req.headers['content-type'], req.rawBody);
  const file = parts?.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!parts || !file || file.body.length === 0) return { error: 'The file field is required.' };
  const fields: Record<string, string> = {};
  for (const part of parts) if (part.filename === undefined && part.name) fields[part.name] = part.body.toString('utf8');
  if (fields.duration !== undefined) return voiceNoteOf(file, fields);
  const image = sniffImage(file.body);
  const type: MediaType | null = image ?? sniffVideo(file.body);
  const declared = file.contentType;
  const agrees = declared === undefined || declared === 'application/octet-stream' || (type !== null && declared === CONTENT_TYPES[type]);
  if (!type || !agrees) return { error: 'The file must be a file of type: jpg, png, webp, mp4, webm.' };
  const kind = image ? 'image' : 'video';
  const limit = kind === 'image' ? MAX_DM_IMAGE_BYTES : MAX_DM_VIDEO_BYTES;
  if (file.body.length > limit) return { error: `The file may not be greater than ${limit / 1024} kilobytes.` };
  return { media: { type, kind, bytes: Buffer.from(file.body) }, fields };
}

/** A voice note: AAC in MP4 or Opus in WebM, with its declared length of 1 to 120 whole seconds. */
function voiceNoteOf(file: { body: Buffer; contentType?: string }, fields: Record<string, string>): MediaUpload | { error: string } {
  const seconds = /^[0-9]{1,3}$/.test(fields.duration) ? Number(fields.duration) : NaN;
  if (!(seconds >= 1 && seconds <= MAX_VOICE_NOTE_SECONDS)) return { error: `The duration must be 1 to ${MAX_VOICE_NOTE_SECONDS} seconds.` };
  const container = sniffVideo(file.body);
  const type: MediaType | null = container === 'mp4' ? 'm4a' : container === 'webm' ? 'weba' : null;
  const declared = file.contentType?.split(';')[0].trim();
  const agrees = declared === undefined || declared === 'application/octet-stream' || (type !== null && [CONTENT_TYPES[type], container && CONTENT_TYPES[container]].includes(declared));
  if (!type || !agrees) return { error: 'The file must be a file of type: m4a, webm.' };
  if (file.body.length > MAX_DM_AUDIO_BYTES) return { error: `The file may not be greater than ${MAX_DM_AUDIO_BYTES / 1024} kilobytes.` };
  return { media: { type, kind: 'audio', bytes: Buffer.from(file.body), duration: seconds }, fields };
}

/** Keeps the media and answers its URL on the service's own origin (from the socket, never a request header). */
export function keepDmMedia(state: State, req: RouteRequest, media: DmMedia): string {
  const id = randomBytes(16).toString('hex');
  storeOf(state).set(id, media);
  return `http://127.0.0.1:${req.raw.socket.localPort}${DM_MEDIA_PATH}${id}.${media.type}`;
}

export function serveDmMedia(state: State, file: string, req: RouteRequest, res: ServerResponse): boolean {
  const match = FILE.exec(file);
  const media = match ? storeOf(state).get(match[1]) : undefined;
  if (!match || !media || media.type !== match[2]) return false;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[media.type],
    'Content-Length': media.bytes.length,
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  res.end(req.method === 'HEAD' ? undefined : media.bytes);
  return true;
}
