/*
 * Checks the page title in two ways. A table calls `pageTitleOf` directly with small changes to a
 * signed-in home state. The last test then drives a real store and its setters through
 * `watchPageTitle` and collects what the title port is told, which shows that repeated titles are
 * dropped.
 */
import { initialAppState, type AppState } from '../state/appState';
import { createAppSetters } from '../state/setters';
import { createStateStore } from '../state/stateStore';
import { pageTitleOf, type TitleFields } from './pageTitles';
import { watchPageTitle } from './pageTitleWatch';

/**
 * Without a change this gives the bare product name, so each row names just the fields that matter
 * to it.
 */
const signedIn: TitleFields = {
  isAuthLoading: false,
  isAuthenticated: true,
  currentScreen: 'home',
  authMode: 'login',
  isMining: false,
  timeLeftSeconds: 86400,
};

describe('the title of each screen', () => {
  test.each([
    [{}, 'HELVOX'],
    [{ currentScreen: 'referrals' }, 'Referrals · HELVOX'],
    [{ currentScreen: 'countryStats' }, 'Countries · HELVOX'],
    [{ currentScreen: 'adLeaderboard' }, 'Ad leaderboard · HELVOX'],
    [{ currentScreen: 'referralLeaderboard' }, 'Referral leaderboard · HELVOX'],
    [{ currentScreen: 'history' }, 'History · HELVOX'],
    [{ currentScreen: 'miningRamp' }, 'Mining ramp · HELVOX'],
    [{ currentScreen: 'profile' }, 'Profile · HELVOX'],
    // Another screen while mining keeps its own name.
    [{ currentScreen: 'history', isMining: true }, 'History · HELVOX'],
    [{ currentScreen: 'no-such-screen' }, 'HELVOX'],
    [{ isAuthenticated: false }, 'Log in · HELVOX'],
    [{ isAuthenticated: false, authMode: 'register' }, 'Create account · HELVOX'],
    [{ isAuthLoading: true, isAuthenticated: false }, 'HELVOX'],
    // Home while mining: whole hours and minutes left, counted down like the ring's clock.
    [{ isMining: true, timeLeftSeconds: 23 * 3600 + 54 * 60 + 59 }, '23 h 54 min left · HELVOX'],
    [{ isMining: true, timeLeftSeconds: 86400 }, '24 h 0 min left · HELVOX'],
    [{ isMining: true, timeLeftSeconds: 59 }, '0 h 0 min left · HELVOX'],
    [{ isMining: true, timeLeftSeconds: -3 }, '0 h 0 min left · HELVOX'],
  ] as const)('%o: %s', (change, title) => {
    // The cast lets the row with an unknown screen past the type check.
    expect(pageTitleOf({ ...signedIn, ...change } as TitleFields)).toBe(title);
  });
});

// Triggers run after the current step.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

test('a running session renames the page once a minute, not at every tick', async () => {
  const store = createStateStore<AppState>(initialAppState);
  const set = createAppSetters(store);
  const shown: string[] = [];
  watchPageTitle(store, { show: (title) => void shown.push(title) });
  // The 151 ticks run from 150 down to 0 seconds: 150 to 120 read 2 min, 119 to 60 read 1 min, 59
  // to 0 read 0 min.
  const steps = [
    () => set.setIsAuthLoading(false),
    () => set.setIsAuthenticated(true),
    () => set.setIsMining(true),
    ...Array.from({ length: 151 }, (_, tick) => () => set.setTimeLeftSeconds(150 - tick)),
    () => set.setCurrentScreen('history'),
  ];
  for (const step of steps) {
    step();
    await settle();
  }
  // The first title belongs to the state before any step.
  expect(shown).toEqual([
    'HELVOX',
    'Create account · HELVOX',
    'HELVOX',
    '24 h 0 min left · HELVOX',
    '0 h 2 min left · HELVOX',
    '0 h 1 min left · HELVOX',
    '0 h 0 min left · HELVOX',
    'History · HELVOX',
  ]);
});
