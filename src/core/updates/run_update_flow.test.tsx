/*
 * Drives the update flow through its real dialogs, with a fake HTTP client, host channel and file
 * store behind the service. Each flow test mounts the overlay and snack bar hosts first, then
 * starts the flow, and then decides the offer by a click, a key or a tap on the backdrop. A
 * stepped download can hold the flow midway, so the progress dialog can be examined before the
 * download ends. The resolved boolean, the snack bar text and the recorded calls show how the flow
 * ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../l10n/app_localizations_provider';
import { OverlayHost, closeAllOverlays, overlayCount } from '../../theme/overlay_host';
import { SnackBarHost, hideSnackBar } from '../../theme/snack_bar';
import { MoxadaThemeRoot } from '../../theme/theme_root';
import { installNotPossibleHere } from '../../platform/updates_channel';
import { FakeUpdatesChannel, MemoryUpdateFiles, fakeHttp, fakeUpdateService, testWebOrigin } from '../../test_support/fake_updates';
import { AppUpdate } from './app_update';
import { progressPercent, runUpdateFlow } from './run_update_flow';

// Dialogs and snack bars are opened through module functions, so one left open could reach into
// the next test. They are closed while the hosts are still mounted, inside act because that
// changes what the hosts draw; the tree is unmounted after that.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    hideSnackBar();
  });
  cleanup();
});

/**
 * The package lies on the service's web origin, since the service refuses to download from another
 * host. The update below has no entries by ABI, so this URL is the one used.
 */
const apk = testWebOrigin + '/dl/0123456789abcdef/moxada-2.apk';
const update = new AppUpdate('2.0.0', 11, apk, {}, 'Smoother rooms');

function renderHost() {
  render(
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      <MoxadaThemeRoot mode="dark">
        <OverlayHost />
        <SnackBarHost />
      </MoxadaThemeRoot>
    </AppLocalizationsProvider>,
  );
}

/** A package download that reports progress step by step, as the test releases it. */
function steppedDownload() {
  // Both start as empty functions and get their real bodies when the request arrives. A test must
  // therefore wait until `seen` has an entry; a report or finish before that does nothing.
  let report: (loaded: number) => void = () => {};
  let finish: (ok: boolean) => void = () => {};
  const { http, seen } = fakeHttp({
    [apk]: (config) =>
      new Promise((resolve, reject) => {
        // The total is fixed at 1000, so report(400) reaches the dialog as the fraction 0.4.
        report = (loaded) => config.onDownloadProgress?.({ loaded, total: 1000, bytes: 0, lengthComputable: true });
        finish = (ok) => (ok ? resolve({ body: new Blob(['package']) }) : reject(new Error('connection reset')));
      }),
  });
  // The wrappers look up report and finish when they are called, not when this object is built, so
  // they reach the functions set later by the request.
  return { http, seen, report: (loaded: number) => act(() => report(loaded)), finish: (ok: boolean) => act(() => finish(ok)) };
}

/**
 * Starts the flow with a fresh channel and file store and hands back its pending result. By
 * default the download succeeds at once and the installer answers "started"; an `install` of null
 * also falls back to "started".
 */
function start(options: { install?: unknown; http?: ReturnType<typeof steppedDownload>['http'] } = {}) {
  const channel = new FakeUpdatesChannel({ trueBuild: 10, supportedAbis: ['arm64-v8a'], installApk: options.install ?? 'started' });
  const files = new MemoryUpdateFiles();
  const http = options.http ?? fakeHttp({ [apk]: { body: new Blob(['package']) } }).http;
  let result!: Promise<boolean>;
  // Once act returns, the offer is drawn and can be queried. The braces matter: returning the
  // promise would make act wait for a flow that ends only after the user has chosen.
  act(() => {
    result = runUpdateFlow(update, { makeService: () => fakeUpdateService({ http, channel, files }) });
  });
  return { channel, files, result };
}

const percentText = () => screen.getByTestId('update-progress-percent').textContent;

/** A tap on the backdrop beside the dialog that holds `text`, as a pointer would make it. */
function tapOutside(text: string) {
  // The element around the dialog receives taps beside it, so the events go to the parent and not
  // to the dialog itself.
  const backdrop = screen.getByText(text).closest('[role="dialog"]')?.parentElement;
  if (!backdrop) throw new Error('no dialog holds ' + text);
  // MUI dialogs count a click as a backdrop click only when the mouse also went down on that same
  // element, so a click alone would not test a dismissal.
  fireEvent.mouseDown(backdrop);
  fireEvent.mouseUp(backdrop);
  fireEvent.click(backdrop);
}

describe('runUpdateFlow', () => {
  it('offers the update with its version and notes', () => {
    renderHost();
    start();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Update to 2.0.0');
    expect(dialog.textContent).toContain('A new version of Moxada is ready.');
    expect(screen.getByTestId('update-notes').textContent).toBe('Smoother rooms');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Later', 'Update now']);
  });

  it('accepted: shows the download progress, then starts the installer', async () => {
    renderHost();
    const download = steppedDownload();
    const { channel, files, result } = start({ http: download.http });
    fireEvent.click(screen.getByText('Update now'));
    await screen.findByText('Downloading update');
    // The dialog appears before the request does, because the service first asks the channel for
    // the device's ABIs.
    await waitFor(() => expect(download.seen).toHaveLength(1));
    expect(percentText()).toBe('0%');
    // At zero the bar is indeterminate and carries no value, though the text already reads 0%.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();

    download.report(400);
    expect(percentText()).toBe('40%');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    // 996 of 1000 is 99.6 percent, which rounds to 100% before the download has ended.
    download.report(996);
    expect(percentText()).toBe('100%');

    // neither Escape nor a tap outside closes the progress
    fireEvent.keyDown(screen.getByText('Downloading update'), { key: 'Escape' });
    expect(screen.getByText('Downloading update')).toBeTruthy();
    tapOutside('Downloading update');
    // past the exit transition and the host's fallback removal of a closed dialog
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(screen.getByText('Downloading update')).toBeTruthy();

    download.finish(true);
    await expect(result).resolves.toBe(true);
    expect(files.saved).toHaveLength(1);
    // Only the last call is compared, because the ABI lookup for the download comes earlier on the
    // same channel.
    expect(channel.calls.at(-1)).toEqual(['installApk', { path: '/cache/updates/moxada-update.apk' }]);
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });

  it.each([
    ['Later', () => fireEvent.click(screen.getByText('Later'))],
    ['Escape', () => fireEvent.keyDown(screen.getByText('Later'), { key: 'Escape' })],
    ['a tap outside', () => tapOutside('Later')],
  ])('declined with %s: nothing is downloaded', async (_name, decline) => {
    renderHost();
    const download = steppedDownload();
    const { channel, result } = start({ http: download.http });
    decline();
    await expect(result).resolves.toBe(false);
    // The service is made only after the user accepts, so declining leaves both the HTTP client
    // and the channel untouched.
    expect(download.seen).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  // The download succeeds in each of these cases; only the installer's answer differs. A
  // permission request has a text of its own, and the other two answers share the general one.
  it.each([
    ['an installer failure', 'error: no activity', 'Could not start the installer.'],
    ['the web, which cannot install', installNotPossibleHere, 'Could not start the installer.'],
    ['a permission request', 'permission_requested', 'Allow Moxada to install updates, then check for updates again.'],
  ])('%s shows its text', async (_name, install, text) => {
    renderHost();
    const { result } = start({ install });
    fireEvent.click(screen.getByText('Update now'));
    await expect(result).resolves.toBe(false);
    expect(await screen.findByText(text)).toBeTruthy();
    // The flow waits for the progress dialog to unmount before it shows a snack bar, so the two
    // are not on screen together.
    expect(screen.queryByText('Downloading update')).toBeNull();
  });

  it('a failed download shows its text and installs nothing', async () => {
    renderHost();
    const download = steppedDownload();
    const { channel, result } = start({ http: download.http });
    fireEvent.click(screen.getByText('Update now'));
    await waitFor(() => expect(download.seen).toHaveLength(1));
    download.finish(false);
    await expect(result).resolves.toBe(false);
    expect(await screen.findByText('Download failed. Check your connection and try again.')).toBeTruthy();
    // The call list is not empty here, since the ABI lookup took place; just the install call must
    // be absent.
    expect(channel.calls.some(([method]) => method === 'installApk')).toBe(false);
  });
});

describe('progressPercent', () => {
  it.each([
    [0, '0%'],
    [-0.5, '0%'],
    [0.4, '40%'],
    [0.996, '100%'],
    [1.7, '100%'],
  ])('%s is %s', (fraction, text) => {
    expect(progressPercent(fraction)).toBe(text);
  });
});
