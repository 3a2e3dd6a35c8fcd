/*
 * Checks that the waiting screen shows its artwork and texts and offers nothing to press.
 */
import { render, screen, within } from '@testing-library/react-native';
import { pictures } from '../ui/pictures';
import { ConnectingScreen } from './ConnectingScreen';

test('shows the ring artwork, the title and the connecting line, with no controls', () => {
  render(<ConnectingScreen />);
  const mark = screen.getByRole('image', { name: 'HELVOX ring' });
  // Hidden elements are included, so the picture is found inside the labelled mark even if screen
  // readers skip it.
  expect(
    within(mark).getByTestId('ring-mark', { includeHiddenElements: true }).props.source,
  ).toEqual(pictures.ringMark);
  expect(screen.getByRole('heading', { name: 'HELVOX' })).toBeTruthy();
  expect(screen.getByText('Connecting securely...')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
