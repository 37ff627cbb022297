import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { RootNavigator, RootNavigatorView } from './root_navigator';
import { OverlayHost, closeAllOverlays, overlayCount, showDialog, showSheet } from '../../theme/overlay_host';
import { MoxadaThemeRoot } from '../../theme/theme_root';
import { LiveErrors } from '../diagnostics/live_errors';

afterEach(() => {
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

const isShown = (el: Element) => (el.closest('[style*="visibility"]') as HTMLElement).style.visibility === 'visible';

describe('RootNavigatorView', () => {
  it('a route whose screen throws shows the error in its place; popping it shows the home again', async () => {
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
    expect(report.mock.calls.filter(([source]) => source === 'react')).toHaveLength(1);
    act(() => navigator.pop());
    await closed;
    expect(screen.queryByText('Something broke')).toBeNull();
    expect(isShown(screen.getByTestId('home'))).toBe(true);
  });

  it('a failed route leaves the routes below it working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = new RootNavigator();
    renderNavigator(navigator);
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
    await waitFor(() => expect(overlayCount()).toBe(0), { timeout: 3000 });
  });
});
