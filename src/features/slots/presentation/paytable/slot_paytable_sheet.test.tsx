/*
 * Renders the paytable sheet with data parsed from JSON and checks its text and test ids for each
 * mix of terms, machine and session. The shared fixture has gaps, a missing count and a row off
 * the grid, so the fallbacks are exercised along with the plain values. The clipboard is replaced
 * by a mock, and the two number formatters are checked directly.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetAppChrome } from '../../../../test_support/render_app';
import { SlotMachineInfo } from '../../domain/slot_lines_terms';
import { SlotSession } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import { PaytableSheet, realText, shortNumber } from './slot_paytable_sheet';

/**
 * Resolves true, which makes the sheet take its success path and show the snack bar.
 */
const writeText = vi.fn(async () => true);
// The mock is hoisted above the imports, so writeText is read only inside the inner function, when
// a copy happens and the constant already exists.
vi.mock('../../../../platform/clipboard', () => ({ platformClipboard: () => ({ writeText }) }));

afterEach(() => {
  resetAppChrome();
  cleanup();
});

const info = (lines: unknown) =>
  SlotMachineInfo.fromJson({
    lines,
  });
/**
 * The gaps matter: symbol a has no pay for 3, free spins have no count for 5, and the second path
 * names row 3, which the three-row diagram lacks.
 */
const terms = {
  machines: [{ key: 'neon', name: 'N', paytable: [{ symbol: 'a', pays: { '4': 20, '5': 100 } }] }],
  paths: [[1, 1, 1, 1, 1], [0, 3, 2, 1, 0]],
  free_spins: { '3': 8, '4': 12 },
  free_multiplier: 2,
  bonus: { prizes: [1, 2, 5], picks: 3 },
  jackpot_percent: 1.0,
  rtp_percent: 96,
};

describe('the paytable sheet', () => {
  it('pays, rules with the service’s numbers, paylines and the RTP; a missing count reads 0, a row outside 0..2 lights nothing', () => {
    renderApp(<PaytableSheet info={info(terms)} skin={SlotSkin.neon} session={null} />);
    // The three cells run together: 0 for the missing 3x, then 20 and 100.
    expect(screen.getByTestId('pay-row-a').textContent).toBe('020100');
    expect(screen.getByTestId('rule-free-spins').textContent).toContain('win 8, 12 or 0 free spins');
    expect(screen.getByTestId('rule-jackpot').textContent).toMatch(/^1% of every paid spin/);
    expect(screen.getByTestId('rule-bonus').textContent).toContain('1, 2, 5');
    // Path 0, 3, 2, 1, 0 lights one cell on four reels and none on the second.
    expect(screen.getByTestId('payline-2').querySelectorAll('[data-lit="1"]')).toHaveLength(4);
    expect(screen.getByTestId('slot-rtp').textContent).toBe('RTP 96.0%');
    expect(screen.queryByTestId('hash-commitment')).toBeNull();
  });

  it('without terms: the wild rule and fairness, no rules, paylines or RTP; terms without the machine: no pay rows', () => {
    const { unmount } = renderApp(<PaytableSheet info={SlotMachineInfo.fromJson({})} skin={SlotSkin.suits} session={null} />);
    expect(screen.getByTestId('rule-wild')).toBeTruthy();
    expect([screen.queryByTestId('rule-free-spins'), screen.queryByTestId('slot-rtp')]).toEqual([null, null]);
    unmount();
    // The fixture lists only the neon machine, so the suits skin finds no pay table while the
    // shared terms still show.
    renderApp(<PaytableSheet info={info(terms)} skin={SlotSkin.suits} session={null} />);
    expect(screen.queryAllByTestId(/^pay-row-/)).toHaveLength(0);
    expect(screen.getByTestId('slot-rtp')).toBeTruthy();
  });

  it('an open session shows its commitment only; a closed one its seed too, copied whole', async () => {
    const seed = 'f'.repeat(200);
    const { unmount } = renderApp(<PaytableSheet info={info(terms)} skin={SlotSkin.neon} session={SlotSession.fromJson({ seed_hash: 'abc' })} />);
    expect(screen.getByTestId('hash-commitment').textContent).toContain('abc');
    expect(screen.queryByTestId('hash-seed')).toBeNull();
    unmount();
    renderApp(<PaytableSheet info={info(terms)} skin={SlotSkin.neon} session={SlotSession.fromJson({ seed_hash: 'abc', server_seed: seed })} />);
    fireEvent.click(screen.getByTestId('hash-seed'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(seed));
    await screen.findByText('Copied.');
  });

  it.each([
    [1.0, '1'],
    [0.5, '0.5'],
    [2.5, '2.5'],
  ])('the jackpot share %s reads %s; the RTP always has a decimal part', (n, text) => {
    expect(shortNumber(n)).toBe(text);
    expect(realText(96)).toBe('96.0');
  });
});
