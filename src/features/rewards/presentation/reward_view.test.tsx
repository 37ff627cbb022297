/*
 * Checks how a reward is turned into a picture and a text. The picture cases render what
 * rewardIcon returns and look for the data attribute of the branch that should have drawn it; the
 * text cases compare rewardLabel with the English localization.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { CheckinDay } from '../domain/checkin';
import { rewardIcon, rewardLabel } from './reward_view';

// Unmounts each test's tree, so that nothing rendered earlier stays in the document.
afterEach(cleanup);

const en = lookupAppLocalizations('en');
const item = (key: string) => new CheckinDay(1, null, key, 3);

describe('rewardIcon', () => {
  // The last two rows differ in nesting: a known frame wraps the placeholder, while an unknown key
  // must leave it directly under the container, which ":scope >" demands.
  it.each([
    ['coins', new CheckinDay(1, 50, null, null), '[data-icon="monetization_on"]'],
    ['a badge', item('badge_star'), '[data-badge="badge_star"]'],
    ['a bubble', item('bubble_gold'), '[data-swatch="bubble"]'],
    ['an entrance', item('flame_entrance'), '[data-swatch="entrance"]'],
    ['a frame', item('ember'), '[data-frame="ember"] [data-swatch="placeholder"] [data-icon="person"]'],
    ['a key no painter knows, bare', item('mystery'), ':scope > [data-swatch="placeholder"]'],
  ])('draws %s', (_, reward, selector) => {
    const { container } = render(<>{rewardIcon(reward, 28)}</>);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('sizes the entrance swatch from the icon size', () => {
    const { container } = render(<>{rewardIcon(item('neon_entrance'), 20)}</>);
    const swatch = container.querySelector<HTMLElement>('[data-swatch="entrance"]')!;
    // 20 * 1.5 = 30 wide and 20 * 0.95 = 19 high.
    expect([getComputedStyle(swatch).width, getComputedStyle(swatch).height]).toEqual(['30px', '19px']);
  });
});

describe('rewardLabel', () => {
  // An item without a shop name is labelled with its own key; a reward with neither item nor coins
  // reads "+0".
  it.each([
    [item('ember'), 'Ember Ring'],
    [item('bubble_gold'), 'Gold'],
    [item('aurora_entrance'), 'aurora_entrance'],
    [new CheckinDay(1, 50, null, null), '+50'],
    [new CheckinDay(1, null, null, null), '+0'],
  ])('names %o as %s', (reward, label) => {
    expect(rewardLabel(en, reward)).toBe(label);
  });
});
