// The rewarded-ad service as the app sees it: the mediation service's seven roles and the
// eight events of one rewarded ad. On a phone LevelPlay serves it (ads.native.ts); in the
// browser a demo provider does (ads.web.ts); tests use an in-memory one.

/** An error record of the service; every field may be missing. */
export type AdError = {
  readonly errorCode?: number | string | null;
  readonly errorMessage?: string | null;
  /** A general message, where the service gives one beside or instead of the error message. */
  readonly message?: string | null;
  readonly adUnitId?: string | null;
};

/** What the service tells about the ad shown; used for the log only. */
export type AdInfo = Readonly<Record<string, unknown>>;

export type AdReward = { readonly name?: string | null; readonly amount?: number | null };

/** The eight events of a rewarded ad. The service calls them on the UI thread. */
export type RewardedAdListener = {
  onLoaded(info: AdInfo): void;
  onLoadFailed(error: AdError): void;
  onDisplayed(info: AdInfo): void;
  onDisplayFailed(error: AdError, info: AdInfo | null): void;
  onClicked(info: AdInfo): void;
  onClosed(info: AdInfo): void;
  onInfoChanged(info: AdInfo): void;
  onRewarded(reward: AdReward, info: AdInfo): void;
};

export type RewardedAd = {
  /** Role 4: the one listener of this ad object. */
  setListener(listener: RewardedAdListener): void;
  /** Role 5: asks for an ad; may fail at once. The outcome arrives as an event. */
  loadAd(): Promise<void>;
  /** Role 6. */
  isAdReady(): Promise<boolean>;
  /**
   * Role 7. The placement names the kind of view; the ad network's reward callback carries
   * it, and the backend pays a confirmation only to a waiting view of the kind it names.
   */
  showAd(placement: string): Promise<void>;
};

export type AdInitCallbacks = {
  onInitSuccess(): void;
  onInitFailed(error: AdError): void;
};

export type AdInitRequest = {
  readonly appKey: string;
  /**
   * The signed-in account's id, which the ad network's reward callbacks carry and sign. It
   * must be set before the service starts.
   */
  readonly userId?: string;
};

export type AdService = {
  /** Role 1: starts the service; exactly one of the callbacks is called, later. */
  init(request: AdInitRequest, callbacks: AdInitCallbacks): void;
  /**
   * Another account signed in after the start: answers whether the service now credits
   * that account. LevelPlay signs its callbacks for the id of its start only, so there the
   * app must be started again.
   */
  changeUserId(userId: string): boolean;
  /** Role 2: a diagnostic whose result is not used. */
  validateIntegration(): Promise<void>;
  /** Role 3. */
  createRewardedAd(adUnitId: string): RewardedAd;
  /**
   * The web demo only: asks its ad network to confirm a view the backend has registered,
   * shown with the placement, for the account the access token signs in. LevelPlay's
   * servers confirm on their own.
   */
  confirmRegisteredView?(
    rewardEventId: string,
    placement: string,
    accessToken: string,
  ): Promise<void>;
};
