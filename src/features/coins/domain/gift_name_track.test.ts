/*
 * Tests a name track from its JSON text to the panels placed on the video. `parse` validates the
 * text, `at` finds the position for a time, and `build` scales that position to the frame size in
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { GiftNameTrack } from './gift_name_track';

/**
 * At 10 frames per second, frame 1 starts at 0.1 seconds; `extra` can add members or override
 * these.
 */
const track = (frames: number[][], extra: Record<string, unknown> = {}) =>
  GiftNameTrack.parse(JSON.stringify({ fps: 10, length: 0.4, thickness: 0.2, frames, ...extra }));

describe('GiftNameTrack', () => {
  it('interpolates between close frames', () => {
    // 0.05 s × 10 fps is frame 0.5, halfway. The centre moves 0.02 + 0.04 = 0.06 in total, within
    // the 0.08 limit, so x becomes 0.5 + 0.02 × 0.5 = 0.51.
    const [x, y, s, a] = track([[0.5, 0.5, 1, 0], [0.52, 0.54, 2, 1]]).at(0.05);
    expect([x, y, s, a].map((v) => +v.toFixed(3))).toEqual([0.51, 0.52, 1.5, 0.5]);
  });

  it('jumps at the frame boundary where consecutive frames are 0.1 apart in x', () => {
    const t = track([[0.3, 0.5, 1, 1], [0.4, 0.5, 1, 1]]);
    // A move of 0.1 exceeds 0.08 and counts as a cut, so frame 0 is held at position 0.9 instead
    // of sliding.
    expect(t.at(0.09)).toEqual([0.3, 0.5, 1, 1]);
    expect(t.at(0.1)).toEqual([0.4, 0.5, 1, 1]);
  });

  it('shows no panel with an empty frames list', () => {
    const t = track([]);
    expect(t.at(1)).toEqual([0.5, 0.5, 1, 0]);
    expect(t.build('Amira', { width: 288, height: 512 }, 1)).toEqual([]);
  });

  it('writes the first 16 characters of a long name in upper case, and the brand text unchanged', () => {
    const t = track([[0.5, 0.5, 1, 1]], { brand: { text: 'Moxada', offset: 0.3, length: 0.1, thickness: 0.1 } });
    const [name, brand] = t.build('abcdefghijklmnopqrst', { width: 200, height: 400 }, 0);
    // The centre is (100, 200) and the panel 0.2 × 200 = 40 wide and 0.4 × 400 = 160 high, so it
    // starts at 100 - 20 = 80 and 200 - 80 = 120.
    expect(name).toMatchObject({ text: 'ABCDEFGHIJKLMNOP', left: 80, top: 120, width: 40, height: 160, alpha: 1 });
    // The offset lowers the brand's centre to (0.5 + 0.3) × 400 = 320; half its height of 40 puts
    // the top at 300.
    expect(brand).toMatchObject({ text: 'Moxada', left: 90, top: 300, width: 20, height: 40 });
  });

  it('counts an emoji with its modifier as one character', () => {
    // Each of these emoji is two code points, so the count relies on `Intl.Segmenter`; the
    // code-point fallback would keep only 8 of them.
    const [name] = track([[0.5, 0.5, 1, 1]]).build('👍🏽'.repeat(20), { width: 100, height: 100 }, 0);
    expect(name.text).toBe('👍🏽'.repeat(16));
  });

  it('drops a brand that is not an object of text and numbers', () => {
    // One mistyped member drops the brand, but the track itself still parses.
    expect(track([[0.5, 0.5, 1, 1]], { brand: { text: 'X', offset: '1', length: 1, thickness: 1 } }).brand).toBeUndefined();
  });

  it.each([
    ['a missing fps', { length: 0.4, thickness: 0.2, frames: [] }],
    ['frames not a list', { fps: 10, length: 0.4, thickness: 0.2, frames: {} }],
    ['a frame of three numbers', { fps: 10, length: 0.4, thickness: 0.2, frames: [[0.5, 0.5, 1]] }],
  ])('refuses %s', (_name, json) => {
    expect(() => GiftNameTrack.parse(JSON.stringify(json))).toThrow();
  });

  it('finds the track beside the video', () => {
    expect(GiftNameTrack.trackUrl('https://cdn.test/parade.named.mp4?v=1')).toBe('https://cdn.test/parade.named.json?v=1');
  });
});
