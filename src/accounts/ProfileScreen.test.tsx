/*
 * Mounts the profile screen over a live state store and checks both directions: which text a given
 * state produces, and which state a press or keystroke leaves behind. Each test goes through one
 * render helper that takes the state fields to override and returns the store and the mocked
 * actions. Setters really write to the store, and the harness redraws from it, so a test can press
 * a control and then read either the store or the new text. Saving and logging out are mocks, so
 * those tests count calls. The logout test also mounts the app's dialog on its own to follow the
 * question through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { initialAppState, type AppState } from '../state/appState';
import { createAppSetters } from '../state/setters';
import { createStateStore } from '../state/stateStore';
import type { HistoryEntry } from '../state/historyTypes';
import { createAlertQueue } from '../services/alertQueue';
import { AlertDialog } from '../ui/AlertDialog';
import { confirmLogout } from './logoutConfirmation';
import { ProfileScreen, type ProfileActions } from './ProfileScreen';

// The profile screen drawn from a state, its controls wired to a real state record.

function renderProfile(fields: Partial<AppState> = {}) {
  // The caller's fields are spread last, so a test can override the signed-in defaults as well as
  // the initial state.
  const store = createStateStore<AppState>({
    ...initialAppState,
    isAuthLoading: false,
    isAuthenticated: true,
    currentScreen: 'profile',
    ...fields,
  });
  // Only `set` has an effect here, because it writes to the store above. The other actions are
  // mocks that record calls and leave the state alone.
  const actions: ProfileActions = {
    set: createAppSetters(store),
    saveProfile: jest.fn(),
    confirmLogout: jest.fn(),
    accountControls: () => ({
      confirmLogoutEverywhere: jest.fn(),
      changePassword: jest.fn(async () => true),
      changeEmail: jest.fn(async () => true),
      deleteAccount: jest.fn(async () => true),
    }),
  };
  // Subscribing to the store makes a setter call redraw the screen. With a fixed state prop,
  // checks on text after a press would still see the first drawing.
  function Harness() {
    const state = useSyncExternalStore(store.subscribe, store.get);
    return <ProfileScreen state={state} app={actions} />;
  }
  render(<Harness />);
  return { store, actions };
}

/**
 * Builds a completed session that varies only in its amount. The parameter also takes a string,
 * and the cast below passes it through the numeric field unchanged, so tests can feed in amounts
 * that arrive as text. The id comes from the amount, so two equal amounts in one list would share
 * an id.
 */
function entry(mined_amount: number | string): HistoryEntry {
  return {
    id: `h-${mined_amount}`,
    mined_amount: mined_amount as number,
    total_boost: 0,
    session_started_at: '2026-01-01T00:00:00.000Z',
    session_ended_at: '2026-01-02T00:00:00.000Z',
    duration_hours: 24,
    status: 'completed',
  };
}

test('an empty profile: fallbacks everywhere', () => {
  renderProfile({ helvoxId: '', username: '', email: '', memberSince: null });
  expect(screen.getByText('PROFILE')).toBeTruthy();
  expect(screen.getByText('HELVOX')).toBeTruthy();
  expect(screen.getByText('Codonaut')).toBeTruthy();
  expect(screen.getByText('MEMBER SINCE —')).toBeTruthy();
  // The four dashes are the e-mail under the name plus the three account rows. A string query
  // matches the whole text, so the MEMBER SINCE badge is not counted among them.
  expect(screen.getAllByText('—')).toHaveLength(4);
  expect(screen.getByText('SELECT COUNTRY')).toBeTruthy();
  // TOTAL HELVOX and HISTORY MINED both print two decimals even at zero.
  expect(screen.getAllByText('0.00')).toHaveLength(2);
});

test('identity, account rows and the member-since month', () => {
  renderProfile({
    helvoxId: 'HELVOX123456',
    username: 'Mira',
    email: 'mira@example.test',
    referralCode: 'HVX123456',
    memberSince: '2025-05-14T10:00:00.000Z',
  });
  // The id appears in the hero and again in its account row; the e-mail does the same.
  expect(screen.getAllByText('HELVOX123456')).toHaveLength(2);
  expect(screen.getAllByText('mira@example.test')).toHaveLength(2);
  expect(screen.getByText('HVX123456')).toBeTruthy();
  expect(screen.getByText('MEMBER SINCE MAY 2025')).toBeTruthy();
});

// A code that is not in the country list, such as ZZ, ends in the same prompt as an empty one.
test.each([
  ['SI', 'Slovenia (SI)'],
  ['BA', 'Bosnia and Herzegovina (BA)'],
  ['ZZ', 'SELECT COUNTRY'],
  ['', 'SELECT COUNTRY'],
])('country %p shows %p', (countryCode, text) => {
  renderProfile({ countryCode });
  expect(screen.getByText(text)).toBeTruthy();
});

test('the country row opens the picker without flags and keeps the search', () => {
  const { store } = renderProfile({ countryCode: 'SI', countrySearch: 'cro' });
  fireEvent.press(screen.getByText('Slovenia (SI)'));
  // The search text must survive the opening here, unlike on the sign-in form, where opening the
  // picker empties it.
  expect(store.get()).toMatchObject({ isCountryPickerVisible: true, countrySearch: 'cro' });
  // The bare name matches only because this screen asks for rows without flags; with a flag in
  // front, the exact text query would miss it.
  fireEvent.press(screen.getByText('Croatia'));
  expect(store.get()).toMatchObject({ countryCode: 'HR', isCountryPickerVisible: false });
  expect(screen.getByText('Croatia (HR)')).toBeTruthy();
});

test('the wallet field writes the state as typed, also while the home wallet card is locked', () => {
  const { store } = renderProfile({ isWalletLocked: true });
  const field = screen.getByPlaceholderText('0x...');
  expect(field.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  // An undefined `editable` passes too, since React Native treats a missing value as editable.
  expect(field.props.editable).not.toBe(false);
  fireEvent.changeText(field, ' 0xABC ');
  // The spaces and the capitals stay, so any trimming or checking of the address has to happen
  // after this field.
  expect(store.get().walletAddress).toBe(' 0xABC ');
});

// 12.3456 + 7.5 = 19.8456, shown as 19.85. In the last case the text '3.25' counts as a number and
// the empty text adds nothing, yet both sessions count as completed.
test.each([
  [[12.3456, 7.5], '2', '19.85'],
  [[], '0', '0.00'],
  [['3.25', ''], '2', '3.25'],
])('history %p: COMPLETED %p, HISTORY MINED %p', (amounts, completed, mined) => {
  // The balance and the referral count differ from the expected history figures because
  // `getByText` throws when more than one element matches.
  renderProfile({ miningHistory: amounts.map(entry), totalBalance: 1234.5, activeReferrals: 3 });
  expect(screen.getByText('1234.50')).toBeTruthy();
  expect(screen.getByText(completed)).toBeTruthy();
  expect(screen.getByText(mined)).toBeTruthy();
  expect(screen.getByText('3')).toBeTruthy();
});

test.each([
  [15, '+15%', 'ACTIVE BOOST'],
  [0, 'INACTIVE', 'NO ACTIVE NFT'],
])(
  'NFT boost %p shows %p over %p; the streak tile shows days',
  (nftBoostPercent, value, detail) => {
    // The percentage, detail and streak are checked together because the streak tile must look the
    // same whether or not a boost is active.
    renderProfile({ nftBoostPercent, currentStreak: 4, bestStreak: 9 });
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('4 DAYS')).toBeTruthy();
    expect(screen.getByText('BEST 9 DAYS')).toBeTruthy();
  },
);

test('SAVE PROFILE saves; while saving it reads SAVING... and ignores taps', () => {
  const { store, actions } = renderProfile();
  fireEvent.press(screen.getByText('SAVE PROFILE'));
  expect(actions.saveProfile).toHaveBeenCalledTimes(1);
  // The store is changed outside any press, so `act` is needed to flush the redraw before the next
  // query looks for SAVING...
  act(() => store.set('isProfileSaving', true));
  fireEvent.press(screen.getByText('SAVING...'));
  // Still one call, the one from before saving began: the second press reached a disabled button.
  expect(actions.saveProfile).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('SAVE PROFILE')).toBeNull();
});

test('LOGOUT asks first; the app dialog shows both buttons and only LOGOUT logs out', () => {
  const { actions } = renderProfile();
  fireEvent.press(screen.getByText('LOGOUT'));
  // The screen's part ends with calling the action. The question itself is exercised below with
  // the real `confirmLogout`.
  expect(actions.confirmLogout).toHaveBeenCalledTimes(1);

  const queue = createAlertQueue();
  const handleLogout = jest.fn(async () => {});
  // After this second render, `screen` queries the dialog's tree instead of the profile's, so
  // LOGOUT further down means the dialog's button.
  render(<AlertDialog queue={queue} />);
  // Adapts the queue to the `show` call that `confirmLogout` expects, filling in an empty message
  // or button list where none is given. It is a function because CANCEL closes the dialog and the
  // question has to be asked a second time.
  const ask = () =>
    act(() =>
      confirmLogout(
        { show: (title, message, buttons) => queue.push(title, message ?? '', buttons ?? []) },
        handleLogout,
      ),
    );
  ask();
  expect(screen.getByText('Do you want to logout?')).toBeTruthy();
  expect(screen.getByText('CANCEL')).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  expect(handleLogout).not.toHaveBeenCalled();
  // CANCEL has to remove the dialog as well as skip the logout, otherwise the second question
  // could be mistaken for the first.
  expect(screen.queryByText('Do you want to logout?')).toBeNull();
  ask();
  fireEvent.press(screen.getByText('LOGOUT'));
  expect(handleLogout).toHaveBeenCalledTimes(1);
});
