// Keeps the screen on while someone holds a lock: the Screen Wake Lock API on the web and in the WebView.
// Holders are counted, so several playing videos share one system lock.

interface SentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

export interface ScreenAwakeHold {
  /** Lets the screen sleep again once no other hold remains; calling it twice does nothing. */
  release(): void;
}

let holders = 0;
let sentinel: SentinelLike | null = null;
let requesting = false;
let listening = false;

function api(): WakeLockApi | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return nav?.wakeLock ?? null;
}

function acquire(): void {
  const wakeLock = api();
  if (!wakeLock || requesting || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  requesting = true;
  wakeLock.request('screen').then(
    (got) => {
      requesting = false;
      if (holders > 0) sentinel = got;
      else void got.release().catch(() => undefined);
    },
    () => {
      // Refused (no permission, battery saver): the screen may sleep; playback goes on.
      requesting = false;
    },
  );
}

function onVisibility(): void {
  // The system drops the lock whenever the page is hidden; take it again on return.
  if (holders > 0 && document.visibilityState === 'visible') acquire();
}

export function keepScreenAwake(): ScreenAwakeHold {
  holders += 1;
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    listening = true;
  }
  acquire();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders > 0) return;
      const held = sentinel;
      sentinel = null;
      void held?.release().catch(() => undefined);
    },
  };
}
