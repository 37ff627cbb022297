// The seed's demo art: GET "/demo/<file>" from dev/service/demo_art, our own SVG drawings only.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RegisterRoutes } from '../context';
import { sendError } from '../http';

export const DEMO_ART_DIR = fileURLToPath(new URL('../demo_art/', import.meta.url));

// Names are checked against this pattern before any file is touched, so no path can leave the folder.
const FILE = /^[a-z0-9]+(-[a-z0-9]+)*\.svg$/;

export const register: RegisterRoutes = (router) => {
  router.get('/demo/:file', (req, res) => {
    const { file } = req.params;
    let body: Buffer;
    try {
      if (!FILE.test(file)) throw new Error('not a demo art name');
      body = readFileSync(DEMO_ART_DIR + file);
    } catch {
      return sendError(res, 404, 'not_found', 'Not found.');
    }
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      // Opened on its own, an SVG is a document of this origin: it may draw, never run anything.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
};
