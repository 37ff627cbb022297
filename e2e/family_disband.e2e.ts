// A family disbanded while a member has its chat open: Amira (owner) disbands it from her menu, and Dilan's chat tab
// says the family no longer exists within a poll and asks the service nothing more.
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
  family = String((await familyCall(app, 'demo-token-1', 'POST', '/families', { name: 'Short Lived', tag: 'GONE', emblem: '🌙', join_mode: 'open' })).id);
  await familyCall(app, 'demo-token-4', 'POST', `/families/${family}/join`);
});

afterAll(async () => {
  await app?.close();
});

describe('a disbanded family', () => {
  it('a member with its chat open is told it no longer exists within a poll, and the polling stops', async () => {
    const [amira, dilan] = await Promise.all([openFamilyChat(app, family, 'demo-token-1', '1'), openFamilyChat(app, family, 'demo-token-4', '4')]);
    const polls = chatPolls(dilan, family);

    await amira.click('[data-testid="family-menu"]');
    await amira.getByRole('menuitem', { name: 'Disband family' }).click();
    await amira.click('[data-testid="family-confirm-ok"]');
    await amira.locator('[data-screen="family-browse"]').waitFor({ timeout: 20_000 });
    expect(familyOf(app.service.state, '4')).toBeUndefined();

    // One 4 s poll, with room for a loaded machine.
    const gone = dilan.getByTestId('family-chat-gone');
    await gone.waitFor({ timeout: 9_000 });
    expect(await gone.textContent()).toBe('This family no longer exists.');
    expect(await dilan.getByTestId('family-chat-input').isDisabled()).toBe(true);
    expect(await dilan.getByTestId('family-chat-send').isDisabled()).toBe(true);
    const seen = polls.length;
    // Three more poll periods pass without a request.
    await dilan.waitForTimeout(12_500);
    expect(polls.length).toBe(seen);
    expect(await gone.isVisible()).toBe(true);
  }, 90_000);
});
