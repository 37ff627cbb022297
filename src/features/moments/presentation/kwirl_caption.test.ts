/*
 * Checks how captions are split into plain runs and tags, including the length limits, letters and
 * digits of other scripts, and captions without tags.
 */
import { describe, expect, it } from 'vitest';
import { captionSpans } from './kwirl_caption';

describe('captionSpans', () => {
  it('makes #Sunset_2024 a tag and leaves #a plain', () => {
    expect(captionSpans('Love #Sunset_2024 and #a')).toEqual([
      { text: 'Love ', tag: null },
      { text: '#Sunset_2024', tag: 'sunset_2024' },
      { text: ' and ', tag: null },
      { text: '#', tag: null },
      { text: 'a', tag: null },
    ]);
  });

  it.each([
    ['#Ab', ['ab']],
    ['#' + 'x'.repeat(45), ['x'.repeat(40)]],
    ['##дом #日本語 #٣٤', ['дом', '日本語', '٣٤']],
    ['no tags', []],
  ])('finds the tags of %s', (caption, tags) => {
    expect(captionSpans(caption).flatMap((s) => (s.tag === null ? [] : [s.tag]))).toEqual(tags);
    // Joining the spans must give back the caption unchanged, even when a long tag is cut at 40.
    expect(captionSpans(caption).map((s) => s.text).join('')).toBe(caption);
  });
});
