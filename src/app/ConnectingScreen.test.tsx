/*
 * Renders the connecting screen alone and checks its artwork and texts.
 */
import { render, screen } from '@testing-library/react-native';
import ringImage from '../../assets/hvx-ring-mark.png';
import { ConnectingScreen } from './ConnectingScreen';

test('shows the ring artwork, the title and the connecting line, with no controls', () => {
  render(<ConnectingScreen />);
  expect(screen.getByLabelText('HELVOX ring').props.source).toEqual(ringImage);
  expect(screen.getByText('HELVOX')).toBeTruthy();
  expect(screen.getByText('Connecting securely...')).toBeTruthy();
  // The query form returns an empty list when nothing matches, where the get form would throw.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
