// Fan clubs and guardians between two users: Dilan (4) opens Amira's (1) card from the rankings, joins her fan
// club (half of the fee reaches her earnings), renews through a cut-off reply that is charged once, and becomes
// her Guardian.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { replayStore, setDropReplies } from '../dev/service/ledger';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';
import { closeNotice, openCardFromThread } from './support/social';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

const balance = (id: string) => app.service.state.users.get(id)!.balance!;

/** Dilan opens Amira's card from the title of their conversation, reached through her profile. */
const openAmirasCard = (page: Page) => openCardFromThread(page, '1', 'Amira', 'Amira Demo');

describe('fan clubs and guardians', () => {
  it('Dilan joins Amira\'s fan club, renews through a cut-off reply charged once, and becomes her Guardian', async () => {
    app.service.state.users.get('4')!.balance = { spendable: 3300, earnings: 0, promo: 0 };
    const amira = app.service.state.users.get('1')!;
    amira.balance ??= { spendable: 0, earnings: 0, promo: 0 };
    const earnings = amira.balance.earnings;
    const dilan = await openShell(app, await app.newPage(), 'demo-token-4', '4');
    await openAmirasCard(dilan);
    await dilan.click('[data-testid="user-card-chip-fanClub"]');
    const sheet = dilan.locator('[data-testid="fan-club-sheet"][data-state="ready"]');
    const button = sheet.locator('[data-testid="fan-club-join"]');
    expect(await button.textContent({ timeout: 15_000 })).toBe('Join · 100 coins');
    await button.click();
    await closeNotice(dilan, 'Welcome to the fan club! ❤');
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('Renew · 100 coins');
    expect(await sheet.locator('[data-testid="fan-badge-chip"]').first().textContent()).toBe('❤FAN 1');
    expect(balance('4').spendable).toBe(3200);
    expect(balance('1').earnings).toBe(earnings + 50);

    // The renewal's reply is cut off: the sheet says it is checking, and the same key settles it once.
    const before = replayStore(app.service.state).log.length;
    setDropReplies(app.service.state, 1);
    await button.click();
    await closeNotice(dilan, /Payment not confirmed yet/);
    await expect.poll(() => replayStore(app.service.state).log.slice(before).map((e) => e.repeat), { timeout: 20_000 }).toEqual([false, true]);
    const keys = replayStore(app.service.state).log.slice(before).map((e) => e.key);
    expect(keys[1]).toBe(keys[0]);
    expect(balance('4').spendable).toBe(3100);
    expect(balance('1').earnings).toBe(earnings + 100);
    await dilan.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });

    // The Guardian join, after its confirmation.
    if (!(await dilan.locator('[data-testid="user-card"][data-user="1"]').isVisible())) await openAmirasCard(dilan);
    await dilan.click('[data-testid="user-card-chip-guardians"]');
    const guard = dilan.locator('[data-testid="guardian-sheet"][data-state="ready"]');
    expect(await guard.locator('[data-testid="guardian-count"]').textContent({ timeout: 15_000 })).toBe('Guardians 0/5');
    await guard.locator('[data-testid="guardian-join"]').click();
    await dilan.click('[data-testid="guardian-confirm"]');
    await closeNotice(dilan, 'You are now Amira Demo\'s Guardian 🛡️');
    await expect.poll(() => guard.locator('[data-testid="guardian-count"]').textContent(), { timeout: 15_000 }).toBe('Guardians 1/5');
    expect(await guard.locator('[data-testid="guardian-join"]').textContent()).toMatch(/^Renew \(until .+\)$/);
    expect(balance('4').spendable).toBe(100);
  });
});
