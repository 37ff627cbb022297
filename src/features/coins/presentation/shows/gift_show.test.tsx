/*
 * Renders the gift banner and the whole gift show at fixed values of t and checks the resulting
 * text, styles and canvas calls. No clock runs, because both components draw from the event and t
 * they are given.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftEvent } from '../../domain/gift_event';
import { GiftBanner, GiftShow } from './gift_show';

/**
 * Fields passed in are spread last, so they override the defaults.
 */
const gift = (fields: Record<string, unknown> = {}) =>
  GiftEvent.fromJson({ id: 'g1', gift_name: 'Rose', sender: { id: 3, display_name: 'Chloe' }, animation_key: 'heart', ...fields });

afterEach(() => cleanup());

describe('GiftBanner', () => {
  it('names sender and gift; "×" and the quantity only for more than one', () => {
    render(<GiftBanner event={gift({ quantity: 1 })} t={0.5} />);
    // The two names sit in separate spans, so their text joins without a space.
    expect(screen.getByTestId('gift-banner').textContent).toBe('ChloeRose');
    cleanup();
    render(<GiftBanner event={gift({ quantity: 5 })} t={0} />);
    expect(screen.getByTestId('gift-banner-quantity').textContent).toBe('×5');
  });

  // 2 ** 53 is about 9007T, already past the 999T cap, so it prints the same as 1e308.
  it.each([
    [12_345, '×12.3K'],
    [2 ** 53, '×999T+'],
    [1e308, '×999T+'],
  ])('prints a quantity of %s in the capped compact form: %s', (quantity, text) => {
    render(<GiftBanner event={gift({ quantity })} t={0.5} />);
    expect(screen.getByTestId('gift-banner-quantity').textContent).toBe(text);
  });

  // The way out runs from 0.85 to 1, so 0.925 is halfway and gives opacity 0.5. With top at 25%,
  // the -25% shift leaves a quarter of the free height above: 640 high with a 40 strip gives 160 -
  // 10 = 150.
  it.each([
    [0, 'translate(-100%, -25%)', '1'],
    [0.15, 'translate(0%, -25%)', '1'],
    [0.925, 'translate(0%, -25%)', '0.5'],
    [1, 'translate(0%, -25%)', '0'],
  ])('at t = %s it stands at %s with opacity %s', (t, transform, opacity) => {
    render(<GiftBanner event={gift()} t={t} />);
    const strip = screen.getByTestId('gift-banner');
    // A finished slide may print as -0%, which is the same place but a different string.
    expect(strip.style.transform.replace('-0%', '0%')).toBe(transform);
    expect(Number(strip.style.opacity)).toBeCloseTo(Number(opacity), 9);
  });
});

describe('GiftShow', () => {
  it('draws the chosen show on its canvas, redrawn from t, with the banner on top', () => {
    // The canvas needs a measured size to paint, and a test DOM without layout would report zero.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 640 } as DOMRect);
    const { rerender, container } = render(<GiftShow event={gift()} t={0.5} />);
    const ctx = container.querySelector('canvas')!.getContext('2d')!;
    const calls = () =>
      (ctx as unknown as { __getEvents(): { type: string }[] }).__getEvents().map((e) => e.type).filter((type) => type !== 'setTransform');
    // a frame clears the canvas, then copies the hero's glow and glyph bitmaps onto it
    expect(calls()[0]).toBe('clearRect');
    expect(calls().filter((c) => c === 'drawImage').length).toBeGreaterThanOrEqual(2);
    // Emptying the record makes the checks below see only what the change of t painted.
    (ctx as unknown as { __clearEvents(): void }).__clearEvents();
    rerender(<GiftShow event={gift()} t={0.6} />);
    expect(calls()[0]).toBe('clearRect');
    expect(calls()).toContain('drawImage');
    expect(screen.getByTestId('gift-banner')).toBeTruthy();
  });
});
