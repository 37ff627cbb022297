// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';

/**
 * A temporary folder with the HLS tree in "hls" and one file beside it that must never be served.
 */
let tmp: string;
let service: RunningService;

/** A GET with the path sent exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; cors: string | undefined; body: string }> {
  // http.request sends the path as it is given, whereas fetch would first parse it as a URL. The
  // odd paths below have to arrive unchanged.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, path }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks still comes out
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), cors: res.headers['access-control-allow-origin'] as string | undefined, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'moxada-hls-'));
  mkdirSync(join(tmp, 'hls', 'room1'), { recursive: true });
  writeFileSync(join(tmp, 'hls', 'room1', 'index.m3u8'), '#EXTM3U\nindex0.ts\n');
  writeFileSync(join(tmp, 'hls', 'room1', 'index0.ts'), 'TS');
  writeFileSync(join(tmp, 'secret.ts'), 'SECRET');
  // The link's name fits the FILE pattern and its target is a real file. The name check alone
  // would let it through, so the refusal has to come from resolving the path.
  symlinkSync(join(tmp, 'secret.ts'), join(tmp, 'hls', 'room1', 'link.ts'));
  service = await startService({ port: 0 });
});

afterAll(async () => {
  // If the setup failed before the service was up, service is unset, and the optional call still
  // lets the folder be removed.
  await service?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('GET /hls/<key>/<file>', () => {
  it('answers 404 while no HLS folder is set', async () => {
    // Has to run first: the later tests set hlsDir on the shared state and don't reset it.
    expect((await rawGet('/hls/room1/index.m3u8')).status).toBe(404);
  });

  it('serves the playlist and segments with their types, readable from other origins', async () => {
    service.state.hlsDir = join(tmp, 'hls');
    expect(await rawGet('/hls/room1/index.m3u8')).toMatchObject({
      status: 200, type: 'application/vnd.apple.mpegurl', cors: '*', body: '#EXTM3U\nindex0.ts\n',
    });
    expect(await rawGet('/hls/room1/index0.ts')).toMatchObject({ status: 200, type: 'video/mp2t', body: 'TS' });
  });

  // The escaped paths hold characters that KEY and FILE don't allow, and ".bak" fails at the end
  // anchor of FILE. "missing.ts" passes both patterns and is refused because no such file can be
  // read.
  it.each([
    '/hls/..%2F/secret.ts',
    '/hls/room1/..%2F..%2Fsecret.ts',
    '/hls/room1/link.ts',
    '/hls/room1/index.m3u8.bak',
    '/hls/room1/missing.ts',
    '/hls/room%00/index.m3u8',
  ])('refuses %s', async (path) => {
    // Set again here so that each row also works when it is run without the serving test before
    // it.
    service.state.hlsDir = join(tmp, 'hls');
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
  });
});
