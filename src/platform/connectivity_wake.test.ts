/*
 * Checks which window and document events call the wake function, and that the returned stop
 * function ends both subscriptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenConnectivityWake } from './connectivity_wake';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on the document hides the inherited visibilityState. It must be configurable,
  // so that later calls can redefine it and afterEach can delete it to bring the real one back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('listenConnectivityWake', () => {
  it.each<[string, number, () => void]>([
    ['the browser is online again', 1, () => window.dispatchEvent(new Event('online'))],
    ['the page becomes visible', 1, () => setVisibility('visible')],
    ['the page is hidden', 0, () => setVisibility('hidden')],
    ['the browser goes offline', 0, () => window.dispatchEvent(new Event('offline'))],
  ])('%s: wakes %i time(s)', (_, wakes, happen) => {
    const wake = vi.fn();
    const stop = listenConnectivityWake(wake);
    happen();
    expect(wake).toHaveBeenCalledTimes(wakes);
    stop();
  });

  it('stops listening to both once stopped', () => {
    const wake = vi.fn();
    // Subscribes and stops at once, so neither event below may reach the spy.
    listenConnectivityWake(wake)();
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(wake).not.toHaveBeenCalled();
  });
});
