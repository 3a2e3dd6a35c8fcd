/*
 * Drives account deletion through the whole app, with a fresh app and two fresh server accounts
 * for each test. A login has to come first, because the deletion takes the account id from the
 * session. The refusal cases check that the account can still sign in; the success case lets a
 * second account leave values on the same device, deletes the first, and compares what the device
 * store holds for both.
 */
import { createTestClient, signUpTestUser, type TestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { createTestApp, portsAtRealTime, settle, waitUntil } from '../../testing/app/testApp';
import type { MemoryPorts } from '../../testing/services/memoryPorts';
import { ACCOUNT_KEYS, DeviceKeys } from '../services/deviceKeys';
import { ACCOUNT_DELETED_TEXT } from './accountDeletion';

// DELETE ACCOUNT against the local server and its delete-account function: the password is
// asked for, the account and its rows go, and the device keeps nothing of it, while the
// values another account keeps on the device stay.

type Made = ReturnType<typeof createTestApp>;

/**
 * Fills the form as a user would, then moves the clock by 0 to fire the background sync that the
 * login handler puts on a zero-delay timer. The wait looks for the name 'Mira', so it ends only
 * for users signed up under that name.
 */
async function logIn({ app, ports }: Made, user: TestUser): Promise<void> {
  app.set.setAuthMode('login');
  app.set.setEmail(user.email);
  app.set.setPassword(user.password);
  await app.handleLogin();
  ports.clock.advance(0);
  await waitUntil(() => app.getState().username === 'Mira' && !app.getState().isStreakLoading);
  await settle(20);
}

/**
 * Asks the server through a client of its own, so the app's session plays no part in the answer.
 */
const signsIn = async (user: TestUser) =>
  (
    await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    })
  ).error === null;

/**
 * Per-account keys end in a colon and the account id, which lets one store be split by owner.
 */
const keysNaming = (ports: MemoryPorts, accountId: string) =>
  [...ports.store.values.keys()].filter((key) => key.endsWith(`:${accountId}`));

describe('deleting the account', () => {
  let made: Made;
  let user: TestUser;
  let other: TestUser;
  beforeEach(async () => {
    // Both users carry the same name because logIn waits for it; they are told apart by id and
    // e-mail.
    [user, other] = await Promise.all([
      signUpTestUser({ data: { username: 'Mira' } }),
      signUpTestUser({ data: { username: 'Mira' } }),
    ]);
    made = createTestApp({ server: testServer(), ports: portsAtRealTime() });
    made.app.start();
    await settle();
  });

  test.each([
    ['no password', '', 'Enter your password to confirm.'],
    ['a wrong password', 'not-my-password', 'Wrong password. Your account was not deleted.'],
  ])('with %s nothing is deleted', async (_name, password, message) => {
    await logIn(made, user);
    // Emptied in place, so the list below holds only what the deletion itself shows.
    made.ports.alertsShown.length = 0;
    expect(await made.app.accountControls().deleteAccount(password)).toBe(false);
    expect(made.ports.alertsShown.map((shown) => shown.message)).toEqual([message]);
    expect(made.app.getState()).toMatchObject({ isAuthenticated: true, username: 'Mira' });
    expect(await signsIn(user)).toBe(true);
  });

  test('the account goes; the device forgets it and shows the empty login form', async () => {
    const { app, ports } = made;
    // Another account's values wait on the device meanwhile.
    await logIn(made, other);
    // Mining before the logout makes the other account leave values under its own id.
    await app.toggleMining();
    await app.handleLogout();
    await logIn(made, user);
    await app.toggleMining();
    // One notice must be pending now, or the empty list after the deletion would prove nothing.
    expect(ports.notifications.scheduled).toHaveLength(1);
    const kept = keysNaming(ports, other.userId);
    // Guards the later comparison: two empty lists would also be equal.
    expect(kept.length).toBeGreaterThan(0);
    ports.alertsShown.length = 0;

    expect(await app.accountControls().deleteAccount(user.password)).toBe(true);
    expect(ports.alertsShown.map((shown) => shown.message)).toEqual([ACCOUNT_DELETED_TEXT]);
    expect(app.getState()).toMatchObject({
      isAuthenticated: false,
      authMode: 'login',
      email: '',
      password: '',
      username: '',
      isMining: false,
      totalBalance: 0,
      helvoxId: 'HELVOX001',
    });
    expect((await app.backend.auth.getSession()).data.session).toBeNull();
    expect(await signsIn(user)).toBe(false);
    expect(ports.notifications.scheduled).toEqual([]);
    // A missing key and a null value both count as forgotten; the key sits in the compared object
    // so that a failure names it.
    for (const key of [...ACCOUNT_KEYS, DeviceKeys.valuesAccount])
      expect({ key, value: ports.store.values.get(key) ?? null }).toEqual({ key, value: null });
    expect(keysNaming(ports, user.userId)).toEqual([]);
    expect(keysNaming(ports, other.userId)).toEqual(kept);

    await logIn(made, other);
    expect(app.getState().isAuthenticated).toBe(true);
  }, 30000);
});
