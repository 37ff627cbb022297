/*
 * Runs AttentionBeat on fake timers against a fake API and checks what it posts, when, and what it
 * hands back. The shared `face` stands for the camera's answer and `states` collects each state
 * passed to the callback; both are reset before each test. A beat crosses several promises, so
 * tests advance time with the async timer call, even by 0 ms, to let it finish before they look.
 * Tests that leave the timer running stop the beat at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/api/api_exception';
import { ApiException } from '../../../core/api/api_exception';
import { FakeApiClient } from '../../../test_support/fake_api_client';
import type { AttentionState } from '../domain/attention_state';
import { AttentionBeat, attentionBeatPeriodMs, type FaceSource } from './attention_beat';

/** Answers each request when the test says so. */
class HeldApi extends FakeApiClient {
  /**
   * Resolvers in request order: calling `pending[0]` answers the first request.
   */
  readonly pending: ((reply: JsonMap) => void)[] = [];
  /**
   * Records the call at once but leaves the promise open, which keeps the beat busy until a test
   * resolves it.
   */
  override post(path: string, options: { body?: JsonMap } = {}): Promise<JsonMap> {
    this.calls.push({ method: 'POST', path, ...options });
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

let states: AttentionState[];
let face: boolean | Error;
/**
 * Reads `face` anew on each query, so a test can change the answer between two beats; an Error
 * becomes a rejected query.
 */
const publisher: FaceSource = { faceVisible: () => (face instanceof Error ? Promise.reject(face) : Promise.resolve(face)) };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  states = [];
  face = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AttentionBeat', () => {
  it('beats at once on start, then every 15 s, with the face flag', async () => {
    const api = new FakeApiClient();
    api.reply = { data: { run_seconds: 15, counted: true } };
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual([{ method: 'POST', path: '/streams/900/attention', body: { face: true } }]);
    face = false;
    // Stops 1 ms short of the period, so the next single millisecond proves the tick falls at
    // exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls[1].body).toEqual({ face: false });
    // Two more periods, at 30 s and 45 s, bring the total from two calls to four.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.calls).toHaveLength(4);
    expect(states).toHaveLength(4);
    expect(states[0].runSeconds).toBe(15);
    beat.stop();
  });

  it('is silent after stop until started again', async () => {
    const api = new FakeApiClient();
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    await vi.advanceTimersByTimeAsync(0);
    beat.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(1);
    beat.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // One beat before the stop, one at once on the restart and one 15 s later make three.
    expect(api.calls).toHaveLength(3);
    beat.stop();
  });

  it('skips a tick while the previous beat is still open, and a stopped beat still delivers its answer', async () => {
    const api = new HeldApi();
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    // The ticks at 15, 30 and 45 s all find the first beat busy and return without a request.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(api.calls).toHaveLength(1);
    beat.stop();
    // Stopping clears only the interval; the request already open still runs on to the callback.
    api.pending[0]({ data: { away_seconds: 20 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(states.map((s) => s.awaySeconds)).toEqual([20]);
  });

  it('start while running beats once more without a second timer', async () => {
    const api = new FakeApiClient();
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    await vi.advanceTimersByTimeAsync(0);
    beat.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // First start, second start and one tick make three; a second interval would add a fourth call
    // at 15 s.
    expect(api.calls).toHaveLength(3);
    beat.stop();
  });

  it('sends face false when the native query fails', async () => {
    face = new Error('native gone');
    const api = new FakeApiClient();
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failed query is caught inside the beat and turned into false, so the request still goes
    // out.
    expect(api.calls[0].body).toEqual({ face: false });
    beat.stop();
  });

  it('delivers no state for a failed beat and tries again on the next tick', async () => {
    const api = new FakeApiClient();
    api.reply = new ApiException({ code: 'network', message: 'x' });
    const beat = new AttentionBeat(api.client, publisher, '900', attentionBeatPeriodMs, (s) => states.push(s));
    beat.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
    // The failed beat must have cleared its busy flag, or the next tick would be skipped and this
    // reply never read.
    api.reply = { data: { ended: true } };
    await vi.advanceTimersByTimeAsync(15_000);
    expect(states.map((s) => s.ended)).toEqual([true]);
    beat.stop();
  });
});
