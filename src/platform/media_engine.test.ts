/*
 * Checks which FLV engine is chosen when the browser's worker support varies. Both engine modules
 * are mocked, so the tests compare marker objects and count calls instead of playing anything.
 * `offer` stubs the two globals the choice reads, and the cleanup after each test removes them
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const pageEngine = { kind: 'page' };
const workerEngine = { kind: 'worker' };
const workers = { warm: vi.fn(), createEngine: vi.fn<() => Promise<unknown>>() };
const createFlvEngine = vi.fn(() => pageEngine);
vi.mock('./media_engine_flv.web', () => ({ createFlvEngine }));
vi.mock('./media_engine_flv_offthread.web', () => ({ flvWorkers: workers }));

const { createMediaEngine, flvWorkerPossible, preloadFlvEngine } = await import('./media_engine');

/** Sets what this browser offers for a Media Source in a worker. */
function offer(worker: boolean, inWorker: unknown) {
  vi.stubGlobal('Worker', worker ? class {} : undefined);
  // With `inWorker` undefined the whole MediaSource is missing, not just its flag.
  vi.stubGlobal('MediaSource', inWorker === undefined ? undefined : { canConstructInDedicatedWorker: inWorker });
}

afterEach(() => {
  vi.unstubAllGlobals();
  workers.warm.mockClear();
  // A reset also drops the answer a test gave this mock; `createFlvEngine` is only cleared because
  // it must go on returning the page engine.
  workers.createEngine.mockReset();
  createFlvEngine.mockClear();
});

describe('the choice of the FLV engine', () => {
  // The row with 'yes' holds the check to exactly `true`; a merely truthy flag does not count.
  it.each([
    [true, true, true],
    [true, false, false],
    [true, 'yes', false],
    [true, undefined, false],
    [false, true, false],
  ])('with workers %s and canConstructInDedicatedWorker %s runs in a worker: %s', (worker, inWorker, possible) => {
    offer(worker, inWorker);
    expect(flvWorkerPossible()).toBe(possible);
  });

  it('plays in a worker where one runs', async () => {
    offer(true, true);
    workers.createEngine.mockResolvedValue(workerEngine);
    const video = document.createElement('video');
    expect(await createMediaEngine('flv', video, { lowLatency: true })).toBe(workerEngine);
    expect(workers.createEngine).toHaveBeenCalledWith(video, { lowLatency: true });
    expect(createFlvEngine).not.toHaveBeenCalled();
  });

  it.each([
    ['no Media Source can be made in a worker', false],
    ['the worker failed to start', true],
  ])('plays on the page when %s', async (_case, inWorker) => {
    offer(true, inWorker);
    workers.createEngine.mockResolvedValue(null);
    expect(await createMediaEngine('flv', document.createElement('video'), { lowLatency: false })).toBe(pageEngine);
    // Without support the workers are not even asked; with it they are asked once, and their null
    // leads to the page engine.
    expect(workers.createEngine).toHaveBeenCalledTimes(inWorker ? 1 : 0);
  });

  it('warms up a spare worker only where the engine runs in one', async () => {
    offer(false, undefined);
    await preloadFlvEngine();
    expect(workers.warm).not.toHaveBeenCalled();
    offer(true, true);
    await preloadFlvEngine();
    expect(workers.warm).toHaveBeenCalledTimes(1);
  });
});
