/*
 * Renders the country statistics screen from a hand-built app state and reads back its texts and
 * border colours. Each test overlays a few fields on the initial state, so whatever it leaves out
 * keeps its starting value, including a loading flag that starts switched on. Navigation is a
 * mock, which lets the first test check the way home without a real app behind it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { initialAppState, type AppState } from '../state/appState';
import { CountryStatsScreen } from './CountryStatsScreen';

/**
 * Returns the mock that stands in for setCurrentScreen, so a test can press a control and then
 * inspect where it led.
 */
function renderScreen(fields: Partial<AppState> = {}) {
  const navigate = jest.fn();
  render(
    <CountryStatsScreen
      state={{ ...initialAppState, ...fields }}
      app={{ set: { setCurrentScreen: navigate } }}
    />,
  );
  return navigate;
}

/**
 * Flattening merges the row's style array into one object, which gives the colour that finally
 * applies, not the one a single entry names.
 */
const borderOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).borderColor;

const countries = [
  { country_code: 'SI', user_count: 12345 },
  { country_code: 'HR', user_count: 40 },
  { country_code: 'DE', user_count: 7 },
  { country_code: 'MK', user_count: 1 },
];

// The loading flag is left at its initial value here, which is why the loading text is expected
// although no test field asks for it.
test('the header, the hero and the loading text', () => {
  const navigate = renderScreen({ countryCode: 'SI' });
  expect(screen.getByText('COUNTRY STATISTICS')).toBeTruthy();
  expect(screen.getByText('HELVOX WORLD')).toBeTruthy();
  expect(screen.getByText('REGISTERED USERS BY COUNTRY')).toBeTruthy();
  expect(screen.getByText('YOU • 🇸🇮 Slovenia')).toBeTruthy();
  expect(screen.getByText('Loading country statistics...')).toBeTruthy();
  fireEvent.press(screen.getByText('‹ HOME'));
  expect(navigate).toHaveBeenCalledWith('home');
});

// Turning the flag off while the list stays empty separates "nothing there yet" from "still
// loading".
test('no countries yet', () => {
  renderScreen({ isCountryStatsLoading: false });
  expect(screen.getByText('Country data is being collected.')).toBeTruthy();
});

// Places come from the array position: SI at index 0 gets the gold medal and MK at index 3 gets
// "#4".
test('every country in order: medals, then #4; the top three highlighted; the own one marked', () => {
  renderScreen({ isCountryStatsLoading: false, countryStats: countries, countryCode: 'HR' });
  const places = ['🥇', '🥈', '🥉', '#4'];
  countries.forEach((entry, index) => {
    expect(
      within(screen.getByTestId(`country-full-${entry.country_code}-${index}`)).getByText(
        places[index],
      ),
    ).toBeTruthy();
  });
  expect(
    [0, 1, 2, 3].map((index) => borderOf(`country-full-${countries[index].country_code}-${index}`)),
  ).toEqual(['#6e4bc1', '#6e4bc1', '#6e4bc1', expect.not.stringMatching('#6e4bc1')]);
  // Queries are scoped to one row because "USERS" occurs in each of the four rows and an unscoped
  // getByText fails on several matches.
  const first = within(screen.getByTestId('country-full-SI-0'));
  expect(first.getByText('🇸🇮')).toBeTruthy();
  expect(first.getByText('Slovenia')).toBeTruthy();
  expect(first.getByText('SI')).toBeTruthy();
  expect(first.getByText('12,345')).toBeTruthy();
  expect(first.getByText('USERS')).toBeTruthy();
  expect(within(screen.getByTestId('country-full-HR-1')).getByText('HR  • YOU')).toBeTruthy();
  // A code outside the short names is its own name.
  expect(within(screen.getByTestId('country-full-MK-3')).getAllByText('MK')).toHaveLength(2);
});

// An empty code must count as no country. The two patterns tell the marks apart: the hero badge
// begins with "YOU •", a row's mark ends with "• YOU".
test('without a country of the user: no badge and no mark', () => {
  renderScreen({ isCountryStatsLoading: false, countryStats: countries, countryCode: '' });
  expect(screen.queryByText(/^YOU •/)).toBeNull();
  expect(screen.queryByText(/• YOU$/)).toBeNull();
});
