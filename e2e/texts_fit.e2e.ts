/**
 * Texts of the six languages, Russian and Turkish the longest, on a 360 px wide phone: on the profile tab, the
 * settings hub and a room, no text runs past its box and no ellipsis or line clamp cuts a label.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openRoom, signedInPage, useLiveRoomApp } from './support/live_room';

/**
 * Opens real screens in a narrow viewport, one language at a time, and measures the laid-out text
 * inside the browser. The measuring functions return plain data, and the tests expect empty lists,
 * so a failure names the texts concerned. The measuring is first tried on a small hand-written
 * page with known results, then applied to the profile tab, the settings and a room. A second
 * group looks for words broken across lines, which can happen without any text leaving its box.
 */
const viewport = { width: 360, height: 740 };

/**
 * Called at file level, so all groups share one app. `live()` is for use inside tests: its `app`
 * getter throws until beforeAll has run.
 */
const live = useLiveRoomApp({ media: false });

const inLanguage = (lang: string) => ({
  viewport,
  // signedInPage runs this before it goes to the path, so the app's load there already finds the
  // language. `lang` is handed over as an argument because the function runs in the browser and
  // cannot see the test's variables.
  before: (page: Page) => page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_locale', code), lang),
});

/**
 * Strings only: the values are serialised on their way from the browser to the test, which an
 * element would not survive.
 */
interface Offender {
  text: string;
  where: string;
  reason: string;
}

/**
 * Every laid-out element under `scope` that holds text of its own: its box (an inline element's is that of the
 * block it sits in) must be as wide as its content, and a box that cuts with an ellipsis or a line clamp must show
 * all of it.
 */
function offenders(page: Page, scope: string): Promise<Offender[]> {
  // The helpers sit inside this function because only its own source reaches the page.
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error(scope + ' is not on the page');
    const found: Offender[] = [];
    // Several inline elements can share one block; the set has that block measured and reported
    // once.
    const seen = new Set<Element>();
    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return el.tagName.toLowerCase() + (id ? ` in ${id}` : '');
    };
    for (const el of root.querySelectorAll('*')) {
      // Looks at direct text nodes only. A wrapper whose text lies in its children is skipped, as
      // the children come up in the loop themselves.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || el.closest('svg, script, style, textarea, input')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || el.getClientRects().length === 0) continue;
      const rect = el.getBoundingClientRect();
      // Leaves out what lies wholly to the left or right of the screen, such as a panel off to the
      // side. Content below the fold is still measured.
      if (rect.right <= 0 || rect.left >= innerWidth || rect.width === 0) continue;
      let box: Element = el;
      // An inline element has a clientWidth of 0, so the measure is taken on the nearest ancestor
      // that is not inline. An inline-block or inline-flex has a box of its own and ends the
      // climb.
      while (getComputedStyle(box).display.startsWith('inline') && !getComputedStyle(box).display.startsWith('inline-') && box.parentElement) {
        box = box.parentElement;
      }
      if (seen.has(box)) continue;
      seen.add(box);
      const boxStyle = getComputedStyle(box);
      // A row that scrolls sideways holds its labels on purpose.
      if (box !== el && /auto|scroll/.test(boxStyle.overflowX)) continue;
      // Shortened for the report only; the measures below don't use it.
      const text = (box.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      // Both widths are rounded to whole pixels, so one pixel of difference is allowed: 61 in a
      // box of 60 passes, 62 is reported.
      const wide = box.scrollWidth > box.clientWidth + 1;
      if (wide && boxStyle.textOverflow === 'ellipsis') found.push({ text, where: describe(box), reason: `ellipsis ${box.scrollWidth} > ${box.clientWidth}` });
      else if (wide) found.push({ text, where: describe(box), reason: `overflows ${box.scrollWidth} > ${box.clientWidth}` });
      const clamp = boxStyle.getPropertyValue('-webkit-line-clamp');
      // Lines hidden by the clamp still count in scrollHeight. This check is separate from the
      // width check, so one box can be listed for both.
      if (clamp && clamp !== 'none' && box.scrollHeight > box.clientHeight + 1) {
        found.push({ text, where: describe(box), reason: `clamped to ${clamp} lines ${box.scrollHeight} > ${box.clientHeight} at ${box.clientWidth} px wide` });
      }
    }
    return found;
  }, scope);
}

/** The words under `scope` that the layout splits over two lines (a break or a hyphen inside the word). */
function splitWords(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) throw new Error(scope + ' is not on the page');
    const split: string[] = [];
    // Walks text nodes one by one, so a word spread over two elements is judged in parts, not as a
    // whole.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word on one line gives one top; a broken word gives a fragment on each line and so two
        // tops. Text that isn't laid out has no rectangles and counts as unbroken.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) split.push(word[0]);
      }
    }
    return split;
  }, scope);
}

/** How many lines each element's text takes. */
function lineCounts(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Counts distinct tops, so it suits a label in a single style; mixed font sizes on one line
      // could give more than one top.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    }),
  );
}

const report = (list: Offender[]) => list.map((o) => `"${o.text}" (${o.where}): ${o.reason}`).join('\n');

/** The home shell in `lang`, on the profile tab with its counts and shortcuts drawn. */
async function profileTab(lang: string): Promise<Page> {
  const page = await signedInPage(live().app, 'demo-token-1', '/', '[data-screen="home-shell"]', inLanguage(lang));
  // Picked by position, since the tab's label changes with the language.
  await page.locator('[role="tab"]').nth(3).click();
  await page.waitForSelector('[data-screen="profile"] [data-testid="identity-card"]', { timeout: 15_000 });
  await page.waitForSelector('[data-screen="profile"] [data-testid="stats-row"]', { timeout: 15_000 });
  await page.waitForSelector('[data-screen="profile"] [data-testid="shortcut-grid"]', { timeout: 15_000 });
  // Text measured before the web fonts load would have the widths of a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  return page;
}

describe('the check', () => {
  it('finds an ellipsis, a text running out of its box and a clamped label, and passes the ones that fit', async () => {
    const page = await live().app.newPage();
    await page.setViewportSize(viewport);
    await page.setContent(`<main style="font: 14px sans-serif">
      <div style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Запланированные</div>
      <div style="width: 60px; white-space: nowrap"><span>Стена подарков</span></div>
      <span style="display: -webkit-box; width: 90px; font-size: 10px; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden">Награда за приглашение друзей и гостей</span>
      <div style="width: 60px">Игры</div>
      <div style="width: 60px; overflow-x: auto; white-space: nowrap"><span>Подписки</span> <span>Подписчики</span></div>
    </main>`);
    // The first three boxes are reported. The short word fits its 60 px, and the spans of the last
    // row climb to a div with overflow-x auto, which is passed over.
    const found = await offenders(page, 'main');
    // Keeps only the first word of each reason, because the pixel figures depend on the fonts
    // installed.
    expect(found.map((o) => [o.text, o.reason.split(' ')[0]])).toEqual([
      ['Запланированные', 'ellipsis'],
      ['Стена подарков', 'overflows'],
      ['Награда за приглашение друзей и гостей', 'clamped'],
    ]);
  });
});

describe.each(['ru', 'tr', 'ar', 'es', 'fr', 'en'])('texts fit at 360 px in %s', (lang) => {
  it('the profile tab: shortcuts, the Plus card and the stats row', async () => {
    const page = await profileTab(lang);
    // Proves the language took effect; otherwise all six runs could measure the same texts.
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(new RegExp('^' + lang));
    const found = await offenders(page, '[data-screen="profile"]');
    expect(found, report(found)).toEqual([]);
    // A stat label that wraps leaves the four numbers on one line.
    const tops = await page.locator('[data-testid="stats-row"] [data-testid$="-value"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    expect(tops).toHaveLength(4);
    // Equal tops, within a pixel of rounding, mean that no number was pushed down by its label.
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThanOrEqual(1);
  });

  it('the settings hub', async () => {
    const page = await profileTab(lang);
    await page.getByTestId('profile-settings').click();
    await page.waitForSelector('[data-screen="settings"]');
    await page.waitForTimeout(500);
    const found = await offenders(page, '[data-screen="settings"]');
    expect(found, report(found)).toEqual([]);
  });

  it('a room: the header, the chat and the bottom bar', async () => {
    const page = await openRoom(live().app, 'demo-token-1', '101', inLanguage(lang));
    // Waits for a chat line so that the chat's texts are among those measured.
    await page.locator('[data-testid="chat-line"]').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    const found = await offenders(page, '[data-screen="stream-view"]');
    expect(found, report(found)).toEqual([]);
  });
});

describe.each(['ru', 'fr', 'tr'])('no word split at 360 px in %s', (lang) => {
  it('the shortcut labels and the stat labels keep every word on one line; each stat label takes one line', async () => {
    const page = await profileTab(lang);
    // `offenders` cannot see this case: a word broken over two lines stays within the width of its
    // box.
    expect(await splitWords(page, '[data-screen="profile"] [data-testid="shortcut-grid"]')).toEqual([]);
    expect(await splitWords(page, '[data-screen="profile"] [data-testid="stats-row"]')).toEqual([]);
    expect(await lineCounts(page, '[data-testid="stats-row"] [data-testid="stat-label"]')).toEqual([1, 1, 1, 1]);
    const found = await offenders(page, '[data-screen="profile"]');
    expect(found, report(found)).toEqual([]);
    if (lang === 'ru') {
      // Taller, as wide: the whole grid above the tab bar, laid out as at 360 × 740.
      await page.setViewportSize({ width: viewport.width, height: 1200 });
      await page.getByTestId('stats-row').screenshot({ path: 'e2e/screens/profile_stats_ru_360.png' });
      await page.getByTestId('shortcut-grid').screenshot({ path: 'e2e/screens/profile_shortcuts_ru_360.png' });
    }
  });
});
