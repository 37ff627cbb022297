/*
 * Covers the video picker's length probe and file chooser, plus the capture attribute set by the
 * photo picker. The probe cases replace createElement to script what the video element reports;
 * the chooser cases find the real hidden input in the document and dispatch cancel on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { durationMs, WebVideoPicker } from './video_picker';
import { WebPhotoPicker } from './photo_picker';

/**
 * Spies on the shared document, so each caller runs restore before another probe is set up; other
 * tags pass through untouched.
 */
function probeWith(outcome: (video: HTMLVideoElement) => void) {
  const doc = document;
  const real = doc.createElement.bind(doc);
  const spy = vi.spyOn(doc, 'createElement').mockImplementation((tag: string) => {
    const el = real(tag);
    if (tag === 'video') {
      // Waits a microtask because the probe attaches its listeners after createElement returns; an
      // event fired at once would be missed.
      queueMicrotask(() => outcome(el as HTMLVideoElement));
    }
    return el;
  });
  // With a 50 ms limit, the element that never answers settles quickly by timeout.
  return { picker: new WebVideoPicker(doc, 50), restore: () => spy.mockRestore() };
}

describe('WebVideoPicker', () => {
  it.each([
    [15.4, 15400],
    [Infinity, 0],
    [NaN, 0],
    [0, 0],
  ])('a duration of %s s is %i ms', (seconds, ms) => {
    expect(durationMs(seconds)).toBe(ms);
  });

  it('reads the length from the video element metadata', async () => {
    const { picker, restore } = probeWith((video) => {
      Object.defineProperty(video, 'duration', { value: 12.25 });
      video.dispatchEvent(new Event('loadedmetadata'));
    });
    await expect(picker.probeDurationMs('blob:x')).resolves.toBe(12250);
    restore();
  });

  it('a file the element cannot read, or one that never answers, counts as 0', async () => {
    const failing = probeWith((video) => video.dispatchEvent(new Event('error')));
    await expect(failing.picker.probeDurationMs('blob:x')).resolves.toBe(0);
    failing.restore();
    const silent = probeWith(() => {});
    await expect(silent.picker.probeDurationMs('blob:x')).resolves.toBe(0);
    silent.restore();
  });

  it('asks the camera for a video, and a cancelled chooser picks nothing and leaves no input', async () => {
    const picking = new WebVideoPicker(document).pick({ source: 'camera', maxDurationSeconds: 15 });
    // The input is already there without awaiting: pick runs synchronously up to the chooser
    // promise, whose executor appends it.
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe('video/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('the web gives no compressed copy', async () => {
    await expect(new WebVideoPicker(document).compress()).resolves.toBeNull();
  });
});

describe('WebPhotoPicker sources', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('from the %s the input capture is %s', async (source, capture) => {
    const picking = new WebPhotoPicker(document).pick({ maxWidth: 1600, maxHeight: 1600, quality: 82, source });
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.getAttribute('capture')).toBe(capture);
    // A leftover input would be matched first by the next case's querySelector.
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
  });
});
