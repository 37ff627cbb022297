/*
 * Dispatches made-up error events at a separate target and checks what the installed hooks do with
 * them: print the error, keep its text as the last caught one, report it under a source name and
 * prevent the default handling.
 */
import { describe, expect, it, vi } from 'vitest';
import { installErrorHooks } from './error_hooks';
import { LiveErrors } from './live_errors';
import { getLastCaughtError } from './last_caught_error';

describe('error hooks', () => {
  it.each([
    ['an unhandled rejection', 'zone', 'Zone error: ', () => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the hook did.
      const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      event.reason = new Error('lost promise');
      return event;
    }, 'Error: lost promise'],
    ['a window error', 'platform', 'Uncaught: ', () => new ErrorEvent('error', { error: new Error('top level'), cancelable: true }), 'Error: top level'],
  ])('%s is printed, kept and reported as %s', (_name, source, prefix, makeEvent, text) => {
    // A fresh target keeps the hooks off the real window, so they do not pile up between tests.
    const target = new EventTarget() as unknown as Window;
    installErrorHooks(target);
    const report = vi.spyOn(LiveErrors, 'report').mockImplementation(() => {});
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const event = makeEvent();
    target.dispatchEvent(event);
    expect(report).toHaveBeenCalledWith(source, expect.any(Error), expect.any(String));
    // Compares just the beginning, which leaves room for more text after the message.
    expect(String(printed.mock.calls[0][0]).startsWith(prefix + text)).toBe(true);
    expect(getLastCaughtError()).toBe(text);
    expect(event.defaultPrevented).toBe(true);
  });

  // Plain JSON.stringify throws on a cycle and on a BigInt, so a hook relying on it would lose the
  // error. The integer, 2 to the 64th, must also keep its exact digits.
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  it.each([
    ['a value holding a large integer', { id: 2n ** 64n }, '{"id":18446744073709551616}'],
    ['a cyclic value', cyclic, '[object Object]'],
  ])('a rejection with %s is still kept and reported', (_name, reason, text) => {
    const target = new EventTarget() as unknown as Window;
    installErrorHooks(target);
    const report = vi.spyOn(LiveErrors, 'report').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    event.reason = reason;
    target.dispatchEvent(event);
    expect(getLastCaughtError()).toBe(text);
    expect(report).toHaveBeenCalledWith('zone', reason, '');
  });
});
