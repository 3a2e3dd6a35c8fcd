/*
 * Checks the home card that shows a short extract of both rankings side by side. Because the two
 * columns share one loading flag and one layout, several tests count texts that must occur twice.
 * The row ids carry a prefix per column, which is how the same user can be looked up in either
 * list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { initialAppState, type AppState } from '../state/appState';
import { LeaderboardsCard } from './LeaderboardsCard';
import { leaderboardRows } from '../../testing/community/leaderboardRows';

/**
 * Called without fields, it draws the initial state, where the loading flag is on. The returned
 * mock records the screens asked for.
 */
function renderCard(fields: Partial<AppState> = {}) {
  const navigate = jest.fn();
  render(<LeaderboardsCard state={{ ...initialAppState, ...fields }} navigate={navigate} />);
  return navigate;
}

// Rows for one column are already there, yet both columns must wait, as the single flag covers
// them together.
test('while a load runs both columns read "Loading..."', () => {
  renderCard({ adLeaderboard: leaderboardRows(2) });
  expect(screen.getByText('MONTHLY LEADERBOARDS')).toBeTruthy();
  expect(screen.getByText('THIS MONTH')).toBeTruthy();
  expect(screen.getAllByText('Loading...')).toHaveLength(2);
  expect(screen.queryByText('Player 1')).toBeNull();
});

test('empty lists show their own texts', () => {
  renderCard({ isLeaderboardLoading: false });
  expect(screen.getByText('No confirmed Rewarded Ads yet.')).toBeTruthy();
  expect(screen.getByText('Waiting for new activated referrals.')).toBeTruthy();
});

test('the first three rows of each list, the own row marked, values without grouping', () => {
  // Rank 2 gets 1500 so that the missing thousands separator shows: this card prints "1500 ADS"
  // where the full screen would print "1,500".
  const ads = leaderboardRows(25).map((row) =>
    row.rank === 2 ? { ...row, total_ads: 1500 } : row,
  );
  renderCard({
    isLeaderboardLoading: false,
    adLeaderboard: ads,
    referralLeaderboard: leaderboardRows(25),
    helvoxId: 'HELVOX000002',
  });
  const ownAd = within(screen.getByTestId('home-ad-2-user-2'));
  expect(ownAd.getByText('🥈')).toBeTruthy();
  expect(ownAd.getByText('Player 2 • YOU')).toBeTruthy();
  expect(ownAd.getByText('1500 ADS')).toBeTruthy();
  expect(within(screen.getByTestId('home-ref-3-user-3')).getByText('3 REF')).toBeTruthy();
  expect(screen.getByTestId('home-ref-1-user-1')).toBeTruthy();
  // Both lists hold 25 rows, so the absence of a fourth one proves the cut in either column.
  expect(screen.queryByTestId('home-ad-4-user-4')).toBeNull();
  expect(screen.queryByTestId('home-ref-4-user-4')).toBeNull();
  // The same user leads both lists, once per column. In the rows of user 2 the name carries the
  // "YOU" mark instead.
  expect(screen.getAllByText('Player 1')).toHaveLength(2);
});

// The lists are empty here, which also shows that the links do not depend on there being rows.
test('each SEE MORE opens its own leaderboard', () => {
  const navigate = renderCard({ isLeaderboardLoading: false });
  // Matches come in render order: the ad column is drawn first, the referral column second.
  const [ads, referrals] = screen.getAllByText('SEE MORE ›');
  fireEvent.press(ads);
  fireEvent.press(referrals);
  expect(navigate.mock.calls).toEqual([['adLeaderboard'], ['referralLeaderboard']]);
});
