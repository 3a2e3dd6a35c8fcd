/** Users per country, as the app builds it from the server's rows. */
export type CountryStat = {
  readonly country_code: string;
  readonly user_count: number;
};

/** One row of a monthly leaderboard, kept as the server sends it. */
export type LeaderboardRow = {
  readonly rank: number | string;
  readonly user_id: string;
  readonly username: string;
  readonly helvox_id: string;
  readonly active_referrals_this_month?: number;
  readonly total_ads?: number;
};
