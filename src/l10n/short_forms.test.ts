/*
 * Runs the short number forms of several screens over one list of inputs, from 0 to Infinity, NaN
 * and large negatives. Each form has a row of expected texts matched to the inputs by position, so
 * the two lists must change together. A second group checks the step from the last printed
 * magnitude to the cap.
 */
import { describe, expect, it } from 'vitest';
import { pretty } from '../features/profile/presentation/profile_view_controller';
import { statPretty } from '../features/profile/presentation/profile_screen';
import { formatValue } from '../features/streams/presentation/rankings/rankings_sheet';
import { compactTally } from '../features/streams/presentation/voice/voice_seat_rules';
import { compactCount } from '../features/streams/presentation/watch/stream_view_header';
import { boundedWholeCount, formatCompact } from './number_format';

// Every short form of a count or an amount in the app, over the same inputs: what each prints stays bounded.
const inputs = [0, 1, 999, 1e3, 1e6, 1e15, 1e21, 1e308, Infinity, NaN, -5, -1e308];

/**
 * The rows differ on purpose at 1000: some forms shorten it, others print it in full. The event
 * scores cap only from 1e15 on, hence "999T+" where the others show "999M+".
 */
const forms: [string, (n: number) => string, string[]][] = [
  ['the room header', compactCount, ['0', '1', '999', '1.0K', '1.0M', '999M+', '999M+', '999M+', '999M+', '0', '-5', '-999M+']],
  ['the seat tally', compactTally, ['0', '1', '999', '1000', '1.0M', '999M+', '999M+', '999M+', '999M+', '0', '-5', '-999M+']],
  ['the profile counts', pretty, ['0', '1', '999', '1.0K', '1.0M', '999M+', '999M+', '999M+', '999M+', '0', '-5', '-999M+']],
  ['the profile stats', statPretty, ['0', '1', '999', '1.00K', '1.00M', '999M+', '999M+', '999M+', '999M+', '0', '-5', '-999M+']],
  ['the rankings', (n) => formatValue('coins', n), ['0', '1', '999', '1000', '1.0M', '999M+', '999M+', '999M+', '999M+', '0', '-5', '-999M+']],
  ['the event scores', (n) => formatCompact('en', n), ['0', '1', '999', '1K', '1M', '999T+', '999T+', '999T+', '999T+', '0', '-5', '-999T+']],
  ['the whole counts', boundedWholeCount, ['0', '1', '999', '1000', '1000000', '999999999+', '999999999+', '999999999+', '999999999+', '0', '-5', '-999999999+']],
];

describe.each(forms)('%s', (_name, form, shown) => {
  it.each(inputs.map((n, i) => [n, shown[i]] as const))('prints %s as %j', (n, text) => {
    expect(form(n)).toBe(text);
  });
});

describe('short forms near the limit', () => {
  it.each([
    [999_999_999, '1000.0M'],
    [1_000_000_000, '999M+'],
    [2 ** 53, '999M+'],
  ])('the room header prints %s as %j', (n, text) => {
    // 999,999,999 is still below the limit, and 999.999999 rounds to "1000.0" at one decimal; one
    // more reaches the limit and prints the cap.
    expect(compactCount(n)).toBe(text);
  });
});
