/*
 * Forwards the three rewarded-ad operations to the native plugin and turns its rejections into
 * `AdFailure`, tagged with the operation that failed. Callers can therefore handle native and web
 * ads through the same interface.
 */
import { registerPlugin } from '@capacitor/core';
import { AdFailure, type AdOutcome, type RewardedAds } from './rewarded_ads';

// The host application's rewarded-ad plugin (Unity Ads on Android), over its plugin channel.
interface RewardedAdsPlugin {
  initialize(options: { gameId: string; testMode: boolean }): Promise<void>;
  load(options: { placementId: string }): Promise<void>;
  show(options: { placementId: string; serverId: string }): Promise<{ state: string }>;
}

const plugin = registerPlugin<RewardedAdsPlugin>('RewardedAds');

/**
 * Keeps an Error's own message; any other rejected value is turned into text.
 */
const failure = (kind: AdFailure['kind'], error: unknown) => new AdFailure(kind, error instanceof Error ? error.message : String(error));

export const nativeRewardedAds: RewardedAds = {
  async initialize(gameId) {
    await plugin.initialize({ gameId, testMode: false }).catch((e: unknown) => Promise.reject(failure('initialize', e)));
  },
  async load(placement) {
    await plugin.load({ placementId: placement }).catch((e: unknown) => Promise.reject(failure('load', e)));
  },
  async show(placement, verificationId): Promise<AdOutcome> {
    const { state } = await plugin.show({ placementId: placement, serverId: verificationId }).catch((e: unknown) => Promise.reject(failure('show', e)));
    // The plugin's state is an open string, so only the two known outcomes pass; anything else
    // rejects as a "show" failure.
    if (state === 'completed' || state === 'skipped') return state;
    throw new AdFailure('show', 'unknown outcome ' + String(state));
  },
};
