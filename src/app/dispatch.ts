import type { AppState } from './appState';

/** What the root draws: the gate's two screens, or the signed-in screen by `currentScreen`. */
export type ScreenChoice =
  | 'connecting'
  | 'signIn'
  | 'countryStats'
  | 'leaderboard'
  | 'profile'
  | 'miningRamp'
  | 'history'
  | 'referrals'
  | 'home';

export function chooseScreen(
  state: Pick<AppState, 'isAuthLoading' | 'isAuthenticated' | 'currentScreen'>,
): ScreenChoice {
  if (state.isAuthLoading) return 'connecting';
  if (!state.isAuthenticated) return 'signIn';
  switch (state.currentScreen) {
    case 'countryStats':
      return 'countryStats';
    case 'referralLeaderboard':
    case 'adLeaderboard':
      return 'leaderboard';
    case 'profile':
      return 'profile';
    case 'miningRamp':
      return 'miningRamp';
    case 'history':
      return 'history';
    case 'referrals':
      return 'referrals';
    default:
      return 'home';
  }
}
