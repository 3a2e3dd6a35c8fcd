/*
 * Mounts the sign-in screen over a live state store and follows both of its forms, register and
 * login. The render helper merges the given fields into the initial state, wires real setters to
 * the store and replaces the form's handlers with mocks. Tests then press, type or submit, and
 * check the store, the redrawn text or the number of handler calls. Several labels change meaning
 * between the forms: LOGIN and CREATE ACCOUNT are each the submit button on one form and the
 * switch link on the other, so the mode a test starts in matters.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { initialAppState, type AppState } from '../state/appState';
import { useSyncExternalStore } from 'react';
import { createAppSetters } from '../state/setters';
import { createStateStore } from '../state/stateStore';
import { pictures } from '../ui/pictures';
import { CountryPicker } from './CountryPicker';
import { SignInScreen, type SignInActions } from './SignInScreen';

// The sign-in screen drawn from a state, its controls wired to a real state record.

async function renderSignIn(fields: Partial<AppState> = {}) {
  // The given fields come last and win over the defaults. A test that names no mode gets the
  // register form from the initial state.
  const store = createStateStore<AppState>({ ...initialAppState, isAuthLoading: false, ...fields });
  // The mocks record calls without touching the store, so any state change a test sees comes from
  // the setters.
  const actions: SignInActions = {
    set: createAppSetters(store),
    handleCreateAccount: jest.fn(),
    handleLogin: jest.fn(),
    handleForgotPassword: jest.fn(),
    resendConfirmation: jest.fn(),
  };
  // Redraws on every store change, which the tests need in order to see the other form or the
  // picker after a press.
  function Harness() {
    const state = useSyncExternalStore(store.subscribe, store.get);
    // The picker is passed as an ordinary import, so nothing is loaded lazily here and the
    // screen's Suspense fallback is not put to the test.
    return <SignInScreen state={state} app={actions} CountryPicker={CountryPicker} />;
  }
  render(<Harness />);
  return { store, actions };
}

test('the register form: fields, country hint and the switch line', async () => {
  const { actions } = await renderSignIn();
  expect(screen.getByRole('heading', { name: 'CREATE YOUR ACCOUNT' })).toBeTruthy();
  const mark = screen.getByRole('image', { name: 'HELVOX ring' });
  // The inner picture is looked up inside the labelled mark. `includeHiddenElements` lets the
  // query find it even when it is hidden from accessibility.
  expect(
    within(mark).getByTestId('ring-mark', { includeHiddenElements: true }).props.source,
  ).toEqual(pictures.ringMark);
  for (const placeholder of ['Username', 'Referral Code (optional)', 'Email', 'Password']) {
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  }
  expect(screen.getByText('Country (Required) 🌍')).toBeTruthy();
  // Password recovery belongs to the login form only.
  expect(screen.queryByText('FORGOT PASSWORD?')).toBeNull();
  fireEvent.press(screen.getByText('CREATE ACCOUNT'));
  expect(actions.handleCreateAccount).toHaveBeenCalledTimes(1);
});

test('the referral code is kept in capitals and as long as the longest code; the name takes 60', async () => {
  const { store } = await renderSignIn();
  const field = screen.getByPlaceholderText('Referral Code (optional)');
  // Typed in small letters to show that the field's own handler raises them. The sample has 11
  // characters, 3 letters and 8 digits, which is exactly the limit checked below.
  fireEvent.changeText(field, 'hvx12345678');
  expect(store.get().referralCodeInput).toBe('HVX12345678');
  expect(field.props.maxLength).toBe(11);
  expect(screen.getByPlaceholderText('Username').props.maxLength).toBe(60);
});

test('a chosen country shows its flag and list name', async () => {
  await renderSignIn({ countryCode: 'BA' });
  // The button shows the plain list name, without the code in brackets that the profile adds.
  expect(screen.getByText('🇧🇦 Bosnia and Herzegovina')).toBeTruthy();
});

test('the country button empties the search and opens the picker with flags', async () => {
  // A leftover search is planted so that the emptying on opening can be seen.
  const { store } = await renderSignIn({ countrySearch: 'slo' });
  // The query matches whole text, so this is the form's button and not the picker's SELECT COUNTRY
  // title.
  fireEvent.press(screen.getByText('SELECT'));
  expect(store.get()).toMatchObject({ isCountryPickerVisible: true, countrySearch: '' });
  // The picker arrives with its chunk the first time it opens.
  expect(await screen.findByText('SELECT COUNTRY')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Search country...'), 'slov');
  fireEvent.press(screen.getByText('🇸🇮  Slovenia'));
  // Choosing a country stores its code, closes the picker and clears the search typed just before.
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
  // The store flag and the field have to change together: `showPassword` true means
  // `secureTextEntry` false.
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
});

test('the switch line empties the password and keeps the rest', async () => {
  const { store } = await renderSignIn({ username: 'Nova', email: 'n@x.io', password: 'secret' });
  // On the register form LOGIN is the link in the switch line, since the submit button reads
  // CREATE ACCOUNT there.
  fireEvent.press(screen.getByText('LOGIN'));
  // Only the password is dropped. The name stays in the state although the login form has no field
  // for it, so it is there again after switching back.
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
  // In login mode the same word is the submit button, so this press calls the handler and does not
  // switch forms.
  fireEvent.press(screen.getByText('LOGIN'));
  expect(actions.handleForgotPassword).toHaveBeenCalledTimes(1);
  expect(actions.handleLogin).toHaveBeenCalledTimes(1);
  expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
});

describe('the notice on the login form', () => {
  test.each([
    [
      { text: 'Open the link in the e-mail we sent to a@b.co, then log in.', offersResend: true },
      true,
    ],
    [
      { text: 'Your e-mail address is confirmed. Log in to start mining.', offersResend: false },
      false,
    ],
  ])('%j offers RESEND: %s', async (notice, resend) => {
    const { actions } = await renderSignIn({ authMode: 'login', signInNotice: notice });
    // The text of the whole notice box is joined without a separator, so a RESEND button shows up
    // directly after the sentence. Comparing the full string also proves that nothing else is in
    // the box.
    expect(screen.getByTestId('sign-in-notice')).toHaveTextContent(
      resend ? `${notice.text}RESEND` : notice.text,
    );
    if (resend) {
      fireEvent.press(screen.getByRole('button', { name: 'RESEND' }));
      expect(actions.resendConfirmation).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByText('RESEND')).toBeNull();
    }
  });

  test('goes with a switch to the register form', async () => {
    const { store } = await renderSignIn({
      authMode: 'login',
      signInNotice: { text: 'Open the link.', offersResend: true },
    });
    fireEvent.press(screen.getByText('CREATE ACCOUNT'));
    // The notice must be gone from the state and not merely hidden by the register form, or it
    // would return with the next switch to login.
    expect(store.get()).toMatchObject({ authMode: 'register', signInNotice: null });
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });
});

describe('the fields tell password managers and keyboards what they hold', () => {
  // Each field's autofill name as the web's autocomplete takes it (React Native hands Android
  // its autofill hint from it: current-password is "password", new-password "password-new")
  // and its iOS content type.
  test.each([
    ['register', 'Username', 'nickname', 'nickname'],
    ['register', 'Referral Code (optional)', 'off', 'none'],
    ['register', 'Email', 'username', 'username'],
    ['register', 'Password', 'new-password', 'newPassword'],
    ['login', 'Email', 'username', 'username'],
    ['login', 'Password', 'current-password', 'password'],
  ] as const)('%s: %s is %s, on iOS %s', async (mode, placeholder, autoComplete, ios) => {
    // The e-mail field expects the same hints in both modes, while the password's hints differ, so
    // that a password manager can tell a new password from a saved one.
    await renderSignIn({ authMode: mode });
    expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({
      autoComplete,
      textContentType: ios,
    });
  });

  test.each([
    ['register', ['Username', 'Referral Code (optional)', 'Email'], 'handleCreateAccount'],
    ['login', ['Email'], 'handleLogin'],
  ] as const)(
    '%s: the keyboard key goes to the next field, and the password sends the form',
    async (mode, nextFields, handler) => {
      // The literal types from `as const` let `handler` index the actions directly.
      const { actions } = await renderSignIn({ authMode: mode });
      // Submitting each earlier field runs its handler for moving the focus, which must not send
      // the form.
      for (const placeholder of nextFields) {
        const field = screen.getByPlaceholderText(placeholder);
        expect(field.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
        fireEvent(field, 'submitEditing');
      }
      expect(actions[handler]).not.toHaveBeenCalled();
      const password = screen.getByPlaceholderText('Password');
      expect(password.props.returnKeyType).toBe('go');
      // Only the password's key sends, and it must reach the handler that belongs to the current
      // mode.
      fireEvent(password, 'submitEditing');
      expect(actions[handler]).toHaveBeenCalledTimes(1);
    },
  );
});
