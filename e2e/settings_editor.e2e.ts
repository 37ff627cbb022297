/**
 * The profile editor and the region screen in Chromium against the stand-in: a photo chosen in the file input is
 * scaled down in the page, uploaded, and shown on the own profile card; a region is saved, and an unknown one is
 * refused by the service while the screen keeps the saved one.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createRewardsState, SETTLED_REWARDS } from '../dev/service/state';
import { seedToken, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // No daily-reward offer over the screens.
  for (const id of ['2', '4']) app.service.state.rewards.set(id, createRewardsState(SETTLED_REWARDS));
});

afterEach(async () => {
  await app.closePages();
});

afterAll(async () => {
  await app?.close();
});

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height RGB PNG with a diagonal gradient: a photo larger than the avatar's box. */
function gradientPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set([(x * 255) / width, (y * 255) / height, 128], row + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

async function me(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(app.service.url + '/api/v1/me', { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** The editor, opened from the own profile card's edit button. */
async function openEditor(token: string): Promise<Page> {
  const page = await app.newPage();
  await seedToken(page, app.service.url, token);
  await page.goto(app.service.url + '/');
  await page.waitForSelector('[data-screen="home-shell"]', { timeout: 30_000 });
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.click('[data-screen="profile"] [data-testid="profile-edit"]');
  await page.waitForSelector('[data-screen="edit-profile"] [data-testid="edit-row-nickname"]');
  return page;
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

describe('the profile editor', () => {
  it('uploads an avatar chosen in the file input, scaled to 1024 wide, and shows it on the own profile card', async () => {
    const token = 'demo-token-4';
    const page = await openEditor(token);
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="edit-avatar"]');
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: gradientPng(1600, 1200) });

    // The seeded user starts with a demo avatar: wait for the uploaded one to take its place.
    const preview = page.locator('[data-testid="edit-avatar-image"][src*="/media/uploads/"]');
    await preview.waitFor();
    const url = await preview.getAttribute('src');
    expect(url).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await me(token)).avatar_url).toBe(url);
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(Buffer.from(await served.arrayBuffer()))).toEqual({ width: 1024, height: 768 });

    await back(page);
    const card = page.locator('[data-screen="profile"] [data-testid="profile-avatar"]');
    await card.waitFor();
    expect(await card.getAttribute('src')).toBe(url);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-screen="profile"] [data-testid="profile-avatar"]');
      return img !== null && img.complete && img.naturalWidth === 1024;
    });
  });

  it('saves a region from the search, and an unknown one is refused with the region kept', async () => {
    const token = 'demo-token-2';
    const page = await openEditor(token);
    await page.click('[data-testid="edit-row-residence"]');
    await page.fill('[data-testid="region-search"]', 'germ');
    await page.click('[data-testid="region-DE"]');
    await page.locator('[data-screen="region"]').waitFor({ state: 'detached' });
    expect(await page.textContent('[data-testid="edit-row-residence-value"]')).toBe('🇩🇪 Germany');

    // The table offers only known countries: the request on its way is changed to carry one the service does not know.
    await page.route('**/api/v1/me', async (route) => {
      const request = route.request();
      if (request.method() !== 'PATCH') return route.continue();
      await route.continue({ postData: JSON.stringify({ ...request.postDataJSON(), country_code: 'XQ' }) });
    });
    await page.click('[data-testid="edit-row-residence"]');
    const refusal = page.waitForResponse((r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'PATCH');
    await page.click('[data-testid="region-FR"]');
    const answer = await refusal;
    expect(answer.status()).toBe(422);
    expect(((await answer.json()) as { error: { fields: unknown } }).error.fields).toEqual({ country_code: ['The selected country is invalid.'] });
    await page.getByText('Could not update your region.').waitFor();
    expect(await page.isVisible('[data-screen="region"] [data-testid="region-DE"] [data-testid="region-check"]')).toBe(true);
    expect((await me(token)).country_code).toBe('DE');

    await page.unroute('**/api/v1/me');
    await back(page);
    expect(await page.textContent('[data-testid="edit-row-residence-value"]')).toBe('🇩🇪 Germany');
  });
});
