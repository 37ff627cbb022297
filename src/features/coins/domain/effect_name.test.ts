/*
 * Checks that everything about how an effect plays follows from its URL's file name. Each row of
 * the main table sends one URL through all the readers at once, so a change to one suffix rule
 * shows up beside the others. The last table covers the sidecar address, which is built from the
 * raw URL text and not from the lower-cased name.
 */
import { describe, expect, it } from 'vitest';
import { ducksRoomAudio, effectKindOf, effectName, isLumaKeyed, isNamed, isSolid, sidecarUrl } from './effect_name';

describe('effect file naming rule', () => {
  // The last two rows take the unusual ways through `effectName`: a relative path is parsed
  // against a base and gains a leading slash, while text that cannot be parsed as a URL is only
  // lower-cased. In `fx?file=rose.svga` the suffix sits in the query, so it does not count.
  it.each([
    // url, effect name, kind, ducks, lumakey, solid, named
    ['https://cdn.test/fx/Rose.SVGA?v=3#x', '/fx/rose.svga', 'svga', false, false, false, false],
    ['https://cdn.test/fx/heart.json', '/fx/heart.json', 'lottie', false, false, false, false],
    ['https://cdn.test/fx/heart.lottie', '/fx/heart.lottie', 'lottie', false, false, false, false],
    ['https://cdn.test/fx/rocket.mp4', '/fx/rocket.mp4', 'video', true, false, false, false],
    ['https://cdn.test/fx/bubbles.silent.mp4', '/fx/bubbles.silent.mp4', 'video', false, false, false, false],
    ['https://cdn.test/fx/castle.lumakey.mp4', '/fx/castle.lumakey.mp4', 'video', true, true, false, false],
    ['https://cdn.test/fx/castle.silent.lumakey.mp4', '/fx/castle.silent.lumakey.mp4', 'video', false, true, false, false],
    ['https://cdn.test/fx/Dragon.Solid.LumaKey.MP4?sig=1', '/fx/dragon.solid.lumakey.mp4', 'video', true, true, true, false],
    ['https://cdn.test/fx/parade.named.mp4', '/fx/parade.named.mp4', 'video', true, false, false, true],
    ['https://cdn.test/fx/parade.named.json', '/fx/parade.named.json', 'lottie', false, false, false, true],
    ['https://cdn.test/fx/rocket.mp4.png', '/fx/rocket.mp4.png', 'coded', false, false, false, false],
    ['https://cdn.test/fx/show.gif', '/fx/show.gif', 'coded', false, false, false, false],
    ['https://cdn.test/fx?file=rose.svga', '/fx', 'coded', false, false, false, false],
    ['fx/Rose.svga?x=1', '/fx/rose.svga', 'svga', false, false, false, false],
    ['http://[bad/ROSE.SVGA', 'http://[bad/rose.svga', 'svga', false, false, false, false],
  ] as const)('%s', (url, name, kind, ducks, luma, solid, named) => {
    expect(effectName(url)).toBe(name);
    expect(effectKindOf(url)).toBe(kind);
    // Sound matters only for names ending in `.mp4`: `rocket.mp4` ducks, while `.silent.` anywhere
    // in the name turns ducking off.
    expect(ducksRoomAudio(url)).toBe(ducks);
    expect(isLumaKeyed(url)).toBe(luma);
    // The solid suffix includes the luma-key suffix, so a solid effect is luma-keyed as well.
    expect(isSolid(url)).toBe(solid);
    expect(isNamed(url)).toBe(named);
  });

  it('gives no effect name and the coded show without a URL', () => {
    expect(effectName(undefined)).toBeUndefined();
    expect(effectKindOf(undefined)).toBe('coded');
    expect(ducksRoomAudio(null)).toBe(false);
  });

  // Only the first `.mp4` followed by `?` or the end of the text is replaced. That leaves
  // `sig=a.mp4` in the query alone and skips the folder `fx.mp4x`, where an `x` follows.
  it.each([
    ['https://cdn.test/fx/dragon.solid.lumakey.mp4', '.mask.json', 'https://cdn.test/fx/dragon.solid.lumakey.mask.json'],
    ['https://cdn.test/fx/dragon.solid.lumakey.mp4?sig=a.mp4', '.mask.png', 'https://cdn.test/fx/dragon.solid.lumakey.mask.png?sig=a.mp4'],
    ['https://cdn.test/fx.mp4x/parade.named.mp4', '.json', 'https://cdn.test/fx.mp4x/parade.named.json'],
    // Case-sensitive: an upper-case suffix is left as it is.
    ['https://cdn.test/fx/PARADE.NAMED.MP4', '.json', 'https://cdn.test/fx/PARADE.NAMED.MP4'],
  ] as const)('sidecar of %s with %s', (url, suffix, want) => {
    expect(sidecarUrl(url, suffix)).toBe(want);
  });
});
