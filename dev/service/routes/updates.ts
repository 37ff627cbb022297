// The self-update manifest and its package, in the web origin's unguessable "/dl/<segment>/" folder.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { RegisterRoutes } from '../context';
import { sendJson } from '../http';

/** The client's default segment. */
export const UPDATE_SEGMENT = 'e6a1686157be6425';
export const UPDATE_PACKAGE_PATH = `/dl/${UPDATE_SEGMENT}/moxada-update.apk`;

// Sent in slices with pauses, so a client's download progress can be watched.
const PACKAGE_BYTES = randomBytes(512 * 1024);
const SLICE_BYTES = 16 * 1024;
const SLICE_PAUSE_MS = 40;

/** The build number the client was built with, as the client reads it (0 when it is no number). */
function clientBuild(): number {
  const text = (process.env.MOXADA_BUILD ?? '1').trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function ownPackageUrl(headers: IncomingHttpHeaders): string {
  return `http://${headers.host ?? '127.0.0.1'}${UPDATE_PACKAGE_PATH}`;
}

function sendPackage(res: ServerResponse, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': PACKAGE_BYTES.length,
    'Cache-Control': 'no-store',
  });
  if (head) {
    res.end();
    return;
  }
  let offset = 0;
  const next = () => {
    if (res.destroyed) return;
    res.write(PACKAGE_BYTES.subarray(offset, offset + SLICE_BYTES));
    offset += SLICE_BYTES;
    if (offset >= PACKAGE_BYTES.length) res.end();
    else setTimeout(next, SLICE_PAUSE_MS);
  };
  next();
}

export const register: RegisterRoutes = (router, { state }) => {
  router.get(`/dl/${UPDATE_SEGMENT}/version.json`, (req, res) => {
    const published = state.update ?? { version: 'installed', build: clientBuild() };
    sendJson(res, 200, { ...published, apk_url: published.apk_url ?? ownPackageUrl(req.headers) });
  });

  router.get(UPDATE_PACKAGE_PATH, (req, res) => sendPackage(res, req.method === 'HEAD'));
};
