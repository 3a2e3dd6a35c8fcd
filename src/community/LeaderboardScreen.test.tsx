/*
 * Checks the one leaderboard screen in both of its variants, chosen through currentScreen in the
 * state. The tests cover the fixed texts, the order of loading before rows, the cut at twenty, and
 * how the own-row and top-three styles combine. Row ids are built from the variant, the rank and
 * the user id, so finding an id also proves which list was drawn.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialAppState, type AppState } from '../state/appState';
import { LeaderboardScreen } from './LeaderboardScreen';
import { leaderboardRows } from '../../testing/community/leaderboardRows';

/**
 * The fields are required here, since a test has to say which of the two variants it wants through
 * currentScreen.
 */
function renderScreen(fields: Partial<AppState>) {
  const navigate = jest.fn();
  render(
    <LeaderboardScreen
      state={{ ...initialAppState, ...fields }}
      app={{ set: { setCurrentScreen: navigate } }}
    />,
  );
  return navigate;
}

/**
 * Returns border and background of the merged style, in this order, so that one comparison covers
 * both colours a highlight sets.
 */
const colorsOf = (testId: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testId).props.style);
  return [style.borderColor, style.backgroundColor];
};

// One table row per variant. "as const" keeps the first column as literal screen names, which the
// currentScreen field needs; plain strings would not fit its type.
test.each([
  [
    'referralLeaderboard',
    'TOP REFERRAL USERS',
    '👥',
    'REFERRAL LEADERBOARD',
    'Active referrals are counted after their first mining session.',
    'The monthly referral ranking begins with the next activated referral.',
  ],
  [
    'adLeaderboard',
    'TOP AD WATCHERS',
    '📺',
    'AD LEADERBOARD',
    'Only confirmed completed Rewarded Ads are counted.',
    'No confirmed Rewarded Ads recorded this month yet.',
  ],
] as const)(
  'the %s variant: header, hero and empty text',
  (currentScreen, title, icon, hero, note, empty) => {
    // Both lists keep their initial empty value, so switching the loading flag off is enough to
    // reach the empty text.
    const navigate = renderScreen({ currentScreen, isLeaderboardLoading: false });
    for (const text of [title, icon, hero, 'THIS MONTH • TOP 20', note, empty])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('‹ HOME'));
    expect(navigate).toHaveBeenCalledWith('home');
  },
);

// Three rows are present and the loading flag is still at its initial value, so the test shows
// that loading wins over rows already held.
test('while a load runs: "Loading rankings..."', () => {
  renderScreen({ currentScreen: 'adLeaderboard', adLeaderboard: leaderboardRows(3) });
  expect(screen.getByText('Loading rankings...')).toBeTruthy();
  expect(screen.queryByText('Player 1')).toBeNull();
});

test('twenty of 25 rows; medals, ranks, grouped values; the own row wins over the top-three colours', () => {
  // Rank 15 gets a four-digit value to make the thousands separator visible: 1500 must read
  // "1,500".
  const rows = leaderboardRows(25).map((row) =>
    row.rank === 15 ? { ...row, total_ads: 1500 } : row,
  );
  renderScreen({
    currentScreen: 'adLeaderboard',
    isLeaderboardLoading: false,
    adLeaderboard: rows,
    helvoxId: 'HELVOX000002',
  });
  // The 20th row is the last one drawn. Its neighbour 21 is in the data but must be missing from
  // the screen.
  expect(screen.getByTestId('adLeaderboard-20-user-20')).toBeTruthy();
  expect(screen.queryByTestId('adLeaderboard-21-user-21')).toBeNull();

  const own = within(screen.getByTestId('adLeaderboard-2-user-2'));
  expect(own.getByText('🥈')).toBeTruthy();
  expect(own.getByText('Player 2')).toBeTruthy();
  expect(own.getByText('YOU')).toBeTruthy();
  // Row 2 qualifies for both highlights and must end up with the own colours in border and
  // background, while rows 1 and 3 keep the top-three pair.
  expect(colorsOf('adLeaderboard-2-user-2')).toEqual(['#39ff14', '#05251f']);
  expect(colorsOf('adLeaderboard-1-user-1')).toEqual(['#6e4bc1', '#0a1020']);
  expect(colorsOf('adLeaderboard-3-user-3')).toEqual(['#6e4bc1', '#0a1020']);
  expect(colorsOf('adLeaderboard-4-user-4')[0]).not.toBe('#6e4bc1');

  const fourth = within(screen.getByTestId('adLeaderboard-4-user-4'));
  expect(fourth.getByText('#4')).toBeTruthy();
  expect(fourth.getByText('RANK #4')).toBeTruthy();
  // Row 15 lies outside the top three and is not the user's, so it shows an ordinary row's value
  // and label.
  const fifteenth = within(screen.getByTestId('adLeaderboard-15-user-15'));
  expect(fifteenth.getByText('1,500')).toBeTruthy();
  expect(fifteenth.getByText('ADS')).toBeTruthy();
});

// With ranks as "1" and "2", both the medal and the top-three colours must still appear, which
// fails if the rank is compared strictly as a number.
test('the referral variant shows the referral counts; a rank sent as text still ranks', () => {
  const rows = leaderboardRows(2).map((row) => ({ ...row, rank: String(row.rank) }));
  renderScreen({
    currentScreen: 'referralLeaderboard',
    isLeaderboardLoading: false,
    referralLeaderboard: rows,
  });
  const first = within(screen.getByTestId('referralLeaderboard-1-user-1'));
  expect(first.getByText('🥇')).toBeTruthy();
  // A plain string matches the whole text, so "1" finds the value and not "Player 1" or "RANK #1".
  expect(first.getByText('1')).toBeTruthy();
  expect(first.getByText('REFERRALS')).toBeTruthy();
  expect(colorsOf('referralLeaderboard-2-user-2')).toEqual(['#6e4bc1', '#0a1020']);
});
