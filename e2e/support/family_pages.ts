// Families between users of one stand-in: REST calls as a user, and a member's family page on its chat tab.
import type { Page } from 'playwright-core';
import { openShell, type AppUnderTest } from './app';

/** A REST call as the token's user; the reply's data, or an error naming the refusal. */
export async function familyCall(app: AppUnderTest, token: string, method: string, path: string, body?: unknown, key?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' };
  if (key) headers['Idempotency-Key'] = key;
  const res = await fetch(app.service.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data as Record<string, unknown>;
}

/** The user's own family page, on its chat tab once the first poll has answered. */
export async function openFamilyChat(app: AppUnderTest, family: string, token: string, userId: string): Promise<Page> {
  const page = await openShell(app, await app.newPage(), token, userId);
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('shortcut-family').click();
  await page.locator(`[data-testid="family-home"][data-family="${family}"][data-tab="0"]`).waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="family-chat-empty"], [data-testid="family-chat-list"]').first().waitFor({ timeout: 20_000 });
  return page;
}

/** The times at which the page asks for the family's chat lines, from now on. */
export function chatPolls(page: Page, family: string): number[] {
  const polls: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/v1/families/${family}/messages`) polls.push(Date.now());
  });
  return polls;
}
