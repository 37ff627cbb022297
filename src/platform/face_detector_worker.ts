// The packaged face detector in a worker: the model's first run takes seconds of a busy machine, and on the
// page's main thread that time would stop the camera's frames reaching the recorder.
import * as faceapi from '@vladmandic/face-api';
import { loadTinyFaceNet } from './face_detector_faceapi';
import type { FaceQuestion, FaceWorkerAnswer } from './face_detector_remote';

const scope = self as unknown as { onmessage: ((event: MessageEvent<FaceQuestion>) => void) | null; postMessage(message: FaceWorkerAnswer): void };

// A worker has no document: the library gets OffscreenCanvas for its canvases; pictures arrive as pixels.
const noElement = () => {
  throw new Error('not in a worker');
};
faceapi.env.setEnv({
  Canvas: OffscreenCanvas,
  CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: class {},
  ImageData,
  Video: class {},
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: noElement,
  createVideoElement: noElement,
  fetch: (url: string, init?: RequestInit) => fetch(url, init),
  readFile: () => Promise.reject(new Error('no files in a worker')),
} as unknown as Parameters<typeof faceapi.env.setEnv>[0]);

const loading = loadTinyFaceNet();
loading.then(
  () => scope.postMessage({ type: 'ready' }),
  (error: unknown) => scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

scope.onmessage = (event) => {
  const { id, width, height, pixels } = event.data;
  void (async () => {
    const detect = await loading;
    const input = faceapi.tf.browser.fromPixels({ data: new Uint8Array(pixels), width, height });
    try {
      scope.postMessage({ type: 'answer', id, face: await detect(input) });
    } finally {
      input.dispose();
    }
  })().catch((error: unknown) => scope.postMessage({ type: 'answer', id, error: error instanceof Error ? error.message : String(error) }));
};
