import type {
  LevelPlay,
  LevelPlayAdError,
  LevelPlayAdInfo,
  LevelPlayInitError,
  LevelPlayInitRequest,
  LevelPlayReward,
  LevelPlayRewardedAd,
  LevelPlayRewardedAdListener,
} from 'unity-levelplay-mediation';
import type { AdError, AdInfo, AdService, RewardedAd, RewardedAdListener } from './ads.types';

// LevelPlay behind the app's ad service: the plugin's records and callbacks mapped onto the
// app's. Only types come from the plugin here, so that the mapping runs in a test with a
// stand-in plugin; ads.native.ts hands in the real one.

export type LevelPlayPlugin = {
  readonly levelPlay: Pick<typeof LevelPlay, 'init' | 'validateIntegration'>;
  readonly createInitRequest: (appKey: string, userId?: string) => LevelPlayInitRequest;
  readonly createRewardedAd: (
    adUnitId: string,
  ) => Pick<LevelPlayRewardedAd, 'setListener' | 'loadAd' | 'isAdReady' | 'showAd'>;
};

export function adErrorOf(
  error: LevelPlayAdError | LevelPlayInitError | null | undefined,
): AdError {
  if (!error) return {};
  return {
    errorCode: error.errorCode,
    errorMessage: error.errorMessage,
    adUnitId: 'adUnitId' in error ? error.adUnitId : null,
  };
}

export function adInfoOf(info: LevelPlayAdInfo | null | undefined): AdInfo {
  return info ? { ...info } : {};
}

function rewardOf(reward: LevelPlayReward | null | undefined) {
  return { name: reward?.name ?? null, amount: reward?.amount ?? null };
}

export function levelPlayListener(listener: RewardedAdListener): LevelPlayRewardedAdListener {
  return {
    onAdLoaded: (info) => listener.onLoaded(adInfoOf(info)),
    onAdLoadFailed: (error) => listener.onLoadFailed(adErrorOf(error)),
    onAdInfoChanged: (info) => listener.onInfoChanged(adInfoOf(info)),
    onAdDisplayed: (info) => listener.onDisplayed(adInfoOf(info)),
    onAdDisplayFailed: (error, info) =>
      listener.onDisplayFailed(adErrorOf(error), info ? adInfoOf(info) : null),
    onAdClicked: (info) => listener.onClicked(adInfoOf(info)),
    onAdClosed: (info) => listener.onClosed(adInfoOf(info)),
    onAdRewarded: (reward, info) => listener.onRewarded(rewardOf(reward), adInfoOf(info)),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLevelPlayAds(plugin: LevelPlayPlugin): AdService {
  return {
    init(request, callbacks) {
      // The service answers once; a native call that throws before answering counts as
      // its failure, and nothing after the first answer is passed on.
      let answered = false;
      const answer = (report: () => void) => {
        if (answered) return;
        answered = true;
        report();
      };
      plugin.levelPlay
        .init(plugin.createInitRequest(request.appKey, request.userId), {
          onInitSuccess: () => answer(() => callbacks.onInitSuccess()),
          onInitFailed: (error) => answer(() => callbacks.onInitFailed(adErrorOf(error))),
        })
        .catch((error: unknown) =>
          answer(() => callbacks.onInitFailed({ errorMessage: messageOf(error) })),
        );
    },
    validateIntegration: () => plugin.levelPlay.validateIntegration(),
    // setDynamicUserId reaches the callback only as an extra field that the signature does
    // not cover; the signed user id stays the one of the start.
    changeUserId: () => false,
    createRewardedAd(adUnitId): RewardedAd {
      const ad = plugin.createRewardedAd(adUnitId);
      return {
        setListener: (listener) => ad.setListener(levelPlayListener(listener)),
        loadAd: () => ad.loadAd(),
        isAdReady: () => ad.isAdReady(),
        showAd: (placement) => ad.showAd(placement),
      };
    },
  };
}
