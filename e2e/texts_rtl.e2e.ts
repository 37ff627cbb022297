/**
 * Arabic texts laid out right to left in Chromium: the visual order of the values that the formatter
 * inserts (fractions read as one number, left to right; two names side by side keep reading order).
 */
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';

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
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  await page.setContent('<!doctype html><html lang="ar" dir="rtl"><body style="font: 20px sans-serif"><p id="line"></p></body></html>');
  await page.addScriptTag({ content: l10nBundle });
  await page.evaluate(() => (globalThis as unknown as { MoxadaL10n: { loadCatalogue(code: string): Promise<void> } }).MoxadaL10n.loadCatalogue('ar'));
});

afterAll(async () => {
  await browser?.close();
});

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
      const text =
        'raw' in sample
          ? sample.raw
          : 'key' in sample
            ? l10n.lookupAppLocalizations('ar')[sample.key](...sample.args)
            : l10n.formatMessage(l10n.parseMessage(sample.source), 'ar', sample.args);
      const line = document.getElementById('line')!;
      line.textContent = text;
      const node = line.firstChild as Text;
      const edges: Record<string, number> = {};
      for (const run of runs) {
        const at = text.indexOf(run);
        if (at < 0) throw new Error(`${run} not in ${text}`);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + run.length);
        const rects = Array.from(range.getClientRects());
        edges[run] = Math.min(...rects.map((r) => r.left));
      }
      return edges;
    },
    { sample, runs },
  );
}

describe('Arabic values laid out right to left', () => {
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
    expect(edges['Lina']).toBeGreaterThan(edges['Cat Ears']);
  });

  it('without isolates the same names merge into one left-to-right run (the fault the isolates mend)', async () => {
    const edges = await leftEdges({ raw: 'أرسل Lina Cat Ears — يظهر على وجهك لمدة 10 ثوانٍ' }, ['Lina', 'Cat Ears']);
    expect(edges['Lina']).toBeLessThan(edges['Cat Ears']);
    const spaced = await leftEdges({ raw: 'النقاط 12 / 50' }, ['12', '50']);
    expect(spaced['12']).toBeGreaterThan(spaced['50']);
  });
});
