/*
 * Paints single frames onto a recording canvas context and checks what was drawn from the recorded
 * events, not from pixels. `setUp` builds a table at a fixed time with just the sheets a test
 * names, so a missing sheet is a case of its own. The painter often draws fish through tinted or
 * turned copies, so `drawn` follows each image draw of the frame back through those canvases to
 * the marked art. Tests then compare the art's path, source offset, transform or alpha. The static
 * view mapping and number format are checked without painting.
 */
import { describe, expect, it } from 'vitest';
import { DeepFish, DeepRole } from '../../domain/deep_fish';
import { deepSeaFishArt } from '../../domain/deep_sea_art_keys';
import { Fx, FxKind } from '../../domain/deep_sea_fx';
import { DeepSeaTable } from '../../domain/deep_sea_table';
import { FishSpecies } from '../../domain/fish_species';
import type { FieldPoint } from '../../domain/field_point';
import { DeepSeaArtCache, type SeaImage } from './deep_sea_art_cache';
import { DeepSeaPainter } from './deep_sea_painter';
import { FixedSchedule } from '../../domain/fixtures/fixed_schedule';

/**
 * `transform` holds the six matrix numbers in force at the event; indices 4 and 5 are the
 * translation.
 */
type MockCtx = CanvasRenderingContext2D & {
  __getEvents(): { type: string; props: Record<string, unknown>; transform: number[] }[];
  __clearEvents(): void;
};

const sp = (json: Record<string, unknown>) => FishSpecies.fromJson(json);
const catalogue = [
  sp({ key: 'ds_clown', scale_percent: 100 }),
  sp({ key: 'ds_shark', scale_percent: 100 }),
  sp({ key: 'ds_megalodon', kind: 'boss', scale_percent: 100 }),
  sp({ key: 'ds_lightjelly', effect: 'lightning', scale_percent: 100 }),
  sp({ key: 'ds_seamine', effect: 'bomb', scale_percent: 120 }),
];

/**
 * With `to` left out all four path points coincide, so the fish stays in place.
 */
function fish(id: number, species: string, from: FieldPoint, to: FieldPoint = from, style = 'swim'): DeepFish {
  return new DeepFish(id, id, species, 0, 1_000_000, [from, from, to, to], { x: 0, y: 0 }, style, DeepRole.shoal);
}

/** A recorded image: its width and height are all the painter reads. */
function image(path: string, width = 4000, height = 2000): SeaImage {
  // The `path` mark is where `artIn` stops. A canvas without it is taken for a copy and searched
  // for the art drawn into it.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.dataset.path = path;
  return canvas as SeaImage;
}

/**
 * The cache is never preloaded here: scenes, cannons and gold copies are absent unless a test puts
 * them in. `makeCanvas` marks the cache's own overlay copies as 'tinted'. The 1000 × 1778 canvas
 * matches the field, so a view of that size is painted at scale 1.
 */
function setUp(fishes: DeepFish[], paths: string[] = []) {
  const table = new DeepSeaTable(new FixedSchedule(catalogue, fishes));
  table.nowMs = 1000;
  table.clock = 5;
  const art = new DeepSeaArtCache({ makeCanvas: (w, h) => image('tinted', w, h) as HTMLCanvasElement });
  for (const p of paths) art.images.set(p, image(p));
  const canvas = document.createElement('canvas');
  canvas.width = 1000;
  canvas.height = 1778;
  const ctx = canvas.getContext('2d') as MockCtx;
  return { table, art, ctx, painter: new DeepSeaPainter(table, art, 2, 3, []) };
}

type Event = ReturnType<MockCtx['__getEvents']>[number];
interface ArtDraw {
  path: string;
  sx: number;
  sy: number;
  w: number;
  h: number;
  /** The transform the art itself was drawn with, on the frame or into a copy. */
  transform: number[];
  /** The frame's event that put it there: the draw of the art or of the copy holding it. */
  event: Event;
}

/**
 * The art a drawn image holds: itself, or what was drawn about a point inside the part of a page of turned copies
 * that was copied (not the painter's own glows and rays).
 */
function artIn(img: HTMLCanvasElement, event: Event, copy: Event, cut?: { left: number; top: number; right: number; bottom: number }): ArtDraw[] {
  // Marked art ends the search. `copy` is the draw that used it, perhaps inside another canvas,
  // while `event` stays the draw on the frame itself.
  if (img.dataset?.path !== undefined) {
    const p = copy.props as { sx: number; sy: number; dWidth: number; dHeight: number };
    return [{ path: img.dataset.path, sx: p.sx, sy: p.sy, w: p.dWidth, h: p.dHeight, transform: copy.transform, event }];
  }
  const inner = (img.getContext?.('2d') as MockCtx | null)?.__getEvents() ?? [];
  const p = copy.props as { sx: number; sy: number; sWidth: number; sHeight: number };
  // The first copy's source rectangle sets the part, and deeper levels receive it unchanged.
  const part = cut ?? { left: p.sx, top: p.sy, right: p.sx + p.sWidth, bottom: p.sy + p.sHeight };
  // Tests the point the art was drawn about. Right and bottom are exclusive, so a point on the
  // edge shared by two neighbouring parts belongs to one of them.
  const inside = (e: Event) => e.transform[4] >= part.left && e.transform[4] < part.right && e.transform[5] >= part.top && e.transform[5] < part.bottom;
  return inner.filter((e) => e.type === 'drawImage' && inside(e)).flatMap((e) => artIn((e.props as { img: HTMLCanvasElement }).img, event, e, part));
}

/** The art copied into one frame, in drawing order, directly or through turned copies. */
function drawn(ctx: MockCtx): ArtDraw[] {
  // Events are kept in drawing order, so the position in the result tells which art lies on top.
  return ctx
    .__getEvents()
    .filter((e) => e.type === 'drawImage')
    .flatMap((e) => artIn((e.props as { img: HTMLCanvasElement }).img, e, e));
}

// The larger of width / 1000 and height / 1778 wins, so the field covers the view. For 1200 × 1600
// that is 1.2, and the 2133.6 scaled height leaves (1600 − 2133.6) / 2 = −266.8.
describe('DeepSeaPainter.transformFor', () => {
  it.each([
    [1080, 1920, 1.08, 0, -0.12],
    [1200, 1600, 1.2, 0, -266.8],
    [1000, 1000, 1, 0, -389],
    [2000, 1778, 2, 0, -889],
  ])('%i × %i', (width, height, scale, ox, oy) => {
    const t = DeepSeaPainter.transformFor({ width, height });
    expect(t.scale).toBeCloseTo(scale, 10);
    expect(t.offset.x).toBeCloseTo(ox, 8);
    expect(t.offset.y).toBeCloseTo(oy, 8);
  });

  it('gives the visible rows of a 1200 × 1600 view and maps view points back to the field', () => {
    const v = DeepSeaPainter.visibleFor({ width: 1200, height: 1600 });
    expect(v.top).toBeCloseTo(222.333, 3);
    expect(v.bottom).toBeCloseTo(1555.667, 3);
    // `toBe` tells −0 from 0, and negating a zero offset gives −0.
    expect(v.left).toBe(-0);
    expect(v.right).toBeCloseTo(1000, 10);
    // The middle of the view must land on the middle of the field: 600 / 1.2 = 500 and (800 +
    // 266.8) / 1.2 = 889.
    const p = DeepSeaPainter.toField({ width: 1200, height: 1600 }, { x: 600, y: 800 });
    expect(p.x).toBeCloseTo(500, 10);
    expect(p.y).toBeCloseTo(889, 10);
  });
});

// The rows around each limit show that the unit is picked before rounding: 999,999 stays in
// thousands as 1000K. Negative numbers are not shortened, and NaN reads as 0.
describe('DeepSeaPainter.compact', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '10.0K'],
    [12_345, '12.3K'],
    [99_999, '100.0K'],
    [100_000, '100K'],
    [123_456, '123K'],
    [999_999, '1000K'],
    [1_000_000, '1.00M'],
    [1_234_567, '1.23M'],
    [9_999_999, '10.00M'],
    [10_000_000, '10.0M'],
    [-123_456, '-123456'],
    [Number.NaN, '0'],
  ])('%d → %s', (n, text) => {
    expect(DeepSeaPainter.compact(n)).toBe(text);
  });
});

describe('DeepSeaPainter.paint', () => {
  const clown = deepSeaFishArt.get('clown')!;
  const shark = deepSeaFishArt.get('shark')!;

  // The shark comes first in the schedule, so the expected order can come only from the sort by
  // width.
  it('draws the wider fish over the narrower one', () => {
    const { ctx, painter } = setUp([fish(0, 'ds_shark', { x: 500, y: 800 }), fish(1, 'ds_clown', { x: 400, y: 800 })], [clown.swim.assetPath, shark.swim.assetPath]);
    painter.paint(ctx, { width: 1000, height: 1778 });
    expect(drawn(ctx).map((d) => d.path)).toEqual([clown.swim.assetPath, shark.swim.assetPath]);
  });

  // A dying fish skips the painter's 500-unit margin test, so the last row relies on the later
  // check of its reach against the canvas.
  it.each([
    ['reaching into the view from beyond its edge is drawn', 1040, false, 1],
    ['400 units right of the view, where nothing of it shows, is left out', 1400, false, 0],
    ['600 units right is left out', 1600, false, 0],
    ['600 units right and dying is left out, as nothing of it shows', 1600, true, 0],
  ])('a fish %s', (_, x, dying, count) => {
    const { ctx, table, art, painter } = setUp([fish(0, 'ds_clown', { x, y: 800 })], [clown.swim.assetPath, clown.die.assetPath]);
    if (dying) table.kill(0);
    painter.paint(ctx, { width: 1000, height: 1778 });
    expect(drawn(ctx)).toHaveLength(count);
    // No copy is turned for a fish that is not drawn.
    expect(art.turned.size).toBe(count);
  });

  it('plays the die sheet at 12 frames a second, holds its last frame, and fades over the last 0.35 s', () => {
    const { ctx, table, painter } = setUp([fish(7, 'ds_clown', { x: 500, y: 800 })], [clown.die.assetPath]);
    table.kill(7);
    // Paints one frame `dt` seconds after the kill at clock 5, with earlier events cleared so that
    // the first art found belongs to this frame.
    const at = (dt: number) => {
      table.clock = 5 + dt;
      ctx.__clearEvents();
      painter.paint(ctx, { width: 1000, height: 1778 });
      const [art] = drawn(ctx);
      const events = ctx.__getEvents();
      // Takes the last alpha set before the fish was drawn. The lookup is by identity, so the mock
      // must hand out the same event objects on both calls.
      const alpha = events.slice(0, (events as Event[]).indexOf(art.event)).findLast((e) => e.type === 'globalAlpha');
      return { sx: art.sx, alpha: (alpha?.props as { value: number } | undefined)?.value };
    };
    // The frame is floor(12 × dt) and frames lie 164 apart: 0.1 s gives frame 1, 0.5 s frame 6,
    // and 0.85 s would give 10 but is held at 9.
    expect(at(0.1).sx).toBe(164);
    expect(at(0.5).sx).toBe(164 * 6);
    expect(at(0.85).sx).toBe(164 * 9);
    expect(at(0.5).alpha).toBe(1);
    // Alpha is (0.9 − dt) / 0.35 held to 0..1, so 0.725 s after death leaves 0.175 / 0.35 = 0.5.
    expect(at(0.55 + 0.35 / 2).alpha).toBeCloseTo(0.5, 6);
  });

  it('draws the megalodon from the gold copy, and from the plain shark when there is none', () => {
    const first = setUp([fish(0, 'ds_megalodon', { x: 500, y: 800 })], [shark.swim.assetPath]);
    // Set by hand because gilding happens in `preload`; the second table leaves it null to reach
    // the fallback.
    first.art.gildedSwim = image('gold');
    first.painter.paint(first.ctx, { width: 1000, height: 1778 });
    expect(drawn(first.ctx).map((d) => d.path)).toEqual(['gold']);
    const second = setUp([fish(0, 'ds_megalodon', { x: 500, y: 800 })], [shark.swim.assetPath]);
    second.painter.paint(second.ctx, { width: 1000, height: 1778 });
    expect(drawn(second.ctx).map((d) => d.path)).toEqual([shark.swim.assetPath]);
  });

  it('mirrors a fish swimming right and draws one swimming left as the sheet shows it', () => {
    const right = setUp([fish(0, 'ds_clown', { x: 400, y: 800 }, { x: 600, y: 800 })], [clown.swim.assetPath]);
    right.painter.paint(right.ctx, { width: 1000, height: 1778 });
    const r = drawn(right.ctx)[0].transform;
    // A negative x scale with y still at 1 means mirrored but not upside down. The zero at index 1
    // rules out a turn.
    expect(r[0]).toBeCloseTo(-1, 10);
    expect(r[1]).toBeCloseTo(0, 10);
    expect(r[3]).toBeCloseTo(1, 10);
    const left = setUp([fish(0, 'ds_clown', { x: 600, y: 800 }, { x: 400, y: 800 })], [clown.swim.assetPath]);
    left.painter.paint(left.ctx, { width: 1000, height: 1778 });
    const l = drawn(left.ctx)[0].transform;
    expect(l[0]).toBeCloseTo(1, 10);
    expect(l[1]).toBeCloseTo(0, 10);
  });

  it('tints a frozen fish from a tinted copy of its sheet, and draws the rest of the frame with no art at all', () => {
    const { ctx, table, art, painter } = setUp([fish(0, 'ds_clown', { x: 500, y: 800 }), fish(1, 'ds_seamine', { x: 300, y: 700 }, undefined, 'drift')], [clown.swim.assetPath]);
    // Any time left on the freeze tints the living fish, which sends the painter to `art.tinted`.
    table.freezeLeft = 3;
    table.effects.push(new Fx(FxKind.banner, { text: 'FISH TIDE!' }), new Fx(FxKind.wheel, { amount: 30 }), new Fx(FxKind.medal, { text: 'Shark', amount: 12345 }));
    painter.paint(ctx, { width: 540, height: 960 });
    expect(drawn(ctx).map((d) => d.path)).toEqual(['tinted']);
    // The tinted sheet and its turned copy are made once and kept.
    expect(art.turned.made).toBe(1);
    // Neither clock nor fish has moved, so the second frame asks for the same turned copy and the
    // count must stay at 1.
    ctx.__clearEvents();
    painter.paint(ctx, { width: 540, height: 960 });
    expect(drawn(ctx).map((d) => d.path)).toEqual(['tinted']);
    expect(art.turned.made).toBe(1);
    // Without its sheet the fish is left out, while the rest of the frame must still paint.
    const bare = setUp([fish(0, 'ds_clown', { x: 500, y: 800 })]);
    expect(() => bare.painter.paint(bare.ctx, { width: 540, height: 960 })).not.toThrow();
    expect(drawn(bare.ctx)).toHaveLength(0);
  });

  it.each([
    [false, ['tinted']],
    [true, [clown.swim.assetPath]],
  ])('draws a fish just hit with its red flash unless calm (%s), when it swims on untinted', (calm, paths) => {
    const { ctx, table, art } = setUp([fish(0, 'ds_clown', { x: 500, y: 800 })], [clown.swim.assetPath]);
    // The painter checks only that the fish has an entry here, not whether its time has passed.
    table.flashes.set(0, table.clock + 0.15);
    // The painter from `setUp` is not calm, so a second one is built over the same table and art.
    new DeepSeaPainter(table, art, 2, 3, [], 0, calm).paint(ctx, { width: 1000, height: 1778 });
    expect(drawn(ctx).map((d) => d.path)).toEqual(paths);
  });
});
