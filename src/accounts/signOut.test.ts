import { signUpTestUser, type TestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import {
  createTestApp,
  portsAtRealTime,
  settle,
  waitUntil,
  type TestApp,
} from '../../testing/app/testApp';
import { sessionStorageKey } from '../services/backend';

// Two devices of one account against the local server: LOGOUT ends this device's session
// only, the logout of all devices ends the other's too, and the device whose session ended
// elsewhere says so on the login form, naming nobody.

const SIGNED_OUT = { text: 'You were signed out. Log in again.', offersResend: false };

async function device(user: TestUser) {
  const made = createTestApp({ server: testServer(), ports: portsAtRealTime() });
  const { app, ports } = made;
  app.start();
  await settle();
  app.set.setAuthMode('login');
  app.set.setEmail(user.email);
  app.set.setPassword(user.password);
  await app.handleLogin();
  ports.clock.advance(0);
  await waitUntil(() => app.getState().username === 'Mira');
  app.set.setCountryCode('SI');
  return made;
}

async function refreshes(app: TestApp['app']): Promise<boolean> {
  const { data, error } = await app.backend.auth.refreshSession();
  return !error && data.session !== null;
}

describe('logging out with two devices signed in', () => {
  let user: TestUser;
  beforeEach(async () => {
    user = await signUpTestUser({ data: { username: 'Mira', country_code: 'SI' } });
  });

  test('LOGOUT ends this device’s session; the other device stays signed in', async () => {
    const phone = await device(user);
    const browser = await device(user);
    await phone.app.handleLogout();
    expect(phone.app.getState()).toMatchObject({ isAuthenticated: false, signInNotice: null });
    expect(await refreshes(browser.app)).toBe(true);
    expect(browser.app.getState()).toMatchObject({ isAuthenticated: true, username: 'Mira' });
  });

  test('the logout of all devices ends the other’s session: its login form says so', async () => {
    const phone = await device(user);
    const browser = await device(user);
    browser.app.set.setReferralCodeInput('HVX100001');
    await phone.app.handleLogout('global');
    expect(phone.app.getState()).toMatchObject({ isAuthenticated: false, signInNotice: null });
    expect(phone.ports.alertsShown).toEqual([]);

    // Its access token still opens the tables until it expires, but the auth service no
    // longer knows its session: the next read of the user ends it.
    expect(await refreshes(browser.app)).toBe(false);
    expect(browser.app.getState().isAuthenticated).toBe(true);
    await browser.app.backend.auth.getUser();
    await waitUntil(() => !browser.app.getState().isAuthenticated);
    expect(browser.app.getState()).toMatchObject({
      authMode: 'login',
      currentScreen: 'home',
      signInNotice: SIGNED_OUT,
      email: user.email,
      password: '',
      username: '',
      countryCode: '',
      referralCodeInput: '',
    });
    expect(browser.ports.alertsShown).toEqual([]);

    // The sign-up form starts without the e-mail of the account that left.
    browser.app.set.setAuthMode('register');
    await settle();
    expect(browser.app.getState().email).toBe('');
  });

  test('a device started with a session ended elsewhere and expired shows the login form', async () => {
    const phone = await device(user);
    const browser = await device(user);
    await phone.app.handleLogout('global');
    const kept = Object.fromEntries(browser.ports.store.values);
    browser.app.dispose();
    const key = sessionStorageKey({ supabaseUrl: testServer().url });
    const session = JSON.parse(kept[key]) as { expires_at: number };
    kept[key] = JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 });

    const relaunched = createTestApp({ server: testServer(), ports: portsAtRealTime(kept) });
    relaunched.app.start();
    await waitUntil(() => relaunched.app.getState().signInNotice !== null);
    await waitUntil(() => !relaunched.app.getState().isAuthLoading);
    expect(relaunched.app.getState()).toMatchObject({
      isAuthenticated: false,
      authMode: 'login',
      signInNotice: SIGNED_OUT,
      email: user.email,
      username: '',
      countryCode: '',
    });
  });
});
