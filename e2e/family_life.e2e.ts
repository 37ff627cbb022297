// A family's life between two members: Amira (owner) and Dilan (member) chat and each sees the other's line within
// a poll; Amira challenges Chloe's family to a 1 h PK, Dilan's gifts move the score, the stand-in's clock ends it,
// the card gives way to a won battle and the header's record; then Amira claims the goal the gifts reached.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { moveFamilyPkClock } from '../dev/service/families/family_pk';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { startApp, type AppUnderTest } from './support/app';
import { familyCall, openFamilyChat } from './support/family_pages';

let app: AppUnderTest;
let ours: string;
let theirs: string;
let amira: Page;
let dilan: Page;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '3', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  ours = String((await familyCall(app, 'demo-token-1', 'POST', '/families', { name: 'Sun Club', tag: 'SUN', emblem: '☀️', join_mode: 'open' })).id);
  await familyCall(app, 'demo-token-4', 'POST', `/families/${ours}/join`);
  theirs = String((await familyCall(app, 'demo-token-3', 'POST', '/families', { name: 'Moon Club', tag: 'MOON', emblem: '🌙', join_mode: 'open' })).id);
});

afterAll(async () => {
  await app?.close();
});

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('family-chat-input').fill(text);
  await page.getByTestId('family-chat-send').click();
  await page.locator('[data-testid="family-line"][data-mine="true"]', { hasText: text }).waitFor({ timeout: 15_000 });
}

describe('family life', () => {
  it('two members see each other\u2019s chat lines within a poll', async () => {
    [amira, dilan] = await Promise.all([openFamilyChat(app, ours, 'demo-token-1', '1'), openFamilyChat(app, ours, 'demo-token-4', '4')]);
    await say(amira, 'Hello from Amira');
    // One 4 s poll, with room for a loaded machine.
    await dilan.locator('[data-testid="family-line"][data-mine="false"]', { hasText: 'Hello from Amira' }).waitFor({ timeout: 9_000 });
    expect(await dilan.locator('[data-testid="family-line-sender"]').first().textContent()).toBe('Amira Demo · Owner');
    await say(dilan, 'Hi Amira, Dilan here');
    await amira.locator('[data-testid="family-line"][data-mine="false"]', { hasText: 'Hi Amira, Dilan here' }).waitFor({ timeout: 9_000 });
    expect(await amira.locator('[data-testid="family-line-sender"]').first().textContent()).toBe('Dilan Checkin');
    expect(await amira.getByTestId('family-line').count()).toBe(2);
    await amira.screenshot({ path: 'e2e/screens/family_chat.png' });
  });

  it('a 1 h PK runs its clock and tug bar, the members\u2019 gifts move it, the clock ends it as won, and a reached goal is claimed', async () => {
    await amira.getByTestId('circle-tab-3').click();
    await amira.getByTestId('family-pk-challenge').click({ timeout: 20_000 });
    await amira.locator(`[data-testid="family-opponent-row"][data-family="${theirs}"]`).click({ timeout: 15_000 });
    await amira.locator('[data-testid="family-pk-duration"][data-minutes="60"]').click({ timeout: 10_000 });
    const card = amira.getByTestId('family-pk-card');
    await amira.locator('[data-testid="family-pk-card"][data-status="pending"]').waitFor({ timeout: 15_000 });
    expect(await card.getByTestId('family-pk-invite').textContent()).toBe('Waiting for Moon Club to accept');
    expect(await card.getByTestId('family-pk-length').textContent()).toBe('1 h');

    // Chloe accepts; coming back to the tab loads the running battle, even at 0 : 0.
    const battle = (await familyCall(app, 'demo-token-3', 'GET', `/families/${theirs}/battle`)).current as { id: string };
    await familyCall(app, 'demo-token-3', 'POST', `/family-battles/${battle.id}/accept`);
    await amira.getByTestId('circle-tab-2').click();
    await amira.getByTestId('circle-tab-3').click();
    await amira.locator('[data-testid="family-pk-card"][data-status="active"]').waitFor({ timeout: 20_000 });
    expect(await card.getByTestId('family-pk-clock').textContent()).toMatch(/^Ends in (59:[0-5]\d|1:00:00)$/);
    expect(await card.getByTestId('family-pk-tug-own').getAttribute('data-share')).toBe('500');

    // Dilan sends three Planets (29,997 coins) to a room; coming back to the tab loads the moved score.
    app.service.state.users.get('4')!.balance = { spendable: 30_000, earnings: 0, promo: 0 };
    await familyCall(app, 'demo-token-4', 'POST', '/streams/101/gifts', { gift_code: 'planet', quantity: 3 }, randomUUID());
    await amira.getByTestId('circle-tab-2').click();
    await amira.getByTestId('circle-tab-3').click();
    await expect.poll(() => card.getByTestId('family-pk-score').first().textContent(), { timeout: 15_000 }).toBe('30.0K');
    expect(await card.getByTestId('family-pk-tug-own').getAttribute('data-share')).toBe('999');
    expect(await card.getByTestId('family-pk-tug-other').getAttribute('data-share')).toBe('1');
    await amira.screenshot({ path: 'e2e/screens/family_pk_running.png' });
    const clockBefore = await card.getByTestId('family-pk-clock').textContent();
    await expect.poll(() => card.getByTestId('family-pk-clock').textContent(), { timeout: 5_000 }).not.toBe(clockBefore);

    // The stand-in's clock runs out the hour: the tab's tenth-second reload finds the battle over, and the page
    // reloads the family.
    moveFamilyPkClock(app.service.state, 60 * 60_000);
    const row = amira.getByTestId('family-pk-history-row');
    await row.first().waitFor({ timeout: 20_000 });
    expect(await row.getByTestId('family-pk-result').textContent()).toBe('Won');
    expect(await row.getByTestId('family-pk-history-score').textContent()).toBe('30.0K : 0');
    expect(await card.count()).toBe(0);
    await expect.poll(() => amira.getByTestId('family-stat-pk').textContent(), { timeout: 15_000 }).toBe('1W · 0L');
    await amira.screenshot({ path: 'e2e/screens/family_pk_won.png' });

    // The gifts reached the weekly power goal; the owner claims it.
    await amira.getByTestId('circle-tab-2').click();
    const power = amira.locator('[data-testid="family-task"][data-key="power"]');
    await power.getByTestId('family-task-claim').click({ timeout: 15_000 });
    await power.getByTestId('family-task-claimed').waitFor({ timeout: 15_000 });
    expect(await power.getByTestId('family-task-claimed').textContent()).toBe('Claimed');
  });
});
