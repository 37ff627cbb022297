// A member removed while the family chat is open: Amira (owner) removes Dilan from the members tab, and Dilan's
// family page turns into the ranking a user without a family sees within a poll, asking the chat nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { familyOf } from '../dev/service/families/family_store';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
let family: string;

async function call(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const headers = { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  const res = await fetch(app.service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data as Record<string, unknown>;
}

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  family = String((await call('demo-token-1', 'POST', '/families', { name: 'Tight Knit', tag: 'KNIT', emblem: '🌙', join_mode: 'open' })).id);
  await call('demo-token-4', 'POST', `/families/${family}/join`);
});

afterAll(async () => {
  await app?.close();
});

/** The user's own family page, on its chat tab once the first poll has answered. */
async function familyChat(token: string, userId: string): Promise<Page> {
  const page = await openShell(app, await app.newPage(), token, userId);
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-family').click();
  await page.locator(`[data-testid="family-home"][data-family="${family}"][data-tab="0"]`).waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="family-chat-empty"], [data-testid="family-chat-list"]').first().waitFor({ timeout: 20_000 });
  return page;
}

describe('a member removed from the family', () => {
  it('with the chat open, gets the ranking page within a poll, and the chat is polled no more', async () => {
    const [amira, dilan] = await Promise.all([familyChat('demo-token-1', '1'), familyChat('demo-token-4', '4')]);
    const polls: number[] = [];
    dilan.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api/v1/families/${family}/messages`) polls.push(Date.now());
    });

    await amira.locator('[data-screen="family-home"] [role="tab"]', { hasText: 'Members' }).click();
    const member = amira.locator('[data-testid="family-member"][data-user="4"]');
    await member.locator('[data-testid="family-member-open"]').click({ timeout: 20_000 });
    await amira.locator('[data-testid="family-member-kick"]').click({ timeout: 15_000 });
    await member.waitFor({ state: 'detached', timeout: 20_000 });
    expect(familyOf(app.service.state, '4')).toBeUndefined();

    // One 4 s poll, with room for a loaded machine.
    await dilan.locator('[data-screen="family-browse"]').waitFor({ timeout: 9_000 });
    expect(await dilan.getByTestId('family-home').count()).toBe(0);
    expect(await dilan.getByTestId('snack-bar').count()).toBe(0);
    const seen = polls.length;
    // Three more poll periods pass without a request.
    await dilan.waitForTimeout(12_500);
    expect(polls.length).toBe(seen);
    expect(await dilan.locator('[data-screen="family-browse"]').isVisible()).toBe(true);
  }, 90_000);
});
