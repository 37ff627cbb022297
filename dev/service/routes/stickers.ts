// Sticker packs ("/stickers") drawn by scripts/make_sticker_art.mjs, and their art under "/stickers/art/<file>".
// A pack is locked for a viewer below its level; only the service decides that.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RegisterRoutes } from '../context';
import { requireUser, sendError, sendJson, type RouteRequest } from '../http';
import type { State } from '../state';
import { userLevels } from './levels';

export const STICKER_DIR = fileURLToPath(new URL('../stickers/', import.meta.url));
export const STICKER_ART_PATH = '/stickers/art/';

// Names are checked against this pattern before any file is touched, so no path can leave the folder.
const FILE = /^[a-z0-9]+(-[a-z0-9]+)*\.(svg|json)$/;
const TYPES = { svg: 'image/svg+xml', json: 'application/json' } as const;

interface CatalogueSticker {
  id: string;
  slug: string;
  file: string;
  thumb?: string;
}

interface CataloguePack {
  id: string;
  slug: string;
  name: string;
  min_level: number;
  stickers: CatalogueSticker[];
}

let catalogue: CataloguePack[] | null = null;

export function stickerCatalogue(): CataloguePack[] {
  catalogue ??= JSON.parse(readFileSync(STICKER_DIR + 'packs.json', 'utf8')) as CataloguePack[];
  return catalogue;
}

function origin(req: RouteRequest): string {
  return `http://127.0.0.1:${req.raw.socket.localPort}`;
}

export type StickerLookup = { url: string } | { refused: 'unknown' | 'locked'; minLevel?: number };

/** The art URL of a sticker the user may send, or why not. */
export function stickerFor(state: State, req: RouteRequest, userId: string, stickerId: unknown): StickerLookup {
  const id = typeof stickerId === 'number' ? String(stickerId) : stickerId;
  for (const pack of stickerCatalogue()) {
    const sticker = pack.stickers.find((s) => s.id === id);
    if (!sticker) continue;
    if (userLevels(state, userId).level < pack.min_level) return { refused: 'locked', minLevel: pack.min_level };
    return { url: origin(req) + STICKER_ART_PATH + sticker.file };
  }
  return { refused: 'unknown' };
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/api/v1/stickers', (req, res) => {
    const viewer = requireUser(req, res);
    if (!viewer) return;
    const level = userLevels(state, viewer.id).level;
    const base = origin(req) + STICKER_ART_PATH;
    sendJson(res, 200, {
      data: stickerCatalogue().map((pack) => ({
        id: pack.id,
        slug: pack.slug,
        name: pack.name,
        min_level: pack.min_level,
        locked: level < pack.min_level,
        stickers: pack.stickers.map((s) => ({ id: s.id, slug: s.slug, url: base + s.file, thumb_url: base + (s.thumb ?? s.file) })),
      })),
    });
  });

  router.get('/stickers/art/:file', (req, res) => {
    const { file } = req.params;
    const match = FILE.exec(file);
    let body: Buffer;
    try {
      if (!match) throw new Error('not a sticker art name');
      body = readFileSync(STICKER_DIR + file);
    } catch {
      return sendError(res, 404, 'not_found', 'Not found.');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[match[2] as keyof typeof TYPES],
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Opened on its own, a drawing may draw, never run anything; the app's animation player fetches the JSON.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
};
