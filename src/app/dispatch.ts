import type { AppState } from '../state/appState';
import type { ScreenId } from '../state/screens';

/** The signed-in screen that draws each screen id; both leaderboards share one. */
const SIGNED_IN_CHOICES = {
  home: 'home',
  profile: 'profile',
  history: 'history',
  referrals: 'referrals',
  miningRamp: 'miningRamp',
  countryStats: 'countryStats',
  referralLeaderboard: 'leaderboard',
  adLeaderboard: 'leaderboard',
} as const satisfies Record<ScreenId, string>;

/** A screen behind the sign-in. */
export type SignedInChoice = (typeof SIGNED_IN_CHOICES)[ScreenId];

/** What the root draws: the gate's two screens, or the signed-in screen by `currentScreen`. */
export type ScreenChoice = 'connecting' | 'signIn' | SignedInChoice;

export function chooseScreen(
  state: Pick<AppState, 'isAuthLoading' | 'isAuthenticated' | 'currentScreen'>,
): ScreenChoice {
  if (state.isAuthLoading) return 'connecting';
  if (!state.isAuthenticated) return 'signIn';
  // A screen id the table does not hold (an old stored one, a typing slip) draws home.
  return Object.prototype.hasOwnProperty.call(SIGNED_IN_CHOICES, state.currentScreen)
    ? SIGNED_IN_CHOICES[state.currentScreen]
    : 'home';
}
