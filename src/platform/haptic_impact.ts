// Haptic impulses: the Vibration API where the browser or WebView has one; elsewhere nothing happens.
function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Refused or unsupported: the tap goes on without feedback.
  }
}

export function lightImpact(): void {
  vibrate(10);
}

export function mediumImpact(): void {
  vibrate(20);
}

export function heavyImpact(): void {
  vibrate(35);
}
