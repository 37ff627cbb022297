/*
 * Renders GiftIcon and checks which of its two forms appears: the image, hidden until it loads, or
 * the text glyph when the URL is unusable or the image fails. Load and error events are fired by
 * hand, so no picture is fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GiftIcon } from './gift_icons';

afterEach(cleanup);

describe('GiftIcon', () => {
  it('shows the glyph at the requested size when the icon image fails', () => {
    render(<GiftIcon icon="" iconUrl="https://img.example/broken.png" animationKey="rose" size={28} />);
    const image = screen.getByTestId('gift-icon-image');
    // The image box is 1.3 times the requested size: 28 × 1.3 = 36.4. The glyph below uses 28
    // itself as font size.
    expect(image.style.width).toBe('36.4px');
    expect(image.style.visibility).toBe('hidden');
    fireEvent.error(image);
    const glyph = screen.getByTestId('gift-icon-glyph');
    expect(glyph.textContent).toBe('🌹');
    expect(glyph.style.fontSize).toBe('28px');
    expect(screen.queryByTestId('gift-icon-image')).toBeNull();
  });

  it('shows the image once it loads', () => {
    render(<GiftIcon icon="🦩" iconUrl="https://img.example/ok.png" size={26} />);
    const image = screen.getByTestId('gift-icon-image');
    fireEvent.load(image);
    expect(image.style.visibility).toBe('visible');
  });

  // Without an image URL the glyph is drawn at once, and icon text that is no glyph gives way to
  // the key's emoji.
  it.each(['data:image/png;base64,iVBORw0KGgo=', 'https://cdn.example/rose.png', 'a long text that is no glyph'])('draws the key\'s emoji, not the icon text %j', (icon) => {
    render(<GiftIcon icon={icon} animationKey="rose" size={30} />);
    expect(screen.getByTestId('gift-icon-glyph').textContent).toBe('🌹');
  });

  it.each([null, '', 'javascript:alert(1)'])('draws the glyph alone for icon URL %j', (iconUrl) => {
    render(<GiftIcon icon="🦩" iconUrl={iconUrl} size={30} />);
    expect(screen.getByTestId('gift-icon-glyph').textContent).toBe('🦩');
    expect(screen.queryByTestId('gift-icon-image')).toBeNull();
  });
});
