/*
 * Tests how quick taps are gathered into one like request. Each tap restarts an 800 ms wait, and
 * the batch goes out with its sum and its own key once that wait runs out. `setUp` records what
 * would be sent and numbers the keys, so a test can tell from 'key-2' that a second batch was
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikeBatcher } from './like_batcher';

interface Sent {
  count: number;
  key: string;
}

/**
 * `answer` decides how each request ends: resolved at once by default, held open or rejected in
 * the tests that need it.
 */
function setUp(answer: () => Promise<unknown> = () => Promise.resolve({})) {
  const sent: Sent[] = [];
  let keys = 0;
  const batcher = new LikeBatcher(
    (count, key) => {
      sent.push({ count, key });
      return answer();
    },
    () => 'key-' + ++keys,
  );
  return { batcher, sent };
}

/**
 * The clock also advances after the last tap, so the helper returns `gapMs` after it.
 */
const taps = (batcher: LikeBatcher, n: number, gapMs = 0) => {
  for (let i = 0; i < n; i++) {
    batcher.tap();
    if (gapMs) vi.advanceTimersByTime(gapMs);
  }
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LikeBatcher', () => {
  it('sends taps less than 800 ms apart as one request with their sum, 800 ms after the last tap', () => {
    const { batcher, sent } = setUp();
    taps(batcher, 10, 700);
    // The tenth tap was 700 ms ago: the batch is still open.
    expect(sent).toEqual([]);
    expect(batcher.pendingLikes).toBe(10);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([{ count: 10, key: 'key-1' }]);
    expect(batcher.pendingLikes).toBe(0);
    expect(batcher.likeKey).toBeNull();
  });

  it('reports at most 100 likes for 150 quick taps', () => {
    const { batcher, sent } = setUp();
    // The taps span 750 ms with 5 ms gaps, so they stay in one batch; its count stops at 100 and
    // the other 50 are dropped.
    taps(batcher, 150, 5);
    expect(batcher.pendingLikes).toBe(100);
    vi.advanceTimersByTime(800);
    expect(sent).toEqual([{ count: 100, key: 'key-1' }]);
  });

  it('sends two taps 900 ms apart as two requests with different keys', () => {
    const { batcher, sent } = setUp();
    // The first batch goes out at 800 ms, before the second tap at 900; the second goes out at
    // 1700, within the helper's last advance.
    taps(batcher, 2, 900);
    expect(sent).toEqual([
      { count: 1, key: 'key-1' },
      { count: 1, key: 'key-2' },
    ]);
  });

  it('opens a new batch with a new key for a tap made while a request is in flight', () => {
    let release!: () => void;
    const { batcher, sent } = setUp(() => new Promise<void>((resolve) => (release = resolve)));
    taps(batcher, 3);
    vi.advanceTimersByTime(800);
    expect(sent).toEqual([{ count: 3, key: 'key-1' }]);
    batcher.tap();
    expect(batcher.likeKey).toBe('key-2');
    vi.advanceTimersByTime(800);
    // Both batches are in flight at once.
    expect(sent).toEqual([
      { count: 3, key: 'key-1' },
      { count: 1, key: 'key-2' },
    ]);
    release();
  });

  it('drops a failed batch: no retry, and the next tap gets a new key', async () => {
    const { batcher, sent } = setUp(() => Promise.reject(new Error('offline')));
    taps(batcher, 4);
    // The async variant also lets promise callbacks run, so the rejection is handled before the
    // checks.
    await vi.advanceTimersByTimeAsync(800);
    expect(sent).toEqual([{ count: 4, key: 'key-1' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
    expect(batcher.pendingLikes).toBe(0);
    batcher.tap();
    await vi.advanceTimersByTimeAsync(800);
    expect(sent[1]).toEqual({ count: 1, key: 'key-2' });
  });

  it('a flush with nothing pending sends nothing', async () => {
    const { batcher, sent } = setUp();
    await batcher.flush();
    expect(sent).toEqual([]);
  });

  it('never sends the likes still pending when it is disposed', () => {
    const { batcher, sent } = setUp();
    taps(batcher, 5, 100);
    // Five likes are pending here, 100 ms after the last tap. Neither they nor the tap made after
    // disposal may be sent, though both waits of 5000 ms far exceed 800.
    batcher.dispose();
    vi.advanceTimersByTime(5000);
    batcher.tap();
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });
});
