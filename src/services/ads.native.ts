/*
 * Builds the phone's ad service by handing the LevelPlay plugin's objects to the adapter.
 */
import { LevelPlay, LevelPlayInitRequest, LevelPlayRewardedAd } from 'unity-levelplay-mediation';
import type { AdService } from './ads.types';
import { createLevelPlayAds } from './adsLevelPlay';

export const ads: AdService = createLevelPlayAds({
  levelPlay: LevelPlay,
  // A missing or empty user id leaves the builder's id unset.
  createInitRequest: (appKey, userId) => {
    const builder = LevelPlayInitRequest.builder(appKey);
    return (userId ? builder.withUserId(userId) : builder).build();
  },
  createRewardedAd: (adUnitId) => new LevelPlayRewardedAd(adUnitId),
});
