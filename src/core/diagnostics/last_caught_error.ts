// The last error an error hook caught; the splash shows it while the sign-in state is still loading.
let lastCaughtError: string | undefined;
const listeners = new Set<() => void>();

export function setLastCaughtError(text: string): void {
  lastCaughtError = text;
  for (const listener of listeners) listener();
}

export function getLastCaughtError(): string | undefined {
  return lastCaughtError;
}

export function subscribeLastCaughtError(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
