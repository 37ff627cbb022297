/*
 * Opens the app with a seeded token, switches to the HQ tab, saves a screenshot and logs where
 * four elements sit.
 */
import { it } from 'vitest';
import { seedToken, startApp } from './support/app';
it('shot', async () => {
  const app = await startApp();
  const page = await app.newPage();
  await seedToken(page, app.service.url, 'demo-token-1');
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.waitForSelector('[data-testid="identity-card"]');
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/profile_tab.png' });
  // Rows are [id, x, y, width, height] in CSS pixels from the viewport's corner; an absent id
  // throws.
  const boxes = await page.evaluate(() => ['identity-card','viewer-level-badge','profile-edit','profile-name'].map((id) => { const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(); return [id, r.x, r.y, r.width, r.height]; }));
  console.log(JSON.stringify(boxes));
  await app.close();
}, 120000);
