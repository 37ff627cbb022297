// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { DEMO_ART_DIR } from './demo_art';

/**
 * Checks the demo drawings from two sides: through a running service, where the seeded rooms and
 * avatars must point at files that load, and on disk, where each file must be small, well named
 * and free of active content. One service is shared by the whole file, since the tests only read.
 */
let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be taken from the service after it
  // has started.
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/** A GET with the path sent exactly as written. */
function rawGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // Uses node:http because fetch would normalise the path first: "/demo/%2e%2e" would be
    // collapsed before it was sent.
    const req = request({ host: '127.0.0.1', port: service.port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function api(path: string, token = 'demo-token-1') {
  const res = await fetch(service.url + '/api/v1' + path, { headers: { Authorization: 'Bearer ' + token } });
  return (await res.json()) as { data: unknown };
}

describe('demo art', () => {
  it('gives every seeded room a cover and every room host an avatar, absolute on the service origin, that load as SVG', async () => {
    const rooms = (await api('/streams?per_page=50')).data as { thumbnail_url: string; streamer: { avatar_url: string | null } }[];
    const me = (await api('/me', 'demo-token-4')).data as { avatar_url: string };
    const covers = rooms.map((room) => room.thumbnail_url);
    const avatars = rooms.map((room) => room.streamer.avatar_url).filter((url) => url !== null);
    expect(covers.every((url) => url.startsWith(service.url + '/demo/cover-'))).toBe(true);
    // Null avatars were filtered out above, so without this minimum an empty list would pass the
    // checks below.
    expect(avatars.length).toBeGreaterThanOrEqual(25);
    // Drawings may be shared between rooms; the set loads each address once.
    const urls = [...new Set([...covers, ...avatars, me.avatar_url])];
    for (const url of urls) {
      expect(url.startsWith(service.url + '/demo/')).toBe(true);
      const answer = await rawGet(new URL(url).pathname);
      expect(answer.status, url).toBe(200);
      expect(answer.headers['content-type']).toBe('image/svg+xml');
      expect(answer.body.startsWith('<svg ')).toBe(true);
    }
  });

  // In order: an encoded slash, encoded dots, an extra ending, a capital letter, a well-formed
  // name with no file, and a null byte.
  it.each(['/demo/..%2Fseed.ts', '/demo/%2e%2e', '/demo/cover-1.svg.bak', '/demo/Cover-1.svg', '/demo/missing.svg', '/demo/cover-1.svg%00'])(
    'refuses %s',
    async (path) => {
      const answer = await rawGet(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('<svg');
    },
  );

  it('is small, and only drawings: no scripts, links or outside references', () => {
    const files = readdirSync(DEMO_ART_DIR);
    expect(files.length).toBeGreaterThan(0);
    expect(files.reduce((sum, file) => sum + statSync(DEMO_ART_DIR + file).size, 0)).toBeLessThan(1_500_000);
    for (const file of files) {
      expect(file).toMatch(/^(cover|avatar)-[a-z0-9]+\.svg$/);
      // The namespace address must go first, or its "http:" would trip the pattern on every
      // drawing.
      const text = readFileSync(DEMO_ART_DIR + file, 'utf8').replace('xmlns="http://www.w3.org/2000/svg"', '');
      expect(text, file).not.toMatch(/<script|href|https?:|on[a-z]+=|<foreignObject|<image/i);
    }
  });
});
