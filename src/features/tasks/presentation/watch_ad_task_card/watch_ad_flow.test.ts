/*
 * Runs the ad flow by itself, with a fake SDK, a fake balance and fake timers, so the polls and
 * time limits pass without real waiting. Each test starts `watch`, moves the clock where the flow
 * waits on it, and then checks the messages, the busy changes and the calls to `onChanged`. The
 * SDK's ready flag belongs to the module and not to a flow, so it has to be reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/api/api_exception';
import { lookupAppLocalizations } from '../../../../l10n/lookup';
import type { RewardedAds } from '../../../../platform/rewarded_ads';
import { AdRewards, AdSession } from '../../../wallet/domain/ad_rewards';
import { pollEveryMs, resetSdkReadyForTests, sdkTimeLimitMs, WatchAdFlow, type WatchAdDeps } from './watch_ad_flow';

const en = lookupAppLocalizations('en');
const terms = AdRewards.fromJson({ enabled: true, eligible: true, coins_per_view: 10, daily_cap: 5, remaining_today: 5, game_id: 'g', placement: 'p' });

/**
 * Builds a flow whose every step succeeds; a test replaces only the dependency or SDK call it
 * wants to fail. `credit` plays the service paying the coins.
 */
function setUp(overrides: Partial<WatchAdDeps> = {}, ads: Partial<RewardedAds> = {}) {
  const messages: string[] = [];
  const busy: boolean[] = [];
  const sdk: RewardedAds = { initialize: vi.fn(async () => {}), load: vi.fn(async () => {}), show: vi.fn(async () => 'completed' as const), ...ads };
  let balance: number | null = null;
  const onChanged = vi.fn();
  const deps: WatchAdDeps = {
    ads: sdk,
    adSession: async () => AdSession.fromJson({ nonce: 'n-1' }),
    refreshBalance: vi.fn(async () => {
      // Only the first refresh brings the 1250; later ones keep the value, so the balance rises
      // only through `credit`.
      balance ??= 1250;
    }),
    spendable: () => balance,
    showMessage: (text) => messages.push(text),
    onChanged,
    l10n: () => en,
    setBusy: (b) => busy.push(b),
    ...overrides,
  };
  return { flow: new WatchAdFlow(deps), messages, busy, sdk, onChanged, credit: (coins: number) => (balance = (balance ?? 0) + coins) };
}

beforeEach(() => {
  resetSdkReadyForTests();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('WatchAdFlow', () => {
  it('reads a fresh balance before the ad, so its first arrival is no reward; announces a credit that comes later', async () => {
    const { flow, messages, credit, onChanged } = setUp();
    const watching = flow.watch(terms);
    // The first refresh sets 1250 before the ad, and three polls then find no rise. The credit
    // makes it 1260, which the fourth poll sees as greater.
    await vi.advanceTimersByTimeAsync(pollEveryMs * 3);
    credit(10);
    await vi.advanceTimersByTimeAsync(pollEveryMs);
    await watching;
    expect(messages).toEqual(['+10 coins added']);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('ends with "on their way" when no credit shows within the poll', async () => {
    const { flow, messages } = setUp();
    const watching = flow.watch(terms);
    // Fifteen is the number of polls the flow makes before it gives up waiting.
    await vi.advanceTimersByTimeAsync(pollEveryMs * 15);
    await watching;
    expect(messages).toEqual([en.adRewardPending]);
  });

  it.each([
    ['a reply without a nonce', { adSession: async () => AdSession.fromJson({}) }, {}, en.adNotReady, false],
    ['the daily limit', { adSession: () => Promise.reject(new ApiException({ code: 'daily_cap_reached', message: 'limit', statusCode: 429 })) }, {}, en.adLimitReached, true],
    ['a failed load', {}, { load: () => Promise.reject(new Error('no fill')) }, en.adNotReady, false],
    ['a failed show', {}, { show: () => Promise.reject(new Error('broken')) }, en.adNotReady, false],
  ])('after %s shows its text and frees the button', async (_, deps, ads, text, changed) => {
    const { flow, messages, busy, sdk, onChanged } = setUp(deps as Partial<WatchAdDeps>, ads as Partial<RewardedAds>);
    // Can be awaited without moving the clock, because each of these failures ends the flow before
    // the poll.
    await flow.watch(terms);
    expect(messages).toEqual([text]);
    expect(busy).toEqual([true, false]);
    // Only the refused session reloads the card's terms; the other failures leave them as they
    // are.
    expect(onChanged).toHaveBeenCalledTimes(changed ? 1 : 0);
    // Picks out the row without a nonce, where the flow must stop before an ad is shown.
    if (text === en.adNotReady && 'adSession' in deps) expect(sdk.show).not.toHaveBeenCalled();
  });

  it('gives an initialisation that never answers a time limit, then is usable again', async () => {
    // A promise that never settles, so only the time limit can end the wait.
    const { flow, messages, busy } = setUp({}, { initialize: () => new Promise(() => {}) });
    const watching = flow.watch(terms);
    await vi.advanceTimersByTimeAsync(sdkTimeLimitMs);
    await watching;
    expect(messages).toEqual([en.adNotReady]);
    expect(busy.at(-1)).toBe(false);
  });

  it('a skipped ad says nothing and reloads nothing; a second view does not initialise again', async () => {
    const show = vi.fn(async () => 'skipped' as const);
    const { flow, messages, onChanged, sdk } = setUp({}, { show });
    await flow.watch(terms);
    await flow.watch(terms);
    // In order: no messages, no reloads, one initialisation for the two views, and two ads shown.
    expect([messages, onChanged.mock.calls.length, vi.mocked(sdk.initialize).mock.calls.length, show.mock.calls.length]).toEqual([[], 0, 1, 2]);
  });

  it('a card closed during the poll ends silently and leaves no timer', async () => {
    const { flow, messages, onChanged } = setUp();
    const watching = flow.watch(terms);
    // One millisecond past the first poll, so the flow is inside its second wait when it is
    // disposed.
    await vi.advanceTimersByTimeAsync(pollEveryMs + 1);
    flow.dispose();
    await vi.advanceTimersByTimeAsync(pollEveryMs * 20);
    // Resolves only because disposing wakes the pending wait; clearing its timer alone would leave
    // this hanging.
    await watching;
    expect([messages, onChanged.mock.calls.length, vi.getTimerCount()]).toEqual([[], 0, 0]);
  });
});
