import type { Connection } from '../services/connection';
import { singleFlight, type Recovery, type RetryKind } from './recovery';

/** Loads owned by subsystems that plug into the controller; each reports its own failures. */
export type SubsystemLoads = {
  readonly loadSavedData: () => Promise<void>;
  readonly restoreActiveMiningSessionFromServer: () => Promise<void>;
  readonly loadMiningHistory: () => Promise<void>;
  readonly loadNetworkStats: () => Promise<void>;
  readonly loadCountryStats: () => Promise<void>;
  readonly loadMonthlyLeaderboards: () => Promise<void>;
  readonly loadCodonautStreak: () => Promise<void>;
  /**
   * Starts the ad service for the signed-in account and returns at once; gives the step
   * that undoes it.
   */
  readonly initRewardedAds: (userId: string) => () => void;
  /** Picks up ad confirmations that arrived since the last answer. */
  readonly refreshAdStatus: () => Promise<void>;
};

const nothingToLoad = async () => {};

export const NO_LOADS: SubsystemLoads = {
  loadSavedData: nothingToLoad,
  restoreActiveMiningSessionFromServer: nothingToLoad,
  loadMiningHistory: nothingToLoad,
  loadNetworkStats: nothingToLoad,
  loadCountryStats: nothingToLoad,
  loadMonthlyLeaderboards: nothingToLoad,
  loadCodonautStreak: nothingToLoad,
  initRewardedAds: () => () => {},
  refreshAdStatus: nothingToLoad,
};

/**
 * One call of each community, history and streak load at a time; a load that ran into an
 * outage (it logs its failure and keeps what is shown) runs again when the backend is back.
 */
export function retriedLoads(
  loads: SubsystemLoads,
  connection: Connection,
  recovery: Recovery,
): SubsystemLoads & {
  /**
   * The country figures read by a request that starts after any under way: a saved country
   * counts in the answer at once.
   */
  readonly loadFreshCountryStats: () => Promise<void>;
  /** The network figures read anew, so that one's own sign-up or start counts in them. */
  readonly loadFreshNetworkStats: () => Promise<void>;
} {
  const retried = (kind: RetryKind, load: () => Promise<void>) => {
    const once = singleFlight(load);
    const again = async (call: () => Promise<void> = once): Promise<void> => {
      await call();
      if (connection.isOffline()) recovery.retry(kind, () => again());
    };
    return Object.assign(() => again(), { fresh: () => again(once.fresh) });
  };
  const countryStats = retried('countryStats', loads.loadCountryStats);
  const networkStats = retried('networkStats', loads.loadNetworkStats);
  return {
    ...loads,
    loadMiningHistory: retried('history', loads.loadMiningHistory),
    loadNetworkStats: networkStats,
    loadFreshNetworkStats: networkStats.fresh,
    loadCountryStats: countryStats,
    loadFreshCountryStats: countryStats.fresh,
    loadMonthlyLeaderboards: retried('leaderboards', loads.loadMonthlyLeaderboards),
    loadCodonautStreak: retried('streak', loads.loadCodonautStreak),
  };
}
