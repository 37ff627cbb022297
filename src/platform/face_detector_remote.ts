/*
 * Turns a worker that speaks in messages into a detector that answers with promises. The load
 * settles on the worker's first verdict; from then on each picture is posted under a new id while
 * its promise waits in a shared map, until the answer with that id takes it out. Every failure of
 * the worker itself goes through one path that closes the detector for good.
 */
import type { FaceDetectorEngine, FaceImage } from './face_detector';

// The page's side of the face detector worker: a picture goes over as its pixels, the worker answers by id.

export interface FaceQuestion {
  id: number;
  width: number;
  height: number;
  /** RGBA pixels, row by row. */
  pixels: ArrayBuffer;
}

/**
 * In an answer a set error wins over face; with neither set the question resolves to false.
 */
export type FaceWorkerAnswer =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'answer'; id: number; face?: boolean; error?: string };

export interface WorkerLike {
  onmessage: ((event: MessageEvent<FaceWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: FaceQuestion, transfer: Transferable[]): void;
  terminate(): void;
}

/** A picture's RGBA pixels. */
export type PixelReader = (image: FaceImage) => { width: number; height: number; pixels: ArrayBuffer };

function readPixels(image: FaceImage): { width: number; height: number; pixels: ArrayBuffer } {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture cannot be read.');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return { width: image.width, height: image.height, pixels: data.buffer as ArrayBuffer };
}

/** Starts the worker and resolves once its model is loaded; a worker that fails to start or load rejects. */
export function loadWorkerFaceDetector(worker: WorkerLike, pixelsOf: PixelReader = readPixels): Promise<FaceDetectorEngine> {
  // Questions posted but not yet answered, by id.
  const waiting = new Map<number, { resolve(face: boolean): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken: Error | null = null;
  return new Promise((resolve, reject) => {
    // Once the load has resolved, the final reject has no effect, and the error reaches callers
    // through the open questions and through broken.
    const fail = (error: Error) => {
      broken = error;
      worker.terminate();
      for (const question of waiting.values()) question.reject(error);
      waiting.clear();
      reject(error);
    };
    worker.onerror = (event) => fail(new Error('The face detector worker failed: ' + (event.message || 'no reason given')));
    worker.onmessage = (event) => {
      const message = event.data;
      if (message.type === 'ready') {
        resolve({
          hasFace(image) {
            // A terminated worker never replies, so a question posted to it would stay pending for
            // ever.
            if (broken) return Promise.reject(broken);
            const { width, height, pixels } = pixelsOf(image);
            const id = nextId++;
            return new Promise<boolean>((answer, refuse) => {
              // Stored before posting, so even a reply given inside postMessage finds its
              // question.
              waiting.set(id, { resolve: answer, reject: refuse });
              // The buffer is transferred and becomes detached on this side, so a PixelReader must
              // give up a buffer that nobody else still uses.
              worker.postMessage({ id, width, height, pixels }, [pixels]);
            });
          },
        });
      } else if (message.type === 'failed') {
        fail(new Error(message.message));
      } else {
        const question = waiting.get(message.id);
        waiting.delete(message.id);
        // An id without an entry, such as a second answer to the same question, is ignored.
        if (!question) return;
        if (message.error !== undefined) question.reject(new Error(message.error));
        else question.resolve(message.face === true);
      }
    };
  });
}
