/*
 * Checks that parseLottie computes the length of a valid animation and throws for input the player
 * could not use.
 */
import { describe, expect, it } from 'vitest';
import { parseLottie } from './lottie_composition';

/**
 * Text is encoded as it stands, so a case can supply bytes that are not JSON; other values are
 * serialised first.
 */
const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

describe('parseLottie', () => {
  it('gives a composition of 2.5 s for 75 frames at 30 fps', () => {
    expect(parseLottie(bytes({ v: '5.7.4', fr: 30, ip: 0, op: 75, w: 512, h: 512, layers: [] }))).toMatchObject({ durationMs: 2500, frames: 75 });
  });

  // The zip marker is valid UTF-8, so it passes decoding and fails in JSON.parse.
  it.each([
    ['HTML', '<html>not found</html>'],
    ['JSON that is no animation', { error: { code: 'not_found' } }],
    ['no layers', { fr: 30, ip: 0, op: 60, w: 1, h: 1 }],
    ['no length', { fr: 30, ip: 10, op: 10, w: 1, h: 1, layers: [] }],
    ['a zero frame rate', { fr: 0, ip: 0, op: 60, w: 1, h: 1, layers: [] }],
    ['a zip (dotLottie)', 'PK\u0003\u0004'],
  ])('refuses %s', (_name, value) => {
    expect(() => parseLottie(bytes(value))).toThrow();
  });
});
