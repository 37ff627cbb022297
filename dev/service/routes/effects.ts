// The demo gift effect files: GET "/effects/<file>" from dev/service/effects, made by scripts/make_demo_effects.mjs.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RegisterRoutes } from '../context';
import { sendError } from '../http';

export const DEMO_EFFECTS_DIR = fileURLToPath(new URL('../effects/', import.meta.url));

/** The path under which the files are served; catalogue URLs are the service origin + this + a file name. */
export const DEMO_EFFECTS_PATH = '/effects/';

// Names are checked against this pattern before any file is touched, so no path can leave the folder.
const FILE = /^[a-z0-9]+(?:-[a-z0-9]+)*(?:\.(?:solid|lumakey|named|silent|mask))*\.(svga|json|mp4|png)$/;

const CONTENT_TYPES: Record<string, string> = {
  svga: 'application/octet-stream',
  json: 'application/json',
  mp4: 'video/mp4',
  png: 'image/png',
};

export const register: RegisterRoutes = (router) => {
  router.get(DEMO_EFFECTS_PATH + ':file', (req, res) => {
    const { file } = req.params;
    const match = FILE.exec(file);
    let body: Buffer;
    try {
      if (!match) throw new Error('not a demo effect name');
      body = readFileSync(DEMO_EFFECTS_DIR + file);
    } catch {
      return sendError(res, 404, 'not_found', 'Not found.');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[match![1]],
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Public art: a client on another local port (the dev server) may read it too.
      'Access-Control-Allow-Origin': '*',
      // Opened on its own, a file of this origin may show, never run anything.
      'Content-Security-Policy': "default-src 'none'; media-src 'self'; img-src 'self'; sandbox",
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
};
