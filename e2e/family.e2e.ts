// Families between two users: Amira (1) founds a family by approval, its name as long as a name may be; Dilan (4)
// finds it and asks to join, Amira approves him and makes him an elder; then Dilan leaves it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { familyOf, roleIn } from '../dev/service/families/family_store';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { openShell, startApp, type AppUnderTest } from './support/app';

/**
 * Both tests share this app and its service state. The family founded in the first test is the one
 * Dilan leaves in the second, so they must run in this order, and the second fails when run alone.
 */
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

/**
 * A function, not a constant, because app is assigned only in beforeAll.
 */
const state = () => app.service.state;

/** The family entry from the own profile's shortcut. */
async function openFamilies(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.click('[data-testid="shortcut-family"]', { timeout: 15_000 });
  // Either screen may open: the home for a user with a family, the browse list for one without.
  // Callers then wait for the one they expect.
  await page.locator('[data-screen="family-home"], [data-screen="family-browse"]').first().waitFor({ timeout: 20_000 });
}

/**
 * Reads the labels as they are at that moment, without waiting, so checks that follow a reload or
 * an approval poll it.
 */
const tabLabels = (page: Page) => page.locator('[data-screen="family-home"] [role="tab"]').allTextContents();

/** The home's title, cut where it must, ends before the ranking and menu buttons begin. */
const titleClearOfActions = (page: Page) =>
  page.locator('[data-screen="family-home"]').evaluate((home) => {
    // A missing title or button throws inside the page and fails the test, instead of passing as
    // no overlap. Edges that just touch still count as clear.
    const title = home.querySelector('h1')!.getBoundingClientRect();
    const ranking = home.querySelector('[data-testid="family-ranking"]')!.getBoundingClientRect();
    return title.right <= ranking.left;
  });

/** Each tab label of the home: how many lines it takes, and whether it runs past its tab. */
const tabLayout = (page: Page) =>
  page.locator('[data-screen="family-home"] [role="tab"]').evaluateAll((tabs) =>
    tabs.map((tab) => {
      // A range over the label's contents gives rectangles for each line of text, where the tab
      // element itself would give one box. Distinct tops are counted as lines, rounded so that
      // fractions don't split a line: tops 100.2 and 100.4 make one line, 100 and 118 make two.
      const range = document.createRange();
      range.selectNodeContents(tab);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      return { lines, overflows: tab.scrollWidth > tab.clientWidth };
    }),
  );

describe('families', () => {
  it('Amira founds a family by approval, Dilan asks to join, Amira approves him and makes him an elder', async () => {
    const amira = await openShell(app, await app.newPage(), 'demo-token-1', '1');
    await openFamilies(amira);
    await amira.click('[data-testid="family-create"]');
    await amira.locator('[data-testid="family-name"]').fill('Sunset Crew of the Coast');
    await amira.locator('[data-testid="family-tag"]').fill('SUNS');
    await amira.locator('[data-testid="family-emblem"][aria-label="🦁"]').click();
    await amira.getByRole('radio', { name: 'Approve who joins' }).check();
    await amira.click('[data-testid="family-create-submit"]');
    await amira.locator('[data-screen="family-home"] [data-testid="family-header-name"]', { hasText: 'Sunset Crew of the Coast' }).waitFor({ timeout: 20_000 });
    // The later checks on requests and on Dilan's role read this same object after the service has
    // handled his actions and Amira's, so they rely on the store changing the record in place.
    const family = familyOf(state(), '1')!;
    expect([family.name, family.tag, family.emblem, family.join_mode, roleIn(family, '1')]).toEqual(['Sunset Crew of the Coast', 'SUNS', '🦁', 'approval', 'owner']);
    expect(await tabLabels(amira)).toEqual(['Chat', 'Members', 'Tasks', 'PK']);
    expect(await titleClearOfActions(amira)).toBe(true);

    const dilan = await openShell(app, await app.newPage(), 'demo-token-4', '4');
    await openFamilies(dilan);
    // Index 3 is the fourth row, so the ranking has at least four families on it before the
    // screenshot is taken.
    await dilan.locator('[data-testid="family-row"]').nth(3).waitFor({ timeout: 20_000 });
    await dilan.screenshot({ path: 'e2e/screens/family_ranking.png' });
    await dilan.locator('[data-testid="family-search"]').fill('sunset');
    const row = dilan.locator(`[data-testid="family-row"][data-family="${family.id}"]`);
    // Waits until the search has narrowed the list to one row. The row is then clicked by the
    // family's id, which proves that the one left is Amira's. The lower-case query also shows that
    // the search ignores case.
    await expect.poll(() => dilan.locator('[data-testid="family-row"]').count(), { timeout: 20_000 }).toBe(1);
    await row.click();
    const ask = dilan.locator('[data-testid="family-join"]', { hasText: 'Ask to join' });
    await ask.click({ timeout: 20_000 });
    // The button's new text is awaited before the store is read, since the click returns without
    // waiting for the service's answer.
    await dilan.locator('[data-testid="family-cancel-request"]', { hasText: 'Requested · Cancel request' }).waitFor({ timeout: 20_000 });
    expect(family.requests).toEqual(['4']);

    // Amira opens her family again and finds the request.
    await amira.locator('[data-screen="family-home"] button[aria-label="Back"]').click();
    await openFamilies(amira);
    // The number counts waiting requests, not members: it is 1 while Amira is the only member, and
    // it goes away after the approval, when there are two.
    await expect.poll(() => tabLabels(amira), { timeout: 20_000 }).toEqual(['Chat', 'Members (1)', 'Tasks', 'PK']);
    // Measured now because the count makes this the longest set of labels in the test, the
    // likeliest to wrap or run past a tab.
    expect(await tabLayout(amira)).toEqual(Array(4).fill({ lines: 1, overflows: false }));
    await amira.locator('[data-screen="family-home"] [role="tab"]', { hasText: 'Members (1)' }).click();
    const request = amira.locator('[data-testid="family-request"][data-user="4"]');
    expect(await request.textContent({ timeout: 15_000 })).toContain('Dilan Checkin');
    await request.locator('[data-testid="family-request-approve"]').click();
    const member = amira.locator('[data-testid="family-member"][data-user="4"]');
    await member.waitFor({ timeout: 20_000 });
    // The label loses its count some time after the member row appears, hence the poll.
    await expect.poll(() => tabLabels(amira), { timeout: 15_000 }).toEqual(['Chat', 'Members', 'Tasks', 'PK']);
    expect(await amira.locator('[data-testid="family-stat-members"]').textContent()).toBe('2/100 members');
    expect(roleIn(family, '4')).toBe('member');

    await member.locator('[data-testid="family-member-open"]').click();
    await amira.locator('[data-testid="family-member-promote"]').click({ timeout: 15_000 });
    // The row's role is polled until the promotion shows, and only then is the stored role
    // compared.
    await expect.poll(() => member.getAttribute('data-role'), { timeout: 20_000 }).toBe('elder');
    expect(await member.locator('[data-testid="family-role-pill"]').textContent()).toBe('Elder');
    expect(roleIn(family, '4')).toBe('elder');
    // The menu must be gone before the screenshot, or it would be in the picture of the members
    // list.
    await amira.locator('[data-testid="family-member-menu"]').waitFor({ state: 'detached', timeout: 15_000 });
    await amira.screenshot({ path: 'e2e/screens/family_members.png' });
  });

  it('Dilan, now in the family, finds its home and leaves it after the question', async () => {
    // Looked up while Dilan is still a member. After he leaves, familyOf finds nothing for him, so
    // this reference is what lets the last check read the family's members.
    const family = familyOf(state(), '4')!;
    expect(family.name).toBe('Sunset Crew of the Coast');
    const dilan = await openShell(app, await app.newPage(), 'demo-token-4', '4');
    await openFamilies(dilan);
    await dilan.locator('[data-screen="family-home"] [data-testid="family-header-name"]', { hasText: 'Sunset Crew of the Coast' }).waitFor({ timeout: 20_000 });
    await dilan.click('[data-testid="family-menu"]');
    // The exact list shows that an elder is offered leaving and nothing else, such as the owner's
    // entry for disbanding.
    expect(await dilan.getByRole('menuitem').allTextContents()).toEqual(['Leave family']);
    await dilan.getByRole('menuitem', { name: 'Leave family' }).click();
    expect(await dilan.locator('[data-testid="family-confirm"]').textContent({ timeout: 15_000 })).toBe('Leave Sunset Crew of the Coast?');
    await dilan.click('[data-testid="family-confirm-ok"]');
    // The browse screen is awaited first, so both store checks below run after the leave has gone
    // through: Dilan has no family, and Amira alone remains in hers.
    await dilan.locator('[data-screen="family-browse"]').waitFor({ timeout: 20_000 });
    expect(familyOf(state(), '4')).toBeUndefined();
    expect(family.members.map((m) => m.userId)).toEqual(['1']);
  });
});
