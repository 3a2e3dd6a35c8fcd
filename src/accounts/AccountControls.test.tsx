import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAlertQueue } from '../services/alertQueue';
import { AlertDialog } from '../ui/AlertDialog';
import { AccountControls, type AccountControlActions } from './AccountControls';
import { confirmLogoutEverywhere } from './logoutConfirmation';

// PROFILE's account controls with recorded actions: what each form sends, and what stays.

function renderControls(answer = true) {
  // The same array is returned and filled as actions run, so a test may take it before pressing
  // anything and compare it afterwards.
  const calls: unknown[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const actions: AccountControlActions = {
    changePassword: record('password'),
    changeEmail: record('email'),
    deleteAccount: record('delete'),
    confirmLogoutEverywhere: () => void calls.push(['everywhere']),
  };
  render(
    <AccountControls
      state={{ email: 'ana@example.test', totalBalance: 1234.5, referralCode: 'HVX123456' }}
      app={actions}
    />,
  );
  return calls;
}

/**
 * An open form shows its title and its send button with the same text, title first. Taking the
 * last match therefore presses the button; while the form is closed, the opening button is the
 * only match.
 */
const press = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);
/** Presses and lets the action's answer reach the form. */
const send = (label: string) => act(async () => press(label));

test('CHANGE PASSWORD sends the three fields; the form closes once the change is made', async () => {
  const calls = renderControls();
  press('CHANGE PASSWORD');
  fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'old-secret');
  fireEvent.changeText(screen.getByPlaceholderText('New password'), 'new-secret');
  fireEvent.changeText(screen.getByPlaceholderText('New password again'), 'new-secret');
  expect(screen.getByPlaceholderText('New password').props.secureTextEntry).toBe(true);
  await send('CHANGE PASSWORD');
  expect(screen.queryByPlaceholderText('Current password')).toBeNull();
  expect(calls).toEqual([
    ['password', { current: 'old-secret', next: 'new-secret', again: 'new-secret' }],
  ]);
});

test('a refused change keeps the form and what was typed; Enter in the last field sends', async () => {
  const calls = renderControls(false);
  press('CHANGE PASSWORD');
  fireEvent.changeText(screen.getByPlaceholderText('Current password'), 'old');
  await act(async () =>
    fireEvent(screen.getByPlaceholderText('New password again'), 'submitEditing'),
  );
  expect(calls).toHaveLength(1);
  expect(screen.getByPlaceholderText('Current password').props.value).toBe('old');
});

test('CHANGE E-MAIL says what happens next and sends the new address', async () => {
  const calls = renderControls();
  press('CHANGE E-MAIL');
  expect(screen.getByText('Your address now: ana@example.test')).toBeTruthy();
  expect(screen.getByText(/Your address changes once both links are followed/)).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('New e-mail address'), 'new@example.test');
  await send('SEND LINKS');
  expect(calls).toEqual([['email', 'new@example.test']]);
  expect(screen.queryByPlaceholderText('New e-mail address')).toBeNull();
});

test('DELETE ACCOUNT names the balance and the code, and asks for the password', async () => {
  const calls = renderControls();
  press('CHANGE PASSWORD');
  press('DELETE ACCOUNT');
  // One form at a time.
  expect(screen.queryByPlaceholderText('Current password')).toBeNull();
  expect(
    screen.getByText(
      'This deletes your HELVOX account, your balance of 1234.50 HELVOX, your history and your referral code HVX123456. It cannot be undone. Enter your password to confirm.',
    ),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
  await act(async () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'));
  expect(calls).toEqual([['delete', 'secret']]);
  // The accepted deletion has closed the form, so this press opens it anew, and CANCEL must then
  // close it without sending.
  press('DELETE ACCOUNT');
  expect(screen.queryByPlaceholderText('Password')).toBeTruthy();
  press('CANCEL');
  expect(screen.queryByPlaceholderText('Password')).toBeNull();
});

test('Log out of all devices asks first, saying when the other devices are signed out', () => {
  const calls = renderControls();
  press('Log out of all devices');
  expect(calls).toEqual([['everywhere']]);

  const queue = createAlertQueue();
  const logoutEverywhere = jest.fn(async () => {});
  // From this render on, screen looks at the dialog's tree and no longer at the controls.
  render(<AlertDialog queue={queue} />);
  act(() =>
    confirmLogoutEverywhere(
      { show: (title, message, buttons) => queue.push(title, message ?? '', buttons ?? []) },
      logoutEverywhere,
    ),
  );
  expect(screen.getByText(/Other devices are signed out within an hour\.$/)).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  expect(logoutEverywhere).not.toHaveBeenCalled();
  // CANCEL answered the first question, so it has to be asked again before LOG OUT ALL can be
  // pressed.
  act(() =>
    confirmLogoutEverywhere(
      { show: (title, message, buttons) => queue.push(title, message ?? '', buttons ?? []) },
      logoutEverywhere,
    ),
  );
  fireEvent.press(screen.getByText('LOG OUT ALL'));
  expect(logoutEverywhere).toHaveBeenCalledTimes(1);
});
