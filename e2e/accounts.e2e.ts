/*
 * Drives account entry in a real browser against one app instance that all the tests share:
 * sign-up through captcha and emailed code, password sign-in and sign-out, and Google sign-in.
 * Each test opens its own page, acts through the small form helpers, and waits for a named screen
 * before going on. Some also read the service's in-memory state, to fetch a verification code or
 * to prove that no account was made. Because that state lasts for the whole run, every sign-up
 * uses an email of its own. A second HTTP server plays a foreign origin for the captcha message
 * test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
let other: Server;
let otherUrl: string;

beforeAll(async () => {
  app = await startApp();
  // A page on another origin that posts a token to whoever embeds it.
  other = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // The popup's opener is the app page, which is itself a top window, so both posts land there.
    // The target "*" lets them through whatever the receiver's origin, leaving rejection to the
    // app.
    res.end('<!doctype html><script>opener.postMessage("forged-token", "*"); opener.top.postMessage("forged-top", "*");</script>');
  });
  // Port 0 asks the system for a free port, so address() can give the real one only after
  // listening has begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // The app stays unset when startApp throws, and this hook still runs then.
  await app?.close();
  await new Promise((resolve) => other?.close(resolve));
});

async function waitForScreen(page: Page, name: string) {
  await page.waitForSelector(`[data-screen="${name}"]`, { timeout: 15_000 });
  // The shell draws its tabs as screens of their own inside it.
  if (name !== 'home-shell') expect(await screenOf(page)).toBe(name);
}

/**
 * Returns right after the click, because the outcome differs by caller: the home shell, the code
 * screen, or the login form with an error. The caller waits for the one it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs out through the settings hub of the profile tab. */
async function signOutFromShell(page: Page): Promise<void> {
  await page.click('[role="tab"][aria-label="HQ"]');
  await page.getByTestId('profile-settings').click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByTestId('confirm-sign-out').click();
}

/**
 * The id of a freshly registered user isn't known to the test, so it is looked up by email. It
 * throws on a miss, so that a failed sign-up doesn't surface later as a missing code.
 */
function userIdOf(email: string): string {
  const user = [...app.service.state.users.values()].find((u) => u.email === email);
  if (!user) throw new Error('no user ' + email);
  return user.id;
}

/**
 * Stops at the captcha. Only the email varies, so a later sign-in must use the fixed password
 * typed here.
 */
async function startSignUp(page: Page, email: string) {
  await page.goto(app.service.url + '/');
  await waitForScreen(page, 'login');
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await page.getByPlaceholder('Name').fill('Dana Tester');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('dana-password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForScreen(page, 'turnstile');
}

describe('accounts', () => {
  it('registers through the captcha and the code; "Use another account" signs out; a reload keeps the session', async () => {
    const page = await app.newPage();
    await startSignUp(page, 'dana@moxada.test');
    await page.frameLocator('[data-testid="captcha-frame"]').getByRole('button', { name: 'I am human' }).click();
    await waitForScreen(page, 'verify-email');
    expect(await page.textContent('[data-testid="code-sent-to"]')).toContain('dana@moxada.test');

    await page.getByRole('button', { name: 'Use another account' }).click();
    await waitForScreen(page, 'login');
    // Signing in before the code was entered must lead back to the code screen, not into the app.
    await signIn(page, 'dana@moxada.test', 'dana-password');
    await waitForScreen(page, 'verify-email');

    // A function, not a value, so each use reads the code the service holds at that moment.
    const code = () => app.service.state.verificationCodes.get(userIdOf('dana@moxada.test'))!;
    // Guarantees a wrong code: if the real one is 000000 it types 111111, otherwise 000000.
    // Filling the field is enough, as no button is pressed.
    await page.getByPlaceholder('······').fill(code() === '000000' ? '111111' : '000000');
    await page.waitForSelector('text=That code is not right.');
    await page.getByPlaceholder('······').fill(code());
    await waitForScreen(page, 'home-shell');

    await page.reload();
    await waitForScreen(page, 'home-shell');
  });

  it('signs out from the shell and signs in again', async () => {
    const page = await app.newPage();
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'login');
    await signIn(page, 'baris@moxada.test', 'demo-password-2');
    await waitForScreen(page, 'home-shell');
    await signOutFromShell(page);
    await waitForScreen(page, 'login');
    await signIn(page, 'baris@moxada.test', 'demo-password-2');
    await waitForScreen(page, 'home-shell');
  });

  it('a wrong password shows the service text and keeps the form', async () => {
    const page = await app.newPage();
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'login');
    await signIn(page, 'amira@moxada.test', 'not-the-password');
    await page.waitForSelector('[data-testid="auth-error"]');
    expect(await page.textContent('[data-testid="auth-error"]')).toBe('These credentials do not match our records.');
    expect(await screenOf(page)).toBe('login');
    // Only the password is typed again, so this sign-in works only if the form kept the email.
    await page.getByPlaceholder('Password').fill('demo-password-1');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForScreen(page, 'home-shell');
  });

  it('the captcha screen ignores messages from another origin and from other windows', async () => {
    const page = await app.newPage();
    await startSignUp(page, 'erin@moxada.test');
    // A window of its own: the app's content policy frames no other origin.
    const popup = page.waitForEvent('popup');
    // The void keeps evaluate from trying to send a Window object back to the test.
    await page.evaluate((url) => void window.open(url), otherUrl);
    await (await popup).waitForLoadState();
    await page.evaluate(async () => {
      // This message carries the app's own origin, so an origin check alone would accept it; it
      // has to be refused for coming from the wrong window.
      window.postMessage('same-window-token', location.origin);
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(await screenOf(page)).toBe('turnstile');
    // The screen alone could lag behind a submitted token, so the service is asked too.
    expect([...app.service.state.users.values()].some((u) => u.email === 'erin@moxada.test')).toBe(false);

    await page.frameLocator('[data-testid="captcha-frame"]').getByRole('button', { name: 'I am human' }).click();
    await waitForScreen(page, 'verify-email');
  });

  it('the captcha page runs on an opaque origin: it cannot reach the app or lift its sandbox, and its token still counts', async () => {
    const page = await app.newPage();
    await startSignUp(page, 'gil@moxada.test');
    const frame = await (await page.waitForSelector('[data-testid="captcha-frame"]')).contentFrame();
    await frame!.waitForSelector('#human');
    const seen = await frame!.evaluate(() => {
      let reached: string;
      try {
        // Touching the parent's document across origins throws, which lands in the catch and gives
        // 'nothing'.
        parent.document.querySelector('iframe')?.removeAttribute('sandbox');
        reached = 'the app page';
      } catch {
        reached = 'nothing';
      }
      return { origin: window.origin, reached };
    });
    // An opaque origin reads as the string 'null', not the null value. It results from the sandbox
    // list lacking allow-same-origin.
    expect(seen).toEqual({ origin: 'null', reached: 'nothing' });
    expect(await page.getAttribute('[data-testid="captcha-frame"]', 'sandbox')).toBe('allow-scripts allow-forms');

    await frame!.getByRole('button', { name: 'I am human' }).click();
    await waitForScreen(page, 'verify-email');
  });

  it('leaving the captcha page shows the service message', async () => {
    const page = await app.newPage();
    await startSignUp(page, 'fay@moxada.test');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(page, 'login');
    expect(await page.textContent('[data-testid="auth-error"]')).toBe('Please complete the security check.');
  });

  it('Google: the provider script loads on the tap only; cancelling shows nothing; choosing an account signs in', async () => {
    const page = await app.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation, so a script requested during page load would be caught
    // as well.
    page.on('request', (request) => {
      if (request.url().includes('/dev/google/')) scripts.push(request.url());
    });
    await page.goto(app.service.url + '/');
    await waitForScreen(page, 'login');
    expect(scripts).toEqual([]);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByTestId('google-stand-in').getByRole('button', { name: 'Cancel' }).click();
    // The button becoming usable again marks the cancel as handled. The error count below doesn't
    // wait, so checking it earlier could pass too soon.
    await expect.poll(() => page.getByRole('button', { name: 'Continue with Google' }).isEnabled()).toBe(true);
    expect(await page.locator('[data-testid="auth-error"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByTestId('google-stand-in').getByRole('button', { name: 'Continue as Gwen Google' }).click();
    await waitForScreen(page, 'home-shell');
    // Two taps but one request: the second tap reuses the script already loaded.
    expect(scripts.filter((url) => url.endsWith('/dev/google/gsi.js'))).toHaveLength(1);
  });
});
