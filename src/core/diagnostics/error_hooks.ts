import { LiveErrors } from './live_errors';
import { setLastCaughtError } from './last_caught_error';
import { textForm } from '../json/json_text';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

// A hook must never throw itself: large integers and cycles in a thrown value fall back to its plain text.
function textOf(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return textForm(error);
  } catch {
    return String(error);
  }
}

/** Uncaught asynchronous errors of the whole app (unhandled promise rejections). */
export function zoneError(error: unknown): void {
  const text = textOf(error);
  setLastCaughtError(text);
  console.error('Zone error: ' + text + '\n' + stackOf(error));
  LiveErrors.report('zone', error, stackOf(error));
}

/** Errors the platform reports (uncaught errors of the page). */
export function platformError(error: unknown): boolean {
  const text = textOf(error);
  setLastCaughtError(text);
  console.error('Uncaught: ' + text + '\n' + stackOf(error));
  LiveErrors.report('platform', error, stackOf(error));
  return true;
}

/** Errors the UI toolkit reports: a component that failed to render. */
export function toolkitError(error: unknown, componentStack?: string | null): void {
  const text = textOf(error);
  setLastCaughtError(text);
  console.error(error, componentStack ?? '');
  LiveErrors.report('react', error, stackOf(error) || componentStack || '');
}

export function installErrorHooks(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    zoneError(event.reason);
  });
  target.addEventListener('error', (event) => {
    if (platformError(event.error ?? event.message)) event.preventDefault();
  });
}
