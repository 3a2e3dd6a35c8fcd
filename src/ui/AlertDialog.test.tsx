import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAlertQueue } from '../services/alertQueue';
import { AlertDialog } from './AlertDialog';

test('draws the waiting alerts one at a time, with OK when no buttons are given', () => {
  const queue = createAlertQueue();
  render(<AlertDialog queue={queue} />);
  const chosen = jest.fn();
  act(() => {
    queue.push('HELVOX', 'Do you want to logout?', [
      { text: 'CANCEL', style: 'cancel' },
      { text: 'LOGOUT', onPress: chosen },
    ]);
    queue.push('HELVOX Profile', 'Profile saved successfully.', []);
  });
  expect(screen.getByText('Do you want to logout?')).toBeTruthy();
  fireEvent.press(screen.getByText('LOGOUT'));
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Profile saved successfully.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('HELVOX Profile')).toBeNull();
});
