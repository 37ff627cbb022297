/*
 * Checks the error reporter through a fake service that records each posted path and body. The
 * reporter keeps its state in static fields, so it is cleared before each test. The tests attach
 * the fake and then report, or report first and attach later. The recorded bodies can be read at
 * once, because a report reaches the fake's post within the same call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveErrors } from './live_errors';
import type { CrashApi } from './types';

function fakeApi(post: CrashApi['post'] = async () => ({})) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const api: CrashApi = {
    post: vi.fn((path: string, options?: { body?: Record<string, unknown> }) => {
      calls.push({ path, body: options?.body ?? {} });
      return post(path, options);
    }),
  };
  return { api, calls };
}

describe('LiveErrors', () => {
  beforeEach(() => LiveErrors.resetForTests());
  // Without this the clock faked in the holding test would stay on, and a later wait on setTimeout
  // would never end.
  afterEach(() => vi.useRealTimers());

  it('sends one report per error and source', () => {
    const { api, calls } = fakeApi();
    LiveErrors.attach(api, 7);
    LiveErrors.report('zone', new Error('boom'));
    LiveErrors.report('zone', new Error('boom'));
    // Same text, but the signature starts with the source, so this one counts as new.
    LiveErrors.report('platform', new Error('boom'));
    expect(calls.map((c) => c.body.reason)).toEqual(['js:zone', 'js:platform']);
    expect(calls[0]).toMatchObject({ path: '/client-crash', body: { description: 'Error: boom', app_version: 'build 7' } });
    expect(calls[0].body).not.toHaveProperty('trace');
  });

  it('sends at most five reports in a run', () => {
    const { api, calls } = fakeApi();
    LiveErrors.attach(api, 1);
    for (let i = 1; i <= 7; i++) LiveErrors.report('zone', `error ${i}`);
    expect(calls.map((c) => c.body.description)).toEqual(['error 1', 'error 2', 'error 3', 'error 4', 'error 5']);
  });

  it('signs with the first 200 characters and cuts long texts', () => {
    const { api, calls } = fakeApi();
    LiveErrors.attach(api, 1);
    const head = 'x'.repeat(200);
    LiveErrors.report('zone', head + 'a'.repeat(50));
    // Both signatures are "zone|" plus the same 200 x's, so this report is a repeat although its
    // text differs from character 201 on.
    LiveErrors.report('zone', head + 'b'.repeat(50));
    LiveErrors.report('flutter', 'y'.repeat(2500), 't'.repeat(9000));
    expect(calls).toHaveLength(2);
    expect(calls[0].body.description).toBe(head + 'a'.repeat(50));
    expect(calls[1].body.description).toBe('y'.repeat(1900));
    expect(calls[1].body.trace).toBe('t'.repeat(7900));
  });

  it('holds reports until attach and sends them in order, stamped at sending', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00.500Z') });
    LiveErrors.report('zone', 'first', 'at main');
    LiveErrors.report('platform', 'second');
    LiveErrors.report('deep-sea-art', 'third');
    const { api, calls } = fakeApi();
    // Sending happens five minutes after reporting, so a stamp taken in report() would give
    // 1740823200. The .900 is floored to the whole second.
    vi.setSystemTime(new Date('2025-03-01T10:05:00.900Z'));
    LiveErrors.attach(api, 42);
    expect(calls.map((c) => c.body)).toEqual([
      { reason: 'js:zone', description: 'first', trace: 'at main', app_version: 'build 42', occurred_at: 1740823500 },
      { reason: 'js:platform', description: 'second', app_version: 'build 42', occurred_at: 1740823500 },
      { reason: 'js:deep-sea-art', description: 'third', app_version: 'build 42', occurred_at: 1740823500 },
    ]);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('broken');
    }],
  ])('swallows a post that %s and does not retry', async (_name, post) => {
    const { api } = fakeApi(post as CrashApi['post']);
    LiveErrors.attach(api, 1);
    expect(() => LiveErrors.report('zone', 'e')).not.toThrow();
    // One timer turn lets the failure settle, so a retry queued right after it would be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  it('survives an error without a text form and a detached call', () => {
    const { api, calls } = fakeApi();
    LiveErrors.attach(api, 1);
    // toJSON breaks JSON.stringify and toString breaks the String fallback, so the text helper
    // itself throws and report()'s outer catch has to stop it.
    const hostile = { toString: () => { throw new Error('no'); }, toJSON: () => { throw new Error('no'); } };
    // Detached from the class, report() has no `this`; it works because it names LiveErrors
    // instead.
    const { report } = LiveErrors;
    expect(() => report('zone', hostile)).not.toThrow();
    report('zone', { code: 3 });
    expect(calls.at(-1)?.body.description).toBe('{"code":3}');
  });
});
