/*
 * Checks the arithmetic and the redraw decisions behind the video show without playing a video.
 * The fade and drift curves and the cover framing are compared with worked numbers, and the 2D
 * keying pass runs on single pixels. The layer and redraw tests use bare video elements with just
 * the properties or callbacks they need, so the test decides when a new frame arrives.
 */
import { describe, expect, it } from 'vitest';
import { drift, fade } from './video_show';
import { compositedVideoLayer, frameChanges, framing, keyPixels } from './video_compositor';

describe('video show timing', () => {
  // A 4 s video: t = seconds / 4.
  it.each([
    [0, 0],
    [0.18, 0.5],
    [0.36, 1],
    [2, 1],
    [3.64, 1],
    [3.82, 0.5],
    [4, 0],
  ])('at %s s of a 4 s video the opacity and volume are %s', (seconds, o) => {
    // At 0.18 s t is 0.045, half of the 0.09 ramp, which gives 0.5; at 3.82 s t is 0.955 and the
    // remaining 0.045 gives 0.5 again.
    expect(fade(seconds / 4)).toBeCloseTo(o, 6);
  });

  it.each([
    [0, 1.06],
    [2 / 3, 1.03],
    [4 / 3, 1],
    [3, 1],
  ])('at %s s of a 4 s video the picture is at %s', (seconds, scale) => {
    // The shrink ends at t = 1/3, which is 4/3 s here. At 2/3 s t is 1/6, so half of the 6 % is
    // gone and 1.03 remains.
    expect(drift(seconds / 4)).toBeCloseTo(scale, 6);
  });

  it('covers the overlay, cropping what overflows, and scales about the centre', () => {
    // The larger ratio wins: 800 / 512 = 1.5625 against 390 / 288 = 1.354. The width becomes 288 *
    // 1.5625 = 450, and the 60 px too many are split, so left is -30.
    expect(framing(390, 800, 288, 512, 1)).toMatchObject({ width: 450, height: 800, left: -30, top: 0 });
    // With the drift the height is 800 * 1.06 = 848, while the centre stays at 195, 400, half of
    // the overlay on both axes.
    const f = framing(390, 800, 288, 512, 1.06);
    expect(f.left + f.width / 2).toBeCloseTo(195, 6);
    expect(f.top + f.height / 2).toBeCloseTo(400, 6);
    expect(f.height).toBeCloseTo(848, 6);
  });
});

describe('2D compositing pass', () => {
  const px = (...values: number[]) => new Uint8ClampedArray(values);

  it.each([
    ['black is transparent under the luma key', px(0, 0, 0, 255), undefined, true, 0],
    ['dark grey is partly opaque', px(20, 20, 20, 255), undefined, true, 90],
    ['bright is opaque, whatever its own alpha', px(100, 90, 80, 0), undefined, true, 255],
    ['the mask keeps black opaque', px(0, 0, 0, 255), px(0, 0, 0, 255), true, 255],
    ['half mask over half key', px(28, 28, 29, 255), px(0, 0, 0, 128), true, 192],
    ['a plain video is opaque', px(0, 0, 0, 0), undefined, false, 255],
  ] as const)('%s', (_name, rgba, mask, luma, alpha) => {
    // The pass writes its result into the given array, so the alpha is read back from the fourth
    // byte of the same pixel.
    keyPixels(rgba, mask, luma);
    // A precision of -0.5 allows a difference of about 1.58 (10 to the power 0.5, halved), enough
    // for rounding to whole bytes.
    expect(rgba[3]).toBeCloseTo(alpha, -0.5);
  });
});

describe('plain video layer', () => {
  it('draws the video on a canvas of its own size, cover-fitted, and moves only its fade and drift by style', () => {
    const video = document.createElement('video');
    // The element has loaded nothing, so its size and ready state are defined by hand; readyState
    // 4 means enough data to draw.
    Object.defineProperties(video, { videoWidth: { value: 288 }, videoHeight: { value: 512 }, readyState: { value: 4 } });
    const layer = compositedVideoLayer(video, { lumaKey: false, forbidWebgl: true });
    const box = layer.element;
    document.body.append(box);
    const canvas = box.querySelector('canvas')!;
    expect(layer.kind).toBe('2d');
    expect(box.style.overflow).toBe('hidden');
    expect(canvas.style.objectFit).toBe('cover');
    // Nothing shows before the first frame is drawn.
    expect(box.style.opacity).toBe('0');
    // Opacity goes to the clipping box and the scale to the canvas inside it, so the enlarged
    // picture is still cropped at the box.
    layer.draw({ scale: 1.06, opacity: 0.25 });
    expect([canvas.width, canvas.height]).toEqual([288, 512]);
    expect([box.style.opacity, canvas.style.transform]).toEqual(['0.25', 'scale(1.06)']);
    layer.draw({ scale: 1, opacity: 1 });
    expect([box.style.opacity, canvas.style.transform]).toEqual(['1', 'scale(1)']);
    layer.dispose();
    expect(box.isConnected).toBe(false);
  });
});

describe('compositor redraws', () => {
  /** A video whose next frame is shown when `present` is called, as `requestVideoFrameCallback` reports it. */
  function videoWithFrames() {
    const video = document.createElement('video');
    let pending: (() => void) | undefined;
    Object.assign(video, {
      requestVideoFrameCallback: (callback: () => void) => {
        // Only the latest callback is kept, so present reports one frame to whoever asked last.
        pending = callback;
        return 1;
      },
    });
    return { video, present: () => pending?.() };
  }
  const canvas = Object.assign(document.createElement('canvas'), { width: 390, height: 800 });

  it('uploads a picture only for a new video frame, moves it when the fade or drift moves, and otherwise draws nothing', () => {
    const { video, present } = videoWithFrames();
    const changes = frameChanges();
    const mid = { scale: 1, opacity: 1 };
    // The first call has no earlier state to compare with and counts as a picture. The same
    // arguments again give undefined, which the show takes as nothing to redraw.
    expect(changes(video, { scale: 1.06, opacity: 0 }, canvas)).toBe('picture');
    expect(changes(video, { scale: 1.06, opacity: 0 }, canvas)).toBeUndefined();
    expect(changes(video, { scale: 1.05, opacity: 0.2 }, canvas)).toBe('place');
    present();
    expect(changes(video, mid, canvas)).toBe('picture');
    expect(changes(video, mid, canvas)).toBeUndefined();
    // A new mask cell or canvas size with the same video frame needs a redraw but no new upload,
    // hence "place".
    expect(changes(video, { ...mid, cell: { frame: 25, column: 5, row: 2, x: 912, y: 646 } }, canvas)).toBe('place');
    canvas.width = 780;
    expect(changes(video, { ...mid, cell: { frame: 25, column: 5, row: 2, x: 912, y: 646 } }, canvas)).toBe('place');
    // Another show's video starts with its own first picture.
    expect(changes(videoWithFrames().video, mid, canvas)).toBe('picture');
  });

  it('without frame callbacks every draw is a new picture', () => {
    const video = document.createElement('video');
    const changes = frameChanges();
    for (let i = 0; i < 3; i++) expect(changes(video, { scale: 1, opacity: 1 }, canvas)).toBe('picture');
  });
});
