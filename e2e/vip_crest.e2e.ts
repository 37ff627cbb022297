// The VIP crest in a room's chat, in Chromium: each tier's crest in its colour before the sender's name (to its left
// in English, to its right in Arabic), none for a sender without a tier, and a VIP's new line wearing its crest for
// the other viewer too.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openRoom, say, useLiveRoomApp } from './support/live_room';

const live = useLiveRoomApp({
  media: false,
  // Nothing due in the daily rewards, so no offer lies over the room.
  setUp({ app }) {
    for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  },
});

interface Mark {
  crests: string[];
  colour: string | null;
  /** The crest's and the name's boxes, left to right on screen. */
  crest: { left: number; right: number } | null;
  name: { left: number; right: number };
}

/** What a chat line shows of its sender's tier. */
const markOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((line): Mark => {
    const crests = [...line.querySelectorAll<HTMLElement>('[data-testid^="vip-crest-"]')];
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    return {
      crests: crests.map((c) => c.dataset.testid!.replace('vip-crest-', '')),
      colour: crests[0]?.querySelector('svg')?.getAttribute('fill') ?? null,
      crest: crests[0] ? box(crests[0]) : null,
      name: box(line.querySelector('[data-testid="chat-line-name"]')!),
    };
  });

/** The crest stands before the name in reading order: on its left in English, on its right in Arabic. */
function expectBeforeName(mark: Mark, locale: 'en' | 'ar') {
  expect(mark.crest).not.toBeNull();
  if (locale === 'en') expect(mark.crest!.right).toBeLessThanOrEqual(mark.name.left);
  else expect(mark.crest!.left).toBeGreaterThanOrEqual(mark.name.right);
}

const inLocale = (locale: string) => ({
  before: async (page: Page) => {
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.app_locale', l), locale);
  },
});
const seeded = (id: string) => `[data-testid="chat-line"][data-line-id="${id}"]`;

describe.each(['en', 'ar'] as const)('the VIP crest in %s', (locale) => {
  it("stands before a VIP sender's name in the tier's colour, on seeded lines and on a line a VIP sends, seen by another viewer", async () => {
    // Amira holds Nova; Dilan holds Plus.
    const [amira, dilan] = [await openRoom(live().app, 'demo-token-1', '101', inLocale(locale)), await openRoom(live().app, 'demo-token-4', '101', inLocale(locale))];
    await amira.locator(seeded('seed-6')).waitFor({ timeout: 20_000 });
    expect(await amira.evaluate(() => document.documentElement.dir || getComputedStyle(document.body).direction)).toBe(locale === 'ar' ? 'rtl' : 'ltr');

    // The backlog: Camille holds Nova, Lucia Blaze, Dmitri Plus; Emre, Nour and Jake hold none.
    const tiers = [
      ['seed-1', 'nova', '#ffc531'],
      ['seed-2', 'blaze', '#ff6b35'],
      ['seed-3', 'plus', '#ffaf40'],
    ] as const;
    for (const [id, tier, colour] of tiers) {
      const mark = await markOf(amira, seeded(id));
      expect(mark.crests, id).toEqual([tier]);
      expect(mark.colour?.toLowerCase(), id).toBe(colour);
      expectBeforeName(mark, locale);
    }
    for (const id of ['seed-4', 'seed-5', 'seed-6']) expect((await markOf(amira, seeded(id))).crests, id).toEqual([]);

    // Amira's own line reaches Dilan with her Nova crest, and Dilan's reaches Amira with his Plus crest.
    // The room's chat is shared by both languages' runs: each says its own lines.
    await say(amira, `Nova says hi in ${locale}`);
    const fromAmira = `[data-testid="chat-line"]:has-text("Nova says hi in ${locale}"):not([data-pending])`;
    await dilan.locator(fromAmira).waitFor({ timeout: 15_000 });
    const seenByDilan = await markOf(dilan, fromAmira);
    expect(seenByDilan.crests).toEqual(['nova']);
    expectBeforeName(seenByDilan, locale);

    await say(dilan, `Plus says hi in ${locale}`);
    const fromDilan = `[data-testid="chat-line"]:has-text("Plus says hi in ${locale}"):not([data-pending])`;
    await amira.locator(fromDilan).waitFor({ timeout: 15_000 });
    const seenByAmira = await markOf(amira, fromDilan);
    expect(seenByAmira.crests).toEqual(['plus']);
    expectBeforeName(seenByAmira, locale);

    await Promise.all([amira.close(), dilan.close()]);
  });
});
