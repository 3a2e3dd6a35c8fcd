import type { AppContext } from '../app/context';
import { isUuid } from '../mining/sessionIds';
import type { AdError, AdInfo, AdReward, RewardedAd } from '../services/ads.types';
import { errorMessage } from '../services/backend';
import { isConnectionFailure } from '../services/connection';
import { DeviceKeys } from '../services/deviceKeys';
import { AdNotConfirmedError, type AdRegistration } from './adRegistration';
import type { PendingAdReward } from './adTypes';
import { rewardEventIdFor } from './rewardEventId';
import { MAX_BOOST_ADS, MAX_SUPPORT_ADS } from './streakRules';

// The rewarded-ad controller: starts the ad service once, for the signed-in account, turns
// a tap on WATCH AD or WATCH & SUPPORT into a pending reward, loads and shows the one
// rewarded ad, and hands a granted reward to the registration. It never changes a count
// itself.

export type AdController = {
  /**
   * Starts the ad service for the account of `userId` (the id the ad network's reward
   * callbacks carry) and returns at once; answers the tear-down step.
   */
  initRewardedAds(userId?: string): () => void;
  /** Another account signed in after the ad service started. */
  changeAdAccount(userId: string): void;
  handleWatchAd(): Promise<void>;
  handleSupportHelvoxAd(): Promise<void>;
};

const ADS_TITLE = 'HELVOX ADS';
const SUPPORT_TITLE = 'SUPPORT HELVOX';
const STILL_CONNECTING = 'The ad service is still connecting. Please try again in a moment.';
const REGISTRATION_FAILED =
  'The ad was completed, but the reward could not be registered. Please try again.';
export const AD_NOT_COUNTED =
  'The mining session ended before HELVOX could reach its server, so the ad you watched could not be counted.';
const RESTART_FOR_ACCOUNT =
  'The ad service was started for another account. Close HELVOX and open it again to watch ads with this one.';

/** The ad network's reward callbacks name an account by its id without hyphens. */
export function adNetworkUserId(userId: string): string {
  return userId.replace(/-/g, '');
}

/** The texts in which the two kinds of ad view differ. */
const MODES = {
  boost: {
    title: ADS_TITLE,
    notMiningTitle: 'Mining Not Active',
    notMining: 'Start a mining session before watching ads.',
    noServerSession: 'Rewarded Ads require a current backend mining session.',
    loadingLog: 'Loading HELVOX LevelPlay Rewarded Ad...',
    loadErrorLog: 'LevelPlay rewarded load exception:',
    loadFailed: 'Rewarded ad could not be loaded. Please try again.',
  },
  support: {
    title: SUPPORT_TITLE,
    notMiningTitle: SUPPORT_TITLE,
    notMining: 'Start a 24h mining session before watching Support Ads.',
    noServerSession: 'Support Ads require a current backend mining session.',
    loadingLog: 'Loading HELVOX Support Rewarded Ad...',
    loadErrorLog: 'HELVOX Support rewarded load exception:',
    loadFailed: 'The ad could not be loaded. Please try again.',
  },
} as const;

function orUnknown(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'unknown' : String(value);
}

export function loadFailedMessage(error: AdError | null | undefined): string {
  const record = error ?? {};
  return [
    `Error Code: ${orUnknown(record.errorCode)}`,
    `Message: ${orUnknown(record.errorMessage || record.message)}`,
    `Ad Unit: ${orUnknown(record.adUnitId)}`,
  ].join('\n');
}

export function supportThanks(count: number): string {
  return count >= MAX_SUPPORT_ADS
    ? 'Thank you for supporting HELVOX! Red Codonaut is ACTIVE for this mining cycle.'
    : `Thank you for supporting HELVOX! Red Codonaut: ${count}/5`;
}

export function createAdController(ctx: AppContext, registration: AdRegistration): AdController {
  const { set, fields, ports, settings, recovery } = ctx;
  // Rewards granted while the backend was away, oldest first, registered once it is back.
  const unregistered: PendingAdReward[] = [];
  const { ads, store, log, alerts, clock, random } = ports;

  /** Ends the view in flight: no record, buttons released. */
  function endView(): void {
    fields.pendingAdReward = null;
    set.setIsAdLoading(false);
  }

  /** Drops the registered record, unless a later tap has already replaced it. */
  function drop(record: PendingAdReward): void {
    if (fields.pendingAdReward === record) fields.pendingAdReward = null;
  }

  async function showLoadedAd(ad: RewardedAd): Promise<void> {
    try {
      if (!(await ad.isAdReady())) {
        endView();
        alerts.show(ADS_TITLE, 'The rewarded ad is not ready yet. Please try again.');
        return;
      }
      await ad.showAd();
    } catch (error) {
      endView();
      log.write('LevelPlay rewarded show error:', error);
      alerts.show(
        ADS_TITLE,
        errorMessage(error) || 'Rewarded ad could not be opened. Please try again.',
      );
    }
  }

  /** Registers the reward with the server; the support thanks follow its answer. */
  async function register(record: PendingAdReward): Promise<void> {
    if (record.mode === 'support') {
      const count = await registration.registerCompletedSupportAd(
        record.sessionId,
        record.rewardEventId,
      );
      drop(record);
      alerts.show('THANK YOU! 🧬', supportThanks(count));
    } else {
      await registration.registerCompletedRewardedAd(record.sessionId, record.rewardEventId);
      drop(record);
    }
  }

  /**
   * The backend was not reached, or its confirmation re-reads ran into an outage: the
   * reward is kept for when the backend is back, and the banner speaks meanwhile.
   */
  function waitsForBackend(error: unknown): boolean {
    return (
      isConnectionFailure(error) || (error instanceof AdNotConfirmedError && recovery.isOffline())
    );
  }

  async function rewardEarned(reward: AdReward, info: AdInfo): Promise<void> {
    const record = fields.pendingAdReward;
    if (!record || record.registering) return;
    record.registering = true;
    log.write('HELVOX LevelPlay reward earned:', reward, info);
    try {
      await register(record);
    } catch (error) {
      drop(record);
      log.write('Rewarded ad backend registration error:', error);
      if (waitsForBackend(error)) {
        unregistered.push(record);
        recovery.retry('adRegistration', registerWaiting);
        return;
      }
      alerts.show(ADS_TITLE, errorMessage(error) || REGISTRATION_FAILED);
    }
  }

  async function sessionStillRuns(record: PendingAdReward): Promise<boolean> {
    const end = ctx.state().sessionEndTime;
    if (end === null || clock.now() >= end) return false;
    return (await store.getItem(DeviceKeys.sessionId)) === record.sessionId;
  }

  /**
   * The rewards kept through an outage, in order, under their own reward event ids (which
   * the server counts once however often they come). Those whose session ended meanwhile
   * are told of in one alert.
   */
  async function registerWaiting(): Promise<void> {
    let lost = 0;
    try {
      while (unregistered.length > 0) {
        const record = unregistered[0];
        if (!(await sessionStillRuns(record))) {
          // Told once the backend is back, with whatever else it answers then.
          if (recovery.isOffline()) {
            recovery.retry('adRegistration', registerWaiting);
            return;
          }
          unregistered.shift();
          lost += 1;
          continue;
        }
        try {
          await register(record);
          unregistered.shift();
        } catch (error) {
          log.write('Rewarded ad backend registration error:', error);
          if (waitsForBackend(error)) {
            recovery.retry('adRegistration', registerWaiting);
            return;
          }
          unregistered.shift();
          alerts.show(ADS_TITLE, errorMessage(error) || REGISTRATION_FAILED);
        }
      }
    } finally {
      if (lost > 0) alerts.show(ADS_TITLE, AD_NOT_COUNTED);
    }
  }

  function listenTo(ad: RewardedAd): void {
    // Events of an ad object the controller no longer holds (after tear-down) change nothing.
    const current = () => fields.rewardedAd === ad;
    ad.setListener({
      onLoaded() {
        if (!current()) return;
        log.write('HELVOX LevelPlay Rewarded Ad loaded.');
        if (!fields.pendingAdReward) return;
        void showLoadedAd(ad);
      },
      onLoadFailed(error) {
        if (!current()) return;
        log.write('HELVOX LevelPlay Rewarded load failed:', error);
        endView();
        alerts.show(ADS_TITLE, loadFailedMessage(error));
      },
      onDisplayed() {
        if (current()) log.write('HELVOX LevelPlay Rewarded Ad displayed.');
      },
      onDisplayFailed(error) {
        if (!current()) return;
        log.write('HELVOX LevelPlay Rewarded display failed:', error);
        endView();
        alerts.show(ADS_TITLE, 'The rewarded ad could not be displayed. Please try again.');
      },
      onClicked() {
        if (current()) log.write('HELVOX LevelPlay Rewarded Ad clicked.');
      },
      onClosed() {
        if (!current()) return;
        log.write('HELVOX LevelPlay Rewarded Ad closed.');
        set.setIsAdLoading(false);
      },
      onInfoChanged() {},
      onRewarded(reward, info) {
        if (current()) void rewardEarned(reward, info);
      },
    });
  }

  let startedFor: string | undefined;
  let otherAccount = false;

  function changeAdAccount(userId: string): void {
    const networkId = adNetworkUserId(userId);
    if (networkId === startedFor) {
      otherAccount = false;
      return;
    }
    otherAccount = !ads.changeUserId(networkId);
    if (!otherAccount) startedFor = networkId;
  }

  function initRewardedAds(userId?: string): () => void {
    let active = true;
    startedFor = userId === undefined ? undefined : adNetworkUserId(userId);
    otherAccount = false;
    const failed = (error: unknown) => {
      log.write('HELVOX LevelPlay initialization failed:', error);
      fields.isAdServiceReady = false;
    };
    try {
      ads.init(
        { appKey: settings.levelPlayAppKey, userId: startedFor },
        {
          onInitSuccess() {
            if (!active) return;
            log.write('HELVOX LevelPlay initialized successfully.');
            ads
              .validateIntegration()
              .catch((error: unknown) => log.write('HELVOX LevelPlay integration check:', error));
            fields.isAdServiceReady = true;
            try {
              const ad = ads.createRewardedAd(settings.levelPlayRewardedAdUnitId);
              fields.rewardedAd = ad;
              listenTo(ad);
            } catch (error) {
              fields.rewardedAd = null;
              failed(error);
            }
          },
          onInitFailed(error) {
            if (active) failed(error);
          },
        },
      );
    } catch (error) {
      failed(error);
    }
    return () => {
      active = false;
      fields.pendingAdReward = null;
      fields.rewardedAd = null;
      fields.isAdServiceReady = false;
    };
  }

  async function startAdView(mode: PendingAdReward['mode']): Promise<void> {
    const texts = MODES[mode];
    const state = ctx.state();
    if (state.isAdLoading) return;
    if (!state.isMining) {
      alerts.show(texts.notMiningTitle, texts.notMining);
      return;
    }
    if (mode === 'boost' && state.adsWatched >= MAX_BOOST_ADS) {
      alerts.show('Maximum Reached', 'You have watched all 20 ads for this session!');
      return;
    }
    let sessionId: string | null = null;
    try {
      sessionId = await store.getItem(DeviceKeys.sessionId);
    } catch (error) {
      log.write('Rewarded ad session id read error:', error);
    }
    if (!isUuid(sessionId)) {
      alerts.show(texts.title, texts.noServerSession);
      return;
    }
    if (otherAccount) {
      alerts.show(texts.title, RESTART_FOR_ACCOUNT);
      return;
    }
    const ad = fields.rewardedAd;
    if (!fields.isAdServiceReady || !ad) {
      alerts.show(texts.title, STILL_CONNECTING);
      return;
    }
    // The session-id read waited; a tap on the other button may have started a view meanwhile.
    if (ctx.state().isAdLoading) return;
    const record: PendingAdReward = {
      mode,
      sessionId,
      rewardEventId: rewardEventIdFor(mode, sessionId, clock.now(), random()),
      registering: false,
    };
    fields.pendingAdReward = record;
    set.setIsAdLoading(true);
    log.write(texts.loadingLog);
    try {
      await ad.loadAd();
    } catch (error) {
      if (fields.pendingAdReward === record) fields.pendingAdReward = null;
      set.setIsAdLoading(false);
      log.write(texts.loadErrorLog, error);
      alerts.show(texts.title, errorMessage(error) || texts.loadFailed);
    }
  }

  return {
    initRewardedAds,
    changeAdAccount,
    handleWatchAd: () => startAdView('boost'),
    handleSupportHelvoxAd: () => startAdView('support'),
  };
}
