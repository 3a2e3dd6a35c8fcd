/*
 * Exercises sign-up, login, password recovery, logout and relaunch by typing into an app's form
 * state, calling a handler and then reading the state, the alerts, the log lines and the device
 * store. The servers are local ones, one of them asking for e-mail confirmation, and the ports are
 * in-memory. Work that a login puts off runs only once a test advances the clock, so the login
 * tests do that and then wait for a visible result. The last group replaces the profile functions
 * with mocks to stage read failures.
 */
import { signUpTestUser, uniqueEmail } from '../../server/testing/clients';
import { latestMailTo } from '../../server/testing/outbox';
import {
  confirmingTestServer,
  testServer,
  type TestServer,
} from '../../server/testing/testServers';
import type { SubsystemLoads } from '../state/subsystemLoads';
import { contextOf, createTestApp, settle, waitUntil } from '../../testing/app/testApp';
import { memoryPorts } from '../../testing/services/memoryPorts';
import { createAccountHandlers } from './accountHandlers';
import type { ProfileLoad } from './profileSync';

// The four account handlers against the local server, as a person would use the form.

type Form = {
  username?: string;
  email?: string;
  password?: string;
  referralCodeInput?: string;
  countryCode?: string;
};

/**
 * Builds an app with the given form already typed in, but does not start it; tests that need the
 * start-up work call start() themselves.
 */
function appWithForm(
  form: Form,
  options: {
    server?: TestServer;
    store?: Record<string, string>;
    loads?: Partial<SubsystemLoads>;
  } = {},
) {
  const made = createTestApp({
    server: options.server ?? testServer(),
    ports: memoryPorts({ store: options.store }),
    loads: options.loads,
  });
  const { set } = made.app;
  // Only undefined is skipped, so a field left out keeps the app's starting value while an empty
  // string is really typed.
  if (form.username !== undefined) set.setUsername(form.username);
  if (form.email !== undefined) set.setEmail(form.email);
  if (form.password !== undefined) set.setPassword(form.password);
  if (form.referralCodeInput !== undefined) set.setReferralCodeInput(form.referralCodeInput);
  if (form.countryCode !== undefined) set.setCountryCode(form.countryCode);
  return made;
}

/**
 * Values under the old device keys, put in the store so that tests can see a successful sign-up or
 * login remove them.
 */
const LEGACY = {
  '@helvox_account': JSON.stringify({ username: 'old' }),
  '@helvox_logged_in': 'true',
};

describe('creating an account', () => {
  test('a refused form shows its message and calls nothing', async () => {
    // Only the name is at fault: 'Al' has two characters, while the six-character password just
    // reaches its minimum.
    const { app, ports } = appWithForm({
      username: 'Al',
      email: 'a@b.co',
      password: 'secret',
      countryCode: 'SI',
    });
    // A refused form returns before the handler touches this flag. Setting it first gives the
    // check below a known value to find unchanged.
    app.set.setIsAuthLoading(false);
    await app.handleCreateAccount();
    expect(ports.alertsShown).toEqual([
      { title: 'HELVOX', message: 'Username must contain at least 3 characters.', buttons: [] },
    ]);
    expect(app.getState().isAuthLoading).toBe(false);
    app.dispose();
  });

  // Signs up a real user and hands back that user's code, since the server must know a code before
  // a sign-up may name it.
  async function referrerCode(): Promise<string> {
    const referrer = appWithForm({
      username: 'Referrer',
      email: uniqueEmail('referrer'),
      password: 'secret1',
      countryCode: 'SI',
    });
    await referrer.app.handleCreateAccount();
    const code = referrer.app.getState().referralCode;
    referrer.app.dispose();
    expect(code).toMatch(/^HVX\d{6}$/);
    return code;
  }

  test('without e-mail confirmation it signs in with a profile carrying the chosen country', async () => {
    // The name, e-mail and code are typed with stray spaces and the wrong case. The state must
    // come out as 'Nova', the lower-case address and the upper-case code.
    const email = uniqueEmail('signup');
    const code = await referrerCode();
    const { app, ports } = appWithForm(
      {
        username: '  Nova ',
        email: `  ${email.toUpperCase()} `,
        password: 'secret1',
        referralCodeInput: ` ${code.toLowerCase()}`,
        countryCode: 'HR',
      },
      { store: LEGACY },
    );
    await app.handleCreateAccount();
    const state = app.getState();
    expect(state).toMatchObject({
      isAuthenticated: true,
      isAuthLoading: false,
      password: '',
      referralCodeInput: '',
    });
    expect(state).toMatchObject({ username: 'Nova', email, referredBy: code });
    expect(state.helvoxId).toMatch(/^HELVOX\d{6}$/);
    // Both codes of one account share their six digits: HELVOX135790 goes with HVX135790.
    expect(state.referralCode).toBe(state.helvoxId.replace('HELVOX', 'HVX'));
    expect(ports.store.values.has('@helvox_account')).toBe(false);
    expect(ports.store.values.has('@helvox_logged_in')).toBe(false);
    expect(ports.alertsShown).toEqual([]);

    // The query has no filter, and single() gives data only for exactly one row, so the signed-in
    // user must be able to read just one profile here.
    const { data } = await app.backend.from('profiles').select('country_code,helvox_id').single();
    expect(data).toEqual({ country_code: 'HR', helvox_id: state.helvoxId });
    app.dispose();
  });

  // This server answers the sign-up with a user but no session. The handler then stops before
  // entering the account, which is why the name and country are still in the form while the
  // password is cleared.
  test('with e-mail confirmation it turns to the login form and keeps the typed values', async () => {
    const email = uniqueEmail('confirm');
    const { app, ports } = appWithForm(
      { username: 'Nova', email, password: 'secret1', countryCode: 'SI' },
      { server: confirmingTestServer() },
    );
    await app.handleCreateAccount();
    expect(app.getState()).toMatchObject({
      isAuthenticated: false,
      isAuthLoading: false,
      authMode: 'login',
      password: '',
      username: 'Nova',
      email,
      countryCode: 'SI',
    });
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
      'Account created. Check your email to confirm the account, then login.',
    ]);
    app.dispose();
  });

  // Codes are made with six digits: one of eight is nobody's, whichever profiles other
  // tests have written.
  test('a referral code that no user has is refused before any account is made', async () => {
    const email = uniqueEmail('unknown-code');
    const { app, ports } = appWithForm({
      username: 'Nova',
      email,
      password: 'secret1',
      referralCodeInput: 'hvx99999998',
      countryCode: 'SI',
    });
    await app.handleCreateAccount();
    // Eight digits have to pass the form's own check for this text to appear; otherwise the
    // message about the code's shape would come first and the server would not be asked. The
    // message shows the code in upper case, while the field keeps it as typed.
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
      'No HELVOX user has the referral code HVX99999998. Check it, or leave it empty.',
    ]);
    // The refusal returns before the password is cleared, so the user can correct the code and try
    // again at once.
    expect(app.getState()).toMatchObject({
      isAuthenticated: false,
      isAuthLoading: false,
      referralCodeInput: 'hvx99999998',
      password: 'secret1',
    });
    // No account was made: the address is still free for a sign-up.
    const free = await signUpTestUser({ email });
    expect(free.userId).toBeTruthy();
    app.dispose();
  });

  test('an e-mail already taken shows the server’s own message', async () => {
    const taken = await signUpTestUser();
    const { app, ports } = appWithForm({
      username: 'Nova',
      email: taken.email,
      password: 'secret1',
      countryCode: 'SI',
    });
    await app.handleCreateAccount();
    expect(app.getState()).toMatchObject({ isAuthenticated: false, isAuthLoading: false });
    expect(ports.alertsShown).toHaveLength(1);
    // The exact wording belongs to the server, so the test only rules out the handler's fallback
    // text.
    expect(ports.alertsShown[0].message).not.toBe('Account could not be created.');
    expect(
      ports.logLines.some((line) => line.startsWith('Greška pri Supabase registraciji:')),
    ).toBe(true);
    app.dispose();
  });
});

describe('logging in', () => {
  // The first case also fixes the order of the checks: an empty e-mail is reported as missing, not
  // as malformed.
  test.each([
    [{ email: '', password: 'secret1' }, 'Please enter your email and password.'],
    [{ email: 'a@b', password: 'secret1' }, 'Please enter a valid email address.'],
  ])('%o is refused with %p', async (form, message) => {
    const { app, ports } = appWithForm(form);
    await app.handleLogin();
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([message]);
    app.dispose();
  });

  test('a wrong password is told in the app’s words and the password is never logged', async () => {
    const user = await signUpTestUser();
    const { app, ports } = appWithForm({ email: user.email, password: 'wrong-password-1' });
    await app.handleLogin();
    expect(app.getState()).toMatchObject({ isAuthenticated: false, isAuthLoading: false });
    expect(ports.alertsShown).toHaveLength(1);
    expect(ports.alertsShown[0].message).toBe('Incorrect email or password.');
    // The first four lines are compared in order. The third shows that only yes-or-no facts about
    // the server's answer are written; the fourth ends in the error's own text, so only its
    // beginning is matched.
    expect(ports.logLines.slice(0, 4)).toEqual([
      'HELVOX LOGIN: handleLogin started',
      'HELVOX LOGIN: calling signInWithPassword',
      'HELVOX LOGIN: signInWithPassword returned {"hasError":true,"hasSession":false,"hasUser":false}',
      expect.stringMatching(/^HELVOX LOGIN: caught error/),
    ]);
    expect(ports.logLines[4]).toMatch(/^Greška pri Supabase prijavi:/);
    // Searches the joined log, so the password would be found in whichever line it appeared.
    expect(ports.logLines.join('\n')).not.toContain('wrong-password-1');
    app.dispose();
  });

  test('success opens home, then the background sync loads the profile and the server session', async () => {
    // The codes are given at the sign-up, so the test knows which values the sync must bring in.
    const user = await signUpTestUser({
      data: { username: 'Mira', helvox_id: 'HELVOX135790', referral_code: 'HVX135790' },
    });
    // Restoring the mining session is the last step of the login's sync, so a count of 1 means the
    // profile step before it has finished.
    let restored = 0;
    const { app, ports } = appWithForm(
      { email: ` ${user.email} `, password: user.password },
      {
        store: LEGACY,
        loads: { restoreActiveMiningSessionFromServer: async () => void restored++ },
      },
    );
    // Turned on beforehand so that the login's reset to false can be seen.
    app.set.setShowPassword(true);
    await app.handleLogin();
    expect(app.getState()).toMatchObject({
      isAuthenticated: true,
      isAuthLoading: false,
      showPassword: false,
      password: '',
    });
    expect(ports.store.values.has('@helvox_account')).toBe(false);
    // The sync still waits on its zero-delay timer, so the default id stands until the clock is
    // advanced.
    expect(app.getState().helvoxId).toBe('HELVOX001');
    ports.clock.advance(0);
    await waitUntil(() => restored === 1);
    expect(app.getState()).toMatchObject({ username: 'Mira', helvoxId: 'HELVOX135790' });
    app.dispose();
  });
});

describe('password recovery', () => {
  test.each([
    ['', 'Enter your email address first, then tap FORGOT PASSWORD?'],
    ['nobody@', 'Please enter a valid email address.'],
  ])('%p is refused with %p', async (email, message) => {
    const { app, ports } = appWithForm({ email });
    await app.handleForgotPassword();
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([message]);
    app.dispose();
  });

  test('sends a mail whose link leads to the site’s reset page', async () => {
    const user = await signUpTestUser();
    // The address is typed in upper case, yet the mail must be found under the original one.
    const { app, ports } = appWithForm({ email: user.email.toUpperCase() });
    await app.handleForgotPassword();
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
      'Password recovery email sent. Check your inbox and follow the link to create a new password.',
    ]);
    expect(app.getState().isAuthLoading).toBe(false);
    const mail = await latestMailTo(user.email);
    // The return address travels inside the link as a parameter, hence the percent-encoded form.
    expect(mail?.link).toContain(encodeURIComponent(`${testServer().url}/reset-password/`));
    app.dispose();
  });
});

describe('logging out', () => {
  test('signs out, keeps the e-mail, empties the sign-up form and stops the refresh timers', async () => {
    const user = await signUpTestUser({ data: { username: 'Mira' } });
    // One counter serves all three loads, so the figure checked below is their sum and not a count
    // for each.
    let refreshes = 0;
    const count = async () => void refreshes++;
    const { app, ports } = appWithForm(
      { email: user.email, password: user.password },
      {
        loads: { loadNetworkStats: count, loadCountryStats: count, loadMonthlyLeaderboards: count },
      },
    );
    app.start();
    await settle();
    await app.handleLogin();
    await settle();
    // Leaves the home screen, so that the logout has something to turn back; the referral code
    // typed below serves the same purpose for the form.
    app.set.setCurrentScreen('profile');
    ports.clock.advance(0);
    await waitUntil(() => app.getState().username === 'Mira');
    app.set.setReferralCodeInput('HVX100001');
    const before = refreshes;
    expect(before).toBe(3);

    await app.handleLogout();
    await settle();
    expect(app.getState()).toMatchObject({
      isAuthenticated: false,
      isAuthLoading: false,
      authMode: 'login',
      currentScreen: 'home',
      password: '',
      email: user.email,
      username: '',
      countryCode: '',
      referralCodeInput: '',
    });
    // Two minutes pass on the test clock. A refresh timer that outlived the logout and fell due in
    // that time would raise the count.
    ports.clock.advance(120000);
    expect(refreshes).toBe(before);
    const { data } = await app.backend.auth.getSession();
    expect(data.session).toBeNull();
    app.dispose();
  });
});

describe('start-up with a kept session', () => {
  test('a second launch on the same device is signed in and reads the same profile', async () => {
    const email = uniqueEmail('relaunch');
    const first = appWithForm({ username: 'Nova', email, password: 'secret1', countryCode: 'SI' });
    await first.app.handleCreateAccount();
    const helvoxId = first.app.getState().helvoxId;
    first.app.dispose();

    // The second app gets a copy of the first one's stored values and nothing else, so both the
    // session and the way to the profile must come from the device store.
    const second = createTestApp({
      server: testServer(),
      ports: memoryPorts({ store: Object.fromEntries(first.ports.store.values) }),
    });
    second.app.start();
    // Waiting for the same id shows that the existing profile was read and no new codes were made.
    await waitUntil(() => second.app.getState().helvoxId === helvoxId);
    expect(second.app.getState()).toMatchObject({
      isAuthenticated: true,
      isAuthLoading: false,
      username: 'Nova',
      countryCode: 'SI',
    });
    second.app.dispose();
  });
});

describe('the login’s background sync', () => {
  // The profile outcome is staged here; sign-in and everything else is real.
  async function loginWith(loaded: ProfileLoad) {
    const user = await signUpTestUser();
    const { app, ports } = appWithForm({ email: user.email, password: user.password });
    // Creation is staged to answer null, as it does when it fails, so neither case ends up with a
    // row.
    const profile = {
      makeHelvoxCodes: jest.fn(),
      loadSupabaseProfile: jest.fn(),
      loadLegacyAccountForPrefill: jest.fn(),
      loadProfile: jest.fn(async () => loaded),
      ensureSupabaseProfile: jest.fn(async () => null),
      keepEmailCurrent: jest.fn(async () => {}),
    };
    let restored = 0;
    // The handlers work on the app's own context, so the typed form and the ports are shared with
    // it; only their dependencies are replaced.
    const ctx = contextOf(app);
    const handlers = createAccountHandlers(ctx, {
      profile,
      enterAccount: async () => {},
      restoreActiveMiningSessionFromServer: async () => void restored++,
      loadNetworkStats: async () => {},
      confirmation: { emailRedirect: () => ({}) },
    });
    await handlers.handleLogin();
    ports.clock.advance(0);
    // The restore is reached with or without a row, so it marks the end of the sync in both cases,
    // and the mocks' call counts are final by then.
    await waitUntil(() => restored === 1);
    app.dispose();
    return { profile, ports };
  }

  test('after a failed read it writes nothing over the stored profile', async () => {
    // No row together with a failed read leaves open whether a profile exists, so creation must
    // not be tried.
    const { profile, ports } = await loginWith({ row: null, readFailed: true });
    expect(profile.ensureSupabaseProfile).not.toHaveBeenCalled();
    expect(ports.logLines).toContain(
      'HELVOX login warning: auth succeeded, but profile could not be loaded yet.',
    );
  });

  test('a row known to be missing whose creation failed is created once more', async () => {
    // Here the read worked and found nothing, so creating the row cannot overwrite one.
    const { profile } = await loginWith({ row: null, readFailed: false });
    expect(profile.ensureSupabaseProfile).toHaveBeenCalledTimes(1);
  });
});
