/*
 * Renders the picker from a fixed state with mocked setters, so a press shows up only as setter
 * calls and the list changes only through rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CountryPicker } from './CountryPicker';

const setters = () => ({
  setCountryCode: jest.fn(),
  setCountrySearch: jest.fn(),
  setIsCountryPickerVisible: jest.fn(),
});

test('without flags, rows show the name and the code; a search that finds nothing lists nothing', () => {
  const set = setters();
  const { rerender } = render(
    <CountryPicker
      state={{ isCountryPickerVisible: true, countrySearch: ' SLO ', countryCode: '' }}
      set={set}
      withFlags={false}
    />,
  );
  // The search ' SLO ' still finds both countries, so case and outer spaces do not count.
  // getByText matches the whole text, so a flag before the name would fail here.
  expect(screen.getByText('Slovakia')).toBeTruthy();
  expect(screen.getByText('SI')).toBeTruthy();
  rerender(
    <CountryPicker
      state={{ isCountryPickerVisible: true, countrySearch: 'xyz', countryCode: '' }}
      set={set}
      withFlags={false}
    />,
  );
  // queryByText returns null for no match, where getByText would throw.
  expect(screen.queryByText('SK')).toBeNull();
});

test('the picker is a dialog named by its title; closing by ✕ keeps the search text', () => {
  const set = setters();
  render(
    <CountryPicker
      state={{ isCountryPickerVisible: true, countrySearch: 'slo', countryCode: 'SI' }}
      set={set}
      withFlags
    />,
  );
  expect(screen.getByLabelText('SELECT COUNTRY')).toBeTruthy();
  fireEvent.press(screen.getByText('✕'));
  expect(set.setIsCountryPickerVisible).toHaveBeenCalledWith(false);
  expect(set.setCountrySearch).not.toHaveBeenCalled();
});
