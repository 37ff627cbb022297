/**
 * Both slot machines on the lab page at 412 × 915 and device pixel ratio 2: each is spun to the fixture grids (a
 * line win, a big win, a jackpot, free spins), and the reels must come to rest on exactly the fixture's symbols,
 * read back from the page, with the winning cells lit, the paylines drawn and the banner of the case shown.
 * Screenshots of every case go to e2e/screens/ (kept, looked at).
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startViteServer, type DevServer } from './support/vite_server';
import { fixtureCells, fixtureNames, slotFixture, type FixtureName } from '../src/dev_painters/slots_fixtures';

/**
 * Resolved from this module's own location, so the screenshots land in the same folder whatever
 * directory the run starts in. An existing folder is no error with recursive set.
 */
const screens = fileURLToPath(new URL('./screens/', import.meta.url));
mkdirSync(screens, { recursive: true });
const skins = ['neon', 'suits'] as const;

let dev: DevServer;
let browser: Browser;
let page: Page;

/**
 * The part of the lab page's window.slotsLab object that the tests use. It is typed by hand, and
 * the cast in lab() means the compiler does not compare it with the page.
 */
interface Lab {
  spin(key: string, fixture: string, turbo?: boolean): void;
  stop(key: string): void;
  report(key: string): { status: string; stops: number[]; banner: string | null; soundsLoaded: number };
  shown(key: string): string[][];
  music(key: string): Promise<void>;
}

/**
 * Sends a function to the page as source text and calls it there with the lab object. The text
 * carries no closure, so a callback cannot use variables of this file; what it needs, such as a
 * fixture name or a skin, must come in through arg and be serialisable.
 */
const lab = <T,>(fn: (lab: Lab, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(([src, a]) => new Function('lab', 'arg', `return (${src})(lab, arg)`)((window as unknown as { slotsLab: Lab }).slotsLab, a), [fn.toString(), arg] as const) as Promise<T>;

beforeAll(async () => {
  // The flag lets sound start without a user gesture, as the tests drive the machines through
  // script and do not click the page.
  [dev, browser] = await Promise.all([startViteServer(), launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] })]);
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await page.goto(dev.origin + '/e2e/support/slots_lab.html');
  // The lab object appears once the page's script has run. The wait may take 60 s, so the hook
  // itself is given 120 s to leave room for starting server and browser.
  await page.waitForFunction(() => 'slotsLab' in window, undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

/**
 * Starts both machines on the same fixture and returns when one reading finds both settled. Lit
 * cells, banners and amounts may still be on their way, which is why callers poll for those.
 */
async function settle(name: FixtureName, turbo = false): Promise<void> {
  await lab((l, a) => {
    const [name, turbo] = a as [string, boolean];
    l.spin('neon', name, turbo);
    l.spin('suits', name, turbo);
  }, [name, turbo]);
  await expect.poll(() => lab((l) => [l.report('neon').status, l.report('suits').status]), { timeout: 30_000 }).toEqual(['settled', 'settled']);
}

describe('slots gallery', () => {
  it('loads all fourteen effects of both sound banks from our own files', async () => {
    await expect.poll(() => lab((l) => [l.report('neon').soundsLoaded, l.report('suits').soundsLoaded]), { timeout: 30_000 }).toEqual([14, 14]);
  });

  it.each(fixtureNames.map((n) => [n]))('spins both machines to the %s grid and stops on exactly its symbols', async (name) => {
    await settle(name);
    for (const skin of skins) {
      const fixture = slotFixture(skin, name);
      expect(await lab((l, k) => l.shown(k as string), skin)).toEqual(fixture.reels);
      const report = await lab((l, k) => l.report(k as string), skin);
      // The five reels must be reported as stopped in order from 0 to 4; a missing, repeated or
      // early reel changes the list.
      expect(report.stops).toEqual([0, 1, 2, 3, 4]);
      const machine = page.locator(`[data-testid="machine-${skin}"]`);
      await expect.poll(() => machine.locator('[data-testid="slot-lit"]').count(), { timeout: 15_000 }).toBe(fixtureCells(fixture).length);
      expect(await machine.locator('[data-testid="slot-lines"]').getAttribute('data-count')).toBe(String(fixture.lines.length));
      if (fixture.banner) {
        await expect.poll(() => machine.locator('[data-testid="slot-banner"]').getAttribute('data-kind'), { timeout: 15_000 }).toBe(fixture.banner.kind);
        // The count-up and the pop have run out: the amount is the banner's value.
        const amount = fixture.banner.kind === 'freeSpins' ? '10' : fixture.banner.value.toLocaleString('en');
        await expect.poll(() => machine.locator('[data-testid="slot-banner-amount"]').textContent(), { timeout: 15_000 }).toBe(amount);
      }
      // Line winnings and jackpot are celebrated as one sum. A fixture that pays neither, for
      // which the sum is 0, is not checked for an amount.
      if (fixture.payout + fixture.jackpot > 0) {
        const won = (fixture.payout + fixture.jackpot).toLocaleString('en');
        await expect.poll(() => machine.locator('[data-testid="slot-celebration-amount"]').textContent(), { timeout: 15_000 }).toBe('+' + won);
      }
    }
    // Taken after the polls, so the picture shows final amounts and not a count-up halfway
    // through.
    await page.screenshot({ path: `${screens}slots_${name}.png` });
  });

  it('shows the neon big win by its title text and the suits one by its art', async () => {
    await settle('bigWin');
    await expect.poll(() => page.locator('[data-testid="machine-neon"] [data-testid="slot-banner-title"]').textContent(), { timeout: 15_000 }).toBe('BIG WIN');
    // The title element must be absent on this machine, not just empty, since its banner is a
    // picture.
    expect(await page.locator('[data-testid="machine-suits"] [data-testid="slot-banner-title"]').count()).toBe(0);
  });

  it('blurs the reels mid-spin, and a stop request brings every reel to rest on the result', async () => {
    await lab((l) => {
      l.spin('neon', 'freeSpins');
      l.spin('suits', 'freeSpins');
    });
    // Blur has to be seen before the stop is asked for; otherwise the test could pass on reels
    // that had not begun to move.
    await expect.poll(() => page.locator('.slot-reel[data-blur="1"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: `${screens}slots_spinning.png` });
    await lab((l) => {
      l.stop('neon');
      l.stop('suits');
    });
    await expect.poll(() => lab((l) => [l.report('neon').status, l.report('suits').status]), { timeout: 15_000 }).toEqual(['settled', 'settled']);
    for (const skin of skins) {
      expect(await lab((l, k) => l.report(k as string).stops, skin)).toEqual([0, 1, 2, 3, 4]);
      // Stopping early may shorten the spin but not change it: the symbols must still be those of
      // the fixture.
      expect(await lab((l, k) => l.shown(k as string), skin)).toEqual(slotFixture(skin, 'freeSpins').reels);
    }
    expect(await page.locator('.slot-reel[data-blur="1"]').count()).toBe(0);
  });

  it('paints the reels of both machines in workers, on canvases that show them', async () => {
    await settle('lineWin');
    for (const skin of skins) {
      const reels = page.locator(`[data-testid="machine-${skin}"] [data-testid="slot-reels"]`);
      const canvas = reels.locator('canvas');
      expect(await canvas.getAttribute('data-painter')).toBe('worker');
      const painted = await reels.screenshot();
      // Hiding by visibility keeps the canvas's place in the layout, so the two pictures cover the
      // same area. If they were equal byte for byte, the canvas would be adding nothing to what is
      // seen.
      await canvas.evaluate((el) => (el.style.visibility = 'hidden'));
      const bare = await reels.screenshot();
      await canvas.evaluate((el) => (el.style.visibility = ''));
      expect(painted.equals(bare)).toBe(false);
    }
  });

  it('plays the machine music from our own file', async () => {
    await lab((l) => l.music('neon'));
    // The browser's resource timing list names what the page has loaded, so it shows that the
    // music came from the app's own asset path. It is read after music() has resolved.
    const played = await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/assets/slots/audio/music_neon.mp3')));
    expect(played).toBe(true);
  });
});
