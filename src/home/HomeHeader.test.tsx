/*
 * Checks the header's texts, including the fallback for an empty name, and that a press on the
 * bell reaches its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HomeHeader } from './HomeHeader';

test.each([
  ['Nova', 'Nova'],
  ['', 'Codonaut'],
])('the name %p shows as %p beside the ID', (username, shown) => {
  render(<HomeHeader username={username} helvoxId="HELVOX123456" onBell={() => {}} />);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText('ID: HELVOX123456')).toBeTruthy();
  expect(screen.getByText('❖ HELVOX')).toBeTruthy();
  expect(screen.getByText('EVOLUTION IN MOTION')).toBeTruthy();
});

// Both controls are pressed but one call is expected, so the count also proves that the menu does
// not trigger `onBell`.
test('the bell opens the X updates; the menu does nothing', () => {
  const onBell = jest.fn();
  render(<HomeHeader username="Nova" helvoxId="HELVOX001" onBell={onBell} />);
  fireEvent.press(screen.getByLabelText('Open HELVOX X updates'));
  fireEvent.press(screen.getByText('☰'));
  expect(onBell).toHaveBeenCalledTimes(1);
});
