/*
 * Both buttons run through startAdView, which checks its guards, stores a record in
 * fields.pendingAdReward, locks the buttons with isAdLoading and asks for a load. From there the
 * ad's listener carries the view on, finding the record in the shared fields: loaded leads to
 * show, a failure ends the view, and a reward goes to the object from createAdRewards. The lock
 * and the record have different lifetimes, since closing the ad lifts the lock but keeps the
 * record for a late reward. initRewardedAds has to succeed before a tap can reach an ad.
 */
import type { BoostsContext } from './boostsContext';
import { isUuid } from '../state/sessionIds';
import type { RewardedAd } from '../services/ads.types';
import { showFailure } from '../state/failureAlert';
import { DeviceKeys } from '../services/deviceKeys';
import { MAX_BOOST_ADS } from './adMilestones';
import { AD_PLACEMENTS, type AdRegistration } from './adRegistration';
import { createAdRewards } from './adRewards';
import {
  ADS_TITLE,
  ALL_ADS_WATCHED,
  loadFailedMessage,
  MODES,
  RESTART_FOR_ACCOUNT,
  STILL_CONNECTING,
} from './adTexts';
import type { PendingAdReward } from '../state/adTypes';
import { rewardEventIdFor } from './rewardEventId';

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
  /**
   * Resolves when the load request has settled, not when the ad is shown or rewarded. A failed
   * load is alerted and logged rather than thrown to the caller.
   */
  handleWatchAd(): Promise<void>;
  handleSupportHelvoxAd(): Promise<void>;
};

/** The ad network's reward callbacks name an account by its id without hyphens. */
export function adNetworkUserId(userId: string): string {
  // '6f1c2d3e-4a5b-4c6d-8e7f-a0b1c2d3e4f5' becomes '6f1c2d3e4a5b4c6d8e7fa0b1c2d3e4f5'; without the
  // g flag just the first hyphen would go.
  return userId.replace(/-/g, '');
}

export function createAdController(ctx: BoostsContext, registration: AdRegistration): AdController {
  const { set, fields, ports, settings } = ctx;
  const rewards = createAdRewards(ctx, registration);
  const { ads, store, log, alerts, clock, random } = ports;

  /** Ends the view in flight: no record, buttons released. */
  function endView(): void {
    fields.pendingAdReward = null;
    set.setIsAdLoading(false);
  }

  async function showLoadedAd(ad: RewardedAd, mode: PendingAdReward['mode']): Promise<void> {
    try {
      if (!(await ad.isAdReady())) {
        endView();
        alerts.show(ADS_TITLE, 'The rewarded ad is not ready yet. Please try again.');
        return;
      }
      // A successful show releases nothing here; the closed or display-failed event does that
      // later.
      await ad.showAd(AD_PLACEMENTS[mode]);
    } catch (error) {
      endView();
      log.write('LevelPlay rewarded show error:', error);
      showFailure(ctx, ADS_TITLE, error, 'Rewarded ad could not be opened. Please try again.');
    }
  }

  function listenTo(ad: RewardedAd): void {
    // Events of an ad object the controller no longer holds (after tear-down) change nothing.
    const current = () => fields.rewardedAd === ad;
    ad.setListener({
      onLoaded() {
        if (!current()) return;
        log.write('HELVOX LevelPlay Rewarded Ad loaded.');
        // The record is read when the event arrives, not when the listener is set, so one listener
        // serves both modes and successive views.
        if (!fields.pendingAdReward) return;
        void showLoadedAd(ad, fields.pendingAdReward.mode);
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
        // Just the lock is lifted. Calling endView() here would drop the record, and a reward
        // reported after the close would be lost.
        set.setIsAdLoading(false);
      },
      onInfoChanged() {},
      onRewarded(reward, info) {
        if (current()) void rewards.rewardEarned(reward, info);
      },
    });
  }

  // The network id the ad service runs under, or undefined if it was started without an account.
  let startedFor: string | undefined;
  // True while the ad service has refused to switch to the signed-in account; taps then end in the
  // restart alert, so no reward is requested under the earlier account.
  let otherAccount = false;

  // If the service runs for A and refuses B, startedFor stays A and taps are blocked. Signing in
  // as A again matches startedFor and lifts the block without asking the service.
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
    // Belongs to this one start: its tear-down clears it, and callbacks of the service that come
    // later are then ignored.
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
            // Not waited for: a failed integration check is logged and does not keep ads from
            // being created.
            ads
              .validateIntegration()
              .catch((error: unknown) => log.write('HELVOX LevelPlay integration check:', error));
            fields.isAdServiceReady = true;
            try {
              const ad = ads.createRewardedAd(settings.levelPlayRewardedAdUnitId);
              // Stored before listenTo(), whose handlers drop events unless this field holds their
              // ad.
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
    // A snapshot from before the session-id read; the loading flag is therefore read afresh after
    // that wait.
    const state = ctx.state();
    if (state.isAdLoading) return;
    if (!state.isMining) {
      alerts.show(texts.notMiningTitle, texts.notMining);
      return;
    }
    if (mode === 'boost' && state.adsWatched >= MAX_BOOST_ADS) {
      alerts.show('Maximum Reached', ALL_ADS_WATCHED);
      return;
    }
    // Stays null if the read fails, so a storage error ends in the same alert as a missing session
    // id.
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
    // No wait lies between the last loading check and setIsAdLoading(true), so two taps cannot
    // both get through. Record and lock are set before loadAd(), because a loaded event that finds
    // no record shows nothing.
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
      // Compared by identity, so that a record which has since taken this one's place is left
      // alone.
      if (fields.pendingAdReward === record) fields.pendingAdReward = null;
      set.setIsAdLoading(false);
      log.write(texts.loadErrorLog, error);
      showFailure(ctx, texts.title, error, texts.loadFailed);
    }
  }

  return {
    initRewardedAds,
    changeAdAccount,
    handleWatchAd: () => startAdView('boost'),
    handleSupportHelvoxAd: () => startAdView('support'),
  };
}
