import { render, screen } from '@testing-library/react-native';
import { ConnectingScreen } from './ConnectingScreen';

test('shows the ring, the title and the connecting line, with no controls', () => {
  render(<ConnectingScreen />);
  expect(screen.getByLabelText('HELVOX ring')).toBeTruthy();
  expect(screen.getByText('HELVOX')).toBeTruthy();
  expect(screen.getByText('Connecting securely...')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
