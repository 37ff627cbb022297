// The committed deep-sea art and sounds against the app's tables: every file there, every sheet in its geometry.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deepSeaCannons, deepSeaFishArt, deepSeaScenes } from '../../src/features/fishing/domain/deep_sea_art_keys';
import { deepSeaEffects, seaAsset } from '../../src/features/fishing/presentation/deep_sea_sounds';
import { cannon, fishSheets } from './deepsea_geometry.mjs';

const publicDir = resolve(__dirname, '../../public');

/** Width and height from a WebP file's header (lossy, lossless or extended). */
function webpSize(path: string): { width: number; height: number } {
  // Offsets count from the file's start: a 12-byte RIFF header, then the first chunk's four-letter
  // type and its size.
  const b = readFileSync(path);
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  expect(b.toString('ascii', 8, 12)).toBe('WEBP');
  const chunk = b.toString('ascii', 12, 16);
  // The extended header stores each side minus one in 24 bits, little-endian.
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    // Lossless packs both sides, minus one, into 14 bits each: 512 x 256 is stored as 511 | (255
    // << 14).
    const bits = b.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  // Lossy stores the sides as they are, without the minus one; the mask drops the two scaling bits
  // above them.
  return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
}

const sheets = [...[...deepSeaFishArt.values()].flatMap((art) => [art.swim, art.die]), ...deepSeaCannons];

describe('deep-sea art', () => {
  it('paints to the geometry the app cuts the sheets by', () => {
    for (const [key, art] of deepSeaFishArt) {
      const g = fishSheets[key as keyof typeof fishSheets];
      expect([g.swim, g.die]).toEqual([
        [art.swim.frameWidth, art.swim.frameHeight, art.swim.columns],
        [art.die.frameWidth, art.die.frameHeight, art.die.columns],
      ]);
    }
    // The loop covers only the app's keys; this also catches a sheet the app lacks, and a
    // different order.
    expect(Object.keys(fishSheets)).toEqual([...deepSeaFishArt.keys()]);
    expect([cannon.width, cannon.height, cannon.frames]).toEqual([deepSeaCannons[0].frameWidth, deepSeaCannons[0].frameHeight, deepSeaCannons[0].frameCount]);
  });

  it.each(sheets.map((s) => [s.assetPath, s] as const))('%s holds its frames in rows of its columns', (path, sheet) => {
    // A partly filled last row still takes full height: 10 frames in 4 columns need 3 rows.
    const rows = Math.ceil(sheet.frameCount / sheet.columns);
    expect(webpSize(resolve(publicDir, path))).toEqual({ width: sheet.frameWidth * sheet.columns, height: sheet.frameHeight * rows });
  });

  it('ships the four scenes and every sound', () => {
    // A missing scene throws on reading, and one that is not WebP fails the header checks.
    for (const path of deepSeaScenes) expect(webpSize(resolve(publicDir, path)).width).toBeGreaterThan(0);
    for (const [name] of deepSeaEffects) expect(existsSync(resolve(publicDir, `assets/fishing/deepsea/audio/${name}.mp3`))).toBe(true);
    expect(existsSync(resolve(publicDir, seaAsset))).toBe(true);
  });
});
