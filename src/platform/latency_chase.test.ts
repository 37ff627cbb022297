/*
 * Checks how chaseLatency keeps a live video near the end of its buffer: a moderate lag is made up
 * by playing at 1.1, a large one by a seek. The fake video has a fixed buffer end and a playhead
 * the test places by hand, and each placement fires the event that makes the chase look again.
 */
import { describe, expect, it } from 'vitest';
import { chaseLatency } from './latency_chase';

/** A playing element whose buffer ends at `end`; `at(t)` moves the playhead and fires "timeupdate". */
function liveVideo(end = 100) {
  const video = document.createElement('video');
  const element = { time: 0, seeks: [] as number[], paused: false, seeking: false };
  Object.defineProperty(video, 'buffered', { get: () => ({ length: 1, start: () => 0, end: () => end }) });
  Object.defineProperty(video, 'paused', { get: () => element.paused });
  Object.defineProperty(video, 'seeking', { get: () => element.seeking });
  Object.defineProperty(video, 'currentTime', {
    get: () => element.time,
    set: (t: number) => {
      // Assignments through the element's own property land here, so the list holds the seeks made
      // by the chase.
      element.time = t;
      element.seeks.push(t);
    },
  });
  // Takes the distance to the buffer end, so at(0.7) puts the playhead at 99.3. It sets the time
  // directly, which keeps the test's own moves out of the seeks.
  const at = (ahead: number) => {
    element.time = end - ahead;
    video.dispatchEvent(new Event('timeupdate'));
  };
  return { video, element, at };
}

describe('chaseLatency', () => {
  // At 1.5 s the chase still only speeds up; at 1.6 s it seeks to 99.5, half a second before the
  // end at 100, and stays at normal speed.
  it.each([
    [0.2, 1, null],
    [0.59, 1, null],
    [0.7, 1.1, null],
    [1.5, 1.1, null],
    [1.6, 1, 99.5],
    [12, 1, 99.5],
  ])('%s s behind the buffer end plays at %s and seeks to %s', (ahead, rate, seekTo) => {
    const { video, element, at } = liveVideo();
    chaseLatency(video);
    at(ahead);
    expect(video.playbackRate).toBe(rate);
    expect(element.seeks).toEqual(seekTo === null ? [] : [seekTo]);
  });

  it('plays faster from above 0.6 s until below 0.3 s, never seeking on the way', () => {
    const { video, element, at } = liveVideo();
    chaseLatency(video);
    // The rate depends on what came before: 0.55 keeps 1.1 because 0.7 started the catch-up, while
    // 0.5 plays at 1 both before it starts and after 0.29 has ended it.
    const rates = [0.5, 0.7, 0.55, 0.4, 0.31, 0.29, 0.5].map((ahead) => {
      at(ahead);
      return video.playbackRate;
    });
    expect(rates).toEqual([1, 1.1, 1.1, 1.1, 1.1, 1, 1]);
    expect(element.seeks).toEqual([]);
  });

  it('looks at nothing while paused or seeking, and the stop ends the chase at normal speed', () => {
    const { video, element, at } = liveVideo();
    const stop = chaseLatency(video);
    element.paused = true;
    // A lag of 5 s would normally seek, so an empty list proves the event was skipped.
    at(5);
    element.paused = false;
    element.seeking = true;
    at(5);
    expect(element.seeks).toEqual([]);
    element.seeking = false;
    at(0.8);
    expect(video.playbackRate).toBe(1.1);
    stop();
    expect(video.playbackRate).toBe(1);
    at(5);
    expect(element.seeks).toEqual([]);
  });
});
