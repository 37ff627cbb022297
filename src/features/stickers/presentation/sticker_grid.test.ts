/*
 * Tests the pure functions that decide which stickers the grid shows, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { StickerPack } from '../domain/sticker_pack';
import { gridCells, selectedTab } from './sticker_grid';

/**
 * Sticker ids are built from the pack id and the position, such as "faces-0", so they are unique
 * across packs.
 */
const pack = (id: string, slugs: string[], locked = false) =>
  StickerPack.fromJson({ id, name: id, locked, min_level: locked ? 10 : 0, stickers: slugs.map((slug, i) => ({ id: `${id}-${i}`, slug, url: `https://s/${id}/${i}.png` })) });

const packs = [pack('faces', ['happy_face', 'sad_tear', 'Big_Smile']), pack('party', ['party_balloon', 'happy_cake']), pack('royal', ['happy_crown'], true)];
const slugs = (index: number, search: string) => gridCells(packs, index, search).map((c) => c.sticker.slug);

describe('what the sticker grid shows', () => {
  it('shows the selected pack in pack order when not searching; spaces alone are no search', () => {
    expect(slugs(1, '')).toEqual(['party_balloon', 'happy_cake']);
    expect(slugs(1, '   ')).toEqual(['party_balloon', 'happy_cake']);
  });

  // The query is trimmed and lower-cased, while the slug only has its underscores turned into
  // spaces. So "Big_Smile" is compared as "Big Smile": "ig" is found in it, "big smile" is not. An
  // underscore in the query stays and can match no slug.
  it.each<[string, string, string[]]>([
    ['every pack in order, locked ones included', 'happy', ['happy_face', 'happy_cake', 'happy_crown']],
    ['two words against a slug joined by an underscore', 'sad tear', ['sad_tear']],
    ['nothing for a query with an underscore', 'sad_tear', []],
    ['the same in capitals', '  HAPPY ', ['happy_face', 'happy_cake', 'happy_crown']],
    ['a slug served in capitals only with queries that avoid them', 'ig', ['Big_Smile']],
    ['no capitalised slug for a query of its capital letters lower-cased', 'big smile', []],
  ])('searches %s', (_name, query, found) => {
    expect(slugs(0, query)).toEqual(found);
  });

  it('pairs each found sticker with its pack', () => {
    expect(gridCells(packs, 0, 'crown')[0].pack.locked).toBe(true);
  });

  // For 5 among 3 packs the result is min(5, 2) = 2. With no packs the upper bound is held at 0
  // instead of -1, so 2 gives 0.
  it.each([
    [0, 3, 0],
    [5, 3, 2],
    [-1, 3, 0],
    [2, 0, 0],
  ])('the index %i among %i packs selects %i', (index, count, selected) => {
    expect(selectedTab(index, count)).toBe(selected);
  });

  // `selectedTab` returns 0 even for an empty list, so `gridCells` has to return before it reads
  // `packs[0]`.
  it('shows nothing without packs', () => {
    expect(gridCells([], 3, '')).toEqual([]);
  });
});
