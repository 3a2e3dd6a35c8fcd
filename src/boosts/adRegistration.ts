import type { AppContext } from '../app/context';
import { firstRow } from '../services/backend';
import { toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import { writeDecimal, writeTime, writeWholeNumber } from '../services/storedValues';
import {
  clampCount,
  MAX_BOOST_ADS,
  MAX_SUPPORT_ADS,
  streakFiguresOf,
  streakRewardMessage,
} from './streakRules';

// Registers rewarded ads with the backend, the authority on a session's ad counts, and
// brings the app's counts, milestone times and streak figures up to date from its answers.

export const AD_NETWORK = 'LEVELPLAY';

export type StreakResult = Readonly<Record<string, unknown>>;

export type AdRegistration = {
  registerCompletedRewardedAd(sessionId: string, rewardEventId: string): Promise<void>;
  /** Answers the session's support count, 0 to 5. */
  registerCompletedSupportAd(sessionId: string, rewardEventId: string): Promise<number>;
  getSupportAdCount(sessionId: string | null | undefined): Promise<number>;
  syncSupportAdCount(sessionId: string | null | undefined): Promise<number>;
  tryRegisterCodonautStreak(
    sessionId: string | null | undefined,
    adCount?: number | null,
    supportCount?: number | null,
  ): Promise<StreakResult | null>;
  applyStreakResult(result: StreakResult | null | undefined, announce?: boolean): Promise<void>;
  loadCodonautStreak(): Promise<void>;
};

type Milestone = {
  readonly count: number;
  readonly field: 'ad5Time' | 'ad10Time' | 'ad20Time';
  readonly key: string;
};

const MILESTONES: readonly Milestone[] = [
  { count: 5, field: 'ad5Time', key: DeviceKeys.ad5Time },
  { count: 10, field: 'ad10Time', key: DeviceKeys.ad10Time },
  { count: 20, field: 'ad20Time', key: DeviceKeys.ad20Time },
];

function asRecord(value: unknown): StreakResult | null {
  return value !== null && typeof value === 'object' ? (value as StreakResult) : null;
}

export function createAdRegistration(ctx: AppContext): AdRegistration {
  const { set, fields, ports, backend, settings } = ctx;
  const { store, log, clock, alerts } = ports;

  function adArguments(sessionId: string, rewardEventId: string) {
    return {
      p_session_id: sessionId,
      p_network: AD_NETWORK,
      p_ad_unit_id: settings.levelPlayRewardedAdUnitId,
      p_reward_event_id: rewardEventId,
    };
  }

  async function boostCount(sessionId: string): Promise<number> {
    const { data, error } = await backend.rpc('get_mining_ad_count', { p_session_id: sessionId });
    if (error) throw error;
    return clampCount(data, MAX_BOOST_ADS);
  }

  async function recordMilestone(count: number, now: number): Promise<void> {
    const reached = MILESTONES.find((milestone) => milestone.count === count);
    // A time once set is never moved; a count that jumps past a milestone records none.
    if (!reached || ctx.state()[reached.field] !== null) return;
    const setter = {
      ad5Time: set.setAd5Time,
      ad10Time: set.setAd10Time,
      ad20Time: set.setAd20Time,
    }[reached.field];
    setter(now);
    await store.setItem(reached.key, writeTime(now));
  }

  async function registerCompletedRewardedAd(
    sessionId: string,
    rewardEventId: string,
  ): Promise<void> {
    const registered = await backend.rpc(
      'register_rewarded_ad_once',
      adArguments(sessionId, rewardEventId),
    );
    if (registered.error) throw registered.error;
    const count = await boostCount(sessionId);
    const now = clock.now();
    set.setAdsWatched(count);
    await store.setItem(DeviceKeys.adsWatched, writeWholeNumber(count));
    await recordMilestone(count, now);
    const row = asRecord(firstRow(registered.data));
    log.write('Real rewarded ad registered:', count);
    log.write('Backend ADS boost:', toNumber(row?.ads_boost_percent));
    if (count >= MAX_BOOST_ADS) {
      try {
        await tryRegisterCodonautStreak(sessionId, count, null);
      } catch (error) {
        log.write('Codonaut streak registration warning:', error);
      }
    }
  }

  async function getSupportAdCount(sessionId: string | null | undefined): Promise<number> {
    if (!sessionId) return 0;
    const { data, error } = await backend.rpc('get_support_ad_count', { p_session_id: sessionId });
    if (error) throw error;
    return clampCount(data, MAX_SUPPORT_ADS);
  }

  async function syncSupportAdCount(sessionId: string | null | undefined): Promise<number> {
    const count = await getSupportAdCount(sessionId);
    set.setSupportAdsWatched(count);
    await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(count));
    return count;
  }

  async function registerCompletedSupportAd(
    sessionId: string,
    rewardEventId: string,
  ): Promise<number> {
    const { error } = await backend.rpc(
      'register_support_ad_once',
      adArguments(sessionId, rewardEventId),
    );
    if (error) throw error;
    const count = await syncSupportAdCount(sessionId);
    log.write('Real Support HELVOX ad registered:', count, '/ 5');
    if (count >= MAX_SUPPORT_ADS) {
      try {
        await tryRegisterCodonautStreak(sessionId, null, count);
      } catch (error) {
        log.write('Codonaut streak registration warning:', error);
      }
    }
    return count;
  }

  async function tryRegisterCodonautStreak(
    sessionId: string | null | undefined,
    adCount: number | null = null,
    supportCount: number | null = null,
  ): Promise<StreakResult | null> {
    if (!sessionId || fields.streakRegistrationInFlight) return null;
    const boosts = adCount ?? (await boostCount(sessionId));
    const supports = supportCount ?? (await getSupportAdCount(sessionId));
    if (boosts < MAX_BOOST_ADS || supports < MAX_SUPPORT_ADS) return null;
    // Tested again: another attempt may have started while the counts were fetched.
    if (fields.streakRegistrationInFlight) return null;
    fields.streakRegistrationInFlight = true;
    try {
      const { data, error } = await backend.rpc('register_codonaut_streak_day', {
        p_session_id: sessionId,
      });
      if (error) throw error;
      const result = asRecord(firstRow(data));
      await applyStreakResult(result, true);
      return result;
    } finally {
      fields.streakRegistrationInFlight = false;
    }
  }

  async function applyStreakResult(
    result: StreakResult | null | undefined,
    announce = false,
  ): Promise<void> {
    if (!result) return;
    const figures = streakFiguresOf(result);
    set.setCurrentStreak(figures.currentStreak);
    set.setBestStreak(figures.bestStreak);
    set.setTotalStreakRewards(figures.totalStreakRewards);
    if (figures.miningBalance !== null) {
      set.setTotalBalance(figures.miningBalance);
      await store.setItem(DeviceKeys.totalBalance, writeDecimal(figures.miningBalance));
    }
    if (announce && figures.rewardEarned > 0) {
      alerts.show(
        'CODONAUT STREAK 🔥',
        streakRewardMessage(figures.milestone, figures.rewardEarned),
      );
    }
  }

  async function loadCodonautStreak(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('get_codonaut_streak_status');
      if (error) throw error;
      await applyStreakResult(asRecord(firstRow(data)), false);
    } catch (error) {
      log.write('Codonaut streak status warning:', error);
    } finally {
      set.setIsStreakLoading(false);
    }
  }

  return {
    registerCompletedRewardedAd,
    registerCompletedSupportAd,
    getSupportAdCount,
    syncSupportAdCount,
    tryRegisterCodonautStreak,
    applyStreakResult,
    loadCodonautStreak,
  };
}
