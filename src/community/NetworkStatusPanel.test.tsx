/*
 * Checks the network panel in its waiting, empty and filled states. The figures and the country
 * list have separate loading flags, both on in the initial state, so the tests that need content
 * switch them off together. Number formats are checked through the rendered text, with commas for
 * thousands and a point for decimals.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { initialAppState, type AppState } from '../state/appState';
import { NetworkStatusPanel } from './NetworkStatusPanel';

// The home panel drawn from a state (English locale for the number formats).

function renderPanel(fields: Partial<AppState> = {}) {
  const navigate = jest.fn();
  render(<NetworkStatusPanel state={{ ...initialAppState, ...fields }} navigate={navigate} />);
  return navigate;
}

/**
 * Spread into a test's fields to get past both placeholders.
 */
const loaded = { isNetworkStatsLoading: false, isCountryStatsLoading: false };

/**
 * Builds a list in descending order from the codes alone: stats('SI', 'MK') gives SI 2000 and MK
 * 1000.
 */
const stats = (...codes: string[]) =>
  codes.map((code, index) => ({ country_code: code, user_count: (codes.length - index) * 1000 }));

test('before the first answers: "..." for the figures and "Loading..." for the countries', () => {
  renderPanel();
  expect(screen.getByText('👥 NETWORK STATUS')).toBeTruthy();
  expect(screen.getByText('LIVE DATA')).toBeTruthy();
  // Three figures wait: users, miners and the total. The countries' "Loading..." is not counted,
  // since a plain string has to match the whole text.
  expect(screen.getAllByText('...')).toHaveLength(3);
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.getByText('SEE MORE ›')).toBeTruthy();
});

// A failed load is represented by its outcome: the flags are off while the figures and the list
// still have their initial values.
test('after a failed first load: zeros, and the countries still being collected', () => {
  renderPanel(loaded);
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.getByText('Collecting country data...')).toBeTruthy();
});

// The total shows at most two decimals and no padding: 1000 stays "1,000", 1234.5 keeps its single
// decimal, and 0.125 rounds up to "0.13".
test.each([
  [1234.5, '1,234.5'],
  [1000, '1,000'],
  [0.125, '0.13'],
  [9876543.219, '9,876,543.22'],
])('total mined %p shows %p', (networkTotalMined, text) => {
  renderPanel({ ...loaded, networkTotalMined });
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('HELVOX')).toBeTruthy();
});

test('users and miners carry the locale grouping', () => {
  renderPanel({ ...loaded, registeredUsers: 1234567, activeMiners: 4321 });
  expect(screen.getByText('1,234,567')).toBeTruthy();
  expect(screen.getByText('4,321')).toBeTruthy();
});

test('two countries: two rows with position, flag, short name and count, and SEE MORE', () => {
  const navigate = renderPanel({
    ...loaded,
    countryStats: stats('SI', 'MK'),
    countryCode: 'SI',
  });
  // Row ids count from zero while the printed position counts from one, so "SI-0" shows "1.".
  const first = within(screen.getByTestId('SI-0'));
  expect(first.getByText('1.')).toBeTruthy();
  expect(first.getByText('🇸🇮')).toBeTruthy();
  expect(first.getByText('Slovenia')).toBeTruthy();
  expect(first.getByText('2,000')).toBeTruthy();
  // MK has no short name, so its code stands in the name's place.
  expect(within(screen.getByTestId('MK-1')).getByText('MK')).toBeTruthy();
  expect(screen.getByText('YOU: SI')).toBeTruthy();
  fireEvent.press(screen.getByText('SEE MORE ›'));
  expect(navigate).toHaveBeenCalledWith('countryStats');
});

// Seven countries go in and five come out. France is sixth, so its name must be missing as well as
// the position "6.".
test('no more than five countries; no "YOU" without a country', () => {
  renderPanel({ ...loaded, countryStats: stats('SI', 'HR', 'DE', 'AT', 'IT', 'FR', 'ES') });
  expect(screen.getByText('5.')).toBeTruthy();
  expect(screen.queryByText('6.')).toBeNull();
  expect(screen.queryByText('France')).toBeNull();
  expect(screen.queryByText(/^YOU:/)).toBeNull();
});
