// Debug prints only; nothing here leaves the device.
export function debugLog(...args: unknown[]): void {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug('[moxada]', ...args);
}
