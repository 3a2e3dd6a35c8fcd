/*
 * Renders the referrals screen with a stubbed app and checks its texts, its ranking and where its
 * controls lead. Navigation and sharing write to one log, which renderScreen returns live, so the
 * order of presses can be compared at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { initialAppState, type AppState } from '../state/appState';
import type { LeaderboardRow } from '../state/statsTypes';
import { ReferralsScreen } from './ReferralsScreen';

/**
 * Loading is switched off before the overrides are spread, so a case can switch it on again.
 */
function renderScreen(state: Partial<AppState> = {}, referralBoostPercent = 0) {
  const calls: string[] = [];
  render(
    <ReferralsScreen
      state={{ ...initialAppState, isLeaderboardLoading: false, ...state }}
      app={{
        set: { setCurrentScreen: (screenId) => void calls.push(`screen:${screenId}`) },
        // The percentage is supplied directly and not worked out from activeReferrals, so a test
        // has to pass a pair that belongs together, such as 3 and 15.
        derived: () => ({ referralBoostPercent }),
        handleShareReferral: async () => void calls.push('share'),
      }}
    />,
  );
  return calls;
}

/**
 * The count is typed unknown and the row cast, so that tests can pass the strings and nulls a
 * typed row might not allow.
 */
const row = (rank: number, username: string, helvoxId: string, count: unknown) =>
  ({
    rank,
    user_id: `user-${rank}`,
    username,
    helvox_id: helvoxId,
    active_referrals_this_month: count,
  }) as unknown as LeaderboardRow;

test('the code as stored, the figures, the account link and the controls', () => {
  const calls = renderScreen(
    { referralCode: ' hvx123456', referredBy: 'HVX654321', activeReferrals: 3 },
    15,
  );
  expect(screen.getByText('REFERRALS')).toBeTruthy();
  expect(screen.getByText(' hvx123456')).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByText('+15%')).toBeTruthy();
  expect(screen.getByText('You joined with referral code: HVX654321')).toBeTruthy();
  expect(
    screen.getByText(
      '3. After that user starts at least one 24h mining session, the referral becomes active.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('SHARE INVITE'));
  fireEvent.press(screen.getByText('SEE MORE ›'));
  fireEvent.press(screen.getByText('‹ HOME'));
  expect(calls).toEqual(['share', 'screen:referralLeaderboard', 'screen:home']);
});

test('without a code or a referrer', () => {
  renderScreen();
  expect(screen.getByText('NOT SET')).toBeTruthy();
  expect(screen.getByText('You did not enter a referral code.')).toBeTruthy();
});

// The second case overrides nothing: loading is over and no rows were given, which brings up the
// empty-ranking text.
test.each([
  [{ isLeaderboardLoading: true }, 'Loading rankings...'],
  [{}, 'New monthly referral rankings start with the next activated referral.'],
])('the ranking while %j', (state, text) => {
  renderScreen(state);
  expect(screen.getByText(text)).toBeTruthy();
});

// The counts cover a number, a numeric string and null, which must read 9, 4 and 0. The user's row
// is recognised by its helvoxId. The fourth row is well formed, so only the limit of three can
// keep it out.
test("the ranking shows the first three rows only, the user's own marked", () => {
  renderScreen({
    helvoxId: 'HELVOX222222',
    referralLeaderboard: [
      row(1, 'Ana', 'HELVOX111111', 9),
      row(2, 'Me', 'HELVOX222222', '4'),
      row(3, 'Ivo', 'HELVOX333333', null),
      row(4, 'Eva', 'HELVOX444444', 1),
    ],
  });
  expect(screen.getByText('🥇')).toBeTruthy();
  expect(screen.getByText('Me  • YOU')).toBeTruthy();
  expect(screen.getByText('9 REF')).toBeTruthy();
  expect(screen.getByText('4 REF')).toBeTruthy();
  expect(screen.getByText('0 REF')).toBeTruthy();
  expect(screen.queryByText('Eva')).toBeNull();
  expect(screen.queryByTestId('referral-rank-4')).toBeNull();
});
