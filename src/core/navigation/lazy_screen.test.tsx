/*
 * Follows a lazily loaded screen through waiting, slow, failed, retried and ready. The loaders are
 * plain functions whose promises the tests settle at once, by hand or never, and `show` mounts the
 * screen inside the route's error boundary, where render errors end up. What has been loaded lives
 * in the closure of each `lazyScreen` call, so each case makes its own screen, and unmounting does
 * not unload it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider } from '../../l10n/app_localizations_provider';
import { ErrorBoundary } from './error_boundary';
import { lazyScreen, screenLoadingDelayMs, useScreenLoaded } from './lazy_screen';

// Real timers return here even when an assertion failed midway, because later cases wait with
// `findBy` queries on a running clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A promise executor runs synchronously, so both functions are set before the return; the `!`
 * assertions rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function Room({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

const show = (node: React.ReactNode) =>
  render(
    <AppLocalizationsProvider locale="en" deviceLanguages={['en']}>
      <ErrorBoundary>{node}</ErrorBoundary>
    </AppLocalizationsProvider>,
  );

describe('lazyScreen', () => {
  it('a load faster than the delay never shows the spinner, then shows the screen with its props', async () => {
    vi.useFakeTimers();
    const code = deferred<typeof Room>();
    const Lazy = lazyScreen(() => code.promise);
    show(<Lazy title="Room 7" />);
    expect(document.querySelector('[data-screen-loading]')).not.toBeNull();
    // 300 - 50 = 250 ms, so the fallback's timer is still pending when the code arrives.
    await act(async () => vi.advanceTimersByTime(screenLoadingDelayMs - 50));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => code.resolve(Room));
    expect(screen.getByRole('heading').textContent).toBe('Room 7');
    // Showing the screen unmounts the fallback, which clears its timer, so another 1000 ms has no
    // spinner left to start.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a slow load shows the spinner once the delay has passed', async () => {
    vi.useFakeTimers();
    // This promise never settles, which keeps the screen suspended for as long as the case runs.
    const Lazy = lazyScreen(() => new Promise<typeof Room>(() => {}));
    show(<Lazy title="x" />);
    await act(async () => vi.advanceTimersByTime(screenLoadingDelayMs + 10));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('a failed load shows a retry that loads the code again; the load is kept once it succeeded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call rejects. A third call would succeed too, so the call count is what shows
    // that the loaded code was kept.
    const load = vi.fn<() => Promise<typeof Room>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Room);
    const Lazy = lazyScreen(load);
    show(<Lazy title="Back online" />);
    // By the time the button exists, the boundary has cleared the stored failure, so resetting it
    // makes the next render call `load` again.
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect((await screen.findByRole('heading')).textContent).toBe('Back online');
    expect(load).toHaveBeenCalledTimes(2);
    cleanup();
    // Loaded: a second screen renders at once, without suspending.
    show(<Lazy title="Again" />);
    // A synchronous query on purpose: had the screen suspended, the heading would not be there
    // yet.
    expect(screen.getByRole('heading').textContent).toBe('Again');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the retry view has a way back when the route can be closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onClose = vi.fn();
    const Lazy = lazyScreen<{ onClose: () => void }>(() => Promise.reject(new Error('offline')));
    // The boundary takes `onClose` from the screen's own props, so Back works although the
    // screen's code never arrived.
    show(<Lazy onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('a screen that fails to render goes on to the route error view, not the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('bad room record');
    }
    // The load itself succeeds, so the error is not a `ScreenLoadError`; the inner boundary throws
    // it again and the outer one shows it.
    const Lazy = lazyScreen(() => Promise.resolve(Broken));
    show(<Lazy />);
    expect(await screen.findByText('Something broke')).toBeTruthy();
    expect(screen.getByText('Error: bad room record')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('preload loads the code before the screen is shown', async () => {
    const load = vi.fn(() => Promise.resolve(Room));
    const Lazy = lazyScreen(load);
    expect(Lazy.loaded).toBe(false);
    await Lazy.preload();
    expect(Lazy.loaded).toBe(true);
    show(<Lazy title="Warm" />);
    expect(screen.getByRole('heading').textContent).toBe('Warm');
    // Rendering after a preload uses the component already stored, so the loader is not called
    // again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useScreenLoaded', () => {
  function Probe({ screen: lazy, wanted }: { screen: Parameters<typeof useScreenLoaded>[0]; wanted: boolean }) {
    return <span>{useScreenLoaded(lazy, wanted) ? 'loaded' : 'waiting'}</span>;
  }

  it.each([
    ['a load that comes', () => Promise.resolve(() => <div />)],
    ['a load that fails, so that the screen can show its retry', () => Promise.reject(new Error('offline'))],
  ])('%s: nothing loads until wanted, then it says true once the load settles', async (_name, load) => {
    const spy = vi.fn(load);
    const lazy = lazyScreen(spy as () => Promise<() => React.JSX.Element>);
    const { rerender } = render(<Probe screen={lazy} wanted={false} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
    rerender(<Probe screen={lazy} wanted />);
    // The effect has only started the load; the state changes when the promise settles, after this
    // synchronous check.
    expect(screen.getByText('waiting')).toBeTruthy();
    // The hook passes the same callback for success and failure, so the rejected load reaches this
    // text as well.
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a screen already in says true in the first render', async () => {
    const lazy = lazyScreen(async () => () => <div />);
    await lazy.preload();
    render(<Probe screen={lazy} wanted />);
    // The hook's state starts from `loaded`, so no effect has to run first.
    expect(screen.getByText('loaded')).toBeTruthy();
  });
});
