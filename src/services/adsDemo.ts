import type { AdInfo, AdService, RewardedAd, RewardedAdListener } from './ads.types';
import type { Clock, TimerHandle } from './ports';

// The browser's stand-in for the ad mediation service: it loads at once (or answers "no
// fill" when the build asks for it) and shows a full-screen, clearly marked demo video
// with a countdown, after which it grants the reward. The overlay that draws the video
// reads the stage below; the provider raises the same eight events as the real service.

/** What the overlay draws while a demo ad is on screen. */
export type DemoAdView = {
  readonly adUnitId: string;
  readonly secondsLeft: number;
  readonly rewarded: boolean;
};

type StageControls = { readonly close: () => void; readonly click: () => void };

export type DemoAdStage = {
  view(): DemoAdView | null;
  subscribe(listener: () => void): () => void;
  /** The overlay's close control. */
  close(): void;
  /** A press on the demo video itself. */
  click(): void;
  /** Provider side: shows, updates or (with null) removes the demo ad. */
  present(view: DemoAdView | null, controls?: StageControls): void;
};

export function createDemoAdStage(): DemoAdStage {
  let current: DemoAdView | null = null;
  let controls: StageControls | null = null;
  const listeners = new Set<() => void>();
  return {
    view: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close: () => controls?.close(),
    click: () => controls?.click(),
    present(view, given) {
      current = view;
      if (given) controls = given;
      if (!view) controls = null;
      listeners.forEach((listener) => listener());
    },
  };
}

export type DemoAdSettings = {
  /** Every load answers "no fill", to try the app's failure path. */
  readonly noFill: boolean;
  /** Length of the demo video. */
  readonly seconds: number;
};

export const DEFAULT_DEMO_AD_SETTINGS: DemoAdSettings = { noFill: false, seconds: 5 };

/** The demo settings that app.config.ts put into the build; anything unreadable gives the default. */
export function readDemoAdSettings(raw: unknown): DemoAdSettings {
  const source = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const seconds = Number(source.seconds);
  return {
    noFill: source.noFill === true,
    seconds:
      Number.isInteger(seconds) && seconds >= 1 && seconds <= 60
        ? seconds
        : DEFAULT_DEMO_AD_SETTINGS.seconds,
  };
}

export const DEMO_NO_FILL_CODE = 509;
const LOAD_DELAY_MS = 400;

type DemoAdsOptions = {
  readonly stage: DemoAdStage;
  readonly clock: Pick<Clock, 'setTimeout' | 'setInterval' | 'clearInterval'>;
  readonly settings: DemoAdSettings;
  /**
   * Asks the demo ad network to confirm a view the backend registered, shown with the
   * placement, for the account the token signs in; the network then sends the backend a
   * signed reward callback, as LevelPlay's servers do after a completed ad.
   */
  readonly confirmView?: (
    rewardEventId: string,
    placement: string,
    accessToken: string,
  ) => Promise<void>;
};

export function createDemoAds({ stage, clock, settings, confirmView }: DemoAdsOptions): AdService {
  function createRewardedAd(adUnitId: string): RewardedAd {
    let listener: RewardedAdListener | null = null;
    let loaded = false;
    let showing = false;
    const info: AdInfo = { adUnitId, adNetwork: 'DEMO', adFormat: 'REWARDED' };

    function show(): void {
      loaded = false;
      showing = true;
      let secondsLeft = settings.seconds;
      let rewarded = false;
      let ticker: TimerHandle | null = null;
      const draw = () => stage.present({ adUnitId, secondsLeft, rewarded }, { close, click });
      function close(): void {
        if (!showing) return;
        if (ticker) clock.clearInterval(ticker);
        showing = false;
        stage.present(null);
        listener?.onClosed(info);
      }
      function click(): void {
        if (showing) listener?.onClicked(info);
      }
      draw();
      listener?.onDisplayed(info);
      ticker = clock.setInterval(() => {
        secondsLeft -= 1;
        if (secondsLeft > 0) return draw();
        if (ticker) clock.clearInterval(ticker);
        ticker = null;
        rewarded = true;
        draw();
        listener?.onRewarded({ name: 'Demo reward', amount: 1 }, info);
      }, 1000);
    }

    return {
      setListener: (given) => void (listener = given),
      async loadAd() {
        if (showing) throw new Error('A demo ad is already on screen.');
        clock.setTimeout(() => {
          if (settings.noFill) {
            listener?.onLoadFailed({
              errorCode: DEMO_NO_FILL_CODE,
              errorMessage: 'No fill: the demo ad provider is set to serve no ads.',
              adUnitId,
            });
            return;
          }
          loaded = true;
          listener?.onLoaded(info);
        }, LOAD_DELAY_MS);
      },
      isAdReady: async () => loaded && !showing,
      async showAd() {
        if (!loaded || showing) {
          listener?.onDisplayFailed(
            { errorCode: 510, errorMessage: 'No demo ad is loaded.', adUnitId },
            null,
          );
          return;
        }
        show();
      },
    };
  }

  return {
    init(_request, callbacks) {
      clock.setTimeout(() => callbacks.onInitSuccess(), 0);
    },
    // The demo network confirms views for the account of the token it is sent.
    changeUserId: () => true,
    validateIntegration: async () => {},
    createRewardedAd,
    ...(confirmView ? { confirmRegisteredView: confirmView } : {}),
  };
}
