/*
 * Plays both ends of the face worker protocol with a fake worker, so no thread, model or canvas is
 * needed. The fake records what the page posts, and a test speaks for the worker by calling the
 * handlers that loadWorkerFaceDetector installed. The order matters throughout: a call is started,
 * the worker's reply is played, and only then is the promise awaited, because nothing settles
 * without a reply.
 */
import { describe, expect, it } from 'vitest';
import type { FaceImage } from './face_detector';
import { loadWorkerFaceDetector, type FaceQuestion, type FaceWorkerAnswer, type WorkerLike } from './face_detector_remote';

class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FaceWorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  questions: { message: FaceQuestion; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(message: FaceQuestion, transfer: Transferable[]): void {
    this.questions.push({ message, transfer });
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Delivers the reply synchronously; before a load has set onmessage, the optional call drops it
   * without a trace.
   */
  say(message: FaceWorkerAnswer): void {
    this.onmessage?.({ data: message } as MessageEvent<FaceWorkerAnswer>);
  }
}

const image = { width: 2, height: 1 } as FaceImage;
/**
 * Replaces the canvas reader: 2 x 1 pixels at 4 bytes each give the 8-byte buffer expected below,
 * a new one for each call.
 */
const pixelsOf = (picture: FaceImage) => ({ width: picture.width, height: picture.height, pixels: new ArrayBuffer(picture.width * picture.height * 4) });

/** A worker whose model has loaded, and the detector it backs. */
async function readyEngine() {
  const worker = new FakeWorker();
  const loading = loadWorkerFaceDetector(worker, pixelsOf);
  // Has to come before the await, since the load resolves on this message and would otherwise
  // hang.
  worker.say({ type: 'ready' });
  return { worker, engine: await loading };
}

describe('the face detector worker', () => {
  it('answers each question by its id once the model is loaded, the pixels moved to the worker', async () => {
    const { worker, engine } = await readyEngine();
    const first = engine.hasFace(image);
    const second = engine.hasFace(image);
    const [a, b] = worker.questions;
    expect(a.message).toMatchObject({ width: 2, height: 1 });
    expect(a.message.pixels.byteLength).toBe(8);
    expect(a.transfer).toEqual([a.message.pixels]);
    // The second question is answered first, so the results are right only when matched by id and
    // not by arrival.
    worker.say({ type: 'answer', id: b.message.id, face: false });
    worker.say({ type: 'answer', id: a.message.id, face: true });
    expect(await first).toBe(true);
    expect(await second).toBe(false);
  });

  it('a question the worker cannot answer fails with its reason; the next one still goes', async () => {
    const { worker, engine } = await readyEngine();
    const failing = engine.hasFace(image);
    worker.say({ type: 'answer', id: worker.questions[0].message.id, error: 'bad picture' });
    await expect(failing).rejects.toThrow('bad picture');
    const next = engine.hasFace(image);
    worker.say({ type: 'answer', id: worker.questions[1].message.id, face: true });
    expect(await next).toBe(true);
  });

  it.each([
    ['a model that does not load', (w: FakeWorker) => w.say({ type: 'failed', message: 'The face model could not be loaded (404).' }), 'The face model could not be loaded (404).'],
    ['a worker script that fails', (w: FakeWorker) => w.onerror?.({ message: 'SyntaxError' } as ErrorEvent), 'The face detector worker failed: SyntaxError'],
  ])('%s rejects the load and ends the worker', async (_name, happen, reason) => {
    const worker = new FakeWorker();
    const loading = loadWorkerFaceDetector(worker, pixelsOf);
    // The load call installs its handlers synchronously, so the failure can be played at once.
    happen(worker);
    await expect(loading).rejects.toThrow(reason);
    expect(worker.terminated).toBe(true);
  });

  it('a worker that dies later fails the questions still open and every later one', async () => {
    const { worker, engine } = await readyEngine();
    const open = engine.hasFace(image);
    // The open question is rejected directly; the later one is refused from the stored error and
    // never reaches the worker.
    worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    await expect(open).rejects.toThrow('out of memory');
    await expect(engine.hasFace(image)).rejects.toThrow('out of memory');
  });
});
