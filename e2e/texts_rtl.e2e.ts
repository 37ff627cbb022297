/**
 * Arabic texts laid out right to left in Chromium: the visual order of the values that the formatter
 * inserts (fractions read as one number, left to right; two names side by side keep reading order), and the
 * app's own user texts in a room: a chat line and the user card.
 */
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { profileStore } from '../dev/service/profile_store';
import { chatOf } from '../dev/service/room_store';
import { addUser } from '../dev/service/state';
import { launchChromium } from './support/browser';
import { openRoom, useLiveRoomApp } from './support/live_room';

/**
 * Checks bidirectional text by geometry: ranges over the rendered text give the pixel edges of
 * each run, and the tests compare them. In a right-to-left line a larger left edge means earlier
 * in reading order. The first group loads the bundled formatter into one blank page and rewrites
 * the same paragraph for each sample. The second group starts the app with its own seeded user and
 * chat line, and measures a room opened in Arabic. The file-level hooks serve only the first
 * group, though they wrap both.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** The real catalogue and formatter, bundled for the page. */
const l10nBundle = buildSync({
  stdin: {
    contents: `export { lookupAppLocalizations } from './src/l10n/lookup';
export { formatMessage, parseMessage } from './src/l10n/message_format';
export { loadCatalogue } from './src/l10n/catalogues';`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'MoxadaL10n',
  write: false,
}).outputFiles[0].text;

let browser: Browser;
/**
 * Shared by the first group; the tests of the second declare a `page` of their own that shadows
 * it.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  // Comes before the script tag, because setting the content replaces the document. The `dir` on
  // the root makes the paragraph right to left.
  await page.setContent('<!doctype html><html lang="ar" dir="rtl"><body style="font: 20px sans-serif"><p id="line"></p></body></html>');
  await page.addScriptTag({ content: l10nBundle });
  // Awaited here because `leftEdges` looks messages up synchronously and needs the Arabic
  // catalogue in place.
  await page.evaluate(() => (globalThis as unknown as { MoxadaL10n: { loadCatalogue(code: string): Promise<void> } }).MoxadaL10n.loadCatalogue('ar'));
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Three ways to get a text: a catalogue message with positional arguments, a message source parsed
 * on the spot with named arguments, or a raw string that bypasses the formatter and so gets no
 * isolates from it.
 */
type Sample = { key: string; args: unknown[] } | { source: string; args: Record<string, unknown> } | { raw: string };

/** Lays the sample's text out in the right-to-left paragraph and returns the left edge of each run, by its text. */
async function leftEdges(sample: Sample, runs: string[]): Promise<Record<string, number>> {
  return page.evaluate(
    ({ sample, runs }) => {
      type L10n = {
        lookupAppLocalizations(code: string): Record<string, (...a: unknown[]) => string>;
        formatMessage(m: unknown, locale: string, args: Record<string, unknown>): string;
        parseMessage(s: string): unknown;
      };
      const l10n = (globalThis as unknown as { MoxadaL10n: L10n }).MoxadaL10n;
      // The variants carry no tag; the property present decides which one it is.
      const text =
        'raw' in sample
          ? sample.raw
          : 'key' in sample
            ? l10n.lookupAppLocalizations('ar')[sample.key](...sample.args)
            : l10n.formatMessage(l10n.parseMessage(sample.source), 'ar', sample.args);
      const line = document.getElementById('line')!;
      // Setting textContent leaves a single text node, so an index in the string is also a valid
      // offset for the ranges below.
      line.textContent = text;
      const node = line.firstChild as Text;
      const edges: Record<string, number> = {};
      for (const run of runs) {
        // Finds the first occurrence, so a run must not appear earlier in the text. In the raw
        // "النقاط 12 / 50" the run "12" starts at index 7 and the range covers 7 to 9.
        const at = text.indexOf(run);
        // Stops a sample whose value was formatted differently from the run looked for; an index
        // of -1 would be no usable offset.
        if (at < 0) throw new Error(`${run} not in ${text}`);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + run.length);
        const rects = Array.from(range.getClientRects());
        // A run may be laid out in several rectangles; the leftmost edge stands for it.
        edges[run] = Math.min(...rects.map((r) => r.left));
      }
      return edges;
    },
    { sample, runs },
  );
}

describe('Arabic values laid out right to left', () => {
  // Each row holds the title, the sample, the run expected on the left and the run expected on the
  // right.
  it.each<[string, Sample, string, string]>([
    ['familyXp with K values', { key: 'familyXp', args: ['12.3K', '50.0K'] }, '12.3K', '50.0K'],
    ['familyXp with plain digits', { key: 'familyXp', args: ['123', '500'] }, '123', '500'],
    ['"{a}/{b}"', { source: 'النقاط {a}/{b}', args: { a: 12, b: 50 } }, '12', '50'],
    ['"{a} / {b}"', { source: 'النقاط {a} / {b}', args: { a: 12, b: 50 } }, '12', '50'],
    ['"{a} / {b}" with K values', { source: 'النقاط {a} / {b}', args: { a: '12.3K', b: '50.0K' } }, '12.3K', '50.0K'],
    ['roundOf', { key: 'roundOf', args: [3, 7] }, '3', '7'],
  ])('a fraction reads as one number, left to right: %s', async (_, sample, first, second) => {
    const edges = await leftEdges(sample, [first, second]);
    expect(edges[first]).toBeLessThan(edges[second]);
  });

  it('two Latin names in arGiftWearing stay two runs in reading order: the sender first, on the right', async () => {
    const edges = await leftEdges({ key: 'arGiftWearing', args: ['Lina', 'Cat Ears', 10] }, ['Lina', 'Cat Ears']);
    // The comparison is the reverse of the fractions: the name read first must lie further right.
    expect(edges['Lina']).toBeGreaterThan(edges['Cat Ears']);
  });

  it('without isolates the same names merge into one left-to-right run (the fault the isolates mend)', async () => {
    const edges = await leftEdges({ raw: 'أرسل Lina Cat Ears — يظهر على وجهك لمدة 10 ثوانٍ' }, ['Lina', 'Cat Ears']);
    // Only a neutral space separates the two Latin names, so the bidi algorithm treats them as one
    // left-to-right run and the first name lands on the left.
    expect(edges['Lina']).toBeLessThan(edges['Cat Ears']);
    const spaced = await leftEdges({ raw: 'النقاط 12 / 50' }, ['12', '50']);
    // With spaces around it the slash does not join the digits into one number, so 12 and 50
    // follow the paragraph's direction and 12 ends up on the right.
    expect(spaced['12']).toBeGreaterThan(spaced['50']);
  });
});

describe('user texts in an Arabic room', () => {
  // Registered inside this group, so the app starts for these tests only, and without media as
  // only texts are measured.
  const live = useLiveRoomApp({
    media: false,
    // Runs at the end of the start-up, before any test opens a page, so the room is loaded with
    // the user and the line already there.
    setUp: ({ app }) => {
      // Lucia (305) said a Spanish line in the seeded backlog of room 101; her card's name opens with an
      // override, she has no picture and her bio is one unbroken run.
      addUser(app.service.state, { id: '305', moxada_id: 100305, display_name: '\u202ELucia 6', avatar_url: null, email: 'lucia@demo.test', email_verified_at: null, password: 'lucia' });
      // 400 letters without a space offer no ordinary place to break, so the bio stays inside the
      // card only if breaking within a word is allowed.
      profileStore(app.service.state).extras.set('305', { bio: 'x'.repeat(400) });
      // The sender is written into the message itself; the line needs no user record for 306. Its
      // id is what the wrapping test looks for in `data-line-id`.
      chatOf(app.service.state, '101').push({
        id: 'wrapped-ru',
        body: 'Спой ещё одну песню, пожалуйста, и потом ещё одну, мы все слушаем тебя до самого утра',
        sender: { id: '306', display_name: 'Dmitri 7', avatar_url: null, level: 4 },
        is_streamer: false,
        sent_at: new Date().toISOString(),
      });
    },
  });

  const openInArabic = () =>
    openRoom(live().app, 'demo-token-1', '101', { before: (page) => page.evaluate(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar')) });

  /** The horizontal extent of the element's text. */
  const textBox = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      // Measures the text and not the element, whose box can be wider than its words or narrower
      // than text that runs out. Over several lines the result is the extent of them all.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });

  it('a Latin chat line keeps its order: the name at the start on the right, the "!" at the end of its body', async () => {
    const page = await openInArabic();
    const line = '[data-testid="chat-line"][data-line-id="seed-2"]';
    await page.locator(line).waitFor({ timeout: 15_000 });
    // Without this, a page left in another language would be measured against right-to-left
    // expectations.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const body = page.locator(line + ' [data-testid="chat-line-body"]');
    expect(await body.textContent()).toBe('¡Qué voz tan bonita!');
    const marks = await body.evaluate((el) => {
      const text = el.firstChild as Text;
      // The left edge of the single character at this index.
      const edge = (at: number) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      return { open: edge(0), close: edge(text.length - 1) };
    });
    // The closing mark is neutral, so in a plain right-to-left line it would jump to the left end.
    // Lying right of the opening mark shows that the body keeps its own direction.
    expect(marks.close).toBeGreaterThan(marks.open);
    const name = await textBox(page, line + ' [data-testid="chat-line-name"]');
    const said = await textBox(page, line + ' [data-testid="chat-line-body"]');
    // The name must begin where the body ends or further right; one pixel is allowed for rounding.
    expect(name.left).toBeGreaterThanOrEqual(said.right - 1);
  });

  /** The horizontal extent of each line box of the element's text, without a space at either end. */
  const glyphRuns = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const text = el.firstChild as Text;
      // Spaces at the ends are cut off so that a gap between name and body can be measured. For "
      // ab " the start is 4 - 3 = 1 and the end 1 + 2 = 3.
      const start = text.data.length - text.data.trimStart().length;
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, start + text.data.trim().length);
      return Array.from(range.getClientRects()).map((r) => ({ left: r.left, right: r.right, top: r.top }));
    });

  it('a space parts the name from a Latin chat line, and a wrapped Cyrillic line reads on from the name', async () => {
    const page = await openInArabic();
    const spanish = '[data-testid="chat-line"][data-line-id="seed-2"]';
    await page.locator(spanish).waitFor({ timeout: 15_000 });
    const [name] = await glyphRuns(page, spanish + ' [data-testid="chat-line-name"]');
    const said = await glyphRuns(page, spanish + ' [data-testid="chat-line-body"]');
    // The name on the right, then a space, then the line's last glyph.
    expect(name.left - said[said.length - 1].right).toBeGreaterThanOrEqual(2);
    // A Russian line long enough to wrap: its first words beside the name (to its left, on its line), the rest below.
    const russian = '[data-testid="chat-line"][data-line-id="wrapped-ru"]';
    await page.locator(russian).waitFor({ timeout: 15_000 });
    const [dmitri] = await glyphRuns(page, russian + ' [data-testid="chat-line-name"]');
    // One rectangle for each line box, in text order, so the first entry is the part beside the
    // name.
    const lines = await glyphRuns(page, russian + ' [data-testid="chat-line-body"]');
    expect(lines.length).toBeGreaterThan(1);
    const first = lines[0];
    // Name and body may differ slightly in height, so tops less than 4 px apart count as the same
    // line.
    expect(Math.abs(first.top - dmitri.top)).toBeLessThan(4);
    expect(dmitri.left - first.right).toBeGreaterThanOrEqual(2);
    // No later line may share the name's line; each has to start below it.
    expect(lines.slice(1).every((l) => l.top > dmitri.top)).toBe(true);
  });

  it('the card of a name opening with an override shows its initial, and wraps an unbroken bio inside the card', async () => {
    const page = await openInArabic();
    const line = '[data-testid="chat-line"][data-line-id="seed-2"]';
    await page.locator(line + ' [data-testid="chat-line-name"]').click();
    const card = page.locator('[data-testid="user-card"][data-user="305"]');
    await card.locator('[data-testid="user-card-name"]').waitFor({ timeout: 10_000 });
    // The stored name begins with the invisible U+202E, so taking its first character would not
    // give a letter; the initial has to come from the one after it.
    expect(await card.locator('[data-testid="avatar-letter"]').textContent()).toBe('L');
    const bounds = await card.boundingBox();
    // Taken from the text's range, so a bio running past the card would show up here even though
    // the card's own box stayed the same.
    const bio = await textBox(page, '[data-testid="user-card"] [data-testid="user-card-bio"]');
    expect(bio.left).toBeGreaterThanOrEqual(bounds!.x);
    expect(bio.right).toBeLessThanOrEqual(bounds!.x + bounds!.width);
  });
});
