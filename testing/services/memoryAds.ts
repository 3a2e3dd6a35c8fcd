// An in-memory rewarded-ad service for tests: it records what the app asked of it and lets
// the test answer the initialisation and raise the ad's events itself.
import type {
  AdError,
  AdInitCallbacks,
  AdService,
  RewardedAd,
  RewardedAdListener,
} from '../../src/services/ads.types';

export type MemoryRewardedAd = RewardedAd & {
  readonly adUnitId: string;
  listener: RewardedAdListener | null;
  /** The answer of the ready query. */
  ready: boolean;
  /** Makes the next calls of each request fail at once, or succeed again with null. */
  failLoadWith: Error | null;
  failReadyWith: Error | null;
  failShowWith: Error | null;
  /** The listener, which the test must have seen attached. */
  events(): RewardedAdListener;
};

export type MemoryAdService = AdService & {
  /** Every request, in order: "init <appKey>", "validate", "create <unit>", "load", "ready", "show <placement>", "user <id>". */
  readonly calls: string[];
  /** The rewarded ads created, oldest first. */
  readonly created: MemoryRewardedAd[];
  /** Answers the pending initialisation. */
  succeedInit(): void;
  failInit(error: AdError): void;
  /** The one rewarded ad the app created. */
  rewarded(): MemoryRewardedAd;
};

export function memoryAds(): MemoryAdService {
  const calls: string[] = [];
  const created: MemoryRewardedAd[] = [];
  let pendingInit: AdInitCallbacks | null = null;
  const initCallbacks = () => {
    if (!pendingInit) throw new Error('No initialisation is waiting for an answer.');
    const callbacks = pendingInit;
    pendingInit = null;
    return callbacks;
  };

  function createRewardedAd(adUnitId: string): MemoryRewardedAd {
    calls.push(`create ${adUnitId}`);
    const ad: MemoryRewardedAd = {
      adUnitId,
      listener: null,
      ready: true,
      failLoadWith: null,
      failReadyWith: null,
      failShowWith: null,
      setListener: (listener) => void (ad.listener = listener),
      async loadAd() {
        calls.push('load');
        if (ad.failLoadWith) throw ad.failLoadWith;
      },
      async isAdReady() {
        calls.push('ready');
        if (ad.failReadyWith) throw ad.failReadyWith;
        return ad.ready;
      },
      async showAd(placement) {
        calls.push(`show ${placement}`);
        if (ad.failShowWith) throw ad.failShowWith;
      },
      events() {
        if (!ad.listener) throw new Error('The app attached no listener to the rewarded ad.');
        return ad.listener;
      },
    };
    created.push(ad);
    return ad;
  }

  return {
    calls,
    created,
    init(request, callbacks) {
      calls.push(`init ${request.appKey}`);
      pendingInit = callbacks;
    },
    validateIntegration: async () => void calls.push('validate'),
    // as LevelPlay on a device: a later account needs a new start of the app
    changeUserId(userId) {
      calls.push(`user ${userId}`);
      return false;
    },
    createRewardedAd,
    succeedInit: () => initCallbacks().onInitSuccess(),
    failInit: (error) => initCallbacks().onInitFailed(error),
    rewarded() {
      if (created.length !== 1) throw new Error(`${created.length} rewarded ads were created.`);
      return created[0];
    },
  };
}
