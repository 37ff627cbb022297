/**
 * How the slot machine screen draws its words in Chromium: a machine opened before any other slot page draws in
 * the RussoOne face, and on a 360 px wide phone the machine's name in the title bar is whole in every language.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

// One app serves every test in this file, while afterEach closes the pages, so each test starts
// from a new page against the same running service.
beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  await app.closePages();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined here; without the optional call the teardown would
  // throw a second error on top of the first.
  await app?.close();
});

/** A fresh page in `lang` on the games hub, then the machine of `skin` with its spin button ready. */
async function openMachine(lang: string, skin: 'neon' | 'suits', viewport = { width: 360, height: 740 }): Promise<Page> {
  const page = await app.newPage();
  await page.setViewportSize(viewport);
  await seedToken(page, app.service.url, 'demo-token-1');
  // localStorage is kept per origin, so the page has to be on the service's origin already at this
  // point; the goto below then starts the app with the language stored.
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_locale', code), lang);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  // The tab is picked by position (zero-based, so the fourth) because its label changes with the
  // language.
  await page.locator('[role="tab"]').nth(3).click();
  await page.getByTestId('shortcut-games').click();
  await page.getByTestId('hub-slot-' + skin).click({ timeout: 20_000 });
  await page.locator('[data-testid="slot-spin-button"]').waitFor({ timeout: 20_000 });
  // This waits only for font loads already under way, which is why the font test still polls for
  // the loaded face.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** The fonts Chromium drew the element's own text in, by their family names. */
async function drawnFonts(page: Page, selector: string): Promise<string[]> {
  // Computed style gives only the families asked for. The DevTools protocol reports the fonts the
  // glyphs were really drawn with, so a silent fallback shows up.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain and refuses to be enabled before it.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  // The first match is taken. With no match the node id is 0 and the next call fails, so the
  // element must already be on the page.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

describe('the slot screen font', () => {
  it('a machine opened first registers RussoOne: the face loads and the title and the spin label are drawn in it', async () => {
    const page = await openMachine('en', 'neon');
    // Quotes are stripped because a family name may be reported with or without them. A face that
    // is registered but not loaded does not count.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'RussoOne' && f.status === 'loaded').length), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // check() also returns true for a family the page never registered, so it proves something
    // only after the poll above has found the loaded face.
    expect(await page.evaluate(() => document.fonts.check('20px RussoOne', 'Neon Nights'))).toBe(true);
    // "Russo One" is the name inside the font file, "RussoOne" the family the page registers.
    // Comparing the whole list also fails if a single glyph came from another font.
    await expect.poll(() => drawnFonts(page, '[data-testid="slot-title"] span'), { timeout: 10_000 }).toEqual(['Russo One']);
    expect(await drawnFonts(page, '[data-testid="slot-spin-button"] [data-testid="slot-spin"] span span')).toEqual(['Russo One']);
  });
});

describe.each(['es', 'ru', 'ar', 'en'])('the autoplay sheet in %s', (lang) => {
  it('its start label is fitted between the spin button’s rounded ends', async () => {
    const page = await openMachine(lang, 'neon');
    await page.getByTestId('slot-autoplay').click();
    const start = page.locator('[data-testid="autoplay-start"] [data-testid="slot-spin"]');
    await start.waitFor({ timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const { button, label } = await start.evaluate((el) => {
      const text = el.querySelector('span span')!;
      const b = el.getBoundingClientRect();
      const t = text.getBoundingClientRect();
      return { button: { left: b.left, right: b.right, width: b.width }, label: { left: t.left, right: t.right, width: t.width } };
    });
    // Each end takes 14% of the width, with 1 px of slack: on a 200 px button the label must stay
    // at least 27 px from either edge.
    const end = 0.14 * button.width;
    // An empty label in the middle would meet both bounds below, so its width is checked first.
    expect(label.width).toBeGreaterThan(0);
    expect(label.left).toBeGreaterThanOrEqual(button.left + end - 1);
    expect(label.right).toBeLessThanOrEqual(button.right - end + 1);
  });
});

/** The title bar's geometry: the title box and its text, the buttons beside it, and the size the text is drawn at. */
function titleBar(page: Page) {
  return page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('[data-testid="slot-title"]')!;
    // A range measures the text itself, which can be narrower or wider than the title's box.
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const natural = document.createElement('span');
    natural.textContent = title.textContent;
    natural.style.cssText = `position: absolute; visibility: hidden; white-space: nowrap; font: ${getComputedStyle(title).font}; letter-spacing: ${getComputedStyle(title).letterSpacing}`;
    document.body.append(natural);
    // Bounding boxes include transforms but the computed font size does not, so the text is
    // compared with an unscaled one-line copy. Drawn 160 px wide against a natural 200 px gives
    // 0.8, and a 24 px font then counts as 19.2 px.
    const scale = text.width / natural.getBoundingClientRect().width;
    natural.remove();
    const buttons = [...title.parentElement!.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    return {
      name: title.textContent,
      scrollWidth: title.scrollWidth,
      clientWidth: title.clientWidth,
      drawnPx: Number.parseFloat(getComputedStyle(title).fontSize) * scale,
      overlaps: buttons.filter((b) => b.left < text.right - 0.5 && text.left < b.right - 0.5).length,
      inView: text.left >= 0 && text.right <= innerWidth,
    };
  });
}

describe.each(['en', 'ru', 'tr', 'es', 'fr', 'ar'])('the title bar at 360 px in %s', (lang) => {
  it.each(['neon', 'suits'] as const)('the %s machine’s name is whole, beside its five buttons and readable', async (skin) => {
    const page = await openMachine(lang, skin);
    // Without this check, a language that was not applied would let the case pass while measuring
    // another one.
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(new RegExp('^' + lang));
    await expect.poll(() => page.getByTestId('slot-open-paytable').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(300);
    const bar = await titleBar(page);
    expect(bar.name).toBe(skin === 'neon' ? 'Neon Nights' : 'Royal Suits');
    // A scroll width above the client width means the name is cut off; the second argument prints
    // both numbers on failure.
    expect(bar.scrollWidth, `${bar.scrollWidth} > ${bar.clientWidth}`).toBeLessThanOrEqual(bar.clientWidth);
    expect(bar.overlaps).toBe(0);
    expect(bar.inView).toBe(true);
    // Shrinking the text far enough would satisfy the checks above, so its drawn size has a floor.
    expect(bar.drawnPx).toBeGreaterThanOrEqual(16);
  });
});
