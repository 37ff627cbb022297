/*
 * Checks which words count as a VIP tier and what each tier does to a sender's name. Parsing, name
 * colouring and the crest table are tested together because vipNameColor asks colorsName first and
 * reads vipCrests only for a tier that colours names.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { colorsName, parseVipTier, vipTiers } from './domain/vip_tier';
import { VipCrest, vipCrests, vipNameColor } from './presentation/vip_crest';

describe('VIP tiers', () => {
  // The near misses show that nothing is trimmed, lowercased or looked up by index: 2 is the index
  // of "nova" in vipTiers, yet it parses to no tier.
  it.each([
    ['plus', 'plus'],
    ['blaze', 'blaze'],
    ['nova', 'nova'],
    ['Nova', undefined],
    [' nova', undefined],
    [2, undefined],
    [null, undefined],
  ])('parse %j as %s', (value, tier) => {
    expect(parseVipTier(value)).toBe(tier);
  });

  it('keep their order and colour names only for the two higher tiers', () => {
    expect(vipTiers).toEqual(['plus', 'blaze', 'nova']);
    expect(vipTiers.map(colorsName)).toEqual([false, true, true]);
  });

  it('give no tier and plus the same white at 70 %, the higher tiers their crest colour', () => {
    expect(vipNameColor()).toBe(vipNameColor('plus'));
    expect(vipNameColor()).toBe('rgba(255, 255, 255, 0.7)');
    expect(vipNameColor('blaze')).not.toBe(vipNameColor('nova'));
    expect(vipCrests.blaze.color).toBe(0xffff6b35);
    expect(vipCrests.nova.color).toBe(0xffffc531);
  });

  it('draw a crest for plus too, in amber', () => {
    const { getByTestId } = render(<VipCrest tier="plus" />);
    expect(getByTestId('vip-crest-plus').querySelector('svg')).not.toBeNull();
    expect(vipCrests.plus.color).toBe(0xffffaf40);
  });
});
