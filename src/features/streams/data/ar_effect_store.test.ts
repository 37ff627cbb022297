/*
 * Checks how ArEffectStore builds its catalogue from a manifest and how it turns an effect into a
 * location, downloading at most once. Each test makes a store through storeWith, which joins a
 * scripted fetch to an in-memory file cache, so no request leaves the process and both the calls
 * made and the files written can be inspected. The catalogue tests feed good and malformed
 * manifests, the file-name tests run the same list of refused names against the reading and the
 * download, and the last group follows a file from request to cache, including failed and
 * overlapping downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryArEffectFiles, isPlainFileName } from '../../../platform/ar_effect_files';
import { ArEffectStore, readManifest } from './ar_effect_store';
import { bundledArEffects, type ArEffect } from './publisher_records';

const base = 'http://127.0.0.1:9/ar-effects';

/**
 * A string goes out as it is, which lets a test send a body that is not JSON or the raw bytes of
 * an effect; other values are serialised.
 */
function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

function storeWith(answer: (url: string) => Response | Promise<Response>, files = new MemoryArEffectFiles()) {
  // The async wrapper also turns an exception thrown by the answer into a rejected promise, as a
  // failing fetch would give.
  const fetch = vi.fn(async (url: string) => answer(url));
  return { store: new ArEffectStore({ fetch, files, base }), fetch, files };
}

/**
 * The file name defaults to the id plus ".deepar", so entry('stars') names stars.deepar; "more"
 * adds fields or overrides the standard ones.
 */
const entry = (id: string, file = id + '.deepar', more: Record<string, unknown> = {}) => ({ id, label: id.toUpperCase(), file, ...more });
const ids = (list: readonly ArEffect[]) => list.map((e) => e.id);
const builtInIds = ids(bundledArEffects);

describe('ArEffectStore.loadCatalogue', () => {
  it('asks for the manifest under the base and appends its new effects as remote ones', async () => {
    const { store, fetch } = storeWith(() => reply(200, { effects: [entry('stars'), entry('glasses', 'Star_Glasses.deepar')] }));
    const list = await store.loadCatalogue();
    expect(fetch).toHaveBeenCalledWith(base + '/manifest.json');
    expect(ids(list)).toEqual([...builtInIds, 'stars', 'glasses']);
    // The split at 6 relies on there being six built-ins, which come first in the list and are not
    // remote.
    expect(list.slice(6).every((e) => e.remote)).toBe(true);
    expect(list.slice(0, 6).every((e) => !e.remote)).toBe(true);
  });

  // The cases end at the same list by different routes: a 404 returns before the body is read, a
  // lost connection or a failed JSON parse lands in the catch of loadCatalogue, a wrong outer type
  // makes readManifest throw, and a missing "effects" is accepted as an empty manifest.
  it.each([
    ['HTTP 404', () => reply(404, { effects: [entry('stars')] })],
    ['HTTP 204', () => reply(204, '')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => reply(200, '<html>')],
    ['a list in place of the object', () => reply(200, [entry('stars')])],
    ['"effects" as an object', () => reply(200, { effects: { id: 'stars' } })],
    ['no "effects"', () => reply(200, {})],
  ])('%s gives the six built-ins', async (_name, answer) => {
    const { store } = storeWith(answer);
    expect(ids(await store.loadCatalogue())).toEqual(builtInIds);
  });

  // Entries are compared by id with all that is already in the list, built-ins included, and the
  // first one wins. So "makeup" stays the packaged effect, and "stars" keeps stars.deepar instead
  // of other.deepar.
  it('skips an entry with a built-in id and a repeated manifest id', async () => {
    const { store } = storeWith(() => reply(200, { effects: [entry('makeup'), entry('stars'), entry('stars', 'other.deepar'), entry('moon')] }));
    const list = await store.loadCatalogue();
    expect(ids(list)).toEqual([...builtInIds, 'stars', 'moon']);
    expect(list.find((e) => e.id === 'makeup')?.remote).toBe(false);
    expect(list.find((e) => e.id === 'stars')?.file).toBe('stars.deepar');
  });

  // readManifest pushes onto the caller's list as it goes, so when the third entry throws, "a" and
  // "b" are already there and "d" is not reached. A wrong type thus costs the rest of the
  // manifest, unlike a refused file name, which costs just its own entry.
  it.each([
    ['lacks "file"', { id: 'c', label: 'C' }],
    ['has a numeric id', { id: 3, label: 'C', file: 'c.deepar' }],
    ['has a label that is a list', { id: 'c', label: ['C'], file: 'c.deepar' }],
    ['has "params" as an object', entry('c', 'c.deepar', { params: {} })],
    ['has a parameter whose "min" is a text', entry('c', 'c.deepar', { params: [{ label: 'x', min: '0' }] })],
    ['has a parameter whose "colors" holds a number', entry('c', 'c.deepar', { params: [{ label: 'x', type: 'color', colors: [0xff0000] }] })],
    ['has a target that is a text', entry('c', 'c.deepar', { params: [{ label: 'x', targets: ['lip'] }] })],
    ['is a text', 'c'],
  ])('a third entry that %s ends the reading after the first two', async (_name, third) => {
    const { store } = storeWith(() => reply(200, { effects: [entry('a'), entry('b'), third, entry('d')] }));
    expect(ids(await store.loadCatalogue())).toEqual([...builtInIds, 'a', 'b']);
  });

  it('reads a parameter of only a label as a float 0 to 1 with default 1 and no targets', () => {
    // An empty starting list leaves out the built-ins, so the first element is the effect under
    // test.
    const [effect] = readManifest({ effects: [entry('glow', 'glow.deepar', { params: [{ label: 'Glow' }] })] }, []);
    expect(effect.params).toEqual([{ label: 'Glow', type: 'float', targets: [], min: 0, max: 1, defaultValue: 1, colors: [] }]);
  });

  it('reads a full parameter with its targets and colours', () => {
    // The manifest's "default" becomes defaultValue, colours stay the texts they were, and an
    // empty target is kept with three empty strings instead of being dropped.
    const param = { label: 'Tint', type: 'color', min: 0.5, max: 2, default: 1.5, colors: ['FF00FF00', '0000FF'], targets: [{ gameObject: 'g', component: 'c', parameter: 'p' }, {}] };
    const [effect] = readManifest({ effects: [entry('tint', 'tint.deepar', { params: [param] })] }, []);
    expect(effect.params[0]).toEqual({
      label: 'Tint',
      type: 'color',
      min: 0.5,
      max: 2,
      defaultValue: 1.5,
      colors: ['FF00FF00', '0000FF'],
      targets: [
        { gameObject: 'g', component: 'c', parameter: 'p' },
        { gameObject: '', component: '', parameter: '' },
      ],
    });
  });
});

// Names a hostile manifest might send; none may name a cache file or a download.
const hostileNames = [
  '../secret.deepar',
  '..',
  '.',
  '.hidden.deepar',
  'a/b.deepar',
  'a\\b.deepar',
  '/etc/passwd',
  'C:evil.deepar',
  'file:///etc/passwd',
  'https://evil.example/x.deepar',
  'a b.deepar',
  'a%2F..%2Fb.deepar',
  'a?x=1.deepar',
  'a#b.deepar',
  'e\u0301.deepar',
  'fire\u0000.deepar',
  'fire\n.deepar',
  '',
  'x'.repeat(129),
];

// The name rule is applied twice, when the manifest is read and again when an effect is resolved
// or looked up, because an ArEffect can also be built without readManifest. Both places are tested
// with the same names.
describe('the file-name rule', () => {
  it.each(hostileNames)('%j is not a plain name and its entry is skipped', async (name) => {
    expect(isPlainFileName(name)).toBe(false);
    // The good entry stands after the bad one to show that reading goes on past a refused name.
    const { store } = storeWith(() => reply(200, { effects: [entry('bad', name), entry('good')] }));
    expect(ids(await store.loadCatalogue())).toEqual([...builtInIds, 'good']);
  });

  // These mark the edge of the rule: a digit or an underscore may come first where a dot may not,
  // and 128 characters pass while the 129 in the refused list do not.
  it.each(['Fire_Effect.deepar', 'a-b.c_d.deepar', 'x', '9lives', '_under.deepar', 'x'.repeat(128)])('%j is a plain name', (name) => {
    expect(isPlainFileName(name)).toBe(true);
  });

  it.each(hostileNames)('a remote effect named %j is never fetched or stored', async (name) => {
    // The scripted fetch would succeed, so the rejection can come from the name check alone. The
    // checks that follow show that it runs before any request or write.
    const { store, fetch, files } = storeWith(() => reply(200, 'bytes'));
    const effect: ArEffect = { id: 'bad', label: 'Bad', file: name, remote: true, params: [] };
    await expect(store.resolveUri(effect)).rejects.toThrow('Bad face-effect file name');
    expect(await store.isCached(effect)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(files.files.size).toBe(0);
  });
});

describe('ArEffectStore.resolveUri and isCached', () => {
  const stars: ArEffect = { id: 'stars', label: 'Stars', file: 'stars.deepar', remote: true, params: [] };

  // The fetch answers 500 and exists is spied on, so a built-in that took the remote path would
  // show up in either. It is answered from the remote flag and the asset prefix alone.
  it('gives a built-in its packaged asset without touching the cache', async () => {
    const files = new MemoryArEffectFiles();
    const exists = vi.spyOn(files, 'exists');
    const { store, fetch } = storeWith(() => reply(500, ''), files);
    const makeup = bundledArEffects[0];
    expect(await store.isCached(makeup)).toBe(true);
    expect(await store.resolveUri(makeup)).toBe('file:///android_asset/deepar/MakeupLook.deepar');
    expect(exists).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads a remote effect once into the cache and then resolves it without a request', async () => {
    const { store, fetch, files } = storeWith(() => reply(200, 'DEEPAR'));
    expect(await store.isCached(stars)).toBe(false);
    expect(await store.resolveUri(stars)).toBe('ar-effects/stars.deepar');
    expect(fetch).toHaveBeenCalledWith(base + '/stars.deepar');
    expect(new TextDecoder().decode(files.files.get('stars.deepar'))).toBe('DEEPAR');
    expect(await store.isCached(stars)).toBe(true);
    // The second resolution finds the file through files.exists; the finished download has already
    // left the store's map, so it is the cache that keeps the request count at 1.
    expect(await store.resolveUri(stars)).toBe('ar-effects/stars.deepar');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('resolves a file already in the cache without any request', async () => {
    const files = new MemoryArEffectFiles();
    await files.write('stars.deepar', new Uint8Array([1]));
    const { store, fetch } = storeWith(() => reply(200, 'x'), files);
    expect(await store.resolveUri(stars)).toBe('ar-effects/stars.deepar');
    expect(fetch).not.toHaveBeenCalled();
  });

  // The status is checked before the body is read, so the text of an error page cannot end up in
  // the cache as an effect.
  it('fails a download answered with 404 with the status and stores nothing', async () => {
    const { store, files } = storeWith(() => reply(404, 'no'));
    await expect(store.resolveUri(stars)).rejects.toThrow('effect download failed (404)');
    expect(files.files.size).toBe(0);
  });

  // The status is 200 and the failure comes while the body is read, which is why download collects
  // all bytes before it writes. The retry also depends on the map entry being removed after a
  // failure; otherwise the second call would get the same rejected promise.
  it('stores nothing when the body breaks off, and the next attempt downloads afresh', async () => {
    let calls = 0;
    const broken = () => {
      calls += 1;
      if (calls > 1) return reply(200, 'WHOLE');
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('HAL'));
          controller.error(new Error('connection reset'));
        },
      });
      return new Response(body, { status: 200 });
    };
    const { store, files } = storeWith(broken);
    await expect(store.resolveUri(stars)).rejects.toThrow('connection reset');
    expect(files.files.has('stars.deepar')).toBe(false);
    expect(await store.resolveUri(stars)).toBe('ar-effects/stars.deepar');
    expect(new TextDecoder().decode(files.files.get('stars.deepar'))).toBe('WHOLE');
  });

  it('runs one download for two overlapping resolutions of the same effect', async () => {
    let release!: () => void;
    // The gate holds the answer back, so the first download cannot finish before the second
    // resolution has started.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { store, fetch } = storeWith(async () => {
      await gate;
      return reply(200, 'DEEPAR');
    });
    // Both calls find no cached file. The first to go on puts its promise in the map with no await
    // between lookup and insertion, so the second finds that promise and shares its result.
    const both = Promise.all([store.resolveUri(stars), store.resolveUri(stars)]);
    await Promise.resolve();
    release();
    expect(await both).toEqual(['ar-effects/stars.deepar', 'ar-effects/stars.deepar']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
