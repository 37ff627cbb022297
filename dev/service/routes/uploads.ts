// Avatar and cover uploads ("/me/avatar", "/me/cover"): one multipart image part, checked by its own bytes,
// kept in memory and served back under "/media/uploads/<random id>.<type>". The URL is made here alone, never
// from the sent file name, so nothing the client sends steers a path.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson, type RouteRequest } from '../http';
import { extrasOf, fullUserJson } from '../profile_store';
import type { State, UserRecord } from '../state';

/** Largest image kept; the body reader refuses a request over 1 MiB before this check. */
export const MAX_IMAGE_BYTES = 900 * 1024;
export const UPLOAD_PATH = '/media/uploads/';

type ImageType = 'jpg' | 'png' | 'webp';

const CONTENT_TYPES: Record<ImageType, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const FILE = /^([0-9a-f]{32})\.(jpg|png|webp)$/;

interface StoredImage {
  type: ImageType;
  bytes: Buffer;
}

interface UploadStore {
  images: Map<string, StoredImage>;
  /** "avatar:<user id>" → the image id it points at, so that a replaced picture is dropped. */
  current: Map<string, string>;
}

const stores = new WeakMap<State, UploadStore>();

function storeOf(state: State): UploadStore {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { images: new Map(), current: new Map() }));
  return store;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body, or null when the content type or the framing is not multipart. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  const type = contentType ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return null;
  const match = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type);
  if (!match) return null;
  const delimiter = Buffer.from('--' + (match[1] ?? match[2]));
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd);
    if (next < 0) return null;
    const headers = body.subarray(at + 2, headerEnd).toString('utf8').split('\r\n');
    const part: MultipartPart = { name: '', body: body.subarray(headerEnd + 4, next) };
    for (const line of headers) {
      const [key, ...rest] = line.split(':');
      const value = rest.join(':').trim();
      if (/^content-disposition$/i.test(key.trim())) {
        part.name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1] ?? '';
        const filename = /;\s*filename="([^"]*)"/i.exec(value)?.[1];
        if (filename !== undefined) part.filename = filename;
      } else if (/^content-type$/i.test(key.trim())) {
        part.contentType = value.toLowerCase();
      }
    }
    parts.push(part);
    at = next + 2;
  }
}

/** The image type the bytes themselves show, or null for anything else. */
export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** The checked image of the request's `part`, or the field message that refuses it. */
export function imageOf(req: Pick<RouteRequest, 'headers' | 'rawBody'>, part: string): { image: StoredImage } | { error: string } {
  const label = part.replace('_', ' ');
  const parts = parseMultipart(req.headers['content-type'], req.rawBody);
  const file = parts?.find((p) => p.name === part && p.filename !== undefined);
  if (!file || file.body.length === 0) return { error: `The ${label} field is required.` };
  if (file.body.length > MAX_IMAGE_BYTES) return { error: `The ${label} may not be greater than ${MAX_IMAGE_BYTES / 1024} kilobytes.` };
  const type = sniffImage(file.body);
  const declared = file.contentType;
  // A declared type must agree with the bytes; an absent one (or the generic octet stream) is judged by the bytes.
  const agrees = declared === undefined || declared === 'application/octet-stream' || (type !== null && declared === CONTENT_TYPES[type]);
  if (!type || !agrees) return { error: `The ${label} must be a file of type: jpg, png, webp.` };
  return { image: { type, bytes: Buffer.from(file.body) } };
}

/** The service's own origin, from the socket it answers on (never from a request header). */
function ownOrigin(req: RouteRequest): string {
  return `http://127.0.0.1:${req.raw.socket.localPort}`;
}

/** Keeps the image as the user's current one of that kind, dropping the one it replaces; answers its URL. */
function keep(state: State, req: RouteRequest, kind: string, user: UserRecord, image: StoredImage): string {
  const store = storeOf(state);
  const id = randomBytes(16).toString('hex');
  const slot = `${kind}:${user.id}`;
  const previous = store.current.get(slot);
  if (previous) store.images.delete(previous);
  store.images.set(id, image);
  store.current.set(slot, id);
  return `${ownOrigin(req)}${UPLOAD_PATH}${id}.${image.type}`;
}

export const register: RegisterRoutes = (router, { state }) => {
  const upload = (route: string, part: string, apply: (user: UserRecord, url: string) => void) =>
    router.post(route, (req, res) => {
      const user = requireUser(req, res);
      if (!user) return;
      const checked = imageOf(req, part);
      if ('error' in checked) return sendError(res, 422, 'validation_failed', checked.error, { [part]: [checked.error] });
      apply(user, keep(state, req, part, user, checked.image));
      sendJson(res, 200, { data: fullUserJson(state, user) });
    });
  upload('/api/v1/me/avatar', 'avatar', (user, url) => (user.avatar_url = url));
  upload('/api/v1/me/cover', 'cover', (user, url) => (extrasOf(state, user.id).cover_url = url));

  router.get(UPLOAD_PATH + ':file', (req, res: ServerResponse) => {
    const match = FILE.exec(req.params.file);
    const image = match ? storeOf(state).images.get(match[1]) : undefined;
    if (!match || !image || image.type !== match[2]) return sendError(res, 404, 'not_found', 'Not found.');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[image.type],
      'Content-Length': image.bytes.length,
      // An id names one image for ever; the sniffing guard and the sandbox keep a crafted file from running.
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
    res.end(req.method === 'HEAD' ? undefined : image.bytes);
  });
};
