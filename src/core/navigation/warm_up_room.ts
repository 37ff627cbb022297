import { useEffect } from 'react';
import { debugLog } from '../log';
import { whenIdle } from '../when_idle';
import { preloadFlvEngine } from '../../platform/media_engine';
import { StreamViewScreen } from './lazy_screens';

let warming: Promise<void> | null = null;

/**
 * Loads the code a room needs, the watch screen and the FLV engine (and starts its spare worker where it runs in
 * one), so that the first tap on a room waits for neither. Once; a failed load (offline) is tried again on the next
 * call.
 */
export function warmUpRoom(): Promise<void> {
  warming ??= Promise.all([StreamViewScreen.preload(), preloadFlvEngine()]).then(
    () => undefined,
    (error: unknown) => {
      warming = null;
      debugLog('Could not warm up the room', error);
    },
  );
  return warming;
}

/** Warms up the room's code once `ready` is true, when the page is idle. */
export function useWarmUpRoom(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    return whenIdle(() => void warmUpRoom());
  }, [ready]);
}
