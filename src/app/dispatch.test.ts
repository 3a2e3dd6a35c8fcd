/*
 * Checks which screen the root draws for each combination of sign-in flags and screen id.
 */
import type { ScreenId } from '../state/screens';
import { chooseScreen } from './dispatch';

describe('screen dispatch', () => {
  // The first two rows set isAuthenticated and the screen against the expected result, which
  // proves the order: loading wins over the sign-in, and the sign-in over the screen id.
  test.each([
    [{ isAuthLoading: true, isAuthenticated: true, currentScreen: 'profile' }, 'connecting'],
    [{ isAuthLoading: false, isAuthenticated: false, currentScreen: 'profile' }, 'signIn'],
    [{ currentScreen: 'countryStats' }, 'countryStats'],
    [{ currentScreen: 'referralLeaderboard' }, 'leaderboard'],
    [{ currentScreen: 'adLeaderboard' }, 'leaderboard'],
    [{ currentScreen: 'profile' }, 'profile'],
    [{ currentScreen: 'miningRamp' }, 'miningRamp'],
    [{ currentScreen: 'history' }, 'history'],
    [{ currentScreen: 'referrals' }, 'referrals'],
    [{ currentScreen: 'home' }, 'home'],
    [{ currentScreen: 'settings' }, 'home'],
  ])('%o draws %s', (fields, choice) => {
    // Rows that leave the flags out count as signed in with loading done; the spread lets a row
    // override that.
    const state = {
      isAuthLoading: false,
      isAuthenticated: true,
      ...fields,
      currentScreen: fields.currentScreen as ScreenId,
    };
    expect(chooseScreen(state)).toBe(choice);
  });
});

test('a screen name outside the eight draws home', () => {
  expect(
    chooseScreen({
      isAuthLoading: false,
      isAuthenticated: true,
      currentScreen: 'nowhere' as never,
    }),
  ).toBe('home');
});
