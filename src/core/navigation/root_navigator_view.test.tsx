/*
 * Renders the navigator's view over a small home and drives it by pushing and popping routes on a
 * fresh RootNavigator per test, then reads the resulting DOM. The routes live in the navigator
 * outside React, so each push or pop goes in act to have the view drawn again before the next
 * check. The checks cover a screen that throws, the closing of routes together with overlays, and
 * what content learns when a route covers it. No test here attaches a browser history, so pushes
 * and pops change only the navigator's own stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { RootNavigator, RootNavigatorView } from './root_navigator';
import { OverlayHost, closeAllOverlays, overlayCount, showDialog, showSheet } from '../../theme/overlay_host';
import { MoxadaThemeRoot } from '../../theme/theme_root';
import { LiveErrors } from '../diagnostics/live_errors';
import { useRouteCovered } from './route_covered';
import { FramedAvatar } from '../../theme/framed_avatar';
import { frameClock } from '../../theme/avatar_frames';

afterEach(() => {
  // The overlays are kept outside the rendered tree and would outlast it, so they are closed
  // first, while the host is still mounted to react.
  act(() => closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('route failed');
}

function renderNavigator(navigator: RootNavigator) {
  return render(
    <MoxadaThemeRoot mode="dark">
      <RootNavigatorView navigator={navigator} home={<div data-testid="home">home</div>} />
      <OverlayHost />
    </MoxadaThemeRoot>,
  );
}

/**
 * Both styles of a layer set visibility inline, so the nearest ancestor with it is normally the
 * layer's own div, and its value tells covered from shown.
 */
const isShown = (el: Element) => (el.closest('[style*="visibility"]') as HTMLElement).style.visibility === 'visible';

describe('RootNavigatorView', () => {
  it('a route whose screen throws shows the error in its place; popping it shows the home again', async () => {
    // React also logs an error that a boundary catches; the stub keeps the expected failure out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.spyOn(LiveErrors, 'report');
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push({ name: 'broken', build: () => <Broken /> });
    });
    const route = document.querySelector('[data-route="broken"]')!;
    expect(route.textContent).toContain('Something broke');
    expect(route.textContent).toContain('Error: route failed');
    expect(screen.getByTestId('home')).toBeTruthy();
    // Reports of other sources are left out of the count; the failure must arrive from React once,
    // not once per attempt to render.
    expect(report.mock.calls.filter(([source]) => source === 'react')).toHaveLength(1);
    act(() => navigator.pop());
    // The failed screen never used its handle, yet its push must still settle when the navigator
    // pops it, or this await hangs until the test times out.
    await closed;
    expect(screen.queryByText('Something broke')).toBeNull();
    expect(isShown(screen.getByTestId('home'))).toBe(true);
  });

  it('a failed route leaves the routes below it working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    // Both pushes land in one act, so the first screen is already covered when it is first drawn
    // and shows only after the pop.
    act(() => {
      void navigator.push({ name: 'first', build: () => <div data-testid="first">first</div> });
      void navigator.push({ name: 'broken', build: () => <Broken /> });
    });
    act(() => navigator.pop());
    expect(isShown(screen.getByTestId('first'))).toBe(true);
    expect(screen.queryByText('Something broke')).toBeNull();
  });
});

describe('popToRoot', () => {
  it('pops every route and closes every sheet and dialog', async () => {
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    let route!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      route = navigator.push({ name: 'room', build: () => <div>room</div> });
      sheet = showSheet<string>(() => <div>sheet</div>);
      dialog = showDialog<string>(() => <div>dialog</div>);
    });
    expect(screen.getByText('sheet')).toBeTruthy();
    act(() => navigator.popToRoot());
    expect(await Promise.all([route, sheet, dialog])).toEqual([undefined, undefined, undefined]);
    expect(navigator.depth).toBe(0);
    // The promises may settle before the overlays have left the count, so this waits for zero
    // instead of checking at once.
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });
});

describe('covered routes', () => {
  function Probe({ id }: { id: string }) {
    return <div data-testid={id} data-covered-seen={String(useRouteCovered())} />;
  }

  it('tells the home and every route below the top that they are covered, and marks their layers', () => {
    const navigator = new RootNavigator();
    render(<RootNavigatorView navigator={navigator} home={<Probe id="home" />} />);
    const seen = (id: string) => screen.getByTestId(id).getAttribute('data-covered-seen');
    // The context provider and the error boundary add no element of their own, so the probe's
    // parent is the layer's div.
    const layer = (id: string) => screen.getByTestId(id).parentElement!;
    expect(seen('home')).toBe('false');
    expect(layer('home').hasAttribute('data-covered')).toBe(false);
    act(() => {
      void navigator.push({ name: 'room', build: () => <Probe id="room" /> });
      void navigator.push({ name: 'profile', build: () => <Probe id="profile" /> });
    });
    // With two routes the top index is 1: room at index 0 is covered, profile at index 1 is not,
    // and the home is covered because the stack isn't empty.
    expect([seen('home'), seen('room'), seen('profile')]).toEqual(['true', 'true', 'false']);
    expect(layer('room').hasAttribute('data-covered')).toBe(true);
    expect(layer('room').style.contentVisibility).toBe('hidden');
    expect(layer('profile').hasAttribute('data-covered')).toBe(false);
    act(() => navigator.pop());
    expect([seen('home'), seen('room')]).toEqual(['true', 'false']);
    // The shown style has no contentVisibility, so React clears the property when the layer is
    // uncovered, which reads back as an empty string.
    expect(layer('room').style.contentVisibility).toBe('');
  });

  it('an avatar frame under a covering route leaves the frame clock, and rejoins it when the route goes', () => {
    const navigator = new RootNavigator();
    render(
      <RootNavigatorView
        navigator={navigator}
        home={
          <FramedAvatar frame="galaxy" radius={20}>
            <span />
          </FramedAvatar>
        }
      />,
    );
    expect(frameClock.listeners).toBe(1);
    // The void keeps the push's promise from being returned to act, which would otherwise treat
    // the callback as asynchronous and need awaiting. The home stays mounted under the route, so
    // the drop from 1 listener to 0 comes from being covered, not from unmounting.
    act(() => void navigator.push({ name: 'room', build: () => <div /> }));
    expect(frameClock.listeners).toBe(0);
    act(() => navigator.pop());
    expect(frameClock.listeners).toBe(1);
  });
});
