// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArEffectStore } from '../../../src/features/streams/data/ar_effect_store';
import { bundledArEffects } from '../../../src/features/streams/data/publisher_records';
import { MemoryArEffectFiles } from '../../../src/platform/ar_effect_files';
import { startService, type RunningService } from '../service';
import { AR_MANIFEST, demoArFile } from './ar_effects';
import { seedGifts } from '../gift_seed';

/**
 * Runs the real service on a local port and reads its face-effect catalogue through the client's
 * own ArEffectStore, so both sides are checked against each other. One service instance serves the
 * whole file, because the tests only read from it. The gift check needs no request: it compares
 * the seeded gifts with the bundled effects directly.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, log: () => {} });
});
afterAll(() => service.close());

/**
 * A function, because the service is assigned in beforeAll; reading its url while the file loads
 * would fail.
 */
const base = () => service.url + '/ar-effects';

describe('the face-effect manifest and files', () => {
  it('the client reads the manifest as the built-ins plus its three effects, and downloads one into its cache', async () => {
    const files = new MemoryArEffectFiles();
    const store = new ArEffectStore({ base: base(), files, fetch: (url) => fetch(url) });
    const list = await store.loadCatalogue();
    expect(list.map((e) => e.id)).toEqual([...bundledArEffects.map((e) => e.id), ...AR_MANIFEST.effects.map((e) => e.id)]);
    const glasses = list.find((e) => e.id === 'star_glasses')!;
    expect(glasses.params.map((p) => [p.label, p.type, p.targets.length])).toEqual([
      ['Frame color', 'color', 1],
      ['Shine', 'bool', 1],
    ]);
    expect(await store.resolveUri(glasses)).toBe('ar-effects/star_glasses.deepar');
    expect(Buffer.from(files.files.get('star_glasses.deepar')!)).toEqual(demoArFile('star_glasses'));
  });

  // The URL parser treats "%2E%2E" as a parent step, so that request reaches the service as "/",
  // while "..%2Fservice.ts" stays one encoded segment and reaches the file route.
  it.each(['other.deepar', '..%2Fservice.ts', '%2E%2E', 'manifest.json.deepar'])('a file outside the manifest (%s) is not found', async (name) => {
    expect((await fetch(base() + '/' + name)).status).toBe(404);
  });

  it('the gifts with face effects name built-in effects by file stem', () => {
    const keyed = seedGifts().filter((g) => g.ar_effect !== undefined);
    expect(keyed.length).toBeGreaterThan(0);
    for (const gift of keyed) expect(bundledArEffects.some((e) => e.file === gift.ar_effect + '.deepar')).toBe(true);
  });
});
