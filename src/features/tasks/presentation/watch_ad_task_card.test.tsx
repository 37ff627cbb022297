/*
 * Renders the ad card with different terms and checks the count, the button's state and its label
 * together; no view is ever started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderApp, resetAppChrome } from '../../../test_support/render_app';
import { AdRewards } from '../../wallet/domain/ad_rewards';
import { WatchAdTaskCard } from './watch_ad_task_card';

afterEach(() => {
  resetAppChrome();
  cleanup();
});

/**
 * Terms that would allow a view, apart from the eligibility and the two counts each row supplies.
 */
const terms = (json: Record<string, unknown>) => AdRewards.fromJson({ enabled: true, coins_per_view: 10, game_id: 'g', placement: 'p', ...json });
/**
 * Bare mocks are enough, since the button is never pressed.
 */
const ads = { initialize: vi.fn(), load: vi.fn(), show: vi.fn() };

describe('WatchAdTaskCard', () => {
  it.each([
    ['no views allowed', { eligible: true, daily_cap: 0, remaining_today: 0 }, '0/0', true, ''],
    ['not eligible with views left', { eligible: false, daily_cap: 5, remaining_today: 2 }, '3/5', true, '+10'],
    ['views left', { eligible: true, daily_cap: 5, remaining_today: 4 }, '1/5', false, '+10'],
  ])('with %s', async (_, json, count, disabled, label) => {
    renderApp(<WatchAdTaskCard terms={terms(json)} onChanged={() => {}} ads={ads} />);
    const button = await screen.findByTestId('watch-ad-btn');
    // Watched is the cap less the views left: 5 - 2 gives 3/5, 5 - 4 gives 1/5. With none left a
    // check icon replaces the amount, hence the empty label.
    expect([screen.getByTestId('task-count').textContent, (button as HTMLButtonElement).disabled, button.textContent]).toEqual([count, disabled, label]);
  });
});
