import { Capacitor } from '@capacitor/core';
import { MoxadaConfig } from '../core/config';
import { nativeRewardedAds } from './rewarded_ads.native';
import { webRewardedAds } from './rewarded_ads.web';

// Rewarded video ads: the three operations the rewarded-ad flow uses. Each failure rejects with an `AdFailure`.

export type AdOutcome = 'completed' | 'skipped';

export class AdFailure extends Error {
  constructor(
    readonly kind: 'initialize' | 'load' | 'show',
    message: string,
  ) {
    super(message);
    this.name = 'AdFailure';
  }
}

export interface ShowOptions {
  /** Takes the ad down (its screen went away). */
  signal?: AbortSignal;
  /** The web form's own buttons, in the app's language. */
  labels?: { skip: string; complete: string };
}

export interface RewardedAds {
  /** Once per process, with the service's game id; test mode off. */
  initialize(gameId: string): Promise<void>;
  load(placement: string): Promise<void>;
  /** Shows a loaded placement with the nonce as its server-side verification id. */
  show(placement: string, verificationId: string, options?: ShowOptions): Promise<AdOutcome>;
}

export const rewardedAds: RewardedAds = Capacitor.isNativePlatform() ? nativeRewardedAds : webRewardedAds(MoxadaConfig.apiBaseUrl);
