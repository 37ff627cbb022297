/*
 * Checks the font-size search against a fake layout. The content height is computed from the
 * inline font size the hook has just set, so each step of its loop reads a fresh measurement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { useShrinkToFit } from './use_shrink_to_fit';

afterEach(() => {
  cleanup();
  // The spies sit on the shared prototype and would otherwise leak into the next test.
  vi.restoreAllMocks();
});

/** A layout where the text takes `lines(fontSize)` lines of a box two lines high, 10 px a line. */
function withLayout(lines: (fontSize: number) => number) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(20);
  // A regular function, because `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return lines(parseFloat(this.style.fontSize)) * 10;
  });
}

function Label({ text }: { text: string }) {
  const ref = useShrinkToFit<HTMLSpanElement>(text, 11, 8.5);
  return <span ref={ref}>{text}</span>;
}

describe('useShrinkToFit', () => {
  it.each<[string, (size: number) => number, string]>([
    ['a label that fits keeps the full size', () => 2, '11px'],
    ['a label of three lines steps down until it takes two', (size) => (size > 9.5 ? 3 : 2), '9.5px'],
    ['a label that never fits stops at the smallest size', () => 4, '8.5px'],
  ])('%s', (_, lines, size) => {
    // In the second row 11, 10.5 and 10 give 30 px against a box of 20; 9.5 gives 20 and ends the
    // loop.
    withLayout(lines);
    render(<Label text="Награда за приглашение" />);
    expect(screen.getByText('Награда за приглашение').style.fontSize).toBe(size);
  });

  it('a new text starts again from the full size', () => {
    withLayout((size) => (size > 10 ? 3 : 2));
    const { rerender } = render(<Label text="Награда за приглашение" />);
    expect(screen.getByText('Награда за приглашение').style.fontSize).toBe('10px');
    // Every size fits from here on, so 11px can only come from starting over at the maximum.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(20);
    rerender(<Label text="Игры" />);
    expect(screen.getByText('Игры').style.fontSize).toBe('11px');
  });
});
