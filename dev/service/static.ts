// Serves the built client from a folder; app routes get index.html so the SPA routes work.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { sendError } from './http';
import { appHeaders } from './security_headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.webmanifest': 'application/manifest+json',
};

function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

/**
 * The file inside `root` that a URL path names, or null when the path is malformed or leads out of
 * `root` (also through a symbolic link). The file need not exist.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const candidate = resolve(join(base, decoded));
  if (!isInside(base, candidate)) return null;
  try {
    if (!isInside(realpathSync(base), realpathSync(candidate))) return null;
  } catch {
    // A missing file: the lexical check above is all there is to check.
  }
  return candidate;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Hashed build output ("/assets/index-CgPlNKeB.js") never changes under its name; everything else may. */
export function cacheControlFor(pathname: string): string {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The codings the request accepts, each with its weight ("br;q=0" refuses br). */
function acceptedCodings(header: string | string[] | undefined): Map<string, number> {
  const codings = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    codings.set(name, Number.isFinite(q) ? q : 0);
  }
  return codings;
}

const precompressed = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** The precompressed sibling to send for this request (brotli first), and whether the file has any. */
export function chooseEncoding(path: string, acceptEncoding: string | string[] | undefined): { coding?: string; file: string; varies: boolean } {
  const variants = precompressed.filter((v) => isFile(path + v.suffix));
  if (variants.length === 0) return { file: path, varies: false };
  const accepted = acceptedCodings(acceptEncoding);
  for (const v of variants) {
    const q = accepted.get(v.coding) ?? (v.coding === 'gzip' ? accepted.get('x-gzip') : undefined) ?? accepted.get('*') ?? 0;
    if (q > 0) return { coding: v.coding, file: path + v.suffix, varies: true };
  }
  return { file: path, varies: true };
}

function sendFile(req: IncomingMessage, res: ServerResponse, path: string, pathname: string): void {
  const { coding, file, varies } = chooseEncoding(path, req.headers['accept-encoding']);
  const headers: Record<string, string | number> = {
    ...appHeaders,
    'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': cacheControlFor(pathname),
  };
  if (coding) headers['Content-Encoding'] = coding;
  if (varies) headers['Vary'] = 'Accept-Encoding';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** True for a path whose last segment has a file extension ("/assets/a.png"), not for an app route ("/watch/1"). */
function namesAFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return extname(last) !== '';
}

/**
 * Answers a GET or HEAD request from `root`: the named file (its precompressed .br or .gz when the request accepts
 * it); for a missing file 404 (an index.html in its place
 * would hide a missing asset behind a 200); for an app route index.html.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, root: string): void {
  const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
  const file = resolveStaticPath(root, pathname);
  if (file === null) return sendError(res, 404, 'not_found', 'Not found.');
  if (isFile(file)) return sendFile(req, res, file, pathname);
  if (namesAFile(pathname)) return sendError(res, 404, 'not_found', 'Not found.');
  const index = resolve(root, 'index.html');
  if (isFile(index)) return sendFile(req, res, index, '/index.html');
  sendError(res, 404, 'not_found', 'Not found.');
}
