/*
 * Checks where the keyboard focus lands as routes open and close, using real DOM focus and real
 * timers. A pushed layer looks for its focus target over animation frames, so most checks wait. A
 * marked control is taken as soon as it is found, while the fallbacks come only after the 1500 ms
 * search ends. A covered layer remembers its focused element and gets it back when shown again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { RootNavigator, RootNavigatorView } from './root_navigator';
import { MoxadaThemeRoot } from '../../theme/theme_root';
import { initialFocusAttribute } from './route_focus';

afterEach(cleanup);

function renderNavigator(navigator: RootNavigator) {
  return render(
    <MoxadaThemeRoot mode="dark">
      <RootNavigatorView navigator={navigator} home={<button data-testid="opener">open</button>} />
    </MoxadaThemeRoot>,
  );
}

describe('the focus across routes', () => {
  it('a pushed screen puts the focus on its marked control, and popping it gives the focus back to the opener', async () => {
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    // The home must hold the focus before the push: its layer records the focused element at the
    // moment it becomes covered, and the pop returns to that one.
    screen.getByTestId('opener').focus();
    act(() => {
      void navigator.push({
        name: 'room',
        build: () => (
          <div>
            <button>first</button>
            <button data-testid="main" {...{ [initialFocusAttribute]: '' }}>
              main
            </button>
          </div>
        ),
      });
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('main')));
    act(() => navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('opener')));
  });

  it('a screen without a marked control takes the focus itself, never leaving it on the body', async () => {
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    act(() => {
      void navigator.push({ name: 'plain', build: () => <p>nothing to press</p> });
    });
    const layer = document.querySelector<HTMLElement>('[data-route="plain"]')!;
    // With no heading or control to fall back on, the layer gets tabindex -1 and the focus once
    // 1500 ms have passed, so the wait has to be longer than that.
    await waitFor(() => expect(document.activeElement).toBe(layer), { timeout: 3000 });
    expect(layer.getAttribute('tabindex')).toBe('-1');
    expect(layer.getAttribute('role')).toBe('main');
  });

  // Each row gives the case, the screen and the tabindex expected on the focused element. The
  // heading wins although a button precedes it, and is given -1 because a heading can't take the
  // focus otherwise. In the second row the disabled button is skipped, and Retry gets no tabindex
  // since it is focusable already.
  it.each([
    ['its main heading', () => (
      <div>
        <button>Back</button>
        <h1 data-testid="start">Wallet</h1>
        <button>Exchange</button>
      </div>
    ), '-1'],
    ['its first control when it has no heading', () => (
      <div>
        <p>Nothing here yet</p>
        <button disabled>Send</button>
        <button data-testid="start">Retry</button>
      </div>
    ), null],
  ])('a screen without a marked control puts the focus on %s', async (_case, build, tabindex) => {
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    act(() => {
      void navigator.push({ name: 'screen', build });
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('start')), { timeout: 3000 });
    expect(screen.getByTestId('start').getAttribute('tabindex')).toBe(tabindex);
  });

  it('a screen that focuses a control of its own keeps it', async () => {
    const navigator = new RootNavigator();
    renderNavigator(navigator);
    act(() => {
      void navigator.push({ name: 'form', build: () => <input data-testid="field" autoFocus /> });
    });
    // React applies autoFocus while committing the push, so the field has the focus as soon as act
    // returns, with no waiting.
    expect(document.activeElement).toBe(screen.getByTestId('field'));
    // 1700 ms outlasts the 1500 ms search, so a late fallback that stole the focus from the field
    // would show in the second check.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(document.activeElement).toBe(screen.getByTestId('field'));
  });
});
