/*
 * Checks the two ends of a playback begun at the tap: a failure that reaches whoever awaits
 * `playing`, and a start dropped before any screen took it. The fake player has just `play` and
 * `dispose`, the two methods `TapStart` calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TapStart } from './tap_start';
import type { RoomPlayer } from './stream_view_types';

function player(play: () => Promise<void>) {
  return { play: vi.fn(play), dispose: vi.fn(async () => {}) } as unknown as RoomPlayer & { dispose: ReturnType<typeof vi.fn> };
}

describe('TapStart', () => {
  it('a failed play reaches the screen through `playing` and is not left unhandled', async () => {
    const p = player(() => Promise.reject(new Error('Stream could not be opened.')));
    const start = new TapStart(p, 'http://media/1.flv', null);
    await expect(start.playing).rejects.toThrow('Stream could not be opened.');
  });

  it('a dropped start disposes its player once and can no longer be taken', () => {
    const p = player(() => new Promise(() => {}));
    const start = new TapStart(p, 'http://media/1.flv', null);
    start.dropUntaken();
    // The second drop returns early because the first already set `dropped`.
    start.dropUntaken();
    expect(p.dispose).toHaveBeenCalledTimes(1);
    expect(start.take()).toBe(false);
  });
});
