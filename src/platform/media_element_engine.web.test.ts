/*
 * Drives the abstract engine base through a bare subclass and a video element whose ready state,
 * time and playback calls are replaced, so no media is needed. Each test builds its own element
 * and engine, dispatches DOM events by hand and compares what the listeners collected. The cases
 * cover the position rule, the volume scale, a refused play, the order of a failure and the
 * filtering of repeated playing flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaElementEngine } from './media_element_engine.web';

class BareEngine extends MediaElementEngine {
  released = 0;
  load(): void {
    this.play();
  }
  protected release(): void {
    this.released += 1;
  }
}

/**
 * Own properties on this one element shadow the read-only ones of its prototype. The engine calls
 * `pause` and `load` from `destroy`, so both need a stand-alone replacement.
 */
function video({ readyState = 0, currentTime = 0, play = () => Promise.resolve() } = {}) {
  const element = document.createElement('video');
  Object.defineProperty(element, 'readyState', { get: () => readyState });
  Object.defineProperty(element, 'currentTime', { get: () => currentTime });
  element.play = play;
  element.pause = vi.fn();
  element.load = vi.fn();
  return element;
}

describe('MediaElementEngine', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 3.5],
    [4, 3.5],
  ])('with readyState %i reports position %s', (readyState, position) => {
    expect(new BareEngine(video({ readyState, currentTime: 3.5 })).position).toBe(position);
  });

  it('maps the volume 0..100 onto the element and hides the picture without silencing it', () => {
    const element = video();
    const engine = new BareEngine(element);
    engine.volume = 12;
    expect(element.volume).toBeCloseTo(0.12);
    expect(engine.volume).toBe(12);
    // 400 / 100 is 4, which the setter clamps to 1; the element itself throws on a volume outside
    // 0 to 1.
    engine.volume = 400;
    expect(element.volume).toBe(1);
    engine.setVideoEnabled(false);
    expect(element.style.visibility).toBe('hidden');
    expect(element.muted).toBe(false);
  });

  it('turns a refused play into an error text, not an unhandled rejection', async () => {
    const engine = new BareEngine(video({ play: () => Promise.reject(new Error('play() failed because the user didn\'t interact')) }));
    const errors: string[] = [];
    engine.on('error', (text) => errors.push(text));
    engine.load();
    await vi.waitFor(() => expect(errors).toEqual(["play: play() failed because the user didn't interact"]));
  });

  it('reports an element error, stops counting as playing and frees itself once', () => {
    const element = video();
    const engine = new BareEngine(element);
    const seen: (string | boolean)[] = [];
    engine.on('error', (text) => seen.push(text));
    engine.on('playing', (playing) => seen.push(playing));
    element.dispatchEvent(new Event('error'));
    // A failure emits `playing` false even though no true came before it. The element holds no
    // error object here, so the text carries no code.
    expect(seen).toEqual(['media error', false]);
    expect(engine.isPlaying).toBe(false);
    engine.destroy();
    engine.destroy();
    expect(engine.released).toBe(1);
    element.dispatchEvent(new Event('error'));
    expect(seen).toHaveLength(2);
  });

  it('tells the playing flag only when it changes, not on each "playing" after a seek or a wait', () => {
    const element = video();
    let paused = true;
    Object.defineProperty(element, 'paused', { get: () => paused });
    const engine = new BareEngine(element);
    const seen: boolean[] = [];
    engine.on('playing', (playing) => seen.push(playing));
    paused = false;
    // Only the first "playing" changes the flag; "waiting" and "seeking" have no handler in the
    // engine.
    for (const name of ['playing', 'waiting', 'playing', 'seeking', 'playing']) element.dispatchEvent(new Event(name));
    expect(seen).toEqual([true]);
    paused = true;
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('pause'));
    paused = false;
    element.dispatchEvent(new Event('playing'));
    expect(seen).toEqual([true, false, true]);
  });
});
