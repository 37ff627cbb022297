// What a new user first meets, measured in Chromium: the white main buttons of the welcome gift, the check-in and
// the Plus card; the "Coming up" row once a host is off air; the go-live hint in Arabic with the camera off; the
// gap between a host's name and flag; signed amounts in Arabic; a held voice note's length; the subscription
// screen's spacing and the become-agent date field.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { directMessagesOf } from '../dev/service/routes/direct_messages';
import { openShell, seedToken, type AppUnderTest } from './support/app';
import { phaseOf, startGoLiveRig, type GoLiveRig } from './support/golive';
import { openRoom } from './support/live_room';

/**
 * The tests sign in as demo users, click their way to a screen and measure what is drawn there:
 * computed colours, boxes and the positions of single characters. One rig and its app serve the
 * whole file, and the service's state is reachable in this process, so a test can prepare a user's
 * rewards or read the stored messages directly. Pages are closed after each test, but changes to
 * that state stay until they are undone. Order matters for room 101, which one test enters before
 * a later one stops it.
 */
const ar = JSON.parse(readFileSync(fileURLToPath(new URL('../src/l10n/ar.json', import.meta.url)), 'utf8')) as Record<string, string>;

let rig: GoLiveRig;
let app: AppUnderTest;

beforeAll(async () => {
  rig = await startGoLiveRig();
  app = rig.app;
  // Users 1, 2 and 4 are the ones the tests sign in as. They start with settled rewards, so a
  // welcome gift or check-in is due only where a test sets it up.
  for (const id of ['1', '2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  // If startGoLiveRig failed, `rig` was never set, hence the optional call.
  await rig?.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a at x 0 and 10 wide
 * and b at x 10, the second test reads 10 < 10 and fails.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A phone-sized page in Arabic, signed in with `token`, at `path`. */
async function arabicPage(token: string, path = '/'): Promise<Page> {
  // Closed with the other pages after each test.
  const page = await app.newPage();
  // Language and token are both put in place before goto, so the app's first start is already
  // Arabic and signed in.
  await page.context().addInitScript(() => localStorage.setItem('CapacitorStorage.app_locale', 'ar'));
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + path);
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 15_000 });
  return page;
}

/** The button's own fill and label colour, and the WCAG contrast between them. */
function buttonColours(button: Locator): Promise<{ background: string; color: string; ratio: number }> {
  // The callback runs inside the page and cannot reach this module's scope, which is why its
  // helpers are defined within it.
  return button.evaluate((el) => {
    const s = getComputedStyle(el);
    // Keeps the first three numbers and drops alpha, so the ratio treats each colour as opaque.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance: each channel is scaled to 0–1, made linear and weighted. The weights add
    // up to 1, so white gives 1 and black 0.
    const lum = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two is
    // the text. White has luminance 1 and rgb(37, 99, 235) about 0.153, so 1.05 / 0.203 gives
    // roughly 5.17, above the 4.5 asked for.
    const [a, b] = [lum(s.backgroundColor), lum(s.color)].sort((x, y) => y - x);
    return { background: s.backgroundColor, color: s.color, ratio: (a + 0.05) / (b + 0.05) };
  });
}

describe('the main buttons of the reward offers', () => {
  // Columns: the title, the user's id, which offer is due, the claim button's test id and its
  // expected text colour. The id also completes the demo token.
  it.each([
    ['the welcome gift', '2', 'welcome', 'welcome-claim', 'rgb(37, 99, 235)'],
    ['the daily check-in', '4', 'checkin', 'checkin-claim', 'rgb(124, 58, 237)'],
  ])('%s: the claim button is white with its own text colour, at least 4.5:1', async (_name, userId, due, testId, text) => {
    // The welcome case sets welcomeAvailable. The other case turns it off and leaves day 3 of a
    // two-day streak unclaimed, so the check-in is what is due. The state is stored before the
    // page opens.
    const setting = due === 'welcome' ? { welcomeAvailable: true, claimedToday: false, day: 1, streak: 0 } : { welcomeAvailable: false, claimedToday: false, day: 3, streak: 2 };
    app.service.state.rewards.set(userId, createRewardsState(setting));
    // The finally block restores settled rewards even when an assertion fails; otherwise the offer
    // would still be due when a later test signs in as the same user.
    try {
      const page = await openShell(app, await app.newPage(), 'demo-token-' + userId);
      const button = page.getByTestId(testId);
      await button.waitFor({ timeout: 20_000 });
      const look = await buttonColours(button);
      expect(look).toMatchObject({ background: 'rgb(255, 255, 255)', color: text });
      expect(look.ratio).toBeGreaterThanOrEqual(4.5);
    } finally {
      app.service.state.rewards.set(userId, createRewardsState(SETTLED_REWARDS));
    }
  });

  it("the Plus card's button in the mall is white with the card's violet text", async () => {
    const page = await openShell(app, await app.newPage(), 'demo-token-2');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('shortcut-mall').click();
    const button = page.getByTestId('plus-buy');
    await button.waitFor({ timeout: 20_000 });
    const look = await buttonColours(button);
    expect(look).toMatchObject({ background: 'rgb(255, 255, 255)', color: 'rgb(58, 12, 163)' });
    expect(look.ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe("a host's name and flag in the room header", () => {
  it('stand apart by the badges\' gap of 4', async () => {
    const page = await openRoom(app, 'demo-token-4', '101');
    await page.getByTestId('room-host').waitFor({ timeout: 15_000 });
    const gap = await page.getByTestId('room-host').evaluate((name) => {
      const flag = name.nextElementSibling!;
      // A range over the flag's contents yields the rectangles of what is drawn, while the
      // element's own box could include padding and make the gap look different.
      const range = document.createRange();
      range.selectNodeContents(flag);
      const glyphs = [...range.getClientRects()].filter((r) => r.width > 0);
      // From the name's right edge to the leftmost drawn part of the flag: a name ending at 120
      // and a flag starting at 124 give 4.
      return Math.min(...glyphs.map((r) => r.left)) - name.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThanOrEqual(4);
  });
});

describe('the "Coming up" row', () => {
  it('shows the LIVE badge only while the host is on air, and not right after he ended his live', async () => {
    const page = await openShell(app, await app.newPage(), 'demo-token-4');
    const card = page.locator('[data-testid="upcoming-card"]', { hasText: 'Evening chat, part two' });
    await card.waitFor({ timeout: 15_000 });
    // Shows that the badge is there while the host is live, so its absence later is the effect of
    // the stop. count() does not wait, which is why the card is awaited first.
    expect(await card.getByTestId('live-badge').count()).toBe(1);

    // Baris ends his room; the row read again has no LIVE badge for him.
    const stopped = await fetch(app.service.url + '/api/v1/streams/101/stop', { method: 'POST', headers: { Accept: 'application/json', Authorization: 'Bearer demo-token-2' } });
    // No later test starts room 101 again, so a test that needs it live has to run before this
    // one.
    expect(stopped.status).toBe(200);
    await page.reload();
    // A card is awaited first because zero badges in a row that has not loaded yet would prove
    // nothing.
    await page.locator('[data-testid="upcoming-card"]').first().waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-testid="upcoming-lives"] [data-testid="live-badge"]').count()).toBe(0);
    // Missing badges alone would also fit a row that had lost his card, so the card must still be
    // there and show its time.
    const baris = page.locator('[data-testid="upcoming-card"]', { hasText: 'Q&A with Baris' });
    expect(await baris.getByTestId('upcoming-when').count()).toBe(1);
  });
});

describe('the go-live screen in Arabic with the camera off', () => {
  it('keeps the backdrop hint clear of the microphone, camera, filter and go-live buttons', async () => {
    const page = await arabicPage('demo-token-1');
    await page.click('[data-testid="go-live"]', { timeout: 20_000 });
    // The camera button is pressed only once the screen reports that it is ready.
    await expect.poll(() => phaseOf(page), { timeout: 30_000 }).toBe('ready');
    await page.click('[data-testid="golive-camera"]');
    // Taken from the Arabic catalogue, so the box is measured with the real length of the
    // translated line.
    const hint = page.getByText(ar.viewersSeeBackdrop);
    await hint.waitFor({ timeout: 10_000 });
    // boundingBox gives null for something that is not visible, and overlap then throws, so a
    // hidden hint or button fails the test instead of counting as clear.
    const hintBox = (await hint.boundingBox())!;
    for (const id of ['golive-mic', 'golive-flip', 'golive-camera', 'golive-filters', 'golive-button']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(overlap(hintBox, box), id).toBe(false);
    }
  });
});

/** In the element, whether the sign character is drawn left of the first digit (as "+10" and "-300" read). */
function signOnTheLeft(el: Locator): Promise<{ text: string; left: boolean }> {
  // Measures where each character is drawn, because in right-to-left text the order within the
  // string does not tell the order on screen.
  return el.evaluate((root) => {
    // Walks the text nodes at any depth, so sign and digits may sit in different elements.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const rects: { ch: string; left: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!/[+\-\d]/.test(text[i])) continue;
        const range = document.createRange();
        // A range of one character gives that character's own rectangle.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        rects.push({ ch: text[i], left: range.getBoundingClientRect().left });
      }
    }
    const sign = rects.find((r) => r.ch === '+' || r.ch === '-')!;
    const digits = rects.filter((r) => /\d/.test(r.ch));
    // The sign must lie left of each digit: a sign at 40 with digits at 48 and 56 passes, while a
    // sign at 56 with digits at 40 and 48 does not. A number drawn without a sign throws here.
    return { text: root.textContent ?? '', left: digits.every((d) => sign.left < d.left) };
  });
}

describe('signed amounts in Arabic', () => {
  it('the wallet activity writes +500 and -20 with the sign on the left of the number', async () => {
    const page = await arabicPage('demo-token-1');
    await page.click(`[role="tab"][aria-label="${ar.tabHearth}"]`);
    await page.getByTestId('shortcut-wallet').click();
    const credit = page.locator('[data-testid="transaction-row"][data-credit="true"] [data-testid="transaction-amount"]').first();
    const debit = page.locator('[data-testid="transaction-row"][data-credit="false"] [data-testid="transaction-amount"]').first();
    // Only the debit needs an explicit wait; evaluate in signOnTheLeft waits for its element to be
    // attached.
    await debit.waitFor({ timeout: 15_000 });
    // toMatchObject receives the whole result, so a failure prints the amount's text along with
    // the flag.
    for (const amount of [credit, debit]) expect(await signOnTheLeft(amount)).toMatchObject({ left: true });
  });

  it("the task buttons write the reward as +N, the sign on the number's left", async () => {
    const page = await arabicPage('demo-token-1');
    await page.click(`[role="tab"][aria-label="${ar.tabHearth}"]`);
    await page.getByTestId('shortcut-tasks').click();
    const button = page.getByTestId('task-claim').first();
    await button.waitFor({ timeout: 15_000 });
    expect(await signOnTheLeft(button)).toMatchObject({ left: true });
  });
});

describe('a held voice note', () => {
  it('held for 2.5 s is sent and shown as 0:02', async () => {
    const page = await openShell(app, await app.newPage(), 'demo-token-1', '1');
    await page.click('[role="tab"][aria-label="Messages"]');
    await page.click('[data-testid="find-people"]');
    await page.locator('[data-testid="user-search-field"]').fill('Baris');
    await page.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
    const thread = page.locator('[data-screen="thread"]').last();
    // The hold begins after the thread has finished loading, so the last line read below is the
    // new note and not history still coming in.
    await expect.poll(() => thread.locator('[data-testid="thread-list"]').getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    // Taken before the recording, so slice(before) later holds only what this test sent.
    const before = directMessagesOf(app.service.state).length;

    const mic = thread.locator('[data-testid="mic-button"]');
    const box = (await mic.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Button down, a pause and button up are separate steps because a plain click would not hold
    // the microphone.
    await page.mouse.down();
    await page.waitForTimeout(2_500);
    await page.mouse.up();

    await expect.poll(() => thread.locator('[data-testid="thread-line"]').last().getAttribute('data-status'), { timeout: 15_000 }).toBe('sent');
    const sent = directMessagesOf(app.service.state).slice(before);
    expect(sent).toHaveLength(1);
    // The length is cut down to whole seconds: 2.5 s becomes 2, where rounding to the nearest
    // second would give 3.
    expect(sent[0].attachmentDuration).toBe(2);
    expect(await thread.locator('[data-testid="voice-note-label"]').last().textContent()).toBe('0:02');
  });
});

describe('the settings screens of a new user', () => {
  it('the subscription screen leaves space between the Plus card and the heading under it', async () => {
    const page = await openShell(app, await app.newPage(), 'demo-token-2');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-tile').filter({ hasText: 'Subscription' }).click();
    const card = page.getByTestId('plus-card');
    await card.waitFor({ timeout: 15_000 });
    const cardBox = (await card.boundingBox())!;
    const groupBox = (await page.locator('[data-screen="subscription"] [data-testid="settings-group"]').boundingBox())!;
    // From the card's bottom edge to the group's top edge: a card at y 100 that is 150 high and a
    // group at y 266 leave exactly 16.
    expect(groupBox.y - (cardBox.y + cardBox.height)).toBeGreaterThanOrEqual(16);
  });

  it('the become-agent date of birth shows one "Not set", not the browser\'s own mm/dd/yyyy', async () => {
    const page = await openShell(app, await app.newPage(), 'demo-token-2');
    await page.click('[role="tab"][aria-label="HQ"]');
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-tile').filter({ hasText: 'Become an agent' }).click();
    await page.waitForSelector('[data-testid="agent-form"]', { timeout: 20_000 });
    const input = page.getByTestId('agent-field-birthday');
    const look = await input.evaluate((el) => {
      const s = getComputedStyle(el);
      let opacity = 1;
      // Computed opacity covers one element only, while a parent's opacity also fades its
      // children. Multiplying up to the root gives what is seen: 1 × 0.5 × 0 is 0.
      for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
      return { opacity, color: s.color };
    });
    // The native field's own text (its mm/dd/yyyy) is not drawn.
    expect(look.opacity === 0 || look.color === 'rgba(0, 0, 0, 0)').toBe(true);
    // An exact match inside the form, so longer texts containing these words are not counted. The
    // locator looks the element up again at each use, so it also serves after the field is filled.
    const notSet = page.locator('[data-testid="agent-form"]').getByText('Not set', { exact: true });
    expect(await notSet.count()).toBe(1);
    // "Not set" stands inside the field, where the date would be.
    expect(overlap((await notSet.boundingBox())!, (await input.boundingBox())!)).toBe(true);

    // A date input takes its value as year-month-day whatever format it displays; the app's own
    // text then shows the long form.
    await input.fill('1990-05-01');
    expect(await page.getByTestId('agent-birthday-text').textContent()).toBe('May 1, 1990');
    expect(await notSet.count()).toBe(0);
  });
});
