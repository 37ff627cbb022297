// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../../scripts/precompress';
import { startService, type RunningService } from './service';
import { resolveStaticPath } from './static';

/**
 * The text comes to 7113 characters, all ASCII, so its character count equals its byte count.
 * Repeated words make it shrink far below half, which the length check on compressed answers
 * relies on.
 */
const bigScript = 'export const texts = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'text number ' + i)) + ';';

/** A GET with the given headers; the body as raw bytes. */
function getBytes(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // `node:http` hands over the body as it came, without undoing gzip or brotli as fetch would, so
  // the tests can compare Content-Length with the bytes sent. `service.port` is read at call time,
  // so `beforeAll` must have finished.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

let tmp: string;
let root: string;
let service: RunningService;

/** A GET with the path sent exactly as written (fetch would normalise it). */
function rawGet(path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // A missing Content-Type becomes the text 'undefined', so `type` is a string that `toMatch`
      // accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'moxada-static-'));
  // The root lies one level below the temporary folder, so a single ".." from it reaches
  // secret.txt.
  root = join(tmp, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Moxada</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app")');
  writeFileSync(join(tmp, 'secret.txt'), 'TOP SECRET');
  // This link sits inside the root but points to its parent. "/outside/secret.txt" therefore
  // passes the lexical check and is refused on the real paths.
  symlinkSync(tmp, join(root, 'outside'));
  // The eight characters between "-" and ".js" make the name match the pattern in
  // `cacheControlFor`.
  writeFileSync(join(root, 'assets', 'index-CgPlNKeB.js'), bigScript);
  // The compressed siblings must be on disk before the first request that expects them, since
  // `chooseEncoding` looks for them each time.
  await precompressFile(join(root, 'assets', 'index-CgPlNKeB.js'));
  // Port 0 lets the system pick a free port; the helpers read the real one from `service.port`.
  service = await startService({ port: 0, staticDir: root });
});

afterAll(async () => {
  await service.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('static client', () => {
  it('serves files with their content type', async () => {
    const res = await rawGet('/assets/app.js');
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^text\/javascript/);
    expect(res.body).toBe('console.log("app")');
    const head = await rawGet('/assets/app.js', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  it('answers index.html for app routes so the SPA routes work', async () => {
    // The dot in "/v1.2/room" stands in an earlier segment. `namesAFile` looks at the last one,
    // "room", finds no extension and lets index.html answer.
    for (const path of ['/', '/watch/123', '/kwirl/9?x=1', '/v1.2/room']) {
      const res = await rawGet(path);
      expect(res.status, path).toBe(200);
      expect(res.type).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>Moxada</title>');
    }
  });

  // The last segment of each path has an extension, which makes it a file request even below an
  // app route: "/watch/123/poster.jpg" gets 404 while "/watch/123" gets index.html.
  it.each(['/assets/brand/icon_foreground.png', '/assets/missing.js', '/favicon.ico', '/watch/123/poster.jpg', '/index.html.map'])(
    'answers 404 for the missing file %s instead of index.html',
    async (path) => {
      for (const method of ['GET', 'HEAD']) {
        const res = await rawGet(path, method);
        expect(res.status, method).toBe(404);
        expect(res.type).not.toMatch(/^text\/html/);
      }
    },
  );

  it('keeps the API and the error shape for API paths and other methods', async () => {
    // Were this path to reach `serveStatic`, it would get index.html with 200, as "123" has no
    // extension. The 404 shows that API paths are answered before that.
    const api = await rawGet('/api/v1/watch/123');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body)).toEqual({ error: { code: 'not_found', message: 'Not found.' } });
    // `serveStatic` itself tells only HEAD apart, so the refusal of a POST has to come before it.
    const post = await rawGet('/watch/123', 'POST');
    expect(post.status).toBe(404);
    expect(JSON.parse(post.body).error.code).toBe('not_found');
  });

  it('never serves a file outside the static folder', async () => {
    // URL parsing already folds "/../" and "/%2e%2e/", so those become "/secret.txt". An encoded
    // slash as in "..%2f" survives parsing and is caught after decoding in `resolveStaticPath`.
    // The test looks at the body, not the status, so it holds however a path is refused.
    const attempts = [
      '/../secret.txt',
      '/../../secret.txt',
      '/..%2fsecret.txt',
      '/..%2Fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/secret.txt%00.html',
      '/%E0%A4%A',
      '/outside/secret.txt',
      '//' + tmp + '/secret.txt',
      '/' + encodeURIComponent(join(tmp, 'secret.txt')),
    ];
    for (const path of attempts) {
      const res = await rawGet(path);
      expect(res.body, path).not.toContain('TOP SECRET');
    }
  });

  it('resolveStaticPath keeps paths inside the root', () => {
    expect(resolveStaticPath(root, '/assets/app.js')).toBe(join(root, 'assets', 'app.js'));
    expect(resolveStaticPath(root, '/assets%2Fapp.js')).toBe(join(root, 'assets', 'app.js'));
    expect(resolveStaticPath(root, '/a/../index.html')).toBe(join(root, 'index.html'));
    // Decoded, this is "/../secret.txt"; relative to the root it becomes "../secret.txt", which
    // `isInside` rejects.
    expect(resolveStaticPath(root, '/..%2fsecret.txt')).toBeNull();
    expect(resolveStaticPath(root, '/../secret.txt')).toBeNull();
    expect(resolveStaticPath(root, '/x%00')).toBeNull();
    expect(resolveStaticPath(root, '/%E0%A4%A')).toBeNull();
    expect(resolveStaticPath(root, '/outside/secret.txt')).toBeNull();
    // A name may begin with two dots. Only ".." itself or a leading "../" leads out, so the prefix
    // check must include the separator.
    expect(resolveStaticPath(root, '/..foo')).toBe(join(root, '..foo'));
  });
});

describe('precompressed files and caching', () => {
  const hashed = '/assets/index-CgPlNKeB.js';

  // Brotli wins by its place in the `precompressed` list, not by the header's order. In the second
  // row br has weight 0 and is passed over, and gzip without a q counts as 1. "*" covers br, the
  // first variant tried. With both refused, or no header, the plain file is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, with its own length and the file\'s type', async (accept, coding) => {
    const res = await getBytes(hashed, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the uncompressed answers too: a shared cache must not hand one client's
    // coding to another.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // The type comes from the original name, not from the ".br" or ".gz" sibling that is read.
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const text = coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(text.toString('utf8')).toBe(bigScript);
    if (coding) expect(res.body.length).toBeLessThan(bigScript.length / 2);
  });

  it('hashed build files are cached for a year; index.html, app routes and unhashed files are checked each time', async () => {
    expect((await getBytes(hashed)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // App routes are sent under the pathname "/index.html", and "app.js" has no hyphen with eight
    // characters after it, so none of these match the hash pattern.
    for (const path of ['/', '/index.html', '/watch/1', '/assets/app.js']) {
      const res = await getBytes(path);
      expect(res.status, path).toBe(200);
      expect(res.headers['cache-control'], path).toBe('no-cache');
    }
  });

  it.each(['/', '/watch/1', '/assets/app.js', hashed])('%s comes with the content policy, nosniff and no Referer', async (path) => {
    const { headers } = await getBytes(path);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const policy = String(headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining(["script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]));
    // Comparing the whole filtered list also fails when a second directive allows inline code.
    expect(policy.filter((d) => d.includes("'unsafe-inline'"))).toEqual(["style-src 'self' 'unsafe-inline'"]);
  });

  it('a file without a precompressed sibling is sent as it is, without Vary', async () => {
    const res = await getBytes('/assets/app.js', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log("app")');
  });

  it('a HEAD for a compressed file sends no body', async () => {
    const res = await rawGet(hashed, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.body).toBe('');
  });

  it('the precompress step skips small and binary files', async () => {
    writeFileSync(join(tmp, 'tiny.js'), 'x()');
    // 5000 zero bytes would compress very well, so the refusal here cannot be about size.
    writeFileSync(join(tmp, 'art.png'), Buffer.alloc(5000));
    expect(await precompressFile(join(tmp, 'tiny.js'))).toBe(false);
    expect(await precompressFile(join(tmp, 'art.png'))).toBe(false);
  });
});
