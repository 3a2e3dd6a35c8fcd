/*
 * Fetches the community statistics from the backend and puts them into the app state. Each load
 * calls its remote function, passes the answer through the reading rules and hands the result to
 * the state setters. The loads share nothing but the context and need no set order among
 * themselves.
 */
import type { CommunityContext } from './communityContext';
import { countryStatsOf, leaderboardRowsOf, networkFiguresOf } from './statsRules';

/** Rows asked of each monthly leaderboard. */
export const LEADERBOARD_LIMIT = 20;

/**
 * A failed request is caught inside, so a caller that awaits a load learns that it ended, not
 * whether it succeeded.
 */
export type CommunityLoads = {
  loadNetworkStats(): Promise<void>;
  loadCountryStats(): Promise<void>;
  loadMonthlyLeaderboards(): Promise<void>;
};

/**
 * The background loads of the community statistics. They run on timers, so a failure is
 * only logged: the figures already shown stay, and the loading marks still clear.
 */
export function createCommunityLoads(ctx: CommunityContext): CommunityLoads {
  const { set, ports, backend } = ctx;

  async function loadNetworkStats(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('get_network_stats');
      // The backend returns its error as a value; throwing it sends it down the same path as a
      // rejected call.
      if (error) throw error;
      // The answer is read in full before the first setter runs, so a failure in reading leaves
      // all three figures as they were.
      const figures = networkFiguresOf(data);
      set.setRegisteredUsers(figures.registeredUsers);
      set.setActiveMiners(figures.activeMiners);
      set.setNetworkTotalMined(figures.totalMined);
    } catch (error) {
      ports.log.write('HELVOX network stats warning:', error);
    } finally {
      set.setIsNetworkStatsLoading(false);
    }
  }

  async function loadCountryStats(): Promise<void> {
    try {
      const { data, error } = await backend.rpc('get_country_stats');
      if (error) throw error;
      set.setCountryStats(countryStatsOf(data));
    } catch (error) {
      ports.log.write('HELVOX country stats warning:', error);
    } finally {
      set.setIsCountryStatsLoading(false);
    }
  }

  async function loadMonthlyLeaderboards(): Promise<void> {
    // Set again on each run, so a refresh shows the loading text in place of the rows; the other
    // loads just clear their marks.
    set.setIsLeaderboardLoading(true);
    try {
      const [referrals, ads] = await Promise.all([
        backend.rpc('get_monthly_referral_leaderboard', { p_limit: String(LEADERBOARD_LIMIT) }),
        backend.rpc('get_monthly_ad_leaderboard', { p_limit: String(LEADERBOARD_LIMIT) }),
      ]);
      // Both lists change together or not at all.
      if (referrals.error) throw referrals.error;
      if (ads.error) throw ads.error;
      set.setReferralLeaderboard(leaderboardRowsOf(referrals.data));
      set.setAdLeaderboard(leaderboardRowsOf(ads.data));
    } catch (error) {
      ports.log.write('HELVOX leaderboard warning:', error);
    } finally {
      set.setIsLeaderboardLoading(false);
    }
  }

  return { loadNetworkStats, loadCountryStats, loadMonthlyLeaderboards };
}
