/*
 * Drives saveProfile and confirmLogout on a signed-in test app and compares the backend calls, the
 * alerts, the state and the stored row with what is expected. A test gets its app from
 * withProfile, fills the form through app.set, may swap handle.rewrite to watch or answer a call,
 * and then awaits the save. The refusal cases share one app; the other tests each make their own
 * and dispose of it at the end.
 */
import { waitUntil } from '../../testing/app/testApp';
import { DeviceKeys } from '../services/deviceKeys';
import { writeFlag } from '../services/storedValues';
import {
  passThrough,
  refusal,
  signedInRewritingApp,
  type RewritingApp,
} from '../../testing/community/rewrittenAnswers';

// The profile save on the real client against the local server: what it refuses before
// any call, what it writes and in which order, and what a refused call leaves behind.

const HEX40 = 'abcdefABCDEF0123456789abcdefABCDEF012345';

/**
 * The country given here ends up in the stored row, so a test can tell a refused save (still "HR")
 * from a completed one.
 */
async function withProfile(country = 'HR'): Promise<RewritingApp> {
  const handle = await signedInRewritingApp({
    username: 'Saver',
    helvox_id: 'HELVOX000000',
    referral_code: 'HVX000000',
    referred_by: null,
    country_code: country,
  });
  const { data } = await handle.app.backend.auth.getUser();
  if (!data.user) throw new Error('no user');
  // Loading creates the profile row from the sign-up metadata when there is none yet; without a
  // row, storedProfile would throw.
  await handle.app.loadSupabaseProfile(data.user);
  // Emptied after the sign-in and the load, so later expectations see only what the test itself
  // causes.
  handle.called.length = 0;
  handle.ports.alertsShown.length = 0;
  return handle;
}

/**
 * Reads the database and not the app state, because the state also holds text that was typed but
 * never saved. `single()` makes a missing row an error.
 */
async function storedProfile(handle: RewritingApp) {
  const { data, error } = await handle.app.backend
    .from('profiles')
    .select('country_code, wallet_address')
    .eq('id', handle.user.userId)
    .single();
  if (error) throw error;
  return data as { country_code: string | null; wallet_address: string | null };
}

/**
 * Undefined when no alert was shown, which fails the `toMatchObject` that follows.
 */
const lastAlert = (handle: RewritingApp) =>
  handle.ports.alertsShown[handle.ports.alertsShown.length - 1];

describe('refused before any call', () => {
  // One app serves all the cases: a refused save writes nothing, and each case sets both fields
  // anew.
  let handle: RewritingApp;
  beforeAll(async () => {
    handle = await withProfile();
  });
  afterAll(() => handle.app.dispose());

  const noCountry = ['HELVOX Profile', 'Please select your country before saving.'];
  const badWallet = [
    'Invalid Wallet',
    'Wallet is optional. If entered, it must be a valid ERC-20 / EVM address starting with 0x.',
  ];
  // The third case has both fields wrong and fixes the order of the checks: the country alert
  // wins. The "SI" cases pass the country check and so reach the wallet check. HEX40 has 40
  // digits, so `slice(1)` leaves 39, an added "0" makes 41, and `slice(1)` plus "g" has the right
  // length but a wrong digit.
  test.each([
    ['no country', '', '', noCountry],
    ['a code outside the list', 'ZZ', '', noCountry],
    ['a missing country before a malformed wallet', '', '0x123', noCountry],
    ['"0X" in capitals', 'SI', `0X${HEX40}`, badWallet],
    ['39 digits', 'SI', `0x${HEX40.slice(1)}`, badWallet],
    ['41 digits', 'SI', `0x${HEX40}0`, badWallet],
    ['a "g" among the digits', 'SI', `0x${HEX40.slice(1)}g`, badWallet],
    ['"0x" alone', 'SI', '0x', badWallet],
  ])('%s', async (_case, countryCode, walletAddress, [title, message]) => {
    handle.app.set.setCountryCode(countryCode);
    handle.app.set.setWalletAddress(walletAddress);
    handle.called.length = 0;
    await handle.app.saveProfile();
    expect(lastAlert(handle)).toMatchObject({ title, message });
    expect(handle.called).toEqual([]);
    // The country stays as typed, since a refusal returns before the state is touched.
    expect(handle.app.getState()).toMatchObject({ countryCode, isProfileSaving: false });
  });
});

describe('saving', () => {
  test('the country goes first, then the trimmed wallet; the country statistics follow', async () => {
    const handle = await withProfile('HR');
    const typed = `  0x${HEX40}  `;
    handle.app.set.setCountryCode(' tk ');
    handle.app.set.setWalletAddress(typed);
    // Sampled inside the call, because the `finally` of saveProfile has lowered the flag again by
    // the time the save can be awaited.
    let savingDuringCall = false;
    handle.rewrite = (name, own) => {
      if (name === 'set_profile_country') savingDuringCall = handle.app.getState().isProfileSaving;
      return own();
    };

    await handle.app.saveProfile();

    expect(savingDuringCall).toBe(true);
    // The statistics come last, after both writes, so that they can count the new country.
    expect(handle.called).toEqual([
      'set_profile_country',
      'set_wallet_address',
      'get_country_stats',
    ]);
    expect(lastAlert(handle)).toMatchObject({
      title: 'HELVOX Profile',
      message: 'Profile saved successfully.',
    });
    expect(handle.argumentsOf.get('set_profile_country')).toEqual({ p_country_code: 'TK' });
    expect(handle.argumentsOf.get('set_wallet_address')).toEqual({
      p_wallet_address: `0x${HEX40}`,
    });
    expect(await storedProfile(handle)).toEqual({
      country_code: 'TK',
      wallet_address: `0x${HEX40}`,
    });
    // The saved address is locked as LOCK locks it, so the home card does not call it unlocked.
    expect(handle.ports.store.values.get(DeviceKeys.userWallet)).toBe(`0x${HEX40}`);
    expect(handle.ports.store.values.get(DeviceKeys.walletLocked)).toBe(writeFlag(true));
    const state = handle.app.getState();
    // The country is put back normalised (" tk " becomes "TK"), while the wallet text keeps its
    // typed spaces: only the copy sent to the server is trimmed.
    expect(state).toMatchObject({
      countryCode: 'TK',
      walletAddress: typed,
      isWalletLocked: true,
      isProfileSaving: false,
    });
    // A lower bound and not an exact count, as other accounts on the same server may have picked
    // TK too.
    expect(
      state.countryStats.find((entry) => entry.country_code === 'TK')?.user_count,
    ).toBeGreaterThanOrEqual(1);
    handle.app.dispose();
  });

  test('an empty wallet saves the country only and keeps the stored wallet; saving again calls again', async () => {
    const handle = await withProfile('HR');
    handle.app.set.setCountryCode('SI');
    handle.app.set.setWalletAddress(`0x${HEX40}`);
    await handle.app.saveProfile();
    // Three spaces trim to an empty text, which skips set_wallet_address instead of clearing the
    // stored address.
    handle.app.set.setWalletAddress('   ');
    handle.called.length = 0;

    // Two equal saves give two full rounds of calls: unchanged values are not detected and
    // skipped.
    await handle.app.saveProfile();
    await handle.app.saveProfile();

    expect(handle.called).toEqual([
      'set_profile_country',
      'get_country_stats',
      'set_profile_country',
      'get_country_stats',
    ]);
    expect(await storedProfile(handle)).toEqual({
      country_code: 'SI',
      wallet_address: `0x${HEX40}`,
    });
    handle.app.dispose();
  });

  test('a refused wallet call: the country is saved already, the picked country stays', async () => {
    const handle = await withProfile('HR');
    // Only the wallet call is answered here; the country call before it goes through to the server
    // and really writes "DE".
    handle.rewrite = (name, own) =>
      name === 'set_wallet_address'
        ? Promise.resolve(refusal('Wallet service is resting.'))
        : own();
    handle.app.set.setCountryCode('DE');
    handle.app.set.setWalletAddress(`0x${HEX40}`);

    await handle.app.saveProfile();

    expect(lastAlert(handle)).toMatchObject({
      title: 'HELVOX Profile',
      message: 'Wallet service is resting.',
    });
    // No get_country_stats: the thrown refusal jumps over everything that follows the wallet call.
    expect(handle.called).toEqual(['set_profile_country', 'set_wallet_address']);
    expect(await storedProfile(handle)).toEqual({ country_code: 'DE', wallet_address: null });
    // The device copy is written only after the server has accepted the address, so a refusal
    // leaves the wallet unlocked.
    expect(handle.ports.store.values.has(DeviceKeys.userWallet)).toBe(false);
    expect(handle.app.getState()).toMatchObject({
      countryCode: 'DE',
      isWalletLocked: false,
      isProfileSaving: false,
    });
    expect(handle.ports.logLines).toEqual([
      expect.stringMatching(/^HELVOX profile save error: .*Wallet service is resting\./),
    ]);
    handle.rewrite = passThrough;
    handle.app.dispose();
  });

  test('a refusal without a message of its own shows the fallback', async () => {
    const handle = await withProfile('HR');
    handle.rewrite = (name, own) =>
      name === 'set_profile_country' ? Promise.resolve(refusal('')) : own();
    handle.app.set.setCountryCode('SI');
    await handle.app.saveProfile();
    expect(lastAlert(handle)).toMatchObject({
      title: 'HELVOX Profile',
      message: 'Profile could not be saved.',
    });
    // Still the country from withProfile, because the refusal took the place of the server call.
    expect(await storedProfile(handle)).toMatchObject({ country_code: 'HR' });
    handle.app.dispose();
  });
});

describe('logout confirmation', () => {
  test('CANCEL changes nothing; LOGOUT signs out and keeps the e-mail', async () => {
    const handle = await withProfile();
    // Set by hand so that the test starts as a signed-in user on the profile screen, and both
    // buttons have a visible effect to keep or to change.
    handle.app.set.setIsAuthenticated(true);
    handle.app.set.setIsAuthLoading(false);
    handle.app.set.setCurrentScreen('profile');

    handle.app.confirmLogout();
    // `toMatchObject` ignores the extra `onPress` of LOGOUT but demands exactly two buttons in
    // this order.
    expect(lastAlert(handle)).toMatchObject({
      title: 'HELVOX',
      message: 'Do you want to logout?',
      buttons: [
        { text: 'CANCEL', style: 'cancel' },
        { text: 'LOGOUT', style: 'destructive' },
      ],
    });
    handle.ports.press('CANCEL');
    expect(handle.app.getState()).toMatchObject({
      isAuthenticated: true,
      currentScreen: 'profile',
    });
    expect((await handle.app.backend.auth.getSession()).data.session).not.toBeNull();

    handle.app.confirmLogout();
    handle.ports.press('LOGOUT');
    // The button starts the logout without handing back a promise, so the test polls the state
    // until loading is over.
    await waitUntil(() => !handle.app.getState().isAuthLoading);
    expect(handle.app.getState()).toMatchObject({
      isAuthenticated: false,
      authMode: 'login',
      currentScreen: 'home',
      email: handle.user.email,
    });
    expect((await handle.app.backend.auth.getSession()).data.session).toBeNull();
    handle.app.dispose();
  });
});
