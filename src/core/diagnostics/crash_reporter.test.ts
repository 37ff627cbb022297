/*
 * Runs the crash report over the combinations of a leftover breadcrumb, a native exit and the
 * stamp of an exit reported before. Each test prepares the state a new start would find, calls the
 * reporter, then checks the bodies sent and the files left. The files matter as much as the
 * bodies, because they decide what the next start sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../platform/app_files';
import { webDiagnosticsChannel } from '../../platform/diagnostics_channel';
import { Breadcrumb } from './breadcrumb';
import { CrashReporter } from './crash_reporter';
import { NativeExit } from './native_exit';
import type { CrashApi } from './types';

const exitAnswer = { reason: 'crash', description: 'SIGSEGV', trace: '#0 libmpv', timestamp: 1700000000 };

describe('CrashReporter.reportPreviousCrash', () => {
  let files: MemoryAppFiles;
  let bodies: Record<string, unknown>[];
  let api: CrashApi;

  // Order matters here: the files are seeded before Breadcrumb binds to them, and collecting then
  // moves the breadcrumb into last_crash.txt, which is where the reporter looks for it.
  async function start(state: { breadcrumb?: string; exit?: unknown; reported?: string }) {
    files = new MemoryAppFiles();
    if (state.breadcrumb !== undefined) files.files.set('breadcrumb.txt', state.breadcrumb);
    if (state.reported !== undefined) files.files.set('last_reported_crash.txt', state.reported);
    NativeExit.useChannel({ invokeMethod: async () => state.exit ?? null });
    await Breadcrumb.init(async () => files);
    await Breadcrumb.collectPreviousCrash();
  }

  beforeEach(() => {
    bodies = [];
    api = {
      post: vi.fn(async (path: string, options?: { body?: Record<string, unknown> }) => {
        // The reporter swallows whatever post throws, so a wrong path does not fail the test here.
        // It leaves bodies empty instead, and the checks on bodies fail.
        expect(path).toBe('/client-crash');
        bodies.push(options?.body ?? {});
        return {};
      }),
    };
  });
  // The channel set by start outlasts a test, so the web one is put back.
  afterEach(() => NativeExit.useChannel(webDiagnosticsChannel));

  it('sends nothing without breadcrumb or exit', async () => {
    await start({});
    await CrashReporter.reportPreviousCrash(api);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('sends a breadcrumb alone when the host knows nothing, then forgets it', async () => {
    await start({ breadcrumb: 'golive: encoder', exit: { unsupported: true } });
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toEqual([{ breadcrumb: 'golive: encoder' }]);
    expect(files.files.has('last_crash.txt')).toBe(false);
  });

  it('sends an exit with its breadcrumb once, remembering its stamp', async () => {
    await start({ breadcrumb: 'playback: opening x', exit: exitAnswer });
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toEqual([
      { reason: 'crash', description: 'SIGSEGV', trace: '#0 libmpv', breadcrumb: 'playback: opening x', occurred_at: 1700000000 },
    ]);
    expect(files.files.get('last_reported_crash.txt')).toBe('1700000000');

    // Nothing is left to tell: the first call deleted the breadcrumb and stored the stamp, which
    // now equals the exit's timestamp, so this call returns before posting.
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toHaveLength(1);
  });

  it('sends an exit without a timestamp with null members', async () => {
    await start({ exit: { reason: 'anr' } });
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toEqual([{ reason: 'anr', description: null, trace: null, breadcrumb: null, occurred_at: null }]);
    // A missing timestamp is stamped as 0 but sent as null. A later exit that also lacks one would
    // match this stamp and count as already reported.
    expect(files.files.get('last_reported_crash.txt')).toBe('0');
  });

  it('pairs an already reported exit with a new breadcrumb by sending the breadcrumb alone', async () => {
    // The stored stamp equals the exit's timestamp, so the exit's details are left out and only
    // the breadcrumb goes.
    await start({ breadcrumb: 'golive: camera', exit: exitAnswer, reported: '1700000000' });
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toEqual([{ breadcrumb: 'golive: camera' }]);
    expect(files.files.has('last_crash.txt')).toBe(false);
  });

  it('sends a new exit even though an older one was reported', async () => {
    await start({ exit: exitAnswer, reported: '1600000000' });
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toHaveLength(1);
    expect(files.files.get('last_reported_crash.txt')).toBe('1700000000');
  });

  // Both cases break storage after start has already collected the breadcrumb. The first leaves
  // Breadcrumb without a directory, the second makes reads and writes fail. Either way the
  // breadcrumb reads as null and the stamp cannot be kept, yet the exit still goes out.
  it.each([
    ['there is no support directory', async () => Breadcrumb.init(async () => Promise.reject(new Error('no application storage')))],
    ['every file operation fails', async () => void (files.failure = new Error('storage unavailable'))],
  ])('still sends the exit when %s, skipping only the file steps', async (_name, breakFiles) => {
    await start({ breadcrumb: 'golive: camera', exit: exitAnswer });
    await breakFiles();
    await CrashReporter.reportPreviousCrash(api);
    expect(bodies).toEqual([{ reason: 'crash', description: 'SIGSEGV', trace: '#0 libmpv', breadcrumb: null, occurred_at: 1700000000 }]);
  });

  it('keeps everything for the next start when the request fails', async () => {
    await start({ breadcrumb: 'golive: camera', exit: exitAnswer });
    // The request comes before the stamp is written and the breadcrumb forgotten, so its rejection
    // skips both and the next start can send the same report.
    api.post = async () => Promise.reject(new Error('offline'));
    await expect(CrashReporter.reportPreviousCrash(api)).resolves.toBeUndefined();
    expect(files.files.get('last_crash.txt')).toBe('golive: camera');
    expect(files.files.has('last_reported_crash.txt')).toBe(false);
  });
});
