/*
 * Renders one running power card per effect and theme through the app's own test renderer, then
 * measures the contrast of its texts. The fixed timer keeps the card in its running state, where
 * the gradient lies behind white text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { textContrasts, unreadableTexts } from '../../../../test_support/contrast';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { FishingItem } from '../../domain/fishing_lobby';
import { PowerCard } from './hud';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('PowerCard', () => {
  it.each([
    ['freeze', 'light'],
    ['freeze', 'dark'],
    ['rapid', 'light'],
    ['rapid', 'dark'],
  ] as const)('every text of a running %s item, its seconds among them, reads at 4.5:1 on every point of its gradient in the %s theme', (effect, mode) => {
    const item = new FishingItem(effect, effect, 6000, 300);
    renderApp(<PowerCard item={item} label="Item" subscribeFrame={() => () => {}} getFrame={() => 0} secondsLeft={() => 4.2} onTap={() => {}} />, undefined, 'en', mode);
    const card = screen.getByTestId('fishing-item-' + effect);
    expect(card.dataset.running).toBe('true');
    // 4.2 seconds left are rounded up to "5s"; finding that text proves the seconds were measured,
    // so the empty list below cannot pass without them.
    expect(textContrasts(card).map((r) => r.text)).toContain('5s');
    expect(unreadableTexts(card)).toEqual([]);
  });
});
