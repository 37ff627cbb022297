// How the room screens look to signed-in people at 412×915 in Arabic: room cards at every width, the room header's
// follow button and button names, the user card's menu button, the gift sheet, the offline room's message, the copy
// action when the clipboard refuses, and the theme switch's tooltip after a tap.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken } from './support/app';
import { useLiveRoomApp } from './support/live_room';

/**
 * Expected texts come from the app's own language files, so rewording a translation does not break
 * these tests, while showing the wrong key does.
 */
const ar = JSON.parse(readFileSync(fileURLToPath(new URL('../src/l10n/ar.json', import.meta.url)), 'utf8')) as Record<string, string>;
const en = JSON.parse(readFileSync(fileURLToPath(new URL('../src/l10n/en.json', import.meta.url)), 'utf8')) as Record<string, string>;

// No live media: every room in this file is served without playback, as an offline room.
const live = useLiveRoomApp({
  media: false,
  setUp({ app }) {
    // Nothing due in the daily rewards, so no offer lies over the screens.
    for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
    // A card near the top of the grid with every top badge, a tag and a wide viewer count.
    const room = app.service.state.streams.get('104')!;
    // The room card test finds this room by its id 104 and expects both the audio and the party
    // badge on it.
    Object.assign(room, { kind: 'audio', is_party: true, tag: 'karaoke' });
    Object.assign(room.stats as object, { viewers: 123_456 });
  },
});

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing over its contents, so the next test starts with none of
// these contexts.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

interface PageOptions {
  locale?: 'ar' | 'en';
  theme?: 'light' | 'dark';
  width?: number;
}

/** A phone-sized touch page signed in with `token`, in the given language and theme, at `path` once `ready` shows. */
async function phone(token: string, path: string, ready: string, { locale = 'ar', theme = 'dark', width = 412 }: PageOptions = {}): Promise<Page> {
  // Viewport, touch and mobile mode belong to the context, so each page gets its own; without
  // hasTouch the tap() calls in the theme test would throw.
  const context = await live().app.browser.newContext({ viewport: { width, height: 915 }, hasTouch: true, isMobile: true });
  contexts.push(context);
  // Runs before the page's own scripts on every navigation, so the app already finds language and
  // theme in storage at its first start. A reload would write the same values again.
  await context.addInitScript(
    ([l, t]) => {
      localStorage.setItem('CapacitorStorage.app_locale', l);
      localStorage.setItem('CapacitorStorage.theme_preference', t);
    },
    [locale, theme],
  );
  const page = await context.newPage();
  await seedToken(page, live().app.service.url, token);
  await page.goto(live().app.service.url + path);
  await page.waitForSelector(ready, { timeout: 20_000 });
  return page;
}

/**
 * Resolves as soon as the header shows, in Arabic, dark and 412 px wide. Tests that depend on the
 * room's figures or the follow button call detailsIn afterwards.
 */
const watch = (token: string, room: string) => phone(token, '/watch/' + room, '[data-screen="stream-view"] [data-testid="room-header"]');

/** Waits until the room details are in: the header's stat lines then carry the room's figures. */
async function detailsIn(page: Page): Promise<void> {
  // The wait matters most where a button is expected to be absent: checked too early, it would be
  // missing only because the details had not arrived.
  await page.waitForSelector('[data-testid="room-coins"]');
  // The details load answers within a moment of the header showing.
  await page.waitForTimeout(1500);
}

describe('room cards', () => {
  it.each([320, 360, 390, 412])('at %i px the badges stay clear of the viewer count and show in full, in Arabic and English', async (width) => {
    for (const locale of ['ar', 'en'] as const) {
      const l10n = locale === 'ar' ? ar : en;
      const page = await phone('demo-token-1', '/', '[data-screen="stream-list"] [data-testid="live-card"]', { locale, width });
      // The function runs inside the page and cannot see the test's variables, so the labels are
      // passed in as an argument. It gathers every fault as text, so a failure names each card and
      // badge at once.
      const faults = await page.evaluate(
        ({ labels }) => {
          // Two boxes overlap only if they do so by more than half a pixel on both axes. A badge
          // ending at 100.3 beside a chip starting at 100 passes, since 100 is not below 99.8.
          const hit = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
          const out: string[] = [];
          for (const card of document.querySelectorAll<HTMLElement>('[data-screen="stream-list"] [data-testid="live-card"]')) {
            const c = card.getBoundingClientRect();
            // The viewer count: the chip around the card's only figure in its upper half.
            const figure = [...card.querySelectorAll<HTMLElement>('span')].find(
              (el) => /^[\d٠-٩.,KM+]+$/.test(el.textContent!.trim()) && el.getBoundingClientRect().top < c.top + c.height / 2,
            );
            // The figure's span sits two levels inside the chip; the chip's box is the one to
            // measure, as it is larger than the digits.
            const chip = figure?.parentElement?.parentElement;
            // A card without a chip counts as a fault, because with nothing to compare against its
            // badges would pass unchecked.
            if (!chip) {
              out.push(card.dataset.streamId + ': no viewer chip');
              continue;
            }
            const chipBox = chip.getBoundingClientRect();
            // Badges are recognised by their exact text in the current language, the tag by its
            // test id, since its text is free.
            const pills = [...card.querySelectorAll<HTMLElement>('span')].filter(
              (el) => labels.includes(el.textContent!.trim()) || el.dataset.testid === 'card-tag',
            );
            for (const pill of pills) {
              const p = pill.getBoundingClientRect();
              const name = card.dataset.streamId + ' ' + pill.textContent!.trim();
              if (hit(p, chipBox)) out.push(name + ': under the viewer chip');
              // Text wider than its box is cut off; one pixel is allowed for rounding, so 61 in a
              // box of 60 passes and 62 does not. The tag is exempt and may be shortened.
              if (pill.scrollWidth > pill.clientWidth + 1 && pill.dataset.testid !== 'card-tag') out.push(name + ': cut off');
              if (p.left < c.left || p.right > c.right) out.push(name + ': outside the card');
            }
          }
          return out;
        },
        { labels: [l10n.audioRoomBadge, l10n.partyRoom, 'LIVE', l10n.live] },
      );
      expect(faults, locale).toEqual([]);
      // The card with every badge shows each of them.
      const full = page.locator('[data-testid="live-card"][data-stream-id="104"]');
      // The scan above judges only the badges it finds, so a missing one would go unnoticed there.
      for (const label of [l10n.audioRoomBadge, l10n.partyRoom]) expect(await full.getByText(label, { exact: true }).isVisible()).toBe(true);
      await page.context().close();
    }
  });
});

describe('room header', () => {
  it.each([
    ['a viewer who follows the host', 'demo-token-1', false],
    ['the host watching their own room', 'demo-token-2', false],
    ['a viewer who does not follow the host', 'demo-token-4', true],
  ])('%s: follow button shown = %s', async (_who, token, shown) => {
    const page = await watch(token, '101');
    await detailsIn(page);
    // isVisible answers at once without waiting, which is why detailsIn has to come first.
    expect(await page.isVisible('[data-testid="follow-toggle"]')).toBe(shown);
  });

  it('every button of the header has a localized name that says what it does', async () => {
    const page = await watch('demo-token-4', '101');
    await detailsIn(page);
    const names = await page.$$eval('[data-testid="room-header"] button', (buttons) =>
      buttons.map((b) => [b.dataset.testid ?? '?', b.getAttribute('aria-label') ?? ''] as const),
    );
    // The whole object is compared, so an added or removed button fails the test too; one without
    // a test id would appear under '?'.
    expect(Object.fromEntries(names)).toEqual({
      'room-host-avatar': 'Baris Demo',
      'follow-toggle': ar.follow,
      'room-ranking': ar.rankingTitle,
      'room-mute': ar.muteRoom,
      'room-more': ar.roomOptions,
      'room-minimize': ar.minimizeRoom,
      'room-close': ar.leaveRoom,
    });
    // Buttons sharing a test id collapse into one entry above; this loop goes over the full list,
    // so an unnamed duplicate is still caught.
    for (const [, name] of names) expect(name).not.toBe('');
  });

  it("the user card's menu button is named for its menu, not for reporting", async () => {
    const page = await watch('demo-token-4', '101');
    await page.click('[data-testid="room-host-avatar"]');
    const safety = page.locator('[data-testid="user-card"] [data-testid="user-card-safety"]');
    await safety.waitFor({ timeout: 10_000 });
    expect(await safety.getAttribute('aria-label')).toBe(ar.userSafetyMenu);
    // Reporting is one entry inside the menu that opens here, so the button's name must cover more
    // than that.
    await safety.click();
    await page.waitForSelector('[data-testid="card-safety-report"]');
  });
});

describe('gift sheet', () => {
  it('has one drag handle, the one that resizes it', async () => {
    const page = await watch('demo-token-4', '101');
    await page.click('[data-testid="bar-gift"]');
    await page.waitForSelector('[data-testid="gift-sheet"]');
    await page.waitForTimeout(500);
    // Matches any test id ending in "handle" within a dialog, so a second handle from a
    // surrounding sheet is counted as well; elements without height are not drawn and are left
    // out.
    const handles = await page.$$eval('[role="dialog"] [data-testid$="handle"]', (els) => els.filter((el) => (el as HTMLElement).offsetHeight > 0).map((el) => (el as HTMLElement).dataset.testid));
    expect(handles).toEqual(['gift-sheet-handle']);
  });
});

describe('offline room', () => {
  it("the room's message and Retry stand below the wordmark", async () => {
    const page = await watch('demo-token-4', '101');
    const error = page.locator('[data-testid="video-error"]');
    await error.getByText(ar.noPlaybackEndpoint).waitFor();
    const mark = await error.locator('img').boundingBox();
    const message = await error.getByText(ar.noPlaybackEndpoint).boundingBox();
    const retry = await error.getByRole('button', { name: ar.retry }).boundingBox();
    // boundingBox gives null for an element that is not visible; this check comes before the
    // assertions that rely on all three boxes.
    expect(mark && message && retry).toBeTruthy();
    // y grows downwards: with a wordmark at 300 that is 40 high, the message may start at 340 or
    // lower. Touching is allowed, overlapping is not.
    expect(message!.y).toBeGreaterThanOrEqual(mark!.y + mark!.height);
    expect(retry!.y).toBeGreaterThanOrEqual(message!.y + message!.height);
    // Retry is reachable where it is drawn.
    const centre = { x: retry!.x + retry!.width / 2, y: retry!.y + retry!.height / 2 };
    // elementFromPoint returns the topmost element, so anything lying over Retry would be found
    // instead. closest is needed because the hit may be a child of the button.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, centre)).toBe(ar.retry);
  });
});

describe('share sheet', () => {
  it('copy with a refusing clipboard says the link was not copied', async () => {
    const page = await watch('demo-token-4', '101');
    await page.evaluate(() => {
      // Shuts both ways of copying: the Clipboard API rejects, and the older execCommand reports
      // failure. defineProperty is used because navigator.clipboard has only a getter and a plain
      // assignment would not replace it.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
      document.execCommand = () => false;
    });
    await page.click('[data-testid="room-more"]');
    await page.click('[data-testid="safety-share"]');
    await page.click('[data-testid="share-target-copy"]');
    await page.getByText(ar.linkNotCopied).waitFor();
    // Checked only after the refusal message is up, when the outcome of the copy is settled.
    expect(await page.getByText(ar.linkCopied).count()).toBe(0);
  });
});

describe('theme switch', () => {
  it.each([
    ['light', 'tap'],
    ['dark', 'tap'],
    ['light', 'click'],
    ['dark', 'click'],
  ] as const)('on the %s theme, its tooltip is gone after a %s', async (theme, input) => {
    const page = await phone('demo-token-1', '/', '[data-screen="home-shell"]', { theme });
    await page.locator('[role="tab"]').last().tap();
    const toggle = page.locator('[data-testid="profile-theme-switch"]');
    await toggle.waitFor();
    // A tap sends touch input, while a click moves the mouse there and leaves it resting on the
    // button, where a hover tooltip could stay open.
    await (input === 'tap' ? toggle.tap() : toggle.click());
    // The theme switched; no tooltip stays, whatever it names.
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe(theme === 'light' ? ar.themeLight : ar.themeDark);
    // A tooltip may open with a delay, so counting right after the switch could pass too early.
    await page.waitForTimeout(1500);
    expect(await page.locator('[role="tooltip"]').count()).toBe(0);
  });
});
