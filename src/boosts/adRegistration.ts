import type { BoostsContext } from './boostsContext';
import {
  adMilestoneReached,
  boostAdsCounted,
  sessionNftBoostEnded,
  supportAdsCounted,
} from '../state/session';
import { isUuid } from '../state/sessionIds';
import { firstRow } from '../services/backend';
import { toNumber } from '../services/convert';
import { DeviceKeys } from '../services/deviceKeys';
import { writeTime, writeWholeNumber } from '../services/storedValues';
import { supportAdCountOnServer } from './adCounts';
import { boostAdCountOf, MAX_BOOST_ADS, MAX_SUPPORT_ADS, supportAdCountOf } from './adMilestones';
import { asRecord, createCodonautStreak, type CodonautStreak } from './codonautStreak';

// Registers rewarded ads with the backend, the authority on a session's ad counts, and
// brings the app's counts, milestone times and streak figures up to date from its answers.
// A view counts once the ad network has confirmed it to the backend; until then the app
// sends the same registration again at each of CONFIRMATION_REREADS_MS, which answers the
// session's figures anew, and gives up with AdNotConfirmedError.

export const AD_NETWORK = 'LEVELPLAY';

/**
 * The placements the app shows rewarded ads with, one per kind of view, both of the one ad
 * unit. The ad network's callback carries the placement, so that its confirmation pays a
 * waiting view of that kind and never one of the other.
 */
export const AD_PLACEMENTS = { boost: 'HELVOX_BOOST', support: 'HELVOX_SUPPORT' } as const;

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

export type AdRegistration = CodonautStreak & {
  /** Resolves once the view counts; AdNotConfirmedError when the network stays silent. */
  registerCompletedRewardedAd(sessionId: string, rewardEventId: string): Promise<void>;
  /** Answers the session's support count, 0 to 5, once the view counts. */
  registerCompletedSupportAd(sessionId: string, rewardEventId: string): Promise<number>;
  /** Picks up confirmations that arrived meanwhile: the session's counts and milestone times. */
  refreshAdStatus(): Promise<void>;
  getSupportAdCount(sessionId: string | null | undefined): Promise<number>;
  syncSupportAdCount(sessionId: string | null | undefined): Promise<number>;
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

export function createAdRegistration(ctx: BoostsContext): AdRegistration {
  const { set, ports, backend, settings } = ctx;
  const { store, log, clock } = ports;
  const streak = createCodonautStreak(ctx);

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

  /** Where the ad service has a network to ask (the web demo), it asks it for the view's confirmation. */
  async function askNetworkToConfirm(
    kind: keyof typeof AD_PLACEMENTS,
    rewardEventId: string,
  ): Promise<void> {
    if (!ports.ads.confirmRegisteredView) return;
    try {
      const { data } = await backend.auth.getSession();
      const token = data.session?.access_token;
      if (token) await ports.ads.confirmRegisteredView(rewardEventId, AD_PLACEMENTS[kind], token);
    } catch (error) {
      log.write('Rewarded ad confirmation request warning:', error);
    }
  }

  /**
   * Registers a view and, while it is not confirmed, registers it again at each re-read;
   * every answer is applied as it comes. The button of the kind reads CONFIRMING meanwhile.
   */
  async function untilConfirmed(
    kind: 'boost' | 'support',
    rewardEventId: string,
    register: () => Promise<AdAnswer>,
    apply: (answer: AdAnswer) => Promise<void>,
  ): Promise<AdAnswer> {
    let answer = await register();
    await apply(answer);
    if (answer.confirmed !== false) return answer;
    set.setConfirmingAd(kind);
    await askNetworkToConfirm(kind, rewardEventId);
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

  /**
   * The milestone times are the server's (the times the 5th, 10th and 20th views were
   * confirmed), so that the live figure and the credited amount agree.
   */
  async function applyMilestones(answer: AdAnswer): Promise<void> {
    for (const milestone of MILESTONES) {
      const time = serverTime(answer[milestone.column]);
      if (time === null || ctx.state()[milestone.field] === time) continue;
      adMilestoneReached(set, milestone.field, time);
      await store.setItem(milestone.key, writeTime(time));
    }
  }

  async function attemptStreak(sessionId: string, boosts: number | null, supports: number | null) {
    try {
      await streak.tryRegisterCodonautStreak(sessionId, boosts, supports);
    } catch (error) {
      log.write('Codonaut streak registration warning:', error);
    }
  }

  /** Every answer names when the server takes the next ad, so that no button offers one sooner. */
  function applyNextAd(answer: AdAnswer): void {
    set.setNextAdAt(serverTime(answer.next_ad_at));
  }

  /** `streak`: whether a full count tries the streak day at once (a refresh tries it after both). */
  async function applyBoostFigures(
    sessionId: string,
    answer: AdAnswer,
    streak = true,
  ): Promise<number> {
    applyNextAd(answer);
    const count = boostAdCountOf(answer.ad_count);
    boostAdsCounted(set, count);
    await store.setItem(DeviceKeys.adsWatched, writeWholeNumber(count));
    await applyMilestones(answer);
    if (streak && count >= MAX_BOOST_ADS) await attemptStreak(sessionId, count, null);
    return count;
  }

  async function applySupportFigures(
    sessionId: string,
    answer: AdAnswer,
    streak = true,
  ): Promise<number> {
    applyNextAd(answer);
    const count = supportAdCountOf(answer.support_ad_count);
    supportAdsCounted(set, count);
    await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(count));
    if (streak && count >= MAX_SUPPORT_ADS) await attemptStreak(sessionId, null, count);
    return count;
  }

  async function registerCompletedRewardedAd(
    sessionId: string,
    rewardEventId: string,
  ): Promise<void> {
    const answer = await untilConfirmed(
      'boost',
      rewardEventId,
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

  const getSupportAdCount = (sessionId: string | null | undefined) =>
    supportAdCountOnServer(backend, sessionId);

  async function syncSupportAdCount(sessionId: string | null | undefined): Promise<number> {
    const count = await getSupportAdCount(sessionId);
    supportAdsCounted(set, count);
    await store.setItem(DeviceKeys.supportAdsWatched, writeWholeNumber(count));
    return count;
  }

  async function registerCompletedSupportAd(
    sessionId: string,
    rewardEventId: string,
  ): Promise<number> {
    const answer = await untilConfirmed(
      'support',
      rewardEventId,
      () =>
        answerOf(backend.rpc('register_support_ad_once', adArguments(sessionId, rewardEventId))),
      async (given) => {
        const count = await applySupportFigures(sessionId, given);
        log.write('Real Support HELVOX ad registered:', count, `/ ${MAX_SUPPORT_ADS}`);
      },
    );
    return supportAdCountOf(answer.support_ad_count);
  }

  async function refreshAdStatus(): Promise<void> {
    try {
      const sessionId = await store.getItem(DeviceKeys.sessionId);
      if (!ctx.state().isMining || !isUuid(sessionId)) return;
      const status = await answerOf(
        backend.rpc('get_mining_ad_status', { p_session_id: sessionId }),
      );
      // One attempt of the streak day with both counts as answered, no reads of its own.
      const boosts = await applyBoostFigures(sessionId, status, false);
      const supports = await applySupportFigures(sessionId, status, false);
      // The session's NFT percent stops counting once its token moved to another account.
      sessionNftBoostEnded(set, serverTime(status.nft_boost_ends_at));
      if (boosts >= MAX_BOOST_ADS && supports >= MAX_SUPPORT_ADS)
        await attemptStreak(sessionId, boosts, supports);
    } catch (error) {
      log.write('Rewarded ad status refresh warning:', error);
    }
  }

  return {
    ...streak,
    registerCompletedRewardedAd,
    registerCompletedSupportAd,
    refreshAdStatus,
    getSupportAdCount,
    syncSupportAdCount,
  };
}
