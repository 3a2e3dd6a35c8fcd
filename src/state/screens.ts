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

/**
 * What every screen may call to leave for another. Each screen is drawn from `state` (the
 * fields it shows) and `app` (this and the operations it may call).
 */
export type ScreenNavigation = { readonly set: { setCurrentScreen(screen: ScreenId): void } };
