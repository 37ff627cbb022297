import { debugLog } from '../core/log';

// Whether a face is in a picture: the browser's own FaceDetector (Shape Detection API) where it works, else
// the tiny face detector of @vladmandic/face-api, whose model ships in the package and in our build.
// The library is large, so it is loaded on first use only.

export type FaceImage = HTMLCanvasElement | OffscreenCanvas | ImageBitmap;

export interface FaceDetectorEngine {
  hasFace(image: FaceImage): Promise<boolean>;
}

interface BrowserFaceDetector {
  detect(image: FaceImage): Promise<unknown[]>;
}

type BrowserFaceDetectorClass = new (options?: { fastMode?: boolean; maxDetectedFaces?: number }) => BrowserFaceDetector;

export interface FaceDetectorSources {
  /** The browser's class, when it has one. */
  browser?: BrowserFaceDetectorClass | null;
  /** Loads the packaged detector. */
  loadPackaged(): Promise<FaceDetectorEngine>;
}

/** Tries the browser's detector first; one that fails (declared but not backed, as on desktop Linux) is dropped for good. */
export class FallbackFaceDetector implements FaceDetectorEngine {
  private browser: BrowserFaceDetector | null = null;
  private packaged: Promise<FaceDetectorEngine> | null = null;

  constructor(private readonly sources: FaceDetectorSources) {
    if (sources.browser) {
      try {
        this.browser = new sources.browser({ fastMode: true, maxDetectedFaces: 1 });
      } catch (error) {
        debugLog('face detector: the browser detector cannot be made', error);
      }
    }
  }

  async hasFace(image: FaceImage): Promise<boolean> {
    if (this.browser) {
      try {
        return (await this.browser.detect(image)).length > 0;
      } catch (error) {
        debugLog('face detector: the browser detector failed, using the packaged one', error);
        this.browser = null;
      }
    }
    this.packaged ??= this.sources.loadPackaged();
    try {
      return await (await this.packaged).hasFace(image);
    } catch (error) {
      // A failed load is tried again on the next question.
      this.packaged = null;
      throw error;
    }
  }
}

/** The packaged detector in a worker where the page can start one, else on the page. */
async function loadPackagedOffThePage(): Promise<FaceDetectorEngine> {
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined') {
    try {
      const { loadWorkerFaceDetector } = await import('./face_detector_remote');
      return await loadWorkerFaceDetector(new Worker(new URL('./face_detector_worker.ts', import.meta.url), { type: 'module' }));
    } catch (error) {
      debugLog('face detector: the worker did not start, detecting on the page', error);
    }
  }
  return (await import('./face_detector_faceapi')).loadPackagedFaceDetector();
}

let shared: FaceDetectorEngine | null = null;

/** The process-wide detector. */
export function faceDetector(): FaceDetectorEngine {
  shared ??= new FallbackFaceDetector({
    browser: (globalThis as { FaceDetector?: BrowserFaceDetectorClass }).FaceDetector ?? null,
    loadPackaged: loadPackagedOffThePage,
  });
  return shared;
}
