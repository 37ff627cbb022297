import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import type { StartedCall } from '../../calls/domain/call';
import { startThreadCall, type ThreadCallDeps } from './thread_call';

const en = lookupAppLocalizations('en');
const refused = (code: string, message = 'Refused by the service.') => new ApiException({ code, message, statusCode: 422 });

function deps(start: ThreadCallDeps['start'], mounted = true) {
  const shown: string[] = [];
  const opened: StartedCall[] = [];
  const d: ThreadCallDeps = {
    partnerId: '7',
    partnerName: 'Bea',
    start,
    openCall: async (call) => void opened.push(call),
    isMounted: () => mounted,
    showError: (text) => shown.push(text),
    l10n: () => en,
  };
  return { d, shown, opened };
}

describe('calls from the thread', () => {
  it.each([
    [true, 'voice'],
    [false, 'video'],
  ])('a %s start rings the partner and opens the call screen (%s)', async (voice) => {
    const call = {} as StartedCall;
    const start = vi.fn(async () => call);
    const { d, opened, shown } = deps(start);
    await startThreadCall(d, voice);
    expect(start).toHaveBeenCalledWith('7', voice);
    expect(opened).toEqual([call]);
    expect(shown).toEqual([]);
  });

  it.each([
    ['calls_closed', en.callsClosed],
    ['callee_busy', en.onAnotherCall('Bea')],
    ['already_in_call', en.alreadyInCall],
    ['not_mutual_follow', en.mutualFollowNeeded],
    ['caller_cannot_pay', en.notEnoughCoinsForCall],
    ['validation_failed', 'Refused by the service.'],
  ])('a refusal with %s shows %j', async (code, text) => {
    const { d, shown, opened } = deps(async () => Promise.reject(refused(code)));
    await startThreadCall(d, true);
    expect(shown).toEqual([text]);
    expect(opened).toEqual([]);
  });

  it('a failure that is no service answer shows the could-not-start text', async () => {
    const { d, shown } = deps(async () => Promise.reject(new TypeError('bad reply')));
    await startThreadCall(d, false);
    expect(shown).toEqual([en.couldNotStartCall]);
  });

  it('shows nothing and opens nothing once the thread is gone', async () => {
    const ok = deps(async () => ({}) as StartedCall, false);
    await startThreadCall(ok.d, true);
    const failed = deps(async () => Promise.reject(refused('calls_closed')), false);
    await startThreadCall(failed.d, true);
    expect([ok.opened, failed.shown]).toEqual([[], []]);
  });
});
