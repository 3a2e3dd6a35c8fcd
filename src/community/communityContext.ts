import type { SubsystemContext } from '../state/context';

/** What the community subsystem sets: the network's figures, the countries and the leaderboards. */
export type CommunityContext = SubsystemContext<
  | 'activeMiners'
  | 'adLeaderboard'
  | 'countryStats'
  | 'currentScreen'
  | 'isCountryStatsLoading'
  | 'isLeaderboardLoading'
  | 'isNetworkStatsLoading'
  | 'networkTotalMined'
  | 'referralLeaderboard'
  | 'registeredUsers'
>;
