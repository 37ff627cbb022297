// Whether the page runs inside the host app, decided as Capacitor decides it, without loading Capacitor: the web
// build's first screens then carry none of it, and the native parts import it when they are first used.

interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the Android (or iOS) host app, false in a browser. */
export function isNativePlatform(win: CapacitorWindow | undefined = typeof window === 'undefined' ? undefined : (window as CapacitorWindow)): boolean {
  if (!win) return false;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
