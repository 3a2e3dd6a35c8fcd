/*
 * Runs the app against a test server and in-memory ports to check that one account's values do not
 * turn up under another's sign-in. The helpers sign in and out through the app's own operations,
 * seed the device store or the state, and read the account keys back for comparison. Each test has
 * its own ports, so its device starts afresh, while the two accounts of the first group are shared
 * and carry over what the server holds for them.
 */
import { signUpTestUser, type TestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { createTestApp, portsAtRealTime, settle, waitUntil } from '../../testing/app/testApp';
import type { MemoryPorts } from '../../testing/services/memoryPorts';
import { ACCOUNT_KEYS, DeviceKeys, type DeviceKey } from '../services/deviceKeys';
import { keptKey } from '../services/deviceValues';
import type { App } from './App';
import type { AppState } from '../state/appState';

// Two accounts on one device, one memory store: each account's values, on the device and in
// memory, stay its own, and the values stored before accounts were told apart go to the
// first account that signs in.

const H = 3600000;

/**
 * The start is worked out from the end, 24 hours earlier, to agree with `duration_hours`: an end
 * 25 hours ago gives a start 49 hours ago.
 */
function completed(id: string, minedAmount: number, endMs: number) {
  return {
    id,
    mined_amount: minedAmount,
    total_boost: 0,
    session_started_at: new Date(endMs - 24 * H).toISOString(),
    session_ended_at: new Date(endMs).toISOString(),
    duration_hours: 24,
    status: 'COMPLETED',
  };
}

/** A value for every account key, as a version without accounts left them behind. */
function unownedValues(now: number): Record<DeviceKey, string> {
  // The session began 1 hour ago and ends in 23, so it is still running at the sign-in; the three
  // ad times lie 30, 15 and 7.5 minutes back. A new account key needs an entry here too: the first
  // test compares each key with this table, where a missing one reads as undefined while the
  // device gives null.
  const table = {
    [DeviceKeys.totalBalance]: '12.5',
    [DeviceKeys.sessionStartTime]: String(now - H),
    [DeviceKeys.sessionEndTime]: String(now + 23 * H),
    [DeviceKeys.sessionId]: 'device-session-a',
    [DeviceKeys.sessionRewardedId]: 'device-session-old',
    [DeviceKeys.adsWatched]: '7',
    [DeviceKeys.supportAdsWatched]: '2',
    [DeviceKeys.ad5Time]: String(now - H / 2),
    [DeviceKeys.ad10Time]: String(now - H / 4),
    [DeviceKeys.ad20Time]: String(now - H / 8),
    [DeviceKeys.invitedFriends]: '3',
    [DeviceKeys.sessionNftBoost]: '25',
    [DeviceKeys.userWallet]: '0x' + 'a1'.repeat(20),
    [DeviceKeys.walletLocked]: 'true',
    [DeviceKeys.completionNotificationId]: 'notification-a',
    [DeviceKeys.completionNotificationSessionId]: 'device-session-a',
    [DeviceKeys.miningHistory]: JSON.stringify([completed('local-a', 100, now - 25 * H)]),
  } as Record<DeviceKey, string>;
  return table;
}

/** The account keys as the device holds them now. */
function accountValues(ports: MemoryPorts, accountId?: string) {
  // Without an account id this reads the keys in current use, with one the values kept aside for
  // that account under `keptKey`. A missing value becomes null, so tables taken at different
  // moments can be compared key by key.
  return Object.fromEntries(
    ACCOUNT_KEYS.map((key) => [
      key,
      ports.store.values.get(accountId ? keptKey(key, accountId) : key) ?? null,
    ]),
  );
}

async function logIn(app: App, ports: MemoryPorts, user: TestUser): Promise<void> {
  app.set.setAuthMode('login');
  app.set.setEmail(user.email);
  app.set.setPassword(user.password);
  await app.handleLogin();
  ports.clock.advance(0);
  // Two loads must have landed: the id has to differ from `HELVOX001` and the streak must no
  // longer be loading. Without this wait the expectations would race the loads.
  await waitUntil(() => app.getState().helvoxId !== 'HELVOX001' && !app.getState().isStreakLoading);
  await settle(20);
}

async function logOut(app: App): Promise<void> {
  await app.handleLogout();
  await settle();
}

/** Values only account A's memory can hold, for every field that shows A's data. */
function accountAValues(now: number): Partial<AppState> {
  // No value here may equal what the other account shows after its sign-in, because the second
  // test demands a difference in each of these fields; a value equal to a default would fail it
  // with nothing carried over.
  return {
    username: 'Ana of A',
    helvoxId: 'HELVOX111111',
    referralCode: 'HVX111111',
    referredBy: 'HVX999999',
    referralCodeInput: 'HVX222222',
    countryCode: 'SI',
    memberSince: '2020-01-01T00:00:00+00:00',
    miningHistory: [completed('a-history', 0.2083, now - 24 * H)],
    totalBalance: 4321.5,
    sessionMined: 1.25,
    walletAddress: '0x' + 'b2'.repeat(20),
    isWalletLocked: true,
    provenWallet: '0x' + 'b2'.repeat(20),
    walletProofMessage: 'Sign this for A',
    walletSignature: '0xsignature-of-a',
    adsWatched: 11,
    supportAdsWatched: 4,
    currentStreak: 6,
    bestStreak: 9,
    totalStreakRewards: 350,
    ad5Time: now - 3 * H,
    ad10Time: now - 2 * H,
    ad20Time: now - H,
    activeReferrals: 4,
    nftBoostPercent: 30,
    nftBoostExpiresAt: '2099-01-01T00:00:00+00:00',
    sessionNftBoost: 30,
  };
}

function setAll(app: App, values: Partial<AppState>): void {
  const setters = app.set as unknown as Record<string, (value: unknown) => void>;
  // The setter's name is built from the field's, so `walletAddress` calls `setWalletAddress`. A
  // field without a setter is passed over silently.
  for (const [field, value] of Object.entries(values))
    setters[`set${field.charAt(0).toUpperCase()}${field.slice(1)}`]?.(value);
}

describe('two accounts on one device', () => {
  let a: TestUser;
  let b: TestUser;
  // Signed up once for the whole group, so the second test meets the accounts as the first one
  // left them on the server.
  beforeAll(async () => {
    [a, b] = await Promise.all([signUpTestUser(), signUpTestUser()]);
  });

  test('every account key holds its own account’s value; the unowned ones go to the first account', async () => {
    const ports = portsAtRealTime();
    const seeded = unownedValues(ports.clock.now());
    for (const [key, value] of Object.entries(seeded)) ports.store.values.set(key, value);
    const { app } = createTestApp({ server: testServer(), ports });
    app.start();
    await settle();

    await logIn(app, ports, a);
    // The seeded device values have reached the state: 7 ads, the wallet, and a running session
    // because its end is still 23 hours away.
    expect(app.getState()).toMatchObject({
      isMining: true,
      adsWatched: 7,
      walletAddress: seeded[DeviceKeys.userWallet],
    });
    // Taken while A is signed in; the later checks compare against this table.
    const ofA = accountValues(ports);
    // Nothing stored before accounts were told apart was lost; the sign-in rewrote only the
    // balance (the server's) and the notification (this device's notifications start empty).
    const rewritten: readonly string[] = [
      DeviceKeys.totalBalance,
      DeviceKeys.completionNotificationId,
    ];
    for (const key of ACCOUNT_KEYS)
      if (!rewritten.includes(key))
        expect({ key, value: ofA[key] }).toEqual({ key, value: seeded[key] });
    await logOut(app);

    // A's session runs on: its notification stays pending while nobody is signed in.
    expect(ports.notifications.scheduled.map((held) => held.content.data)).toEqual([
      { sessionId: 'device-session-a' },
    ]);
    await logIn(app, ports, b);
    const ofB = accountValues(ports);
    // Null on both sides does not count as shared, so a key B does not hold passes. The key is
    // part of the compared object so that a failure names it.
    for (const key of ACCOUNT_KEYS)
      expect({ key, sameAsA: ofB[key] !== null && ofB[key] === ofA[key] }).toEqual({
        key,
        sameAsA: false,
      });
    // The device shows B's notification only (B runs no session): A's went with A's values.
    const notificationOfA = [
      DeviceKeys.completionNotificationId,
      DeviceKeys.completionNotificationSessionId,
    ];
    const withoutNotification = (values: Record<string, string | null>) => ({
      ...values,
      ...Object.fromEntries(notificationOfA.map((key) => [key, null])),
    });
    // Read under A's id while B is signed in: apart from the notification keys, A's values must
    // have been kept unchanged.
    expect(accountValues(ports, a.userId)).toEqual(withoutNotification(ofA));
    expect(ports.notifications.scheduled).toEqual([]);
    expect(app.getState()).toMatchObject({ isMining: false, walletAddress: '', totalBalance: 0 });
    await logOut(app);

    await logIn(app, ports, a);
    // The balance is the server's, which the streak's status brings along; A's running
    // session has its notification again.
    const back = {
      ...accountValues(ports),
      [DeviceKeys.totalBalance]: null,
      [DeviceKeys.completionNotificationId]: null,
    };
    // Both sides carry null for the balance and the notification id, which a new sign-in may
    // rewrite, so the comparison covers the other keys exactly.
    expect(back).toEqual({
      ...ofA,
      [DeviceKeys.totalBalance]: null,
      [DeviceKeys.completionNotificationId]: null,
    });
    expect(ports.notifications.scheduled.map((held) => held.content.data)).toEqual([
      { sessionId: 'device-session-a' },
    ]);
    // B is signed out by now, so its values are looked up under its own id.
    expect(accountValues(ports, b.userId)).toEqual(ofB);
    expect(app.getState()).toMatchObject({
      isMining: true,
      adsWatched: 7,
      walletAddress: seeded[DeviceKeys.userWallet],
      isWalletLocked: true,
    });
  }, 60000);

  test('another account starts from the defaults; the same account keeps what it held', async () => {
    const ports = portsAtRealTime();
    const { app } = createTestApp({ server: testServer(), ports });
    app.start();
    await settle();
    await logIn(app, ports, a);
    const held = accountAValues(ports.clock.now());
    // Written straight into the state through the setters, so these values reach neither the
    // server nor the device by this step itself.
    setAll(app, held);
    await logOut(app);
    expect(app.getState().email).toBe(a.email);

    await logIn(app, ports, a);
    // Only two of the fields are compared, since a sign-in loads others anew, such as the balance
    // from the server.
    expect(app.getState()).toMatchObject({
      walletAddress: held.walletAddress,
      walletSignature: held.walletSignature,
    });
    await logOut(app);

    await logIn(app, ports, b);
    const state = app.getState() as Record<string, unknown>;
    for (const [field, value] of Object.entries(held))
      expect({ field, sameAsA: JSON.stringify(state[field]) === JSON.stringify(value) }).toEqual({
        field,
        sameAsA: false,
      });
  }, 60000);
});

describe('a session that ends while nobody is signed in', () => {
  test('shows nothing, stays with its account through another one, and is credited at its return', async () => {
    // New accounts, apart from the group above, so no earlier session or balance plays into the
    // checks for 0.
    const [owner, other] = await Promise.all([signUpTestUser(), signUpTestUser()]);
    const ports = portsAtRealTime();
    const { app } = createTestApp({ server: testServer(), ports });
    app.start();
    await settle();
    await logIn(app, ports, owner);
    await app.toggleMining();
    // The wait below runs to this end plus 300 ms, about 4.3 s for a session with 4 s left. If no
    // end were set, the 0 would leave only the 300 ms.
    const end = app.getState().sessionEndTime ?? 0;
    await logOut(app);

    // The test servers' sessions last 4 s: the ticker reaches the end while signed out.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now()) + 300));
    // The ticker counts on the test's clock: one more tick past the end on it.
    ports.clock.advance(Date.now() - ports.clock.now() + 1000);
    // Waiting for this log line shows that the completion was reached and put off; without it the
    // empty alert list below might only mean that the check came too early.
    await waitUntil(() =>
      ports.logLines.includes('Mining session completion waits for the sign-in.'),
    );
    expect(ports.alertsShown).toEqual([]);

    await logIn(app, ports, other);
    // The other account must not receive the owner's alert or amount, though the owner's session
    // has already ended on this device.
    expect(ports.alertsShown).toEqual([]);
    expect(app.getState()).toMatchObject({ isMining: false, totalBalance: 0 });
    await logOut(app);

    await logIn(app, ports, owner);
    await waitUntil(() => ports.alertsShown.length > 0);
    // The whole list is compared, so a second completion alert would fail here as well as a
    // missing one.
    expect(ports.alertsShown.map((shown) => shown.title)).toEqual(['Mining Session Completed']);
    expect(app.getState()).toMatchObject({ isMining: false });
    expect(app.getState().totalBalance).toBeGreaterThan(0);
  }, 30000);
});
