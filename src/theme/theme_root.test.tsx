/*
 * Observes `MoxadaThemeRoot` through what it leaves in the document: the `data-theme-changing`
 * attribute during a blend and Emotion's style tags for right to left. The blend tests use fake
 * timers and step the clock to either side of the 450 ms end. The right-to-left test keeps real
 * timers, since it waits for a dynamic import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MoxadaThemeRoot, themeChangeCurve, themeChangeMs } from './theme_root';

afterEach(() => {
  // Unmounting clears the blend timer, so it comes first, while the fake `clearTimeout` that knows
  // the timer's id is still installed.
  cleanup();
  vi.useRealTimers();
});

const changing = () => document.documentElement.hasAttribute('data-theme-changing');

/** The transition the stylesheet gives every element while the theme changes. */
function changeRule(): string {
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  // Takes the selector list from the first marked part up to the first closing brace, which is
  // enough because the rule nests no braces.
  const rule = css.match(/\[data-theme-changing\][^{]*\{[^}]*\}/)?.[0];
  if (!rule) throw new Error('no theme-change rule in:\n' + css);
  return rule;
}

describe('MoxadaThemeRoot theme change', () => {
  it('blends every colour over 450 ms on the ease-in-out cubic curve when the mode changes, not at the first frame', () => {
    vi.useFakeTimers();
    const view = render(<MoxadaThemeRoot mode="dark" setDocumentDirection={false} />);
    expect(changing()).toBe(false);
    expect(themeChangeMs).toBe(450);
    expect(themeChangeCurve).toBe('cubic-bezier(0.645, 0.045, 0.355, 1)');
    const rule = changeRule();
    for (const property of ['background-color', 'color', 'border-color', 'fill']) expect(rule).toContain(`${property} 450ms ${themeChangeCurve}`);

    view.rerender(<MoxadaThemeRoot mode="light" setDocumentDirection={false} />);
    expect(changing()).toBe(true);
    act(() => vi.advanceTimersByTime(449));
    expect(changing()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(changing()).toBe(false);
  });

  it('a second switch within the blend runs its own full 450 ms', () => {
    vi.useFakeTimers();
    const view = render(<MoxadaThemeRoot mode="dark" setDocumentDirection={false} />);
    view.rerender(<MoxadaThemeRoot mode="light" setDocumentDirection={false} />);
    act(() => vi.advanceTimersByTime(300));
    view.rerender(<MoxadaThemeRoot mode="dark" setDocumentDirection={false} />);
    // Now 600 ms after the first switch but 300 ms after the second: the first timer, due at 450
    // ms, would have ended the blend had it not been cleared.
    act(() => vi.advanceTimersByTime(300));
    expect(changing()).toBe(true);
    act(() => vi.advanceTimersByTime(150));
    expect(changing()).toBe(false);
  });

  it('leaves no blend behind when unmounted mid-change', () => {
    vi.useFakeTimers();
    const view = render(<MoxadaThemeRoot mode="dark" setDocumentDirection={false} />);
    view.rerender(<MoxadaThemeRoot mode="light" setDocumentDirection={false} />);
    view.unmount();
    expect(changing()).toBe(false);
  });
});

describe('MoxadaThemeRoot right to left', () => {
  it('without the right-to-left styles loaded (no catalogue brought them), loads them and then writes its styles mirrored', async () => {
    // The loaded plugin is kept in module state, so only a fresh copy starts without it. Both
    // imports follow the reset and so share that copy.
    vi.resetModules();
    const fresh = await import('./theme_root');
    const { rtlStylisPlugin } = await import('./rtl_styles');
    expect(rtlStylisPlugin()).toBeNull();
    render(<fresh.MoxadaThemeRoot mode="dark" direction="rtl" setDocumentDirection={false} />);
    // The left-to-right cache has the key `mui`, so a `muirtl` tag appears only once the plugin is
    // in and the root has rendered again.
    await vi.waitFor(() => expect(document.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull());
    expect(rtlStylisPlugin()).not.toBeNull();
  });
});
