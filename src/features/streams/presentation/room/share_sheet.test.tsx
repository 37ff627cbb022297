/*
 * Tests the share sheet, the app addresses of its targets and the fallbacks of `shareOutside`. The
 * sheet is rendered for real and answers through its promise, while the addresses are checked as
 * plain strings. For `shareOutside`, `fakes` records each attempt in one log, so a test sees both
 * the outcome and the order of the steps: the app's address, then the system share sheet, then the
 * clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { closeAllOverlays } from '../../../../theme/overlay_host';
import { iconColorOn, shareOutside, ShareTarget, showShareSheet, type ShareOutsideDeps } from './share_sheet';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const link = 'https://moxada.test/watch/101';

/**
 * With the defaults no app opens, the share sheet works and the clipboard takes the text; a test
 * names just what differs.
 */
function fakes({ opens = false, sheet = true, throwsOnOpen = false, clipboard = 'takes' as 'takes' | 'refuses' | 'throws' } = {}) {
  const log: string[] = [];
  const deps: ShareOutsideDeps = {
    share: {
      openUrl: vi.fn(async (url: string) => {
        // Logged before the fake can throw, so a failed attempt shows up in the order too.
        log.push('open ' + url);
        if (throwsOnOpen) throw new Error('no app');
        return opens;
      }),
      shareLink: vi.fn(async (url: string, subject: string) => {
        log.push(`sheet ${url} | ${subject}`);
        return sheet;
      }),
    },
    clipboard: {
      writeText: vi.fn(async (text: string) => {
        log.push('copy ' + text);
        // The clipboard can fail in two ways, by answering false or by throwing, and
        // `shareOutside` has to give 'notCopied' for both.
        if (clipboard === 'throws') throw new Error('no clipboard');
        return clipboard === 'takes';
      }),
    },
  };
  return { deps, log };
}

describe('the share sheet', () => {
  it('shows the seven targets in order with their labels and the link, and returns the one tapped', async () => {
    renderApp(<div />);
    let picked: Promise<ShareTarget | undefined> | undefined;
    // The promise is stored and not returned, as `act` would otherwise wait for a sheet that
    // nobody has tapped yet.
    act(() => {
      picked = showShareSheet(link);
    });
    const sheet = await screen.findByTestId('share-sheet');
    expect(sheet.textContent).toContain('Share to');
    const buttons = within(sheet).getAllByRole('button');
    // Compares the buttons with `ShareTarget.values`; the labels below are written out, which
    // fixes the order of that list as well.
    expect(buttons.map((b) => b.dataset.testid)).toEqual(ShareTarget.values.map((t) => 'share-target-' + t.name));
    expect(buttons.map((b) => b.textContent)).toEqual(['Friends', 'WhatsApp', 'Telegram', 'X', 'Snapchat', 'Copy link', 'More']);
    expect(screen.getByTestId('share-link').textContent).toBe(link);
    fireEvent.click(screen.getByTestId('share-target-telegram'));
    expect(await picked).toBe(ShareTarget.telegram);
  });

  it('dismissing the sheet gives none', async () => {
    renderApp(<div />);
    let picked: Promise<ShareTarget | undefined> | undefined;
    act(() => {
      picked = showShareSheet(link);
    });
    await screen.findByTestId('share-sheet');
    // Closes the sheet without a choice. The promise must then settle with undefined, or a caller
    // waiting for the target would never go on.
    act(() => closeAllOverlays());
    expect(await picked).toBeUndefined();
  });

  it('only the yellow Snapchat circle gets a dark icon', () => {
    // Goes through all targets, so a new one whose colour calls for a dark icon fails here until
    // it is added to the list.
    expect(ShareTarget.values.filter((t) => iconColorOn(t.color) !== '#ffffff').map((t) => t.name)).toEqual(['snapchat']);
  });
});

describe('ShareTarget.appUri', () => {
  // Space, `&`, `?`, `%` and `#` can each break a query when left as they are; encoded they read
  // %20, %26, %3F, %25 and %23.
  const text = 'Watch Ada & Bo live? 100% #1';
  // WhatsApp gets text and link in one parameter, parted by %0A, the line break; Telegram and X
  // have a parameter for each. Undefined marks a target without an address of its own.
  it.each([
    ['whatsapp', 'whatsapp://send?text=Watch%20Ada%20%26%20Bo%20live%3F%20100%25%20%231%0Ahttps%3A%2F%2Fmoxada.test%2Fwatch%2F101'],
    ['telegram', 'tg://msg_url?url=https%3A%2F%2Fmoxada.test%2Fwatch%2F101&text=Watch%20Ada%20%26%20Bo%20live%3F%20100%25%20%231'],
    ['x', 'https://x.com/intent/post?url=https%3A%2F%2Fmoxada.test%2Fwatch%2F101&text=Watch%20Ada%20%26%20Bo%20live%3F%20100%25%20%231'],
    ['friends', undefined],
    ['snapchat', undefined],
    ['copy', undefined],
    ['more', undefined],
  ])('%s', (name, uri) => {
    const target = ShareTarget.values.find((t) => t.name === name)!;
    expect(target.appUri(link, text)).toBe(uri);
  });

  it('a text cannot add parameters to the address: it arrives whole in its own', () => {
    // Unencoded, the `&` would end the text at "hi" and start a second `url`, and the `#` would
    // cut off the rest.
    const hostile = 'hi&url=https://evil.test/#x';
    const uri = new URL(ShareTarget.x.appUri(link, hostile)!);
    expect([...uri.searchParams]).toEqual([
      ['url', link],
      ['text', hostile],
    ]);
    // Here the link holds an `&text=` as well, so both values have to be encoded. The query is cut
    // out after the first `?` and parsed by itself, independent of how `URL` reads the `tg:`
    // scheme.
    const tg = ShareTarget.telegram.appUri('https://moxada.test/watch/a&text=b', hostile)!;
    expect([...new URLSearchParams(tg.slice(tg.indexOf('?') + 1))]).toEqual([
      ['url', 'https://moxada.test/watch/a&text=b'],
      ['text', hostile],
    ]);
    const wa = ShareTarget.whatsapp.appUri(link, hostile)!;
    expect([...new URLSearchParams(wa.slice(wa.indexOf('?') + 1))]).toEqual([['text', hostile + '\n' + link]]);
  });
});

describe('shareOutside', () => {
  it.each([
    ['takes it', 'takes', 'copied'],
    ['refuses it', 'refuses', 'notCopied'],
    ['throws', 'throws', 'notCopied'],
  ] as const)('copy when the clipboard %s: opens nothing and says what happened', async (_how, clipboard, outcome) => {
    const { deps, log } = fakes({ clipboard });
    expect(await shareOutside(ShareTarget.copy, link, 'Watch', deps)).toBe(outcome);
    // The single entry shows that a failed copy is neither retried nor passed on to the share
    // sheet.
    expect(log).toEqual(['copy ' + link]);
  });

  it('an app that opens its link is all', async () => {
    const { deps, log } = fakes({ opens: true });
    expect(await shareOutside(ShareTarget.x, link, 'Watch', deps)).toBe('sent');
    // Comparing the whole log proves that nothing follows once the app has opened.
    expect(log).toEqual(['open ' + ShareTarget.x.appUri(link, 'Watch')]);
  });

  // An answer of false and a thrown error must take the same way on, so both rows expect the same
  // log.
  it.each([
    ['refuses', { opens: false }],
    ['throws', { throwsOnOpen: true }],
  ])('when no app takes the WhatsApp link (it %s), the system share sheet opens', async (_how, options) => {
    const { deps, log } = fakes(options);
    expect(await shareOutside(ShareTarget.whatsapp, link, 'Watch', deps)).toBe('sent');
    expect(log).toEqual(['open ' + ShareTarget.whatsapp.appUri(link, 'Watch'), `sheet ${link} | Watch`]);
  });

  it.each([ShareTarget.snapchat, ShareTarget.more])('$name always goes to the system share sheet', async (target) => {
    // Opening would succeed here, so the missing "open" entry shows that these two targets do not
    // even try it.
    const { deps, log } = fakes({ opens: true });
    expect(await shareOutside(target, link, 'Watch', deps)).toBe('sent');
    expect(log).toEqual([`sheet ${link} | Watch`]);
  });

  // Telegram passes through all three steps: the address is refused by default, the sheet answers
  // false, then the link is copied. The outcome reports the clipboard's answer and not 'sent', so
  // the caller can tell the user where the link went.
  it.each([
    ['takes it', 'takes', 'copied'],
    ['refuses it too', 'refuses', 'notCopied'],
  ] as const)('when the share sheet fails, the clipboard is the last resort: it %s', async (_how, clipboard, outcome) => {
    const { deps, log } = fakes({ sheet: false, clipboard });
    expect(await shareOutside(ShareTarget.telegram, link, 'Watch', deps)).toBe(outcome);
    expect(log.at(-1)).toBe('copy ' + link);
  });
});
