import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initialAppState, type AppState } from '../app/appState';
import { useSyncExternalStore } from 'react';
import { createAppSetters } from '../app/setters';
import { createStateStore } from '../app/stateStore';
import ringImage from '../../assets/hvx-3d-ring.png';
import { SignInScreen, type SignInActions } from './SignInScreen';

// The sign-in screen drawn from a state, its controls wired to a real state record.

async function renderSignIn(fields: Partial<AppState> = {}) {
  const store = createStateStore<AppState>({ ...initialAppState, isAuthLoading: false, ...fields });
  const actions: SignInActions = {
    set: createAppSetters(store),
    handleCreateAccount: jest.fn(),
    handleLogin: jest.fn(),
    handleForgotPassword: jest.fn(),
  };
  function Harness() {
    const state = useSyncExternalStore(store.subscribe, store.get);
    return <SignInScreen state={state} app={actions} />;
  }
  render(<Harness />);
  // The country picker arrives with a module of its own.
  await act(async () => {});
  return { store, actions };
}

test('the register form: fields, country hint and the switch line', async () => {
  const { actions } = await renderSignIn();
  expect(screen.getByText('CREATE YOUR ACCOUNT')).toBeTruthy();
  expect(screen.getByLabelText('HELVOX ring').props.source).toEqual(ringImage);
  for (const placeholder of ['Username', 'Referral Code (optional)', 'Email', 'Password']) {
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  }
  expect(screen.getByText('Country (Required) 🌍')).toBeTruthy();
  expect(screen.queryByText('FORGOT PASSWORD?')).toBeNull();
  fireEvent.press(screen.getByText('CREATE ACCOUNT'));
  expect(actions.handleCreateAccount).toHaveBeenCalledTimes(1);
});

test('the referral code is kept in capitals and as long as the longest code', async () => {
  const { store } = await renderSignIn();
  const field = screen.getByPlaceholderText('Referral Code (optional)');
  fireEvent.changeText(field, 'hvx12345678');
  expect(store.get().referralCodeInput).toBe('HVX12345678');
  expect(field.props.maxLength).toBe(11);
});

test('a chosen country shows its flag and list name', async () => {
  await renderSignIn({ countryCode: 'BA' });
  expect(screen.getByText('🇧🇦 Bosnia and Herzegovina')).toBeTruthy();
});

test('the country button empties the search and opens the picker with flags', async () => {
  const { store } = await renderSignIn({ countrySearch: 'slo' });
  fireEvent.press(screen.getByText('SELECT'));
  expect(store.get()).toMatchObject({ isCountryPickerVisible: true, countrySearch: '' });
  expect(screen.getByText('SELECT COUNTRY')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search country...'), 'slov');
  fireEvent.press(screen.getByText('🇸🇮  Slovenia'));
  expect(store.get()).toMatchObject({
    countryCode: 'SI',
    isCountryPickerVisible: false,
    countrySearch: '',
  });
});

test('the eye toggles the hidden password', async () => {
  const { store } = await renderSignIn();
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByText('👁️'));
  expect(store.get().showPassword).toBe(true);
  expect(screen.getByText('🙈')).toBeTruthy();
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
});

test('the switch line empties the password and keeps the rest', async () => {
  const { store } = await renderSignIn({ username: 'Nova', email: 'n@x.io', password: 'secret' });
  fireEvent.press(screen.getByText('LOGIN'));
  expect(store.get()).toMatchObject({
    authMode: 'login',
    password: '',
    username: 'Nova',
    email: 'n@x.io',
  });
  expect(screen.getByText('WELCOME BACK')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Username')).toBeNull();
});

test('the login form offers password recovery', async () => {
  const { actions } = await renderSignIn({ authMode: 'login' });
  fireEvent.press(screen.getByText('FORGOT PASSWORD?'));
  fireEvent.press(screen.getByText('LOGIN'));
  expect(actions.handleForgotPassword).toHaveBeenCalledTimes(1);
  expect(actions.handleLogin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
});
