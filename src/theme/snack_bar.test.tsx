/*
 * Drives the snack bar through its real host, theme and view, checking each way it leaves and
 * where it stands in the DOM when sheets are open. The bar shown is module state outside React, so
 * calls that change it run in act to let the mounted host redraw. Fake timers stand in for the
 * display time, and each test has to leave the module with no bar shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackBarHost, hideSnackBar, showSnackBar } from './snack_bar';
import Drawer from '@mui/material/Drawer';
import { MoxadaThemeRoot } from './theme_root';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The shown bar outlives an unmount because it is held by the module, so without this the next
  // test's host would start with it. It runs before cleanup, while the host is still subscribed.
  act(() => hideSnackBar());
  cleanup();
  vi.useRealTimers();
});

function showFollowBack(onPressed = vi.fn()) {
  render(
    <MoxadaThemeRoot mode="dark">
      <div data-testid="elsewhere">elsewhere</div>
      <SnackBarHost />
    </MoxadaThemeRoot>,
  );
  // 6000 ms differs from the view's default of 4000, so the timing test also proves that the
  // request's own duration is used.
  act(() => showSnackBar({ message: 'Chloe started following you.', durationMs: 6000, action: { label: 'Follow back', onPressed } }));
  // Tap-outside listening starts after the bar has been shown.
  act(() => vi.advanceTimersByTime(10));
  return onPressed;
}

/**
 * Looks the text up afresh on each call and gives null when the bar is gone, where getByText would
 * throw.
 */
const bar = () => screen.queryByText('Chloe started following you.');

/**
 * Drags from (100, 500) in four equal steps: dx = 160 moves through x = 140, 180, 220 and 260. The
 * pointerId stays the same throughout, since the view ignores moves and releases of any other
 * pointer.
 */
function swipe(dx: number, dy = 0) {
  const target = screen.getByText('Chloe started following you.');
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 500, isPrimary: true });
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + (dx * step) / 4, clientY: 500 + (dy * step) / 4, isPrimary: true });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 100 + dx, clientY: 500 + dy, isPrimary: true });
}

describe('snack bar with an action', () => {
  it('leaves after its display time', () => {
    showFollowBack();
    // showFollowBack has already advanced 10 ms, so this reaches 5910 of the 6000 ms, and the next
    // 200 ms pass the end.
    act(() => vi.advanceTimersByTime(5900));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(bar()).toBeNull();
  });

  it('leaves on a tap outside', () => {
    const action = showFollowBack();
    fireEvent.click(screen.getByTestId('elsewhere'));
    expect(bar()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  // The distances are clear of the view's limits: 160 against 80 sideways in either direction, 80
  // against 40 downwards.
  it.each([
    ['to the right', 160, 0],
    ['to the left', -160, 0],
    ['downwards', 0, 80],
  ])('leaves on a swipe %s', (_name, dx, dy) => {
    const action = showFollowBack();
    swipe(dx, dy);
    expect(bar()).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('a short drag snaps back and keeps it', () => {
    showFollowBack();
    // 20 px is under the 80 px sideways limit, so the release resets the offset instead of
    // closing.
    swipe(20);
    expect(bar()).not.toBeNull();
  });

  it('its action runs once and closes it', () => {
    const action = showFollowBack();
    fireEvent.click(screen.getByText('Follow back'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });
});

describe('snack bar over sheets', () => {
  it('is drawn on the body, beside the sheets, not inside the app frame that would hold it under them', () => {
    render(
      <MoxadaThemeRoot mode="dark">
        <div data-testid="app-frame" style={{ position: 'fixed', inset: 0 }}>
          <SnackBarHost />
        </div>
      </MoxadaThemeRoot>,
    );
    act(() => showSnackBar({ message: 'Could not post the comment.' }));
    // Climbs from the message to the Snackbar's outermost element, the one the portal places
    // directly under the body.
    const root = screen.getByText('Could not post the comment.').closest('.MuiSnackbar-root')!;
    expect(root.parentElement).toBe(document.body);
    expect(screen.getByTestId('app-frame').contains(root)).toBe(false);
  });

  it('shown while a sheet is open, stands outside the tree the sheet hides and its action still runs', () => {
    const onPressed = vi.fn();
    render(
      <MoxadaThemeRoot mode="dark">
        <Drawer anchor="bottom" open>
          <div>Comments</div>
        </Drawer>
        <SnackBarHost />
      </MoxadaThemeRoot>,
    );
    act(() => showSnackBar({ message: 'Could not post the comment.', action: { label: 'Retry', onPressed } }));
    // An open MUI Drawer marks its siblings on the body aria-hidden, including the container
    // render() draws into. A bar inside that container would have a hidden ancestor here, although
    // getByText would still find it.
    expect(screen.getByText('Could not post the comment.').closest('[aria-hidden="true"]')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
