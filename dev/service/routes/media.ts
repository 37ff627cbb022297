// HLS files of the local live media (dev/media): GET "/hls/<key>/<file>" from the state's HLS folder.
import { createReadStream, statSync } from 'node:fs';
import type { RegisterRoutes } from '../context';
import { sendError } from '../http';
import { resolveStaticPath } from '../static';

const KEY = /^[A-Za-z0-9_-]{1,64}$/;
const FILE = /^[A-Za-z0-9_-]{1,64}\.(m3u8|ts)$/;
const TYPES: Record<string, string> = { m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t' };

export const register: RegisterRoutes = (router, { state }) => {
  router.get('/hls/:key/:file', (req, res) => {
    const { key, file } = req.params;
    const match = FILE.exec(file);
    const path = state.hlsDir && KEY.test(key) && match ? resolveStaticPath(state.hlsDir, `/${key}/${file}`) : null;
    let size = -1;
    try {
      if (path) size = statSync(path).isFile() ? statSync(path).size : -1;
    } catch {
      size = -1;
    }
    if (!path || size < 0) return sendError(res, 404, 'not_found', 'Not found.');
    res.writeHead(200, {
      'Content-Type': TYPES[match![1]],
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      // The players run on other local origins (the dev server, the app's own).
      'Access-Control-Allow-Origin': '*',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(path).on('error', () => res.destroy()).pipe(res);
  });
};
