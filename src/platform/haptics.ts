// Haptic feedback: the Vibration API where the browser or WebView has one; elsewhere nothing happens.

/** The light tick of a selection change. */
export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // Refused or unsupported: a tap goes on without feedback.
  }
}
