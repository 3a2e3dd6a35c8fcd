export const SCREEN_IDS = [
  'home',
  'profile',
  'history',
  'referrals',
  'miningRamp',
  'countryStats',
  'referralLeaderboard',
  'adLeaderboard',
] as const;

/** The screen shown while signed in. */
export type ScreenId = (typeof SCREEN_IDS)[number];
