/*
 * Pins down the pure functions that turn slot screen state into what is drawn: lit cells, lines,
 * the idle grid, the button, the result line and the failure text. Shared fixtures (English texts,
 * three paylines, one reel grid and a state builder) feed table cases, so each row states just the
 * fields that differ from a screen at rest. Nothing is rendered, and the functions get their input
 * as arguments.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import { SlotLineSpin } from '../../domain/slot_line_spin';
import { SlotLinesTerms } from '../../domain/slot_lines_terms';
import { SlotFreeSpins } from '../../domain/slot_session';
import { SlotSkin } from '../../domain/slot_skin';
import type { SlotScreenState } from './slot_screen_controller';
import { errorText, idleReels, litWins, previewLines, resultLine, spinButton } from './slot_view_model';

const en = lookupAppLocalizations('en');
/**
 * Each path gives one row per reel, and its position in the list is the line number that wins
 * refer to, so valid lines here are 0, 1 and 2.
 */
const terms = SlotLinesTerms.fromJson({ max_lines: 3, paths: [[1, 1, 1, 1, 1], [0, 0, 0, 0, 0], [0, 1, 2, 1, 0]] });
const grid = [['free_spins', 'a', 'k'], ['a', 'bonus', 'k'], ['a', 'free_spins', 'k'], ['q', 'q', 'q'], ['q', 'q', 'q']];

/**
 * The cast lets the builder hold only some fields of the state. A function that starts reading
 * another field gets undefined here without a type error. The default stake is 10 × 20 = 200,
 * covered by the credit of 1000.
 */
const state = (patch: Partial<SlotScreenState>): SlotScreenState =>
  ({ busy: false, spinning: false, settled: true, autoLeft: 0, credit: 1000, bet: 10, lines: 20, freeSpins: SlotFreeSpins.zero, last: null, ...patch }) as SlotScreenState;

describe('lit wins', () => {
  const spin = SlotLineSpin.fromJson({ reels: grid, free_spins_awarded: 8, wins: [{ line: 1, count: 3 }, { line: 9, count: 5 }, { line: 2, count: 4 }] });

  it('all wins: the paths’ first count reels, the scatters of an award; a line without a path is skipped', () => {
    const lit = litWins(spin, true, null, terms);
    expect([...lit.cells].sort((a, b) => a - b)).toEqual([0, 3, 4, 6, 7, 8, 10]);
    expect(lit.lines).toEqual([[0, 0, 0, 0, 0, 1], [0, 1, 2, 1, 0, 2]]);
  });

  it('one replayed line lights only its cells; nothing before the spin settles', () => {
    expect([...litWins(spin, true, 2, terms).cells]).toEqual([0, 4, 8, 10]);
    expect(litWins(spin, false, null, terms).cells.size).toBe(0);
  });

  it('the preview shows the first lines paths with their numbers', () => {
    expect(previewLines(true, 2, terms)).toEqual([[1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 1]]);
    expect(previewLines(false, 2, terms)).toEqual([]);
  });

  it('the idle grid', () => {
    expect(idleReels(SlotSkin.neon)[1]).toEqual(['clubs', 'spades', 'k']);
  });
});

describe('spin button', () => {
  // With 8 of 10 remaining, the spin on show is 10 - 8 + 1 = 3, hence the label 3/10.
  const fs = new SlotFreeSpins(8, 10, 0, 10, 20);
  it.each<[string, Partial<SlotScreenState>, boolean, boolean, [string, boolean, string | null]]>([
    ['autoplay', { autoLeft: 12 }, true, false, ['STOP · 12', false, 'stopAuto']],
    ['reels turning', { spinning: true, busy: true }, true, false, ['STOP', false, 'stop']],
    ['free spins turning', { spinning: true, freeSpins: fs }, true, false, ['3/10', false, null]],
    ['free spins at rest', { freeSpins: fs }, true, false, ['3/10', true, null]],
    ['a failed free spin', { freeSpins: fs }, true, true, ['3/10', false, 'retry']],
    ['requesting', { busy: true }, true, false, ['SPIN', true, null]],
    ['short credit', { credit: 150 }, false, false, ['Exchange', false, 'exchange']],
    ['enough credit', {}, false, false, ['SPIN', false, 'spin']],
  ])('%s', (_, patch, locked, retry, expected) => {
    // The cases follow the order of the checks in spinButton: autoplay wins over turning reels,
    // and a retry wins over waiting free spins. Credit 150 is below the stake of 200, so that row
    // offers the exchange.
    const b = spinButton(state(patch), locked, retry, en);
    expect([b.label, b.busy, b.action]).toEqual(expected);
  });
});

describe('result line', () => {
  it.each<[string, Partial<SlotScreenState>, string]>([
    ['before the first spin', {}, 'Set your stake and spin'],
    ['autoplay', { autoLeft: 3 }, '3 left'],
    ['after a loss', { last: SlotLineSpin.fromJson({}) }, 'No win this time'],
    ['while turning', { last: SlotLineSpin.fromJson({}), settled: false }, ''],
    ['free spins', { freeSpins: new SlotFreeSpins(7, 10, 120, 10, 20) }, 'Free spin 4 of 10 · Win 120'],
    ['the last free spin', { last: SlotLineSpin.fromJson({ free_spin: true, free_spins: { remaining: 0, total: 10, won: 300 } }) }, 'Free spin 10 of 10 · Win 300'],
  ])('%s', (_, patch, text) => {
    // Seven remaining of ten reads as spin 4. When none remain, the counter comes from the last
    // answer and shows the total, 10, instead of counting to 11.
    expect(resultLine(state(patch), en).text).toBe(text);
  });
});

describe('failure line', () => {
  it.each([
    ['failed', en.somethingWentWrong],
    ['unconfirmed', "No answer to your spin yet. We're checking whether it went through."],
    ['unknown', "We couldn't confirm your spin. Check your credit before spinning again."],
    [{ refused: 'Not enough credit.' }, 'Not enough credit.'],
  ] as const)('%o reads %s', (error, text) => {
    expect(errorText(en, error)).toBe(text);
  });
});
