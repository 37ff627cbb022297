import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import modelUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import type { FaceDetectorEngine, FaceImage } from './face_detector';

// The weights come from our own build (the file is emitted beside the code), never from another host.

interface ManifestGroup {
  weights: Parameters<typeof faceapi.tf.io.decodeWeights>[1];
}

/** Loads the tiny face detector into this thread (the page or a worker); answers whether an input holds a face. */
export async function loadTinyFaceNet(): Promise<(input: faceapi.TNetInput) => Promise<boolean>> {
  // WebGL where the page has it, else the CPU: the bundled WASM backend would fetch a binary we do not ship.
  const tf = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
  const webgl = await tf.setBackend('webgl').catch(() => false);
  if (!webgl) await tf.setBackend('cpu');
  await tf.ready();
  const response = await fetch(modelUrl);
  if (!response.ok) throw new Error('The face model could not be loaded (' + response.status + ').');
  const weights = faceapi.tf.io.decodeWeights(await response.arrayBuffer(), (manifest as ManifestGroup[])[0].weights);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(weights);
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 });
  return async (input) => (await faceapi.detectSingleFace(input, options)) !== undefined;
}

export async function loadPackagedFaceDetector(): Promise<FaceDetectorEngine> {
  const detect = await loadTinyFaceNet();
  return {
    hasFace: (image: FaceImage) => detect(image instanceof HTMLCanvasElement ? image : toCanvas(image)),
  };
}

function toCanvas(image: Exclude<FaceImage, HTMLCanvasElement>): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  return canvas;
}
