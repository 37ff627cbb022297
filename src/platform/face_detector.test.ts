/*
 * Checks the order in which FallbackFaceDetector asks its two sources, and what it remembers after
 * a failure. Fakes stand for the browser's class and the packaged engine, so call counts show
 * which one answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { FallbackFaceDetector, type FaceDetectorEngine } from './face_detector';

/**
 * An empty object will do, as the fakes never look at the picture.
 */
const image = {} as HTMLCanvasElement;

function packaged(answer: boolean) {
  const engine: FaceDetectorEngine = { hasFace: vi.fn(async () => answer) };
  return { engine, load: vi.fn(async () => engine) };
}

describe('FallbackFaceDetector', () => {
  it("uses the browser's detector where it works and never loads the package", async () => {
    const { load } = packaged(false);
    // The queued answers come first: one box gives length 1 and true, then the empty list gives
    // false.
    const detect = vi.fn(async () => [{}]).mockResolvedValueOnce([{ boundingBox: {} }]).mockResolvedValueOnce([]);
    // A plain function, since the detector calls it with `new` and an arrow function cannot be
    // constructed.
    const browser = vi.fn(function (this: { detect: typeof detect }) {
      this.detect = detect;
    });
    const detector = new FallbackFaceDetector({ browser: browser as never, loadPackaged: load });
    expect(await detector.hasFace(image)).toBe(true);
    expect(await detector.hasFace(image)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('drops a browser detector that fails and loads the package once, lazily', async () => {
    const { engine, load } = packaged(true);
    const detect = vi.fn(async () => {
      throw new Error('Face detection service unavailable.');
    });
    const browser = vi.fn(function (this: { detect: typeof detect }) {
      this.detect = detect;
    });
    const detector = new FallbackFaceDetector({ browser: browser as never, loadPackaged: load });
    expect(load).not.toHaveBeenCalled();
    expect(await detector.hasFace(image)).toBe(true);
    expect(await detector.hasFace(image)).toBe(true);
    // The first failure drops the browser detector, so the second question skips it: one detect
    // call, but two answers from the packaged engine.
    expect(detect).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.hasFace).toHaveBeenCalledTimes(2);
  });

  it('a failed package load fails that question and is tried again on the next', async () => {
    const { engine } = packaged(false);
    // The first load rejects and hasFace clears the stored promise, so the second question loads
    // again, two loads in all.
    const load = vi.fn(async () => engine).mockRejectedValueOnce(new Error('offline'));
    const detector = new FallbackFaceDetector({ browser: null, loadPackaged: load });
    await expect(detector.hasFace(image)).rejects.toThrow('offline');
    expect(await detector.hasFace(image)).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
