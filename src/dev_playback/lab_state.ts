// What playback_lab.html keeps in `window.lab` for the end-to-end tests and the benchmark.

export interface LabState {
  /** The player's phase once it plays (the bare engine page: playing or failed). */
  phase: 'opening' | 'playing' | 'reconnecting' | 'failed';
  error: string | null;
  lastError: string | null;
  /** performance.now() when play was called, and when the first frame was presented. */
  playCalledAt: number;
  firstFrameAt: number | null;
  /** Delays behind the publisher (ms) read from the wall-clock stamp of presented frames. */
  delays: number[];
}

export interface Lab extends LabState {
  /** The element that shows the stream now, if any. */
  video(): HTMLVideoElement | null;
}

declare global {
  interface Window {
    lab: Lab;
  }
}
