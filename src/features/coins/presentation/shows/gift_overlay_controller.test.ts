/*
 * Drives a GiftOverlayController directly, with no view mounted, by queueing gifts, moving fake
 * time and reading the snapshot. The tests take the view's part: they pass the current event back
 * through onDone, onFallback or onSound, as a mounted show would. Those reports are matched by
 * object identity, so a test hands back the object from the snapshot and not an equal copy. Audio
 * changes are checked as the ordered list of values that reached the duck callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftEvent } from '../../domain/gift_event';
import { GiftOverlayController } from './gift_overlay_controller';
import { fileShowCeilingMs } from './gift_show_duration';

/**
 * Without an assetUrl the asset_url key is left out altogether, and such a gift plays as a coded
 * show.
 */
const gift = (id: string, assetUrl?: string, animationKey = 'mystery', tier = 'standard') =>
  GiftEvent.fromJson({ id, gift_name: 'Gift ' + id, animation_key: animationKey, tier, ...(assetUrl ? { asset_url: assetUrl } : {}) });

const fx = (file: string) => 'https://cdn.test/fx/' + file;

// Fake timers must be in place before a controller starts a show, since coded lengths and file
// ceilings both run on setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function overlay() {
  const ducks: boolean[] = [];
  // The fixed clock only feeds codedStart; when a show ends depends on the faked setTimeout alone.
  const c = new GiftOverlayController({ onDuck: (down) => ducks.push(down), now: () => 0 });
  return { c, ducks };
}

describe('GiftOverlayController', () => {
  it('starts an event at once when idle and is idle again when its coded show ends', () => {
    const { c } = overlay();
    c.enqueue(gift('1', undefined, 'spark'));
    expect(c.getSnapshot()).toMatchObject({ kind: 'coded', codedMs: 2600, waiting: 0 });
    expect(c.getSnapshot().current?.id).toBe('1');
    vi.advanceTimersByTime(2599);
    expect(c.getSnapshot().current?.id).toBe('1');
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().current).toBeUndefined();
  });

  it('keeps 12 waiting when a thirteenth arrives during a show, dropping the oldest waiting one', () => {
    const { c } = overlay();
    c.enqueue(gift('playing', fx('rose.svga')));
    // The file show holds the stage, so w1 to w12 fill the queue and w13 pushes out w1, leaving w2
    // to w13.
    for (let i = 1; i <= 13; i++) c.enqueue(gift('w' + i));
    expect(c.getSnapshot()).toMatchObject({ waiting: 12, kind: 'svga' });
    expect(c.getSnapshot().current?.id).toBe('playing');
    const played: string[] = [];
    c.onDone(c.getSnapshot().current!);
    for (let i = 0; i < 12; i++) {
      played.push(c.getSnapshot().current!.id);
      // One step equals the coded length of a default gift, so each pass finds the next id; a
      // shorter step would record the same one twice.
      vi.advanceTimersByTime(3000);
    }
    expect(played).toEqual(Array.from({ length: 12 }, (_, i) => 'w' + (i + 2)));
    expect(c.getSnapshot().current).toBeUndefined();
  });

  // The kind follows from the file's extension, whatever its case and despite a query; an
  // extension with no player, such as gif, ends in the coded show.
  it.each([
    ['rose.SVGA?v=2', 'svga'],
    ['castle.lumakey.mp4', 'video'],
    ['heart.json', 'lottie'],
    ['heart.lottie', 'lottie'],
    ['show.gif', 'coded'],
  ] as const)('plays %s as the %s show', (file, kind) => {
    const { c } = overlay();
    c.enqueue(gift('1', fx(file)));
    expect(c.getSnapshot().kind).toBe(kind);
  });

  // An SVGA file lowers nothing by itself, because only its onSound reports do that; here none is
  // sent, so the list stays empty.
  it.each([
    ['castle.lumakey.mp4', [true, false]],
    ['bubbles.silent.mp4', []],
    ['rose.svga', []],
  ] as const)('%s lowers the room audio while it plays: %j', (file, expected) => {
    const { c, ducks } = overlay();
    c.enqueue(gift('1', fx(file)));
    c.onDone(c.getSnapshot().current!);
    expect(ducks).toEqual(expected);
  });

  it('restores and lowers the audio again between two ducking videos', () => {
    const { c, ducks } = overlay();
    c.enqueue(gift('1', fx('rocket.mp4')));
    c.enqueue(gift('2', fx('castle.lumakey.mp4')));
    expect(ducks).toEqual([true]);
    c.onDone(c.getSnapshot().current!);
    // The first show restores the audio before the queue moves on, so false comes ahead of the
    // second video's true.
    expect(ducks).toEqual([true, false, true]);
    expect(c.getSnapshot().current?.id).toBe('2');
  });

  it('lowers the audio once for SVGA sounds and restores it when the show ends', () => {
    const { c, ducks } = overlay();
    c.enqueue(gift('1', fx('rose.svga')));
    const event = c.getSnapshot().current!;
    c.onSound(event, true);
    // The repeated report equals the state already held and is dropped; onDone then releases the
    // sound itself.
    c.onSound(event, true);
    c.onDone(event);
    expect(ducks).toEqual([true, false]);
  });

  it('plays the coded show of the same gift for its full length after a file show fails late', () => {
    const { c, ducks } = overlay();
    c.enqueue(gift('1', fx('rocket.mp4'), 'crown', 'legendary'));
    c.enqueue(gift('2'));
    vi.advanceTimersByTime(5000);
    const event = c.getSnapshot().current!;
    c.onFallback(event);
    expect(ducks).toEqual([true, false]);
    expect(c.getSnapshot()).toMatchObject({ kind: 'coded', codedMs: 3600 });
    expect(c.getSnapshot().current).toBe(event);
    // The coded timer starts at the fallback, so the 5000 ms already spent on the video take
    // nothing off the 3600.
    vi.advanceTimersByTime(3599);
    expect(c.getSnapshot().current).toBe(event);
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().current?.id).toBe('2');
  });

  it('gives a jackpot show that falls back 4200 ms', () => {
    const { c } = overlay();
    const lucky = GiftEvent.fromJson({ id: '9', lucky: { won: 100, best: 100, jackpot: true, jackpot_url: fx('jackpot.svga') } });
    c.enqueue(lucky.jackpotShow());
    c.onFallback(c.getSnapshot().current!);
    expect(c.getSnapshot()).toMatchObject({ kind: 'coded', codedMs: 4200 });
  });

  it('ignores reports of a show that is no longer playing, and reports twice', () => {
    const { c } = overlay();
    c.enqueue(gift('1', fx('rose.svga')));
    c.enqueue(gift('2', fx('heart.json')));
    const first = c.getSnapshot().current!;
    c.onDone(first);
    // By now the second gift is current, so a late report about the first must not end it or turn
    // it into a coded show.
    c.onDone(first);
    c.onFallback(first);
    expect(c.getSnapshot()).toMatchObject({ kind: 'lottie', waiting: 0 });
  });

  it('never changes the audio without a duck callback', () => {
    const c = new GiftOverlayController({});
    c.enqueue(gift('1', fx('rocket.mp4')));
    c.onSound(c.getSnapshot().current!, true);
    // Both the sound and the video count as lowered here, so dispose tries to restore twice, each
    // time without a callback to call.
    expect(() => c.dispose()).not.toThrow();
  });

  it('restores the audio when disposed during a ducking video, and drops what waits', () => {
    const { c, ducks } = overlay();
    c.enqueue(gift('1', fx('rocket.mp4')));
    c.enqueue(gift('2'));
    c.dispose();
    expect(ducks).toEqual([true, false]);
    c.onDone(gift('1'));
    c.enqueue(gift('3'));
    vi.advanceTimersByTime(10_000);
    expect(ducks).toEqual([true, false]);
  });

  it('gives every show a new identity, also when the same event falls back', () => {
    const { c } = overlay();
    c.enqueue(gift('1', fx('rose.svga')));
    const seq = c.getSnapshot().showSeq;
    c.onFallback(c.getSnapshot().current!);
    // A view that keys on showSeq mounts afresh even though the event object stays the same.
    expect(c.getSnapshot().showSeq).toBe(seq + 1);
  });

  it.each([
    ['rose.svga', 'svga', []],
    ['heart.json', 'lottie', []],
    ['rocket.mp4', 'video', [true, false]],
  ] as const)('ends a %s show that never reports at its ceiling and plays the next', (file, kind, ducks) => {
    const { c, ducks: ducked } = overlay();
    c.enqueue(gift('long', fx(file)));
    c.enqueue(gift('next', undefined, 'spark'));
    // One millisecond before the ceiling the file show must still stand; the next one ends it
    // through the same path as onDone, audio included.
    vi.advanceTimersByTime(fileShowCeilingMs[kind] - 1);
    expect(c.getSnapshot()).toMatchObject({ kind, waiting: 1 });
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot()).toMatchObject({ kind: 'coded', waiting: 0 });
    expect(c.getSnapshot().current?.id).toBe('next');
    expect(ducked).toEqual(ducks);
  });

  it('keeps the ceiling of a show that ended from cutting the next one short', () => {
    const { c } = overlay();
    c.enqueue(gift('1', fx('rose.svga')));
    vi.advanceTimersByTime(fileShowCeilingMs.svga - 1000);
    c.onDone(c.getSnapshot().current!);
    c.enqueue(gift('2', fx('heart.json')));
    // This reaches the moment the first show's ceiling was due. The next step adds the lottie
    // ceiling less 1001, stopping 1 ms short of the second show's own limit.
    vi.advanceTimersByTime(1000);
    expect(c.getSnapshot().current?.id).toBe('2');
    vi.advanceTimersByTime(fileShowCeilingMs.lottie - 1001);
    expect(c.getSnapshot().current?.id).toBe('2');
  });
});
