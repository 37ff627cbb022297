import type { Sticker, StickerPack } from '../domain/sticker_pack';

export interface GridCell {
  sticker: Sticker;
  pack: StickerPack;
}

/** The selected tab: the chosen index held inside the packs (the last pack when the list shrank below it). */
export function selectedTab(index: number, packCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(packCount - 1, 0));
}

/** The search query: trimmed and lower-cased; empty means no search. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether a slug, its underscores read as spaces and compared as served, contains the query. */
export function slugMatches(slug: string, query: string): boolean {
  return slug.replaceAll('_', ' ').includes(query);
}

/** What the grid shows: the selected pack, or while searching every matching sticker of every pack in order. */
export function gridCells(packs: readonly StickerPack[], index: number, search: string): GridCell[] {
  if (packs.length === 0) return [];
  const query = searchQuery(search);
  if (query === '') {
    const pack = packs[selectedTab(index, packs.length)];
    return pack.stickers.map((sticker) => ({ sticker, pack }));
  }
  return packs.flatMap((pack) => pack.stickers.filter((s) => slugMatches(s.slug, query)).map((sticker) => ({ sticker, pack })));
}
