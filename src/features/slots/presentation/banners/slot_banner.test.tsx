/*
 * Renders the banner and moves its animation by hand, then reads the art, title, amount and inline
 * styles from the page. Frames write the amount and the panel's styles straight to the elements,
 * so the checks look at the elements after each step of time. Durations come from the kind: 3200
 * ms for a jackpot, 1800 ms for the others.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlotSkin } from '../../domain/slot_skin';
import { SlotBanner, type SlotBannerProps } from './slot_banner';
import { bannerArt, type SlotBannerKind } from './slot_banner_kind';

/**
 * A neon big win that counts up to 5,400 in 1800 ms; each test overrides only what it is about.
 */
const base: SlotBannerProps = { skin: SlotSkin.neon, kind: 'bigWin', title: 'BIG WIN', value: 5400, countUp: true, localeName: 'en' };
const amount = () => screen.getByTestId('slot-banner-amount');

beforeEach(() => {
  // Only frame requests and the performance clock are faked, which is enough to drive the
  // animation; `setTimeout` and `Date` stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SlotBanner', () => {
  it.each([
    [SlotSkin.neon, 'bigWin', null, true],
    [SlotSkin.suits, 'bigWin', 'assets/slots/suits/ui/big_win_panel.webp', false],
    [SlotSkin.neon, 'hugeWin', 'assets/slots/neon/ui/huge_win_panel.webp', false],
    [SlotSkin.suits, 'hugeWin', 'assets/slots/suits/ui/big_win_panel.webp', true],
    [SlotSkin.neon, 'megaWin', 'assets/slots/neon/ui/big_win_panel.webp', false],
    [SlotSkin.neon, 'freeSpins', 'assets/slots/neon/ui/free_spins_title.webp', false],
    [SlotSkin.suits, 'freeSpinsOver', 'assets/slots/suits/symbols/free_spins.webp', true],
    [SlotSkin.neon, 'jackpot', 'assets/slots/neon/ui/jackpot_plate.webp', false],
    [SlotSkin.suits, 'jackpot', 'assets/slots/suits/ui/jackpot_panel.webp', false],
  ] as const)('%s %s shows art %s and its title: %s', (skin, kind, art, titled) => {
    render(<SlotBanner {...base} skin={skin} kind={kind as SlotBannerKind} />);
    expect(bannerArt(skin, kind)?.path ?? null).toBe(art);
    const img = screen.getByTestId('slot-banner').querySelector('div > img');
    // The leading slash is dropped to compare with the bare art path; with no art there is no
    // image, and both sides are null.
    expect(img?.getAttribute('src')?.replace(/^\//, '') ?? null).toBe(art);
    expect(screen.queryByTestId('slot-banner-title') !== null).toBe(titled);
  });

  it('counts a jackpot of 12,345 up from 0, reaches it at 3200 ms and stays, gold and 50 high', () => {
    render(<SlotBanner {...base} kind="jackpot" value={12345} skin={SlotSkin.suits} />);
    expect(amount().textContent).toBe('0');
    // Half of the jackpot's 3200 ms, so the figure must lie strictly between the ends.
    act(() => void vi.advanceTimersByTime(1600));
    const mid = Number(amount().textContent!.replace(/,/g, ''));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(12345);
    // 3220 ms in all: the extra 20 ms leave room for the frame that lands after the end.
    act(() => void vi.advanceTimersByTime(1620));
    expect(amount().textContent).toBe('12,345');
    act(() => void vi.advanceTimersByTime(5000));
    expect(amount().textContent).toBe('12,345');
    expect(amount().style.fontSize).toBe('50px');
    expect(amount().style.color).toBe('rgb(255, 213, 79)');
  });

  it('shows the amount at once without count-up, pops in and is fully visible after a fifth', () => {
    render(<SlotBanner {...base} countUp={false} />);
    expect(amount().textContent).toBe('5,400');
    const panel = screen.getByTestId('slot-banner-panel');
    // The first paint happens in the layout effect at progress 0, before any frame.
    expect(panel.style.opacity).toBe('0');
    // 400 of 1800 ms is progress 0.22; five times that is over 1 and is clamped to full opacity.
    act(() => void vi.advanceTimersByTime(400));
    expect(panel.style.opacity).toBe('1');
    act(() => void vi.advanceTimersByTime(2000));
    expect(panel.style.transform).toBe('scale(1)');
  });

  it('runs a second banner of the same kind and value from the start', () => {
    const { rerender } = render(<SlotBanner key={1} {...base} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(amount().textContent).toBe('5,400');
    // The props are equal, so only the new key makes a fresh mount, and with it a new count from
    // 0.
    rerender(<SlotBanner key={2} {...base} />);
    expect(amount().textContent).toBe('0');
  });

  it('throws no coins behind the end of free spins and coins behind a win', () => {
    const { rerender } = render(<SlotBanner {...base} kind="freeSpinsOver" />);
    expect(screen.queryByTestId('slot-coin-shower')).toBeNull();
    // The coin canvas exists only for kinds with a coin count above 0: none for the end of free
    // spins, 70 for a mega win.
    rerender(<SlotBanner {...base} kind="megaWin" />);
    expect(screen.getByTestId('slot-coin-shower')).toBeTruthy();
  });
});
