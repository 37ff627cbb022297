/*
 * Feeds fake host answers through the channel and checks what lastCrash() makes of them. The
 * channel is static state, so each test that swaps it relies on the afterEach to put the web
 * channel back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webDiagnosticsChannel } from '../../platform/diagnostics_channel';
import { NativeExit } from './native_exit';

describe('NativeExit.lastCrash', () => {
  afterEach(() => NativeExit.useChannel(webDiagnosticsChannel));

  it.each([
    ['no answer', null, null],
    ['unsupported', { unsupported: true }, null],
    ['an error', { error: 'no api' }, null],
    ['not a map', 'crashed', null],
    ['a mistyped member', { reason: 3 }, null],
    ['a full answer', { reason: 'crash', description: 'SIGSEGV', trace: 't', timestamp: 1700000000123.9 },
      { reason: 'crash', description: 'SIGSEGV', trace: 't', timestamp: 1700000000123 }],
    ['a partial answer', { reason: 'anr', error: null }, { reason: 'anr' }],
  ])('answers %s', async (_name, answer, expected) => {
    // Mistyped answers make the parser throw, which lastCrash() turns into null; `error: null`
    // counts as no error, so the partial answer still gets through.
    NativeExit.useChannel({ invokeMethod: async () => answer });
    expect(await NativeExit.lastCrash()).toEqual(expected);
  });

  it('asks the host with "lastExitReason" and treats a missing handler as none', async () => {
    const methods: string[] = [];
    NativeExit.useChannel({
      invokeMethod: async (method) => {
        methods.push(method);
        throw new Error('MissingPluginException');
      },
    });
    expect(await NativeExit.lastCrash()).toBeNull();
    expect(methods).toEqual(['lastExitReason']);
  });

  // Runs on the web channel, with no fake in place.
  it('knows nothing on the web', async () => {
    expect(await NativeExit.lastCrash()).toBeNull();
  });
});
