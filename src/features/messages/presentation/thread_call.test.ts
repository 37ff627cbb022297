/*
 * Checks startThreadCall against plain recording callbacks instead of a rendered screen. Each test
 * builds its dependencies with deps(), runs the start to its end and then reads which errors were
 * shown, which calls were opened and which were ended. The cases cover a successful start,
 * refusals by the service, other failures, and a thread that closes before the start answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { Call, CallIngest, StartedCall } from '../../calls/domain/call';
import { startThreadCall, type ThreadCallDeps } from './thread_call';

const en = lookupAppLocalizations('en');
/**
 * Its id, call-9, is what the end callback must receive when the thread has gone.
 */
const started = new StartedCall(Call.fromJson({ id: 'call-9', status: 'ringing' }), CallIngest.fromJson({}));
const refused = (code: string, message = 'Refused by the service.') => new ApiException({ code, message, statusCode: 422 });

/**
 * The arrays fill as the callbacks run, so they can be read after the await. The mounted value is
 * fixed here; a test that changes it midway replaces isMounted on d.
 */
function deps(start: ThreadCallDeps['start'], mounted = true) {
  const shown: string[] = [];
  const opened: StartedCall[] = [];
  const ended: string[] = [];
  const d: ThreadCallDeps = {
    partnerId: '7',
    partnerName: 'Bea',
    start,
    end: async (id) => void ended.push(id),
    openCall: async (call) => void opened.push(call),
    isMounted: () => mounted,
    showError: (text) => shown.push(text),
    l10n: () => en,
  };
  return { d, shown, opened, ended };
}

describe('calls from the thread', () => {
  it.each([
    [true, 'voice'],
    [false, 'video'],
  ])('a %s start rings the partner and opens the call screen (%s)', async (voice) => {
    // An empty object is enough because a mounted thread hands the call to openCall without
    // reading its fields.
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
    const ok = deps(async () => started, false);
    await startThreadCall(ok.d, true);
    const failed = deps(async () => Promise.reject(refused('calls_closed')), false);
    await startThreadCall(failed.d, true);
    expect([ok.opened, failed.shown]).toEqual([[], []]);
  });

  it('a call started after the thread has gone is ended on the service, also when the end fails', async () => {
    let mounted = true;
    const { d, ended } = deps(async () => {
      // The thread goes away while the start is pending, so the check after the await sees false
      // although it was mounted at the beginning.
      mounted = false;
      return started;
    });
    d.isMounted = () => mounted;
    await startThreadCall(d, false);
    expect(ended).toEqual(['call-9']);
    // The second run rejects the end request. The start callback sets mounted back to false, so
    // the same branch runs, and the promise must still resolve.
    d.end = () => Promise.reject(new Error('offline'));
    mounted = true;
    await expect(startThreadCall(d, false)).resolves.toBeUndefined();
  });

  it('an open call is not ended by the thread', async () => {
    const { d, ended, opened } = deps(async () => started);
    await startThreadCall(d, true);
    expect([opened, ended]).toEqual([[started], []]);
  });
});
