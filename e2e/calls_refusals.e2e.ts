// A call whose caller's browser refuses the camera: the screen leaves with its text, and the call ends on the
// service rather than ringing on (and, once answered, billing) without her.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import en from '../src/l10n/en.json';
import { startApp, type AppUnderTest, openShell as openShellOf } from './support/app';
import { launchChromium } from './support/browser';
import { fakeMediaArgs } from './support/golive';

let app: AppUnderTest;
/**
 * A second browser for the caller alone, since permission prompts are denied by a launch switch
 * that applies to the whole process. Baris stays in the app's own browser.
 */
let refusing: Browser;

beforeAll(async () => {
  app = await startApp({ liveMedia: true, chromiumArgs: fakeMediaArgs });
  // The fake device is kept on purpose: a camera exists, so the failure is a refusal and not a
  // missing device.
  refusing = await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
});

afterAll(async () => {
  await refusing?.close();
  await app?.close();
});

const openShell = (page: Page, token: string, userId: string) => openShellOf(app, page, token, userId);

describe('a call that cannot start', () => {
  it("Amira's refused camera leaves her call screen with its text and ends the call on the service, closing Baris's dialog", async () => {
    const baris = await openShell(await app.newPage(), 'demo-token-2', '2');
    // Closed along with its browser in afterAll, as it is not one of the app's pages.
    const context = await refusing.newContext({ viewport: { width: 390, height: 800 } });
    const amira = await openShell(await context.newPage(), 'demo-token-1', '1');
    await amira.click('[role="tab"][aria-label="Messages"]');
    await amira.click('[data-testid="find-people"]');
    await amira.locator('[data-testid="user-search-field"]').fill('Baris');
    await amira.locator('[data-testid="user-search-row"][data-user="2"] button', { hasText: 'Baris Demo' }).click();
    await amira.locator('[data-screen="thread"]').last().waitFor({ timeout: 10_000 });

    await amira.click('[data-testid="thread-video-call"]');
    // The dialog must have appeared before its disappearance means anything: it proves that the
    // call reached Baris and was later taken back.
    await baris.locator('[data-dialog="incoming-call"]').waitFor({ timeout: 10_000 });
    await amira.waitForSelector('[data-screen="call"]', { state: 'detached', timeout: 30_000 });
    expect(await amira.locator('[data-testid="snack-bar"]').last().textContent()).toBe(en.couldNotStartCamera);
    // Takes the first call in the map, which is this one because the file has a single test and
    // its own app. A second test placing calls would need another way to find it.
    const [call] = [...app.service.state.calls.values()];
    expect(call).toMatchObject({ status: 'ended' });
    await baris.locator('[data-dialog="incoming-call"]').waitFor({ state: 'detached', timeout: 10_000 });
  }, 90_000);
});
