import { listenAppLifecycle } from './app_lifecycle';

/** Calls `wake` at each moment a dropped connection is worth trying again at once; gives the function that stops it. */
export type WakeSource = (wake: () => void) => () => void;

/** The browser says it is online again, or the app comes to the front (the page becomes visible). */
export const listenConnectivityWake: WakeSource = (wake) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const stopLifecycle = listenAppLifecycle({ resume: wake, pause: () => {} });
  window.addEventListener('online', wake);
  return () => {
    window.removeEventListener('online', wake);
    stopLifecycle();
  };
};
