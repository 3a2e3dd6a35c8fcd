import type { AppState, AuthMode } from '../state/appState';
import type { ScreenId } from '../state/screens';

// Where each screen lives in a browser's address bar.

const SCREEN_PATHS = {
  home: '/',
  profile: '/profile',
  history: '/history',
  referrals: '/referrals',
  miningRamp: '/mining',
  countryStats: '/countries',
  adLeaderboard: '/leaderboards/ads',
  referralLeaderboard: '/leaderboards/referrals',
} as const satisfies Record<ScreenId, string>;

const FORM_PATHS = { login: '/login', register: '/signup' } as const satisfies Record<
  AuthMode,
  string
>;

/** What an address names: a signed-in screen, one of the sign-in screen's forms, or nothing. */
export type PageTarget =
  | { readonly screen: ScreenId; readonly form?: never }
  | { readonly form: AuthMode; readonly screen?: never }
  | null;

/** The path of what the state shows: the signed-in screen, or the form while signed out. */
export function pathOfState(
  state: Pick<AppState, 'isAuthenticated' | 'currentScreen' | 'authMode'>,
): string {
  if (!state.isAuthenticated) return FORM_PATHS[state.authMode] ?? FORM_PATHS.login;
  return Object.prototype.hasOwnProperty.call(SCREEN_PATHS, state.currentScreen)
    ? SCREEN_PATHS[state.currentScreen]
    : SCREEN_PATHS.home;
}

/** Reads a path, with or without a trailing slash. */
export function readPath(path: string): PageTarget {
  const plain = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const [screen, screenPath] of Object.entries(SCREEN_PATHS)) {
    if (screenPath === plain) return { screen: screen as ScreenId };
  }
  for (const [form, formPath] of Object.entries(FORM_PATHS)) {
    if (formPath === plain) return { form: form as AuthMode };
  }
  return null;
}
