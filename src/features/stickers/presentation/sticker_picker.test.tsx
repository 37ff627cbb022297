/*
 * Tests the sticker picker from its call to the promise it returns: loading, choosing, dismissing,
 * searching, switching tabs and retrying. `open` fakes the sign-in and the pack request, waits for
 * the sign-in state to settle, renders an empty app and then calls the picker, which appears in
 * that app although no component of the test contains it. Each test then works through the visible
 * cells, tabs and search field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { authControllerProvider } from '../../../core/providers';
import { createAppStore } from '../../../core/providers/provider_kit';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AuthRepository } from '../../auth/data/auth_repository';
import { MoxadaUser } from '../../auth/domain/moxada_user';
import { StickerRepository } from '../data/sticker_repository';
import { StickerPack } from '../domain/sticker_pack';
import { showStickerPicker } from './sticker_picker';

// Restoring the mocks matters because the spies sit on shared prototypes and would otherwise reach
// into the next test.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both packs hold a slug with "happy", so a search has to cross packs, and the second pack is
 * locked to test the refused tap.
 */
const packs = [
  StickerPack.fromJson({ id: 'p1', name: 'Moxies', stickers: [{ id: 's1', slug: 'happy_face', url: 'https://s/1.svg' }, { id: 's2', slug: 'sad_tear', url: 'https://s/2.svg' }] }),
  StickerPack.fromJson({ id: 'p2', name: 'Royals', locked: true, min_level: 10, stickers: [{ id: 's3', slug: 'happy_crown', url: 'https://s/3.svg' }] }),
];

async function open(signedIn: boolean, load: () => Promise<StickerPack[]>) {
  // The spies are set before the store is created, so the sign-in check cannot reach the real
  // repository.
  vi.spyOn(AuthRepository.prototype, 'hasToken').mockResolvedValue(signedIn);
  vi.spyOn(AuthRepository.prototype, 'me').mockResolvedValue(MoxadaUser.fromJson({ id: '1', display_name: 'Amira' }));
  const request = vi.spyOn(StickerRepository.prototype, 'packs').mockImplementation(load);
  const store = createAppStore();
  // Opening the picker before the controller has settled would test an in-between state instead of
  // signed in or signed out.
  await vi.waitFor(() => expect(store.get(authControllerProvider).kind).toBe(signedIn ? 'signedIn' : 'signedOut'));
  renderApp(<div />, store);
  let picked!: Promise<unknown>;
  act(() => {
    picked = showStickerPicker();
  });
  // The promise is returned inside an object on purpose: an async function that returned it
  // directly would not resolve until the picker closed.
  return { picked, request };
}

/**
 * Gives the ids in the order drawn. `getAllByTestId` throws when there is no cell, which makes
 * `waitFor` try again while the packs load.
 */
const cellIds = () => screen.getAllByTestId('sticker-cell').map((c) => c.getAttribute('data-sticker'));

describe('showStickerPicker', () => {
  it('signed out shows "No stickers yet." without any request', async () => {
    const { request } = await open(false, async () => packs);
    expect(await screen.findByText('No stickers yet.')).toBeTruthy();
    // The loader would have returned packs, so the empty text comes from being signed out and not
    // from an empty reply.
    expect(request).not.toHaveBeenCalled();
  });

  it('resolves with the tapped sticker and closes; dismissing resolves with nothing', async () => {
    const { picked } = await open(true, async () => packs);
    await waitFor(() => expect(cellIds()).toEqual(['s1', 's2']));
    fireEvent.click(screen.getAllByTestId('sticker-cell')[1]);
    await expect(picked).resolves.toMatchObject({ id: 's2', url: 'https://s/2.svg' });

    let dismissed!: Promise<unknown>;
    act(() => {
      dismissed = showStickerPicker();
    });
    // Exactly one picker means the first has left the page, so the Escape key below reaches the
    // second one.
    await waitFor(() => expect(screen.getAllByTestId('sticker-picker')).toHaveLength(1));
    fireEvent.keyDown(screen.getByTestId('sticker-picker'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('searches every pack, draws locked stickers faded, and a locked tap tells the unlock level and stays open', async () => {
    await open(true, async () => packs);
    await screen.findAllByTestId('sticker-cell');
    fireEvent.change(screen.getByTestId('sticker-search'), { target: { value: 'happy' } });
    // s1 is from the selected pack and s3 from the locked one: a search shows locked stickers too.
    expect(cellIds()).toEqual(['s1', 's3']);
    // While a search runs no tab is marked, since the results do not belong to one pack.
    expect(screen.getAllByTestId('sticker-tab').map((t) => t.getAttribute('data-marked'))).toEqual(['false', 'false']);
    const locked = screen.getAllByTestId('sticker-cell')[1];
    // Accepts the opacity from an inline style or from a style sheet.
    expect(locked.style.opacity || getComputedStyle(locked).opacity).toBe('0.35');
    fireEvent.click(locked);
    expect(await screen.findByText('This pack unlocks at level 10.')).toBeTruthy();
    expect(screen.getByTestId('sticker-picker')).toBeTruthy();
  });

  it('a tab ends the search and shows its pack; a query that matches nothing says so', async () => {
    await open(true, async () => packs);
    await screen.findAllByTestId('sticker-cell');
    fireEvent.change(screen.getByTestId('sticker-search'), { target: { value: 'zebra' } });
    expect(screen.getByText('Nothing matches that.')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('sticker-tab')[1]);
    // Choosing a tab has to clear the text; otherwise "zebra" would go on filtering and the pack's
    // s3 would not show.
    expect((screen.getByTestId('sticker-search') as HTMLInputElement).value).toBe('');
    expect(cellIds()).toEqual(['s3']);
    expect(screen.getAllByTestId('sticker-tab')[1].getAttribute('data-marked')).toBe('true');
  });

  it('a failed fetch shows the error with Retry, which fetches again', async () => {
    // Read again on each request, so clearing it makes the next fetch succeed without a new mock.
    let fail = true;
    const { request } = await open(true, async () => {
      if (fail) throw new Error('offline');
      return packs;
    });
    expect(await screen.findByText('Could not load stickers.')).toBeTruthy();
    fail = false;
    // The count is taken just before the click and compared with "greater than", so the test does
    // not fix how many requests the first load made.
    const before = request.mock.calls.length;
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(cellIds()).toEqual(['s1', 's2']));
    expect(request.mock.calls.length).toBeGreaterThan(before);
  });
});
