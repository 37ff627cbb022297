// Every text of the sign-in and verification screens is readable (WCAG contrast of at least 4.5:1) in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import ar from '../src/l10n/ar.json';
import en from '../src/l10n/en.json';
import { plusStore } from '../dev/service/routes/plus';
import { seedToken, startApp, type AppUnderTest } from './support/app';

/**
 * Shared by all tests of this file, the service's state included, so a test that changes that
 * state for itself has to put it back. Pages are not shared: each test opens its own.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The optional call matters when startApp failed: app is then still undefined, and the start
  // error is not followed by a second one from here.
  await app?.close();
});

/**
 * Red, green and blue run from 0 to 255 as in CSS, alpha from 0 to 1. The colour channels are not
 * premultiplied by alpha.
 */
type Rgba = [number, number, number, number];

interface Measured {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/** What the page finds for one visible text: its colour and either a solid background or a box to sample. */
interface Found {
  /**
   * A running number plus the text, such as "3:Sign in", so that two equal texts stay apart. It is
   * also how measureScreen recognises the same text in its second pass.
   */
  key: string;
  text: string;
  color: Rgba;
  /**
   * Null exactly when `box` is set; contrastOf relies on this when it reads `box` without a check.
   */
  solid: Rgba | null;
  box: { x: number; y: number; width: number; height: number } | null;
}

/** In the page: every visible text node under `root`, with its colour and its effective background. */
function findTexts(rootSelector: string): { found: Found[]; all: string[] } {
  const parse = (css: string): Rgba => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    // A colour in another notation than rgb() or rgba() counts as fully transparent. For a text
    // colour this ends in a ratio of 1, which fails the test instead of passing unnoticed.
    if (!m) return [0, 0, 0, 0];
    const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  // Lays one colour over another and returns the result with its own alpha. Black at alpha 0.5
  // over opaque white gives a = 0.5 + 1 × 0.5 = 1 and channels of (0 × 0.5 + 255 × 0.5) / 1 =
  // 127.5.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    // Two fully transparent colours would otherwise divide zero by zero and spread NaN through the
    // later sums.
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const root = document.querySelector(rootSelector)!;
  const found: Found[] = [];
  const all: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let index = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el) continue;
    // The number goes up before the visibility and viewport checks. It therefore depends on the
    // text's place in the tree alone, and scrolling does not renumber anything.
    const key = `${index++}:${text}`;
    const range = document.createRange();
    range.selectNodeContents(node);
    // A range gives one rectangle per line of wrapped text. Slivers under 2 pixels are dropped,
    // which also keeps the later inset of one pixel per side from going negative.
    const rects = [...range.getClientRects()].filter((r) => r.width >= 2 && r.height >= 2);
    const style = getComputedStyle(el);
    let opacity = 1;
    // Opacity is not inherited as a computed value but fades the whole subtree, so the factors of
    // all ancestors multiply: 0.5 inside 0.8 shows at 0.4.
    for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
    // Has to come before the push to `all`: a hidden text listed there would be reported as never
    // seen.
    if (rects.length === 0 || style.visibility !== 'visible' || opacity === 0) continue;
    all.push(key);
    const rect = rects[0];
    // Only texts wholly in the viewport can be sampled; the caller scrolls for the rest.
    if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight || rect.right > innerWidth) continue;
    const color = parse(style.color);
    // The fade becomes part of the text's alpha, so contrastOf needs no separate opacity: alpha
    // 0.8 under opacity 0.5 is passed on as 0.4.
    color[3] *= opacity;
    // Walk up: semi-transparent fills stack until an opaque one; a gradient, an image or a canvas means sampling.
    const layers: Rgba[] = [];
    let sample = false;
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      // Tested before the fill, because an element with a gradient may also have an opaque
      // background colour, and that colour lies beneath the gradient.
      if (s.backgroundImage !== 'none' || ['IMG', 'CANVAS', 'VIDEO'].includes(a.tagName)) {
        sample = true;
        break;
      }
      const fill = parse(s.backgroundColor);
      if (fill[3] > 0) layers.push(fill);
      if (fill[3] >= 1) break;
    }
    let solid: Rgba | null = null;
    if (!sample) {
      // White is the start because it is what a page shows where no element paints an opaque fill.
      // The layers were collected from the text outwards, so they are reversed and painted from
      // the outermost inwards.
      solid = [255, 255, 255, 1];
      for (const layer of layers.reverse()) solid = over(layer, solid);
    }
    found.push({ key, text, color, solid, box: sample ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null });
  }
  return { found, all };
}

/** In the page: the contrast of each text against its solid background or, pixel by pixel, the screenshot under it. */
async function contrastOf({ found, png }: { found: Found[]; png: string }): Promise<Measured[]> {
  const image = new Image();
  image.src = 'data:image/png;base64,' + png;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0);
  // Image pixels per CSS pixel. Boxes are measured in CSS pixels, so at a scale of 2 a box
  // starting at x = 10 is read from image pixel 22, the inset included.
  const scale = image.naturalWidth / innerWidth;
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: number[]) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const ratio = (color: Rgba, bg: number[]) => {
    // A translucent text colour is seen blended over its background.
    const seen = [0, 1, 2].map((i) => color[i] * color[3] + bg[i] * (1 - color[3]));
    const [a, b] = [luminance(seen), luminance(bg)];
    // Taking the larger luminance on top makes light on dark and dark on light count the same. The
    // result runs from 1 for equal colours to 21 for black on white.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  // Sampled backgrounds carry three channels only, so a missing alpha is printed as 1.
  const css = (c: number[]) => `rgba(${c.slice(0, 3).map(Math.round).join(', ')}, ${Math.round((c[3] ?? 1) * 100) / 100})`;
  return found.map((f) => {
    if (f.solid) return { text: f.text, ratio: ratio(f.color, f.solid), color: css(f.color), background: css(f.solid) };
    // One pixel in from the text box, so that a neighbouring border does not count.
    const x = Math.round((f.box!.x + 1) * scale);
    const y = Math.round((f.box!.y + 1) * scale);
    // Two pixels less for the inset on both sides. A box 2 pixels wide would come to 0, and
    // getImageData throws on an empty area, hence the minimum of 1.
    const w = Math.max(1, Math.round((f.box!.width - 2) * scale));
    const h = Math.max(1, Math.round((f.box!.height - 2) * scale));
    const data = ctx.getImageData(x, y, w, h).data;
    // The worst pixel decides, since a text on a gradient may be readable at one end and not at
    // the other. Starting from Infinity lets the first pixel replace the placeholder.
    let worst = { ratio: Infinity, background: [0, 0, 0] };
    for (let i = 0; i < data.length; i += 4) {
      const bg = [data[i], data[i + 1], data[i + 2]];
      const r = ratio(f.color, bg);
      if (r < worst.ratio) worst = { ratio: r, background: bg };
    }
    return { text: f.text, ratio: worst.ratio, color: css(f.color), background: css(worst.background) + ' (sampled)' };
  });
}

/**
 * Put on just for the screenshot, so that sampling sees the backdrop and not the glyphs
 * themselves. The fill colour needs its own rule because it overrides `color` when glyphs are
 * painted, and transitions are off so that nothing is caught halfway through a fade.
 */
const hideTexts = `*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important; }`;

/** Measures every visible text of the screen `screen`, scrolling its scroller from top to bottom. */
async function measureScreen(page: Page, screen: string): Promise<Measured[]> {
  const rootSelector = `[data-screen="${screen}"]`;
  const measured = new Map<string, Measured>();
  let all: string[] = [];
  // Two passes, at the top and at the end. Content taller than two viewports would leave texts in
  // the middle unmeasured, and the check after the loop then fails and names them.
  for (const end of [false, true]) {
    await page.$eval(rootSelector, (el, toEnd) => el.scrollTo(0, toEnd ? el.scrollHeight : 0), end);
    // The second frame callback runs after the first frame has been produced, so the scrolled
    // layout is in place before anything is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The colours have to be read before the hiding style goes in; afterwards each text would
    // report a transparent colour.
    const pass = await page.evaluate(findTexts, rootSelector);
    all = pass.all;
    const style = await page.addStyleTag({ content: hideTexts });
    const png = (await page.screenshot()).toString('base64');
    // Colours come back at once: with transitions still off for one style update, then the style goes.
    await style.evaluate((node) => {
      const el = node as Element;
      el.textContent = '*, *::before, *::after { transition: none !important; }';
      // Reading a computed value makes the browser apply the styles now, while transitions are
      // still off. Without it the return from transparent and the end of the hold would fall into
      // one update, the colours could fade back in, and the next pass would read a colour in
      // mid-fade.
      void getComputedStyle(document.body).color;
      el.remove();
    });
    const results = await page.evaluate(contrastOf, { found: pass.found, png });
    // The first measurement is kept: a text in view in both passes counts as it stood at the top.
    pass.found.forEach((f, i) => measured.has(f.key) || measured.set(f.key, results[i]));
  }
  expect(all.filter((key) => !measured.has(key)), 'texts that were never in view').toEqual([]);
  return [...measured.values()];
}

async function pageInTheme(theme: 'light' | 'dark'): Promise<Page> {
  const page = await app.newPage();
  // An init script runs before the page's own scripts on each navigation, so the preference is
  // there when the app starts. That works only if it is added before `goto`, which is why the page
  // is returned without having been opened.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme_preference', t), theme);
  return page;
}

async function expectBodyTheme(page: Page, theme: 'light' | 'dark') {
  const expected = theme === 'light' ? 'rgb(244, 242, 247)' : 'rgb(18, 13, 26)';
  // Waits for the theme's body colour and throws on timeout, so a run cannot measure the wrong
  // theme and pass for it.
  await page.waitForFunction((bg) => getComputedStyle(document.body).backgroundColor === bg, expected);
}

/** Measures every visible text of the first element `selector` finds, as it stands in the viewport. */
async function measureElement(page: Page, selector: string): Promise<Measured[]> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const pass = await page.evaluate(findTexts, selector);
  const style = await page.addStyleTag({ content: hideTexts });
  const png = (await page.screenshot()).toString('base64');
  await style.evaluate((node) => (node as Element).remove());
  // There is a single pass here, so the element has to fit into the viewport with all its texts;
  // otherwise the keys differ and the test fails.
  expect(pass.found.map((f) => f.key), 'texts out of view').toEqual(pass.all);
  return page.evaluate(contrastOf, { found: pass.found, png });
}

/** The texts below 4.5:1, the white label on the brand gradient among them (sampled pixel by pixel). */
function unreadable(rows: Measured[]): Measured[] {
  // Filtering comes before rounding: a ratio of 4.496 is still reported, although it is printed as
  // 4.5.
  return rows.filter((r) => r.ratio < 4.5).map((r) => ({ ...r, ratio: Math.round(r.ratio * 100) / 100 }));
}


/**
 * In the page: how many pixels thick the focus ring is where it stands out at 3:1 or more from what was there before
 * focus, at the middle of each side of the button: rows above and below it, columns before and after it.
 */
async function ringThickness({ before, after, band, width }: { before: string; after: string; band: number; width: number }): Promise<number[]> {
  const load = async (png: string) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [a, b] = await Promise.all([load(before), load(after)]);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (d: Uint8ClampedArray, i: number) => 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
  const standsOut = (x: number, y: number) => {
    const i = (y * a.width + x) * 4;
    const [p, q] = [luminance(a.data, i), luminance(b.data, i)];
    return (Math.max(p, q) + 0.05) / (Math.min(p, q) + 0.05) >= 3;
  };
  // The clip holds the button with `band` CSS pixels around it; `width` is its width in CSS pixels.
  const scale = a.width / width;
  // Only the band around the button is scanned, not the button: 6 CSS pixels at a scale of 2 are
  // 12 image pixels on each side.
  const edge = Math.round(band * scale);
  const [midX, midY] = [Math.floor(a.width / 2), Math.floor(a.height / 2)];
  // Dividing by the scale turns image pixels back into CSS pixels: 4 pixels that stand out at a
  // scale of 2 make a thickness of 2.
  const count = (points: [number, number][]) => points.filter(([x, y]) => standsOut(x, y)).length / scale;
  const range = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k);
  return [
    count(range(0, edge).map((y) => [midX, y])),
    count(range(a.height - edge, edge).map((y) => [midX, y])),
    count(range(0, edge).map((x) => [x, midY])),
    count(range(a.width - edge, edge).map((x) => [x, midY])),
  ];
}

describe.each(['light', 'dark'] as const)('contrast in the %s theme', (theme) => {
  it('every text of the sign-in screen, in both modes and with errors shown, has at least 4.5:1', async () => {
    const page = await pageInTheme(theme);
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="login"]');
    await expectBodyTheme(page, theme);

    await page.getByPlaceholder('Email').fill('amira@moxada.test');
    await page.getByPlaceholder('Password').fill('not-the-password');
    // The wrong password is deliberate: the error message has to be on the screen to be measured
    // with the rest.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForSelector('[data-testid="auth-error"]');
    const signIn = await measureScreen(page, 'login');
    // Guards against an empty success: if no text had been found, the list of unreadable ones
    // would be empty as well.
    expect(signIn.map((r) => r.text)).toEqual(expect.arrayContaining(['Live. Battle. Connect.', 'Sign in', 'or', 'Continue with Google']));

    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    // The fields still hold the values from signing in; emptying them brings up the email and
    // password errors along with the one for the name.
    await page.getByPlaceholder('Email').fill('');
    await page.getByPlaceholder('Password').fill('');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.waitForSelector('text=Pick a name');
    const signUp = await measureScreen(page, 'login');
    expect(signUp.map((r) => r.text)).toEqual(expect.arrayContaining(['Create your account', 'Pick a name', 'Enter a valid email', 'At least 8 characters']));

    expect(unreadable([...signIn, ...signUp])).toEqual([]);
  });

  it('every text of the Arabic sign-in screen, the gradient button among them, has at least 4.5:1', async () => {
    const page = await pageInTheme(theme);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar'));
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="login"]');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await expectBodyTheme(page, theme);
    const rows = await measureScreen(page, 'login');
    expect(rows.map((r) => r.text)).toEqual(expect.arrayContaining([ar.tagline, ar.signIn]));
    expect(unreadable(rows)).toEqual([]);
  });

  it('the focused Sign in button shows a ring at least 2 px thick that stands out at 3:1 from the backdrop around it', async () => {
    const page = await pageInTheme(theme);
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="login"]');
    await expectBodyTheme(page, theme);
    const button = page.getByRole('button', { name: 'Sign in' });
    const box = (await button.boundingBox())!;
    const band = 6;
    const clip = { x: box.x - band, y: box.y - band, width: box.width + 2 * band, height: box.height + 2 * band };
    // Taken before the button has focus, as the picture the ring is compared with.
    const before = (await page.screenshot({ clip })).toString('base64');
    // Focus comes by keyboard because that makes :focus-visible match. After 12 presses without
    // reaching the button the loop gives up, and the next expectation fails.
    for (let i = 0; i < 12 && !(await button.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    expect(await button.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = (await page.screenshot({ clip })).toString('base64');
    // Above, below, before and after the button.
    const thickness = await page.evaluate(ringThickness, { before, after, band, width: clip.width });
    for (const side of thickness) expect(side).toBeGreaterThanOrEqual(2);
  });

  it('every text of the verification screen, with an error shown, has at least 4.5:1', async () => {
    const page = await pageInTheme(theme);
    await seedToken(page, app.service.url, 'demo-token-3');
    await page.goto(app.service.url + '/');
    await page.waitForSelector('[data-screen="verify-email"]');
    await expectBodyTheme(page, theme);
    const userId = app.service.state.tokens.get('demo-token-3')!;
    // Always a wrong code: 000000, unless that happens to be the right one, in which case 111111.
    const wrong = app.service.state.verificationCodes.get(userId) === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('······').fill(wrong);
    await page.waitForSelector('[data-testid="auth-error"]');
    const rows = await measureScreen(page, 'verify-email');
    expect(rows.map((r) => r.text)).toEqual(expect.arrayContaining(['Verify your email', 'That code is not right.', 'Use another account']));
    expect(rows.some((r) => r.text.startsWith('We sent a 6-digit code to'))).toBe(true);
    expect(unreadable(rows)).toEqual([]);
  });

  it("every text of the running event's card on the home screen and of its banner on the event screen has at least 4.5:1", async () => {
    const page = await pageInTheme(theme);
    await page.setViewportSize({ width: 412, height: 915 });
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await expectBodyTheme(page, theme);
    // The stand-in's running "Rose Rally" in its gold accent.
    const card = '[data-testid="event-card"][data-event-id="ev-roses"]';
    await page.waitForSelector(card, { timeout: 20_000 });
    const onCard = await measureElement(page, card);
    expect(onCard.map((r) => r.text)).toEqual(expect.arrayContaining(['Rose Rally']));

    await page.click(card);
    await page.waitForSelector('[data-testid="event-hero"]', { timeout: 15_000 });
    const onBanner = await measureElement(page, '[data-testid="event-hero"]');
    expect(onBanner.map((r) => r.text)).toEqual(expect.arrayContaining(['Rose Rally']));
    expect(unreadable([...onCard, ...onBanner])).toEqual([]);
  });

  it('the viewer and streamer level numbers on the own profile have at least 4.5:1 along their gradients', async () => {
    const page = await pageInTheme(theme);
    await page.setViewportSize({ width: 412, height: 915 });
    // Amira: viewer level 8, streamer level 16.
    await seedToken(page, app.service.url, 'demo-token-1');
    await page.goto(app.service.url + '/');
    await expectBodyTheme(page, theme);
    await page.locator('[data-screen="home-shell"] [role="tab"]').nth(3).click();
    await page.waitForSelector('[data-testid="streamer-level-badge"]', { timeout: 20_000 });
    const rows = [...(await measureElement(page, '[data-testid="viewer-level-badge"]')), ...(await measureElement(page, '[data-testid="streamer-level-badge"]'))];
    // An exact match in order: the viewer badge is measured first, and neither badge may hold
    // other text than its number.
    expect(rows.map((r) => r.text)).toEqual(['8', '16']);
    expect(unreadable(rows)).toEqual([]);
  });

  it.each(['en', 'ar'] as const)('in %s the Plus badge and the Plus banner of a member on the own profile have at least 4.5:1 along their gradients', async (locale) => {
    plusStore(app.service.state).until.set('1', Date.parse('2031-03-04T12:00:00Z'));
    try {
      const page = await pageInTheme(theme);
      await page.setViewportSize({ width: 412, height: 915 });
      await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.app_locale', l), locale);
      await seedToken(page, app.service.url, 'demo-token-1');
      await page.goto(app.service.url + '/');
      await expectBodyTheme(page, theme);
      await page.locator('[data-screen="home-shell"] [role="tab"]').nth(3).click();
      await page.waitForSelector('[data-testid="plus-badge"]', { timeout: 20_000 });
      const strings = locale === 'ar' ? ar : en;
      // Only the words before the {date} placeholder are looked for, so the test does not depend
      // on how a locale writes the date.
      await page.waitForSelector(`[data-testid="plus-banner-line"]:has-text("${strings.plusRunsUntil.split('{date}')[0].trim()}")`, { timeout: 10_000 });
      const rows = [...(await measureElement(page, '[data-testid="plus-badge"]')), ...(await measureElement(page, '[data-testid="plus-banner"]'))];
      expect(rows.map((r) => r.text)).toEqual(expect.arrayContaining(['PLUS', strings.moxadaPlus]));
      expect(unreadable(rows)).toEqual([]);
    } finally {
      // Runs after a failure too. The service is shared, and user 1 would otherwise remain a
      // member in the tests that follow.
      plusStore(app.service.state).until.delete('1');
    }
  });
});
