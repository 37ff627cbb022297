/*
 * Checks how a line of text is scaled to its box, using invented widths because jsdom does no
 * layout. Each test first sets the box and line widths through getters on the Element prototype,
 * then renders inside a host element and reads the inline transform. The host is what lets the
 * getters tell the box from its line.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

// Restoring the mocks puts the real width getters back on the shared prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * True for the box, the host's direct child; the line is recognised by asking the same of its
 * parent.
 */
const inHost = (el: Element | null) => el?.parentElement?.getAttribute('data-testid') === 'host';

/** Lays FitText's box out `box` wide (its padding included, as the browser counts clientWidth) and its line `line` wide. */
function layout(box: number, line: number): void {
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
    return inHost(this) ? box : 0;
  });
  vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
    return inHost(this.parentElement) ? line : 0;
  });
}

/** The line FitText scales. */
const fitted = () => screen.getByTestId('host').firstElementChild!.firstElementChild as HTMLElement;

describe('FitText', () => {
  it.each([
    // 200 wide with 20 of padding each side leaves 160 for the line.
    ['a line wider than the content box, though narrower than the padded box', 180, 'scale(0.8888888888888888)'],
    ['a line as wide as the content box', 160, ''],
    ['a narrower line, never scaled up', 100, ''],
  ])('%s', (_, line, transform) => {
    // The widths must be in place before rendering, since the component measures in a layout
    // effect. A line of 180 in a room of 160 gives 160 / 180 ≈ 0.889.
    layout(200, line);
    render(
      <div data-testid="host">
        <FitText style={{ width: 200, boxSizing: 'border-box', padding: '0 20px' }}>
          <span>Start autoplay</span>
        </FitText>
      </div>,
    );
    expect(fitted().style.transform).toBe(transform);
  });

  it('without padding the whole box is the room', () => {
    layout(200, 250);
    render(
      <div data-testid="host">
        <FitText style={{ width: 200 }}>
          <span>Start autoplay</span>
        </FitText>
      </div>,
    );
    expect(fitted().style.transform).toBe('scale(0.8)');
  });

  // Scaling about the centre would pull the line away from its start edge, so the origin has to
  // follow the text direction.
  it.each([
    ['ltr', 'left center'],
    ['rtl', 'right center'],
  ] as const)('held at the start in %s, a line scaled down keeps its start edge', (direction, origin) => {
    layout(124, 135);
    render(
      <div data-testid="host">
        <FitText start style={{ direction }}>
          <span>Start autoplay</span>
        </FitText>
      </div>,
    );
    expect([fitted().style.transform, fitted().style.transformOrigin]).toEqual([`scale(${124 / 135})`, origin]);
    expect((screen.getByTestId('host').firstElementChild as HTMLElement).style.justifyContent).toBe('flex-start');
  });
});
