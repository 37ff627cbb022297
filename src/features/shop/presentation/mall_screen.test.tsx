/*
 * Renders the price of the purchase question in each theme and checks its text and its colour
 * against the coin gold expected for that theme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { coinGoldOf, textColourOf } from '../../../test_support/coin_gold';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { ConfirmPrice } from './mall_screen';

// Unmounting after each case leaves getByTestId a single price to find in the next one.
afterEach(() => {
  resetAppChrome();
  cleanup();
});

describe('ConfirmPrice', () => {
  it.each(['light', 'dark'] as const)('in the %s theme the price of the purchase question takes the coin gold that reads on the dialog', (mode) => {
    renderApp(<ConfirmPrice price={120} />, undefined, 'en', mode);
    const price = screen.getByTestId('mall-confirm-price');
    expect(price.textContent).toBe('120');
    expect(textColourOf(price)).toBe(coinGoldOf(mode));
  });
});
