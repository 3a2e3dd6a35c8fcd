import type { AppContext } from '../app/context';
import { isUuid } from '../mining/sessionIds';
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
// A view counts once the ad network has confirmed it to the backend; until then the app
// sends the same registration again at each of CONFIRMATION_REREADS_MS, which answers the
// session's figures anew, and gives up with AdNotConfirmedError.

export const AD_NETWORK = 'LEVELPLAY';

/** When the app asks again whether a view is confirmed, counted from its registration. */
export const CONFIRMATION_REREADS_MS = [1000, 2000, 4000, 8000, 15000] as const;

export const NOT_CONFIRMED_MESSAGE =
  'The ad network has not confirmed this reward yet. It will count as soon as it does.';

/** The ad network has not confirmed the view within the re-reads; it may still do so later. */
export class AdNotConfirmedError extends Error {
  constructor() {
    super(NOT_CONFIRMED_MESSAGE);
    this.name = 'AdNotConfirmedError';
  }
}

export type StreakResult = Readonly<Record<string, unknown>>;

export type AdRegistration = {
  /** Resolves once the view counts; AdNotConfirmedError when the network stays silent. */
  registerCompletedRewardedAd(sessionId: string, rewardEventId: string): Promise<void>;
  /** Answers the session's support count, 0 to 5, once the view counts. */
  registerCompletedSupportAd(sessionId: string, rewardEventId: string): Promise<number>;
  /** Picks up confirmations that arrived meanwhile: the session's counts and milestone times. */
  refreshAdStatus(): Promise<void>;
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
  readonly column: 'ad5_at' | 'ad10_at' | 'ad20_at';
  readonly field: 'ad5Time' | 'ad10Time' | 'ad20Time';
  readonly key: string;
};

const MILESTONES: readonly Milestone[] = [
  { column: 'ad5_at', field: 'ad5Time', key: DeviceKeys.ad5Time },
  { column: 'ad10_at', field: 'ad10Time', key: DeviceKeys.ad10Time },
  { column: 'ad20_at', field: 'ad20Time', key: DeviceKeys.ad20Time },
];

/** A registration answer or the session's ad status, as the server sends them. */
type AdAnswer = Readonly<Record<string, unknown>>;

function serverTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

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

  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  async function answerOf(call: PromiseLike<{ data: unknown; error: unknown }>): Promise<AdAnswer> {
    const { data, error } = await call;
    if (error) throw error;
    const row = asRecord(firstRow(data));
    if (!row) throw new Error('The server gave no answer.');
    return row;
  }

  /**
   * Registers a view and, while it is not confirmed, registers it again at each re-read;
   * every answer is applied as it comes. The button of the kind reads CONFIRMING meanwhile.
   */
  async function untilConfirmed(
    kind: 'boost' | 'support',
    register: () => Promise<AdAnswer>,
    apply: (answer: AdAnswer) => Promise<void>,
  ): Promise<AdAnswer> {
    let answer = await register();
    await apply(answer);
    if (answer.confirmed !== false) return answer;
    set.setConfirmingAd(kind);
    try {
      let waited = 0;
      for (const at of CONFIRMATION_REREADS_MS) {
        await wait(at - waited);
        waited = at;
        try {
          answer = await register();
          await apply(answer);
        } catch (error) {
          log.write('Rewarded ad confirmation re-read warning:', error);
          continue;
        }
        if (answer.confirmed !== false) return answer;
      }
    } finally {
      set.setConfirmingAd((current) => (current === kind ? null : current));
    }
    throw new AdNotConfirmedError();
  }

  async function boostCount(sessionId: string): Promise<number> {
    const { data, error } = await backend.rpc('get_mining_ad_count', { p_session_id: sessionId });
    if (error) throw error;
    return clampCount(data, MAX_BOOST_ADS);
  }

  /**
   * The milestone times are the server's (the times the 5th, 10th and 20th views were
   * confirmed), so that the live figure and the credited amount agree.
   */
  async function applyMilestones(answer: AdAnswer): Promise<void> {
    const setters = {
      ad5Time: set.setAd5Time,
      ad10Time: set.setAd10Time,
      ad20Time: set.setAd20Time,
    };
    for (const milestone of MILESTONES) {
      const time = serverTime(answer[milestone.column]);
      if (time === null || ctx.state()[milestone.field] === time) continue;
      setters[milestone.field](time);
      await store.setItem(milestone.key, writeTime(time));
    }
  }

  async function attemptStreak(sessionId: string, boosts: number | null, supports: number | null) {
    try {
      await tryRegisterCodonautStreak(sessionId, boosts, supports);
    } catch (error) {
      log.write('Codonaut streak registration warning:', error);
    }
  }

  async function applyBoostFigures(sessionId: string, answer: AdAnswer): Promise<number> {
    const count = clampCount(answer.ad_count, MAX_BOOST_ADS);
    set.setAdsWatched(count);
    await store.setItem(DeviceKeys.adsWatched, writeWholeNumber(count));
    await applyMilestones(answer);
    if (count >= MAX_BOOST_ADS) await attemptStreak(sessionId, count, null);
    return count;
  }

  async function applySupportFigures(sessionId: string, answer: AdAnswer): Promise<number> {
    const count = clampCount(answer.support_ad_count, MAX_SUPPORT_ADS);
    set.setSupportAdsWatched(count);
    await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(count));
    if (count >= MAX_SUPPORT_ADS) await attemptStreak(sessionId, null, count);
    return count;
  }

  async function registerCompletedRewardedAd(
    sessionId: string,
    rewardEventId: string,
  ): Promise<void> {
    const answer = await untilConfirmed(
      'boost',
      () =>
        answerOf(backend.rpc('register_rewarded_ad_once', adArguments(sessionId, rewardEventId))),
      async (given) => {
        const count = await applyBoostFigures(sessionId, given);
        if (given.confirmed === false) log.write('Rewarded ad waiting for the ad network:', count);
        else log.write('Real rewarded ad registered:', count);
      },
    );
    log.write('Backend ADS boost:', toNumber(answer.ads_boost_percent));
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
    const answer = await untilConfirmed(
      'support',
      () =>
        answerOf(backend.rpc('register_support_ad_once', adArguments(sessionId, rewardEventId))),
      async (given) => {
        const count = await applySupportFigures(sessionId, given);
        log.write('Real Support HELVOX ad registered:', count, '/ 5');
      },
    );
    return clampCount(answer.support_ad_count, MAX_SUPPORT_ADS);
  }

  async function refreshAdStatus(): Promise<void> {
    try {
      const sessionId = await store.getItem(DeviceKeys.sessionId);
      if (!ctx.state().isMining || !isUuid(sessionId)) return;
      const status = await answerOf(
        backend.rpc('get_mining_ad_status', { p_session_id: sessionId }),
      );
      await applyBoostFigures(sessionId, status);
      await applySupportFigures(sessionId, status);
    } catch (error) {
      log.write('Rewarded ad status refresh warning:', error);
    }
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
    refreshAdStatus,
    getSupportAdCount,
    syncSupportAdCount,
    tryRegisterCodonautStreak,
    applyStreakResult,
    loadCodonautStreak,
  };
}
