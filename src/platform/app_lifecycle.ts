/*
 * Tells the app when it comes to the foreground or leaves it, from Capacitor's state event on a
 * native platform and from the document's visibility elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

// Foreground and background notices: the app's state on Android, page visibility on the web.
export interface LifecycleCallbacks {
  resume(): void;
  pause(): void;
}

export function listenAppLifecycle(callbacks: LifecycleCallbacks): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => (isActive ? callbacks.resume() : callbacks.pause()));
    // `addListener` answers with a promise, so a stop called before it settles still removes the
    // listener afterwards.
    return () => void handle.then((h) => h.remove());
  }
  const onChange = () => (document.visibilityState === 'visible' ? callbacks.resume() : callbacks.pause());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function isAppInForeground(): boolean {
  // Without a document there is no visibility to ask, and the answer is true.
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
