import type { BoostsContext } from './boostsContext';
import type { AdInfo, AdReward } from '../services/ads.types';
import { showFailure } from '../state/failureAlert';
import { isConnectionFailure } from '../services/connection';
import { DeviceKeys } from '../services/deviceKeys';
import { AdNotConfirmedError, type AdRegistration } from './adRegistration';
import { AD_NOT_COUNTED, ADS_TITLE, REGISTRATION_FAILED, supportThanks } from './adTexts';
import type { PendingAdReward } from '../state/adTypes';

// A reward the ad network granted, handed to the registration; one granted while the
// backend was away is kept, in order, and registered once it is back. Meanwhile the card
// of its kind reads CONFIRMING, as for a view that waits for the ad network.

export type AdRewards = {
  rewardEarned(reward: AdReward, info: AdInfo): Promise<void>;
};

export function createAdRewards(ctx: BoostsContext, registration: AdRegistration): AdRewards {
  const { fields, ports, recovery, set } = ctx;
  const { store, log, alerts, clock } = ports;
  // Rewards granted while the backend was away, oldest first, registered once it is back.
  const unregistered: PendingAdReward[] = [];
  // The kind whose card this marked as confirming, to take the mark back once none waits.
  let shownWaiting: PendingAdReward['mode'] | null = null;

  function showWaiting(): void {
    const waiting = unregistered[0]?.mode ?? null;
    const before = shownWaiting;
    set.setConfirmingAd((current) => waiting ?? (current === before ? null : current));
    shownWaiting = waiting;
  }

  /** Drops the registered record, unless a later tap has already replaced it. */
  function drop(record: PendingAdReward): void {
    if (fields.pendingAdReward === record) fields.pendingAdReward = null;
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
        showWaiting();
        recovery.retry('adRegistration', registerWaiting);
        return;
      }
      showFailure(ctx, ADS_TITLE, error, REGISTRATION_FAILED);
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
          showFailure(ctx, ADS_TITLE, error, REGISTRATION_FAILED);
        }
      }
    } finally {
      showWaiting();
      if (lost > 0) alerts.show(ADS_TITLE, AD_NOT_COUNTED);
    }
  }

  return { rewardEarned };
}
