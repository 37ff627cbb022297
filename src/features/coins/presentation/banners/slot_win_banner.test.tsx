/*
 * Checks how slot wins are read and how the pill shows them, one after another. Wins go in through
 * the static enqueue, which reaches the banner mounted last, so a test has to render before it
 * hands one over. Clock steps run inside act, so that the text is redrawn before it is read.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../../../l10n/app_localizations_provider';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { SlotWin } from '../../domain/slot_win';
import { SlotWinBanner } from './slot_win_banner';

beforeEach(() => vi.useFakeTimers());
// Cleanup comes before the real timers return, so the unmounting banner clears its timeout on the
// same fake clock that set it.
afterEach(() => {
  resetAppChrome();
  cleanup();
  vi.useRealTimers();
});

const banner = () => screen.queryByTestId('slot-win-banner');
const win = (name: string) => ({ user: { display_name: name }, machine: 'Fruits', amount: 100 });

describe('SlotWin.fromJson', () => {
  // Missing or mistyped members get defaults instead of rejecting the win. The amount loses its
  // fraction, 12.9 to 12, and a jackpot must be the boolean true, so 'yes' does not count.
  it.each([
    [{}, new SlotWin('?', '', 0, false)],
    [{ user: 'x', machine: 3, amount: 12.9, jackpot: 'yes' }, new SlotWin('?', '', 12, false)],
    [{ user: { display_name: 'Ada' }, machine: 'Gems', amount: 5, jackpot: true }, new SlotWin('Ada', 'Gems', 5, true)],
  ])('reads %j', (json, expected) => {
    expect(SlotWin.fromJson(json)).toEqual(expected);
  });
});

describe('SlotWinBanner', () => {
  it('keeps five waiting of seven and shows each for 4 s', () => {
    renderApp(<SlotWinBanner />);
    act(() => {
      SlotWinBanner.enqueue(win('now'));
      // 'now' is on show and w1 to w5 fill the five places, so w6 pushes out w1 and w7 pushes out
      // w2.
      for (let i = 1; i <= 7; i++) SlotWinBanner.enqueue(win('w' + i));
    });
    const seen: string[] = [];
    // Six items take 24 s, so the seventh sample finds no banner.
    for (let i = 0; i < 7; i++) {
      seen.push(banner()?.textContent ?? 'none');
      act(() => vi.advanceTimersByTime(4000));
    }
    expect(seen).toEqual(['now', 'w3', 'w4', 'w5', 'w6', 'w7', 'none'].map((n) => (n === 'none' ? n : n + ' won 100 on Fruits!')));
  });

  it.each([
    [{ user: { display_name: 'Ada' }, amount: 1234567, jackpot: true }, 'Ada hit the JACKPOT: 1,234,567!', 'true'],
    [{ amount: 1234567, jackpot: false }, '? won 1,234,567 on !', 'false'],
  ])('writes %j as %s', (data, text, jackpot) => {
    renderApp(<SlotWinBanner />);
    act(() => SlotWinBanner.enqueue(data));
    expect(banner()?.textContent).toBe(text);
    expect(banner()?.dataset.jackpot).toBe(jackpot);
  });

  it('cuts a long winner name, so the amount and the machine stay in the line', () => {
    renderApp(<SlotWinBanner />);
    act(() => SlotWinBanner.enqueue(win('W'.repeat(300))));
    expect(banner()?.textContent).toBe('W'.repeat(17) + '… won 100 on Fruits!');
  });

  it('takes no pointer input, so taps reach the room beneath', () => {
    renderApp(<SlotWinBanner />);
    act(() => SlotWinBanner.enqueue(win('Ada')));
    expect(getComputedStyle(banner()!).pointerEvents).toBe('none');
    expect(getComputedStyle(banner()!.parentElement!).pointerEvents).toBe('none');
  });

  it('still plays after a development double mount', () => {
    // Strict mode mounts, unmounts and mounts the effect again. The first queue is disposed by
    // then, so the win has to reach the second.
    render(
      <StrictMode>
        <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
          <SlotWinBanner />
        </AppLocalizationsProvider>
      </StrictMode>,
    );
    act(() => SlotWinBanner.enqueue(win('Ada')));
    expect(banner()?.textContent).toBe('Ada won 100 on Fruits!');
  });

  it('drops a win while no banner is on screen', () => {
    // No banner is registered yet, and the win is not kept for the one that mounts next.
    SlotWinBanner.enqueue(win('lost'));
    renderApp(<SlotWinBanner />);
    expect(banner()).toBeNull();
  });
});
