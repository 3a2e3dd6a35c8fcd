import type { AppState } from '../state/appState';
import { chooseScreen } from './dispatch';
import type { ScreenId } from '../state/screens';

// The browser tab's title names the screen shown, so that a tab, the history list and a
// screen reader arriving on the page tell the screens apart. Home while a session runs
// shows the time left in whole minutes: the title changes at most once a minute.

const PRODUCT = 'HELVOX';

const SCREEN_NAMES = {
  home: null,
  profile: 'Profile',
  history: 'History',
  referrals: 'Referrals',
  miningRamp: 'Mining ramp',
  countryStats: 'Countries',
  adLeaderboard: 'Ad leaderboard',
  referralLeaderboard: 'Referral leaderboard',
} as const satisfies Record<ScreenId, string | null>;

const FORM_NAMES = { login: 'Log in', register: 'Create account' } as const;

export type TitleFields = Pick<
  AppState,
  | 'isAuthLoading'
  | 'isAuthenticated'
  | 'currentScreen'
  | 'authMode'
  | 'isMining'
  | 'timeLeftSeconds'
>;

/** The fields the title is made of. */
export const TITLE_FIELDS = [
  'isAuthLoading',
  'isAuthenticated',
  'currentScreen',
  'authMode',
  'isMining',
  'timeLeftSeconds',
] as const satisfies readonly (keyof TitleFields)[];

const titled = (name: string | null) => (name === null ? PRODUCT : `${name} · ${PRODUCT}`);

/** "23 h 54 min left": whole hours and minutes, as the ring's countdown counts them. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours} h ${minutes} min left`;
}

export function pageTitleOf(state: TitleFields): string {
  const choice = chooseScreen(state);
  if (choice === 'connecting') return PRODUCT;
  if (choice === 'signIn') return titled(FORM_NAMES[state.authMode] ?? FORM_NAMES.login);
  if (choice === 'home') return titled(state.isMining ? timeLeftText(state.timeLeftSeconds) : null);
  return titled(SCREEN_NAMES[state.currentScreen]);
}
