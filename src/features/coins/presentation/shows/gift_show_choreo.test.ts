/*
 * Checks the coded gift shows as plain data, with no canvas involved. JSON events go through
 * chooseShow or showElements, while the blocks and single shows are called directly at a chosen
 * progress t. The resulting layer lists are narrowed by kind, then compared with numbers worked
 * out from the timing formulas. Layer order counts as well, because lists run bottom first. The
 * cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from '../../../../theme/color';
import { GiftEvent } from '../../domain/gift_event';
import { burst, orbit, type ShowElement } from './gift_show_blocks';
import { chooseShow, rocket, showElements, supernova } from './gift_show_choreo';
import { themed } from './gift_show_themed';
import type { GiftTheme } from '../gift_theme';

/**
 * Takes wire names such as animation_key and gift_name, since fromJson does the mapping. The
 * fields are spread last, so a case can override the default id or sender.
 */
const event = (fields: Record<string, unknown>) => GiftEvent.fromJson({ id: 'e1', sender: { id: 1, display_name: 'Amira' }, ...fields });
const heroes = (els: ShowElement[]) => els.filter((e): e is Extract<ShowElement, { kind: 'hero' }> => e.kind === 'hero');
/**
 * The type predicate gives callers the fields of that kind without a cast. Filtering keeps the
 * layer order, so index 0 is the bottommost layer of the kind.
 */
const ofKind = <K extends ShowElement['kind']>(els: ShowElement[], kind: K) => els.filter((e): e is Extract<ShowElement, { kind: K }> => e.kind === kind);

describe('choice of show', () => {
  it.each([
    ['an own key wins over an icon text', { animation_key: 'heart', icon: '🍩' }, 'own:heart'],
    ['a theme key wins over an icon text', { animation_key: 'lion', icon: '🍩' }, 'themed:🦁'],
    ['an unknown key with an icon text takes the derived theme', { animation_key: 'teacup', icon: '🫖' }, 'themed:🫖'],
    ['an unknown key without an icon text plays the gift box', { animation_key: 'teacup' }, 'giftBox'],
    ['an empty icon text is no icon', { animation_key: 'teacup', icon: '' }, 'giftBox'],
    ['an icon text that is a data URL is no icon', { animation_key: 'teacup', icon: 'data:image/png;base64,iVBORw0KGgo=' }, 'giftBox'],
    ['no key and no icon plays the gift box', {}, 'giftBox'],
  ])('%s', (_name, fields, expected) => {
    // Flattens the choice to one string so a table row can state kind and payload together. A
    // theme is identified by its emoji alone here; its motion and colour are not compared.
    const choice = chooseShow(event(fields));
    const text = choice.kind === 'own' ? 'own:' + choice.show : choice.kind === 'themed' ? 'themed:' + choice.theme.emoji : choice.kind;
    expect(text).toBe(expected);
  });

  // The gift box is reached only after the own keys, the theme table and the icon text have all
  // failed, so the event from jackpotShow() must offer none of them.
  it('the jackpot show of a lucky gift falls back to the gift box', () => {
    const lucky = GiftEvent.fromJson({ id: 'g', gift_name: 'Clover', lucky: { jackpot: true, jackpot_url: 'x' } }).jackpotShow();
    expect(chooseShow(lucky)).toEqual({ kind: 'giftBox' });
  });

  it('a derived premium theme named "abc" blasts in 0xFFFF6B35', () => {
    const choice = chooseShow(event({ animation_key: 'teacup', icon: '🫖', tier: 'premium', gift_name: 'abc' }));
    // If the choice were not themed, the expression would be false and the comparison would fail,
    // so no cast is needed.
    expect(choice.kind === 'themed' && [choice.theme.motion, choice.theme.color, choice.theme.legendary]).toEqual(['blast', 0xffff6b35, false]);
  });
});

describe('themed base layers', () => {
  it('"lion" plays descend with the legendary dim, rays, hero size 104 and glow 0.6', () => {
    // The legendary look comes with the tier "standard" because a key found in the theme table is
    // used before the tier is consulted.
    const els = showElements(event({ animation_key: 'lion', tier: 'standard' }), 0.4);
    expect(els.slice(0, 3).map((e) => e.kind)).toEqual(['wash', 'rays', 'spotlight']);
    expect(els[0]).toMatchObject({ kind: 'wash', color: 0xff000000, opacity: 0.32 });
    // toMatchObject on an array also compares its length, so this requires exactly one hero.
    expect(heroes(els)).toMatchObject([{ glyph: '🦁', size: 104, glow: 0.6 }]);
    expect(ofKind(els, 'glyph').some((g) => g.glyph === '👑')).toBe(true);
  });

  it('"lollipop" plays pop without dim or rays, hero size 90 and glow 0.5', () => {
    const els = showElements(event({ animation_key: 'lollipop' }), 0.4);
    expect(els[0].kind).toBe('spotlight');
    expect(ofKind(els, 'wash')).toEqual([]);
    expect(ofKind(els, 'rays')).toEqual([]);
    expect(heroes(els)).toMatchObject([{ glyph: '🍭', size: 90, glow: 0.5 }]);
  });
});

describe('building blocks', () => {
  it('a burst is absent until its start and then flies out on a flattened ring', () => {
    expect(burst(0.5, ['a'], 4, 0.5)).toEqual([]);
    // at start + 0.55, e = 1: element 0 at θ = 0.45, D = 0.55; element 1 at θ = π/2 + 0.45, D = 0.73
    const full = burst(1.05, ['a', 'b'], 4, 0.5);
    expect(full).toHaveLength(4);
    const [first, second] = full as Extract<ShowElement, { kind: 'glyph' }>[];
    // x is D × cos θ: 0.55 × cos 0.45 = 0.49525. Both expected y values fit 0.65 × D × sin θ +
    // 0.2, which is the flattening plus a downward offset.
    expect(first.at.x).toBeCloseTo(0.49525, 4);
    expect(first.at.y).toBeCloseTo(0.3555, 4);
    expect([first.glyph, first.fontSize, first.rotation, first.opacity]).toEqual(['a', 15, 5, 0]);
    expect(second.at.x).toBeCloseTo(-0.31753, 4);
    expect(second.at.y).toBeCloseTo(0.62726, 4);
    expect([second.glyph, second.fontSize, second.rotation]).toEqual(['b', 20, -4]);
  });

  it('an orbit is absent before 12 % and puts its glyphs on an edge-on ring', () => {
    expect(orbit(0.12, '✨')).toEqual([]);
    // t = 0.35: g = 1, φ0 = 1.75π, depth (1 − √½) / 2
    const [first] = orbit(0.35, '✨') as Extract<ShowElement, { kind: 'glyph' }>[];
    // The expected x equals 0.52 × cos(1.75π), that is 0.52 × √½.
    expect(first.at.x).toBeCloseTo(0.36770, 4);
    expect(first.at.y).toBeCloseTo(0.02414, 4);
    expect(first.scale).toBeCloseTo(0.60251, 4);
    expect(first.opacity).toBeCloseTo(0.44519, 4);
  });

  it('the gift box hero starts at scale 0 and every hero, glow and ray is gone at t = 1', () => {
    expect(heroes(showElements(event({}), 0))[0].scale).toBe(0);
    // All seven own shows are listed, "lion" comes from the theme table, and "teacup" without an
    // icon ends in the gift box. Quantity 5 opens the label branch of supernova.
    for (const key of ['spark', 'heart', 'rose', 'crown', 'rocket', 'angel', 'supernova', 'lion', 'planet', 'teacup']) {
      const els = showElements(event({ animation_key: key, quantity: 5 }), 1);
      expect(heroes(els).map((h) => h.opacity), key).toEqual([0]);
      // every() is true for an empty list, so shows without such a layer pass. The hero check
      // above is stricter: exactly one hero, at opacity 0.
      expect(ofKind(els, 'spotlight').every((s) => s.k === 0), key).toBe(true);
      expect(ofKind(els, 'rays').every((r) => alphaOf(r.color) === 0), key).toBe(true);
    }
  });

  it('heart rays carry alpha 0.25 × 0.6 once fully in', () => {
    const [r] = ofKind(showElements(event({ animation_key: 'heart' }), 0.3), 'rays');
    // Alpha is stored as a byte, so 0.15 × 255 = 38.25 is compared as 38.
    expect(alphaOf(r.color)).toBe(Math.round(0.15 * 255));
  });
});

describe('choreographies', () => {
  it('supernova shows "×5" only from c = 0.2 (t ≈ 0.526) and never for one gift', () => {
    // c runs from t = 0.42 to 0.95, so t = 0.52 gives about 0.19 and t = 0.55 about 0.25, on
    // either side of the threshold.
    expect(ofKind(supernova(0.52, 5), 'label')).toEqual([]);
    expect(ofKind(supernova(0.55, 5), 'label')).toMatchObject([{ text: '×5', fontSize: 46 }]);
    expect(ofKind(supernova(0.8, 1), 'label')).toEqual([]);
  });

  it('supernova converges ten sparks before the flash and washes white after it starts', () => {
    expect(ofKind(supernova(0.2, 1), 'glyph').filter((g) => g.glyph === '✦')).toHaveLength(10);
    // At t = 0.44 the flash is halfway through its span of 0.38 to 0.5. The black entry is the dim
    // at the bottom of the list.
    expect(ofKind(supernova(0.44, 1), 'wash').map((w) => w.color)).toEqual([0xff000000, 0xffffffff]);
  });

  it('the rocket shakes during ignition, jitters only once in flight, and stands still after a fifth of it', () => {
    const hero = (t: number) => heroes(rocket(t))[0];
    // t = 0.2: a = 0.714, b = 0: 6 × sin(19) × a
    expect(hero(0.2).dx).toBeCloseTo(6 * Math.sin(19) * (0.2 / 0.28), 6);
    expect(hero(0.2).at.x).toBe(0);
    expect(hero(0.7).dx).toBe(0);
    // The flight jitter is tiny here, 0.012 × sin(12.6) or about 0.0004, so the test asks only
    // that it is not zero.
    expect(hero(0.7).at.x).not.toBe(0);
  });

  it('drive starts the hero outside the left edge and draws wake particle i only once it moved 0.16 × (i + 1)', () => {
    const theme: GiftTheme = { emoji: '⚽', particles: ['💨'], color: 0xff7cfc8e, motion: 'drive', legendary: false };
    expect(heroes(themed(0.1, theme))[0].at.x).toBeCloseTo(-1.2, 9);
    expect(ofKind(themed(0.1, theme), 'glyph')).toEqual([]);
    for (const t of [0.3, 0.5, 0.7]) {
      const els = themed(t, theme);
      // The expected count is derived from the hero's own position, so the easing of the drive is
      // not repeated here. A hero that has moved 0.5 has floor(0.5 / 0.16) = 3 wake particles, and
      // seven is the cap.
      const moved = heroes(els)[0].at.x + 1.2;
      expect(ofKind(els, 'glyph'), `t = ${t}`).toHaveLength(Math.min(7, Math.floor(moved / 0.16)));
    }
  });

  it('blast: the first ring appears just after 0.3 at 40 across, the second from 0.42, the first gone by about 0.75', () => {
    const theme: GiftTheme = { emoji: '🎆', particles: ['🎇'], color: 0xffffc531, motion: 'blast', legendary: false };
    expect(ofKind(themed(0.3, theme), 'ring')).toEqual([]);
    const [first] = ofKind(themed(0.31, theme), 'ring');
    // 40 at the start plus 11 after 0.01 of progress, a growth of 1100 per unit of t.
    expect(first.diameter).toBeCloseTo(51, 6);
    expect(alphaOf(first.color)).toBe(Math.round(0.7 * 255));
    expect(ofKind(themed(0.43, theme), 'ring')).toHaveLength(2);
    // Index 0 is the older ring. A few steps of alpha are allowed because it is only nearly gone
    // at this point.
    expect(alphaOf(ofKind(themed(0.75, theme), 'ring')[0].color)).toBeLessThanOrEqual(3);
  });

  it('a theme with one particle uses it everywhere, and the orbit motion then rings "✨" second', () => {
    const theme: GiftTheme = { emoji: '🪐', particles: ['🍀'], color: 0xffb388ff, motion: 'orbit', legendary: true };
    const glyphs = ofKind(themed(0.5, theme), 'glyph').map((g) => g.glyph);
    expect(glyphs.filter((g) => g === '✨')).toHaveLength(5);
    expect(glyphs.filter((g) => g !== '✨').every((g) => g === '🍀')).toBe(true);
  });
});
