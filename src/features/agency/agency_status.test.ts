/*
 * Checks how a commission in basis points becomes a percentage with one decimal, and how
 * incomplete status JSON falls back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { commissionRate, readAgency } from './agency_status';

describe('agency status', () => {
  // 1234 / 100 is 12.34, and toFixed(1) makes it 12.3.
  it.each([
    [1500, '15.0%'],
    [1234, '12.3%'],
    [250, '2.5%'],
    [0, '0.0%'],
  ])('commission %i bps reads %s', (bps, text) => {
    expect(commissionRate(bps)).toBe(text);
  });

  // The numeric id 7 becomes null, and the entry 'junk' is dropped because it isn't an object.
  it('reads missing members as their defaults and keeps a host without a text id unopenable', () => {
    const view = readAgency({ owns: { name: 'Nova', hosts: [{ id: 7, display_name: 'Ali' }, 'junk'] }, member_of: 'x' });
    expect(view.owns).toMatchObject({ name: 'Nova', code: '', commissionBps: 0, paidTotal: 0 });
    expect(view.owns!.hosts).toEqual([{ id: null, displayName: 'Ali', avatarUrl: null, weekCoins: 0 }]);
    expect(view.memberOf).toBeNull();
    expect(readAgency({})).toEqual({ owns: null, memberOf: null });
  });
});
