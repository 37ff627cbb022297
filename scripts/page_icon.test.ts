// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The icons the page names in its head. */
function iconLinks(html: string): string[] {
  // A tag without an href yields an empty string rather than being dropped, so a broken icon link
  // still shows up in the comparison.
  return [...html.matchAll(/<link\b[^>]*\brel="icon"[^>]*>/g)].map((tag) => /\bhref="([^"]+)"/.exec(tag[0])?.[1] ?? '');
}

describe("the app page's icon", () => {
  it('is named in the head, so the browser does not ask for a missing /favicon.ico', () => {
    const html = readFileSync(root + 'index.html', 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(iconLinks(head)).toEqual(['/assets/brand/icon_foreground.png']);
  });

  it('names a square PNG that the build copies from public/', () => {
    const [href] = iconLinks(readFileSync(root + 'index.html', 'utf8'));
    const png = readFileSync(root + 'public' + href);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // IHDR must be a PNG's first chunk: after the 8-byte signature come 4 bytes of length and 4 of
    // type, which puts the big-endian width at byte 16 and the height at byte 20.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(32);
  });
});
