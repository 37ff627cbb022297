/**
 * Slot spin benchmark (not a test): `npx tsx bench/slots_spin/run.ts [rounds]`.
 * The production client served by the stand-in, in headless Chromium (--js-flags=--expose-gc) at 412 × 915, on
 * the neon machine full screen, turbo on:
 * 1. Tap to reels: for each of `rounds` spins (10 by default), the time from the tap to the first frame of the
 *    turning reels, less the spin request's own time (from the screen's mark before it asks the repository to the
 *    mark when the answer is in: the API client's work, the token read included, and the wire).
 *    Target: ≤ one frame (16.7 ms) at the median and the worst round within two frames.
 * 2. Autoplay: 100 spins of autoplay in turbo (a chest bonus on the way is picked and autoplay started again);
 *    the JavaScript heap after a forced collection, once after 20 warm-up spins, after 50 and after the 100.
 *    Target: growth ≤ 5 %.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startService } from '../../dev/service/service';
import { createRewardsState, SETTLED_REWARDS } from '../../dev/service/state';
import { slotTestHooks } from '../../dev/service/slots';
import { slotStore } from '../../dev/service/slots/sessions';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { openShell } from '../../e2e/support/app';
import { median } from '../support/figures';

const ROUNDS = Number(process.argv[2] ?? 10);
const SKIP_AUTOPLAY = process.argv.includes('--no-autoplay');
const FRAME_MS = 1000 / 60;
const AUTOPLAY_SPINS = 100;
const HEAP_GROWTH_TARGET = 0.05;
const WARM_UP_SPINS = 20;

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'moxada-bench-slots-spin-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
const service = await startService({ port: 0, staticDir: outDir, log: () => {} });
service.state.rewards.set('1', createRewardsState(SETTLED_REWARDS));
const hooks = slotTestHooks(service.state);
hooks.setCredit('1', 10_000_000);
const browser = throttleCpu(await launchChromium({ extraArgs: ['--js-flags=--expose-gc', '--autoplay-policy=no-user-gesture-required'] }));
console.log(cpuThrottleNote());
const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await context.newPage();
const app = { service, browser, newPage: () => context.newPage(), closePages: async () => {}, close: async () => {} };
await openShell(app, page, 'demo-token-1');
await page.click('[role="tab"][aria-label="HQ"]');
await page.getByTestId('shortcut-games').click();
await page.getByTestId('hub-slot-neon').click({ timeout: 30_000 });
await page.waitForFunction(() => document.querySelector('[data-testid="slot-spin-button"]')?.getAttribute('data-label') === 'SPIN', undefined, { timeout: 30_000 });
await page.click('[data-testid="slot-turbo"]');

const spins = () => slotStore(service.state).sessions.filter((s) => s.userId === '1').reduce((n, s) => n + s.spins.length, 0);
const idle = (p: Page) => p.waitForFunction(() => {
  const m = document.querySelector('[data-testid="slot-machine"]');
  return m?.getAttribute('data-busy') === '0' && m.getAttribute('data-spinning') === '0' && !document.querySelector('[data-testid="slot-banner"]') && !document.querySelector('[data-testid="slot-bonus"]') && document.querySelector('[data-testid="slot-spin-button"]')?.getAttribute('data-label') === 'SPIN';
}, undefined, { timeout: 60_000 });

/** Picks three chests of a bonus on show. */
async function playBonus(p: Page): Promise<void> {
  if ((await p.locator('[data-testid="slot-bonus"]').count()) === 0) return;
  for (const chest of [0, 1, 2]) {
    await p.click(`[data-testid="chest-${chest}"]`);
    await p.waitForFunction((c) => document.querySelector(`[data-testid="chest-${c}"]`)?.getAttribute('data-prize') !== '', chest);
  }
  await p.locator('[data-testid="slot-bonus"]').waitFor({ state: 'detached', timeout: 20_000 });
}

// Measured in the page: the tap; the screen's marks around its request (the API client's own work, the token read
// included, and the wire are the request's); the first frame after the machine reports turning reels.
const tapToReels = `() => new Promise((resolve) => {
  const machine = document.querySelector('[data-testid="slot-machine"]');
  const button = document.querySelector('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
  performance.clearResourceTimings();
  performance.clearMarks('slots:spin-request');
  performance.clearMarks('slots:spin-answer');
  const observer = new MutationObserver(() => {
    if (machine.getAttribute('data-spinning') !== '1') return;
    observer.disconnect();
    const committed = performance.now();
    // The frame's callbacks run after the answer was handled; the frame's own timestamp may precede it.
    requestAnimationFrame(() => {
      const frame = performance.now();
      const sent = performance.getEntriesByName('slots:spin-request').at(-1)?.startTime ?? NaN;
      const answered = performance.getEntriesByName('slots:spin-answer').at(-1)?.startTime ?? NaN;
      const wire = performance.getEntriesByType('resource').filter((e) => e.name.includes('/spin')).at(-1);
      resolve({ total: frame - tap, request: answered - sent, before: sent - tap, after: frame - answered, render: committed - answered, wire: wire ? wire.responseEnd - wire.startTime : NaN });
    });
  });
  observer.observe(machine, { attributes: true, attributeFilter: ['data-spinning'] });
  const tap = performance.now();
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  button.click();
})`;

async function settleAll(p: Page): Promise<void> {
  for (;;) {
    await playBonus(p);
    try {
      await idle(p);
      return;
    } catch {
      if ((await p.locator('[data-testid="slot-bonus"]').count()) === 0) throw new Error('the machine did not come to rest');
    }
  }
}

console.log(`${cpus().length} CPUs, machine load ${loadavg()[0].toFixed(1)}`);
// Warm-up: the session is opened by the first spin.
await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
await settleAll(page);
const overheads: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  const { total, request, before, after, wire, render } = (await page.evaluate(`(${tapToReels})()`)) as { total: number; request: number; before: number; after: number; wire: number; render: number };
  overheads.push(total - request);
  console.log(
    `round ${String(round).padStart(2)}: tap to reels ${total.toFixed(1)} ms = ${before.toFixed(1)} to the request + request ${request.toFixed(1)} (on the wire ${wire.toFixed(1)}) + ${after.toFixed(1)} to the first frame (${render.toFixed(1)} of them to the page's update)`,
  );
  await settleAll(page);
}
const med = median(overheads);
const worst = Math.max(...overheads);
console.log(`tap to reels less the request: median ${med.toFixed(1)} ms, worst ${worst.toFixed(1)} ms; target ≤ ${FRAME_MS.toFixed(1)} ms (worst ≤ ${(2 * FRAME_MS).toFixed(1)}): ${med <= FRAME_MS && worst <= 2 * FRAME_MS ? 'met' : 'MISSED'}`);

const cdp = await context.newCDPSession(page);
const heap = async () => {
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
};

/** Runs autoplay until `count` more spins are made, starting it again after a bonus stopped it. */
async function autoplay(count: number): Promise<void> {
  const target = spins() + count;
  while (spins() < target) {
    await page.click('[data-testid="slot-autoplay"]');
    await page.click(`[data-testid="autoplay-spins-${count >= 50 ? 100 : 10}"]`);
    await page.click('[data-testid="autoplay-loss-null"]');
    for (const id of ['autoplay-stop-feature', 'autoplay-stop-big']) if (await page.isChecked(`[data-testid="${id}"]`)) await page.click(`[data-testid="${id}"]`);
    await page.click('[data-testid="autoplay-start"] [data-testid="slot-spin"]');
    for (;;) {
      await page.waitForTimeout(200);
      await playBonus(page);
      if (spins() >= target) {
        // Stop what runs beyond the count, then let it come to rest.
        const label = await page.getAttribute('[data-testid="slot-spin-button"]', 'data-label');
        if (label?.startsWith('STOP · ')) await page.click('[data-testid="slot-spin-button"] [data-testid="slot-spin"]');
        break;
      }
      const label = await page.getAttribute('[data-testid="slot-spin-button"]', 'data-label');
      const busy = await page.getAttribute('[data-testid="slot-machine"]', 'data-busy');
      if (label === 'SPIN' && busy === '0' && (await page.locator('[data-testid="slot-banner"]').count()) === 0) break;
    }
    await settleAll(page);
  }
}

if (SKIP_AUTOPLAY) {
  await browser.close();
  await service.close();
  process.exit(0);
}
// Warm-up: every symbol's art and win sprite has been drawn once, so the caches are full before the first reading.
await autoplay(WARM_UP_SPINS);
const before = await heap();
const started = spins();
const t0 = Date.now();
await autoplay(AUTOPLAY_SPINS / 2);
const half = await heap();
await autoplay(AUTOPLAY_SPINS / 2);
const after = await heap();
const growth = (after - before) / before;
const mb = (bytes: number) => (bytes / 1e6).toFixed(2) + ' MB';
console.log(
  `autoplay: ${spins() - started} spins in ${((Date.now() - t0) / 1000).toFixed(1)} s; heap after collection ${mb(before)} → ${mb(half)} after 50 → ${mb(after)} (${(growth * 100).toFixed(1)} %); ` +
    `target ≤ ${HEAP_GROWTH_TARGET * 100} %: ${growth <= HEAP_GROWTH_TARGET ? 'met' : 'MISSED'}; machine load ${loadavg()[0].toFixed(1)}`,
);

await browser.close();
await service.close();
rmSync(outDir, { recursive: true, force: true });
