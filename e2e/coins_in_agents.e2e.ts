/** Agents and agencies in Chromium: safe contact buttons, an application that waits for review, joining by code. */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { agentsOf } from '../dev/service/routes/agents';
import { openShell, startApp, type AppUnderTest } from './support/app';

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

/**
 * Opens a fresh page for the given user and leaves it on the HQ tab, where the shortcuts and the
 * settings used by these tests are found.
 */
async function signedIn(token: string, userId: string): Promise<Page> {
  const page = await app.newPage();
  await openShell(app, page, token, userId);
  await page.click('[role="tab"][aria-label="HQ"]');
  return page;
}

// What each hostile contact text may still make: a button with a safe link, or no button at all.
const hostile = [
  { name: 'Path in Telegram', telegram: 'omar/../../joinchat/x', whatsapp: '', phone: '', expect: { telegram: null, whatsapp: null, call: null } },
  { name: 'Query in Telegram', telegram: '@omar_coins?start=steal', phone: '+20 100 555', expect: { telegram: null, whatsapp: null, call: 'tel:+20100555' } },
  { name: 'Dial codes in phone', phone: '+201001234567;,*21#', whatsapp: 'wa.me/evil?text=hi 2010', expect: { telegram: null, whatsapp: 'https://wa.me/2010', call: null } },
  { name: 'Script in phone', phone: 'javascript:alert(1)', telegram: '@good_name', expect: { telegram: 'https://t.me/good_name', whatsapp: null, call: null } },
];

describe('agents and agencies', () => {
  it('agent cards with hostile contact texts show no button or a safe one', async () => {
    // Puts the rows into the service's list directly, bypassing any input checks, so the cards
    // alone decide what to show. The expected results are stripped first, and the order is kept
    // because cards are matched to rows by index: row 2 gets id 300002.
    agentsOf(app.service.state).listed = hostile.map(({ expect: _e, ...json }, i) => ({ moxada_id: 300000 + i, display_name: json.name, country_code: 'EG', ...json }));
    const page = await signedIn('demo-token-1', '1');
    const referers: (string | null)[] = [];
    // Answers for Telegram locally, so no request leaves the machine. The route sits on the
    // context and not on the page, because the link opens in a new tab that a page route would not
    // cover.
    await page.context().route('https://t.me/**', async (route) => {
      referers.push(await route.request().headerValue('referer'));
      await route.fulfill({ body: 'telegram' });
    });
    await page.getByTestId('shortcut-buy-coins').click();
    // Waits for the full number of cards, since nth(i) below is only meaningful once all rows are
    // drawn.
    await expect.poll(() => page.getByTestId('agent-card').count(), { timeout: 20_000 }).toBe(hostile.length);
    for (const [i, row] of hostile.entries()) {
      const card = page.getByTestId('agent-card').nth(i);
      expect(await card.getByTestId('agent-id').textContent()).toBe(String(300000 + i));
      // Only the button's presence is compared here; the address of the valid name is checked
      // further down by opening it.
      expect(await card.getByTestId('agent-telegram').count()).toBe(row.expect.telegram === null ? 0 : 1);
      expect(await card.getByTestId('agent-whatsapp').count()).toBe(row.expect.whatsapp === null ? 0 : 1);
      // Compares one of two things. The first row expects no call button, so a count of 0 meets
      // null ?? 0, which is 0. The second expects a link, so the href of "+20 100 555" must read
      // tel:+20100555, with the spaces gone.
      expect(row.expect.call === null ? await card.getByTestId('agent-call').count() : await card.getByTestId('agent-call').getAttribute('href')).toBe(row.expect.call ?? 0);
    }
    // Listening starts before the click; a tab that opened faster than the listener was attached
    // would be missed.
    const tab = page.context().waitForEvent('page', { timeout: 15_000 });
    // Index 3 is the row whose phone is a script but whose Telegram name is valid, so one bad
    // field does not cost the card its good button.
    await page.getByTestId('agent-card').nth(3).getByTestId('agent-telegram').click();
    const opened = await tab;
    await expect.poll(() => opened.url(), { timeout: 15_000 }).toBe('https://t.me/good_name');
    // One entry that is null: exactly one request was made, and it carried no Referer header.
    expect(referers).toEqual([null]);
    expect(await opened.evaluate(() => window.opener as unknown)).toBeNull();
  });

  it('an application, once sent, shows "Application received" when the screen is opened again', async () => {
    const page = await signedIn('demo-token-2', '2');
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-tile').filter({ hasText: 'Become an agent' }).click();
    await page.waitForSelector('[data-testid="agent-form"]', { timeout: 20_000 });
    // Sent empty on purpose. The five messages belong to the five fields filled in next; the date
    // of birth has its own message, which appears only once those are complete.
    await page.getByTestId('agent-submit').click();
    await expect.poll(() => page.getByText('Please fill this in.').count(), { timeout: 10_000 }).toBe(5);
    await page.getByTestId('agent-field-legalName').fill('Chloe Martin');
    await page.getByTestId('agent-field-nationalId').fill('FR-99887766');
    await page.getByTestId('agent-field-country').selectOption('FR');
    await page.getByTestId('agent-field-address').fill('12 rue de la Paix');
    await page.getByTestId('agent-field-phone').fill('+33 6 12 34 56 78');
    await page.getByTestId('agent-submit').click();
    await expect.poll(() => page.getByTestId('agent-error').textContent(), { timeout: 10_000 }).toBe('Please choose your date of birth.');
    await page.getByTestId('agent-field-birthday').fill('1990-05-01');
    // The field takes an ISO date while the text beside it shows the date in the page's language.
    expect(await page.getByTestId('agent-birthday-text').textContent()).toBe('May 1, 1990');
    await page.getByTestId('agent-submit').click();
    await page.waitForSelector('[data-screen="become-agent"]', { state: 'detached', timeout: 20_000 });
    // Applications are kept by user id, and the form's field names arrive in snake case: legalName
    // is stored as legal_name.
    expect(agentsOf(app.service.state).applications.get('2')?.shown).toMatchObject({ legal_name: 'Chloe Martin', date_of_birth: '1990-05-01', country_code: 'FR' });
    // Settings is still open beneath the closed form, so the same tile can be tapped again and now
    // leads to the review notice.
    await page.getByTestId('settings-tile').filter({ hasText: 'Become an agent' }).click();
    await page.waitForSelector('[data-testid="agent-under-review"]:has-text("Application received")', { timeout: 20_000 });
  });

  it('user B joins user A\'s agency by code; A sees "Hosts (1)" and removes B', async () => {
    const b = await signedIn('demo-token-2', '2');
    await b.getByTestId('shortcut-agency').click();
    // Baris must not belong to an agency yet, or the code field would not be offered.
    await b.waitForSelector('[data-testid="agency-none"]', { timeout: 20_000 });
    // Typed in lower case with spaces around it, while the agency's code reads AURORA25, so the
    // join has to ignore both.
    await b.getByTestId('agency-code-field').fill(' aurora25 ');
    await b.getByTestId('agency-join').click();
    await b.waitForSelector('[data-testid="agency-member"]:has-text("You host for Aurora Agency")', { timeout: 20_000 });

    // Amira's page opens only after the join, so her first look at the agency already counts one
    // host.
    const a = await signedIn('demo-token-1', '1');
    await a.getByTestId('shortcut-agency').click();
    await a.waitForSelector('[data-testid="agency-hosts-heading"]:has-text("Hosts (1)")', { timeout: 20_000 });
    expect(await a.getByTestId('agency-code').textContent()).toContain('AURORA25');
    expect(await a.getByTestId('agency-host').textContent()).toContain('Baris Demo');
    await a.getByTestId('agency-host-menu').click();
    await a.getByTestId('agency-remove-host').click();
    await a.waitForSelector('[data-testid="agency-hosts-heading"]:has-text("Hosts (0)")', { timeout: 20_000 });
    await a.waitForSelector('text=No hosts yet. Share your code.');
    // Read from the service, to show that the removal was stored and not just taken off her
    // screen.
    expect(agentsOf(app.service.state).agencies[0].hosts).toEqual([]);
  });
});
