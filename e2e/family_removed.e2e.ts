// A member removed while the family chat is open: Amira (owner) removes Dilan from the members tab, and Dilan's
// family page turns into the ranking a user without a family sees within a poll, asking the chat nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { familyOf } from '../dev/service/families/family_store';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { startApp, type AppUnderTest } from './support/app';
import { chatPolls, familyCall, openFamilyChat } from './support/family_pages';

let app: AppUnderTest;
let family: string;

beforeAll(async () => {
  app = await startApp();
  for (const id of ['1', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
  family = String((await familyCall(app, 'demo-token-1', 'POST', '/families', { name: 'Tight Knit', tag: 'KNIT', emblem: '🌙', join_mode: 'open' })).id);
  await familyCall(app, 'demo-token-4', 'POST', `/families/${family}/join`);
});

afterAll(async () => {
  await app?.close();
});

describe('a member removed from the family', () => {
  it('with the chat open, gets the ranking page within a poll, and the chat is polled no more', async () => {
    const [amira, dilan] = await Promise.all([openFamilyChat(app, family, 'demo-token-1', '1'), openFamilyChat(app, family, 'demo-token-4', '4')]);
    const polls = chatPolls(dilan, family);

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
