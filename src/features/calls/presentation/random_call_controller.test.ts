/*
 * Pins down how a random match is requested, opened and abandoned, with every dependency of the
 * controller mocked. `make` wires up the mocks, `matched` builds an answer for a given host, and
 * `deferred` holds an answer back so that a test can look at the state in between or take the
 * screen away. The checks rest on two outputs: the calls the mocks received and the controller's
 * `snapshot`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import en from '../../../l10n/en.json';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import { Call, CallIngest, StartedCall } from '../domain/call';
import { RandomCallController, type RandomCallDeps } from './random_call_controller';

const l10n = lookupAppLocalizations('en');

/**
 * The call id is derived from the host: 'h1' gives 'call-h1', which lets a test tell which match
 * was opened or ended.
 */
const matched = (hostId: string) =>
  new StartedCall(Call.fromJson({ id: 'call-' + hostId, status: 'ringing', is_random: true, callee: { user_id: hostId } }), CallIngest.fromJson({ url: 'rtmp://x', stream_key: 'k' }));

/**
 * The executor runs synchronously inside the Promise constructor, so `resolve` is assigned before
 * it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * `random` is left out of the overrides and placed after them, so tests set its answers on the
 * returned mock instead of passing one in.
 */
function make(overrides: Partial<Omit<RandomCallDeps, 'random'>> = {}) {
  const random = vi.fn<RandomCallDeps['random']>();
  const deps = {
    openCall: vi.fn<RandomCallDeps['openCall']>().mockResolvedValue(undefined),
    end: vi.fn<RandomCallDeps['end']>().mockResolvedValue(undefined),
    refresh: vi.fn(),
    isMounted: vi.fn(() => true),
    showSnackBar: vi.fn(),
    l10n: () => l10n,
    ...overrides,
    random,
  };
  return { deps, controller: new RandomCallController(deps) };
}

describe('RandomCallController', () => {
  it('sends no skip first, then every host it was put through to, in order', async () => {
    const { deps, controller } = make();
    deps.random.mockResolvedValueOnce(matched('h1')).mockResolvedValueOnce(matched('h2')).mockResolvedValueOnce(matched('h3'));
    await controller.call(false);
    await controller.call(true);
    await controller.call(false);
    // The list is copied at each request, so each call shows what was sent then.
    expect(deps.random.mock.calls).toEqual([
      [[], false],
      [['h1'], true],
      [['h1', 'h2'], false],
    ]);
    // The third host was matched but not yet sent in any request; it shows up here alone.
    expect(controller.snapshot().skip).toEqual(['h1', 'h2', 'h3']);
  });

  it('stays busy while the call screen is open, then refreshes and is idle again', async () => {
    const left = deferred<void>();
    const { deps, controller } = make({ openCall: vi.fn(() => left.promise) });
    deps.random.mockResolvedValue(matched('h1'));
    const running = controller.call(false);
    // Checked without an await in between, so busy has to be set synchronously for a quick second
    // tap to be refused.
    expect(controller.snapshot().busy).toBe(true);
    // Opening follows only after the match has resolved, hence the wait.
    await vi.waitFor(() => expect(deps.openCall).toHaveBeenCalledWith(expect.objectContaining({ call: expect.objectContaining({ id: 'call-h1' }) })));
    expect(controller.snapshot().busy).toBe(true);
    expect(deps.refresh).not.toHaveBeenCalled();
    // A second tap meanwhile asks for nothing.
    await controller.call(true);
    expect(deps.random).toHaveBeenCalledTimes(1);
    left.resolve();
    await running;
    expect(deps.refresh).toHaveBeenCalledTimes(1);
    expect(controller.snapshot().busy).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['no_hosts', new ApiException({ code: 'no_hosts', message: 'service text' }), en.noHostsFree],
    ['already_in_call', new ApiException({ code: 'already_in_call', message: 'service text' }), en.alreadyInCall],
    ['another code', new ApiException({ code: 'caller_cannot_pay', message: 'You do not have enough coins for this call.' }), 'You do not have enough coins for this call.'],
    ['a failure that is not an ApiException', new Error('broken reply'), en.somethingWentWrong],
  ])('a match failing with %s shows its text, keeps the skip list and is idle again', async (_name, failure, text) => {
    const { deps, controller } = make();
    // The first match puts 'h1' on the skip list, so the failure that follows has something to
    // lose. The first two codes expect the app's own text in place of 'service text', while any
    // other code shows the service's message.
    deps.random.mockResolvedValueOnce(matched('h1')).mockRejectedValueOnce(failure);
    await controller.call(false);
    await controller.call(false);
    expect(deps.showSnackBar).toHaveBeenCalledWith(text);
    expect(controller.snapshot()).toEqual({ busy: false, skip: ['h1'] });
    expect(deps.openCall).toHaveBeenCalledTimes(1);
  });

  it('ends the matched call on the service when the screen has gone before the answer', async () => {
    let mounted = true;
    const answer = deferred<StartedCall>();
    // Rejects on purpose: `await running` further down would throw if a failed end request escaped
    // from `call`.
    const end = vi.fn<RandomCallDeps['end']>().mockRejectedValue(new Error('offline'));
    const { deps, controller } = make({ isMounted: () => mounted, end });
    deps.random.mockReturnValue(answer.promise);
    const running = controller.call(true);
    // The screen goes while the request is still unanswered, so the match arrives with nobody left
    // to take the call.
    mounted = false;
    answer.resolve(matched('h1'));
    await running;
    expect(end).toHaveBeenCalledWith('call-h1');
    expect(deps.showSnackBar).not.toHaveBeenCalled();
  });

  it('keeps the matched host but pushes nothing once the screen has gone', async () => {
    let mounted = true;
    const answer = deferred<StartedCall>();
    const { deps, controller } = make({ isMounted: () => mounted });
    deps.random.mockReturnValue(answer.promise);
    const running = controller.call(false);
    mounted = false;
    answer.resolve(matched('h1'));
    await running;
    expect(deps.openCall).not.toHaveBeenCalled();
    expect(deps.refresh).not.toHaveBeenCalled();
    // The host was matched even though no screen opened, so it still belongs on the skip list.
    expect(controller.snapshot().skip).toEqual(['h1']);
  });
});
