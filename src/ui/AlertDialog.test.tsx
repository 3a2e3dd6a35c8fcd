/*
 * Renders the dialog over a real alert queue and works it as a user would: alerts are pushed,
 * found by text, label or role, and dismissed by pressing a button. Pushes happen outside React's
 * events, so `act` wraps them to have the redraw done before the first lookup.
 */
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
  // A press does two things: it calls the button's own `onPress` and moves the queue on, so the
  // second alert shows without another push.
  fireEvent.press(screen.getByText('LOGOUT'));
  expect(chosen).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Profile saved successfully.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('HELVOX Profile')).toBeNull();
});

test('each alert is a dialog named by its own title, and the title is a heading', () => {
  const queue = createAlertQueue();
  render(<AlertDialog queue={queue} />);
  act(() => {
    queue.push('HELVOX CODE STORE', 'COMING SOON', []);
    queue.push('Mining Session Completed', '1.0000 HELVOX has been added to your balance.', []);
  });
  expect(screen.getByLabelText('HELVOX CODE STORE')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'HELVOX CODE STORE' })).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  // The label must go with its alert, or the next dialog would be announced under the previous
  // title.
  expect(screen.queryByLabelText('HELVOX CODE STORE')).toBeNull();
  expect(screen.getByLabelText('Mining Session Completed')).toBeTruthy();
});
