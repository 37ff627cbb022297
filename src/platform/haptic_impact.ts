// A medium haptic impulse: the Vibration API where the browser or WebView has one; elsewhere nothing happens.
export function mediumImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
  } catch {
    // Refused or unsupported: the tap goes on without feedback.
  }
}
