/*
 * Checks that a heartbeat answer always yields a usable AttentionState: a broken reply or member
 * falls back to its default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { AttentionState } from './attention_state';

describe('AttentionState.fromJson', () => {
  it.each([undefined, null, [], 'x'])('gives all defaults for %j', (data) => {
    // Spreading copies the instance's own fields into a plain object, so the `reducedRate` getter
    // stays out of the comparison.
    expect({ ...AttentionState.fromJson(data) }).toEqual({
      runSeconds: 0, counted: false, awaySeconds: 0, countingStopsIn: undefined, ended: false, rateBps: 10000, halfRateIn: undefined,
    });
  });

  it('reads every member, numbers truncated to whole numbers', () => {
    const state = AttentionState.fromJson({
      run_seconds: 61.9, counted: true, away_seconds: 3.2, counting_stops_in: 290.5, ended: false, rate_bps: 5000, half_rate_in: 45,
    });
    expect({ ...state }).toEqual({ runSeconds: 61, counted: true, awaySeconds: 3, countingStopsIn: 290, ended: false, rateBps: 5000, halfRateIn: 45 });
    expect(state.reducedRate).toBe(true);
  });

  it('gives a mistyped member its default and keeps the others', () => {
    // Text is not converted, so '60' gives 0; a null rate falls back to 10000 and therefore counts
    // as the full rate.
    const state = AttentionState.fromJson({ run_seconds: '60', counted: 'yes', rate_bps: null, half_rate_in: '5', away_seconds: 9 });
    expect([state.runSeconds, state.counted, state.rateBps, state.halfRateIn, state.awaySeconds]).toEqual([0, false, 10000, undefined, 9]);
  });
});
