// Scheduled lives between two people: one announces a live from the profile tab, the other sees it in the
// grid's "Coming up" row, opens the host's user card and asks to be reminded; the stand-in records the reminder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reminderLog } from '../dev/service/routes/scheduled_lives';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

async function openHome(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="stream-list"] [data-testid="live-card"]', { timeout: 15_000 });
  return page;
}

/** Tomorrow's local date as a date input writes it (browser and test share the machine's zone). */
function tomorrow(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const title = 'Cooking with Amira';

describe('scheduled lives', () => {
  it('one user announces a live, another sees it coming up, opens the host and asks to be reminded', async () => {
    // Amira announces from her profile tab.
    const host = await openHome('demo-token-1');
    await host.click('[role="tab"][aria-label="HQ"]');
    await host.click('[data-testid="open-my-schedule"]');
    await host.waitForSelector('[data-screen="my-schedule"]');
    await host.waitForSelector('[data-testid="schedule-none"]');
    await host.fill('[data-testid="schedule-title"]', title);
    expect(await host.isDisabled('[data-testid="schedule-announce"]')).toBe(true);
    await host.click('[data-testid="schedule-pick"]');
    await host.fill('[data-testid="schedule-date-input"]', tomorrow());
    await host.click('[data-testid="schedule-date-done"]');
    await host.fill('[data-testid="schedule-time-input"]', '18:30');
    await host.click('[data-testid="schedule-time-done"]');
    await expect.poll(() => host.textContent('[data-testid="schedule-pick"]')).toBe('Tomorrow 6:30 PM');
    await host.click('[data-testid="schedule-announce"]');
    await host.waitForSelector('text=Announced! Your followers can ask to be reminded.');
    await host.waitForSelector('[data-testid="schedule-row"]');
    expect(await host.textContent('[data-testid="schedule-row-when"]')).toBe('Tomorrow 6:30 PM · 🔔 0');
    expect(await host.inputValue('[data-testid="schedule-title"]')).toBe('');

    // Baris finds it in the grid's row, among the seeded announcements.
    const viewer = await openHome('demo-token-2');
    await viewer.waitForSelector('[data-testid="upcoming-lives"] >> text=⏰ Coming up');
    const card = viewer.locator('[data-testid="upcoming-card"]', { hasText: title });
    await card.waitFor();
    expect(await viewer.locator('[data-testid="upcoming-card"]').count()).toBeGreaterThan(3);
    expect(await card.locator('[data-testid="upcoming-host"]').textContent()).toBe('Amira Demo');
    expect(await card.locator('[data-testid="upcoming-when"]').textContent()).toBe('Tomorrow 6:30 PM');

    // A tap on the card opens the host's user card.
    await card.locator('[data-testid="upcoming-open"]').click();
    await viewer.waitForSelector('[data-testid="user-card"][data-user="1"]');
    await expect.poll(() => viewer.textContent('[data-testid="user-card-name"]'), { timeout: 10_000 }).toBe('Amira Demo');
    await viewer.keyboard.press('Escape');
    await viewer.waitForSelector('[data-testid="user-card"]', { state: 'detached' });

    // Remind me: the service records it and the card says so.
    const remind = card.locator('[data-testid="upcoming-remind"]');
    expect(await remind.textContent()).toBe('Remind me');
    await remind.click();
    await viewer.waitForSelector("text=We'll remind you when it starts");
    await expect.poll(() => remind.textContent()).toBe('Reminded');
    const liveId = await card.getAttribute('data-live-id');
    expect(reminderLog(app.service.state).filter((r) => r.liveId === liveId)).toEqual([{ userId: '2', liveId, on: true }]);

    // The host sees the reminder when she opens her schedule again.
    await host.click('[data-screen="my-schedule"] [aria-label="Back"]');
    await host.click('[data-testid="open-my-schedule"]');
    await expect.poll(() => host.textContent('[data-screen="my-schedule"] [data-testid="schedule-row-when"]'), { timeout: 10_000 }).toBe('Tomorrow 6:30 PM · 🔔 1');
  });
});
