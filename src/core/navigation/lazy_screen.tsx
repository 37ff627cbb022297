import { Component, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, type CSSObject, type Theme } from '@mui/material/styles';
import { brandCss, useMq } from '../../theme/moxada_palette';
import { LoadingRing } from '../../theme/loading_ring';
import { focusRing } from '../../theme/focus_ring';
import { useMaybeAppLocalizations } from '../../l10n/app_localizations_provider';
import { debugLog } from '../log';

/** How long a screen may take to load before its loading indicator shows, so that a fast load never flashes. */
export const screenLoadingDelayMs = 300;

/** A screen's code could not be loaded (offline, or a build that is gone). */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('Could not load the screen: ' + String(reason));
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code (once; a failed load is tried again on the next call). */
  preload(): Promise<void>;
  /** True once the code is in, so that the screen renders without suspending. */
  readonly loaded: boolean;
};

/**
 * A screen whose code is a chunk of its own, loaded when it is first shown (or preloaded). While it loads, the
 * screen's place stays empty, with a spinner after `screenLoadingDelayMs`; a failed load shows a retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: ScreenLoadError | null = null;

  function start(): Promise<void> {
    pending ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        failure = new ScreenLoadError(error);
        throw failure;
      },
    );
    return pending;
  }

  function forgetFailure() {
    if (screen) return;
    pending = null;
    failure = null;
  }

  function Loaded(props: P) {
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failure) throw failure;
    // Suspends until the code is in; a failure is thrown on the next render.
    throw start().catch(() => undefined);
  }

  function LazyScreenView(props: P) {
    return (
      <ScreenLoadBoundary onFailed={forgetFailure} onClose={(props as { onClose?: unknown }).onClose}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }

  // defineProperty, not Object.assign: `loaded` must stay a live getter
  return Object.defineProperties(LazyScreenView, {
    preload: { value: start },
    loaded: { get: () => screen !== null },
  }) as LazyScreen<P>;
}

/**
 * True once `screen`'s code is in, loading it while `wanted`. A screen that a parent shows in place of another (the
 * splash) waits on this instead of suspending: a suspended screen is revealed no sooner than React's fallback
 * throttle allows, however fast its code comes. A failed load also says true, so that the screen shows its retry.
 */
export function useScreenLoaded(screen: Pick<LazyScreen<object>, 'preload' | 'loaded'>, wanted: boolean): boolean {
  const [settled, setSettled] = useState(screen.loaded);
  useEffect(() => {
    if (!wanted || settled) return;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    screen.preload().then(done, done);
    return () => {
      live = false;
    };
  }, [screen, wanted, settled]);
  return settled || screen.loaded;
}

/** An empty page in the palette's background, and a spinner once the load takes longer than the delay. */
export function ScreenLoading() {
  const mq = useMq();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), screenLoadingDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box data-screen-loading="" sx={{ position: 'absolute', inset: 0, background: mq.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {slow && <LoadingRing color="#FF2E74" />}
    </Box>
  );
}

/**
 * The toolkit's text and contained buttons drawn on plain buttons (without the ripple): this view shows when code
 * could not be loaded, so it needs none beyond the first load.
 */
function plainButton(variant: 'text' | 'contained'): (theme: Theme) => CSSObject {
  return (theme) => ({
    ...theme.typography.button,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minWidth: 64,
    margin: 0,
    border: 0,
    padding: variant === 'contained' ? '6px 16px' : '6px 8px',
    borderRadius: `${theme.shape.borderRadius}px`,
    background: 'transparent',
    color: theme.palette.primary.contrastText,
    boxShadow: variant === 'contained' ? theme.shadows[2] : 'none',
    cursor: 'pointer',
    userSelect: 'none',
    appearance: 'none',
    transition: theme.transitions.create(['background-color', 'box-shadow'], { duration: theme.transitions.duration.short }),
    '&:hover':
      variant === 'contained'
        ? { boxShadow: theme.shadows[4] }
        : { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
    // The app's ring, as the toolkit's base draws it; a contained button rises instead of its white ring.
    '&:focus-visible': variant === 'contained' ? { ...focusRing, boxShadow: theme.shadows[6] } : focusRing,
  });
}

function ScreenLoadFailed({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  const mq = useMq();
  const l10n = useMaybeAppLocalizations();
  return (
    <Box
      role="alert"
      data-screen-load-failed=""
      sx={{ position: 'absolute', inset: 0, background: mq.background, color: mq.text, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      {/* Body text as Typography draws it, without its code in the first load. */}
      <Box component="p" sx={{ m: 0, typography: 'body1', color: mq.text }}>
        {l10n?.somethingWentWrong ?? 'Something went wrong. Try again.'}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {onClose && (
          <Box component="button" type="button" onClick={onClose} sx={[plainButton('text'), { color: mq.muted }]}>
            {l10n?.back ?? 'Back'}
          </Box>
        )}
        <Box component="button" type="button" onClick={onRetry} sx={[plainButton('contained'), { background: brandCss.accentFill }]}>
          {l10n?.retry ?? 'Retry'}
        </Box>
      </Box>
    </Box>
  );
}

interface BoundaryProps {
  onFailed: () => void;
  onClose?: unknown;
  children?: ReactNode;
}

/** Catches a failed load only; any other failure goes on to the route's own error boundary. */
class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof ScreenLoadError)) return;
    debugLog('Could not load a screen', error.reason);
    // Kept until now, so that React's retried renders see the failure instead of starting a new load.
    this.props.onFailed();
  }

  override render() {
    const { error, failed } = this.state;
    if (failed && !(error instanceof ScreenLoadError)) throw error;
    if (failed) {
      const onClose = typeof this.props.onClose === 'function' ? (this.props.onClose as () => void) : undefined;
      return <ScreenLoadFailed onRetry={() => this.setState({ error: undefined, failed: false })} onClose={onClose} />;
    }
    return this.props.children;
  }
}
