/*
 * Drives the app against a real backend process that is killed and started again, and checks that
 * a mining session is credited once although its end falls into the outage. The process handle,
 * port, data directory and database are shared by the tests; a restart replaces the handle alone,
 * so the app's address and the server's data stay valid. Each test signs up its own user, starts a
 * session, kills the backend, lets the session run out, restarts and compares the app's state with
 * rows read from the server. The next test signs up on the same process, so a test has to leave it
 * running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  processDatabase,
  startBackendProcess,
  type BackendProcess,
  type ProcessDatabase,
} from '../server/testing/backendProcess';
import { createServiceClient, signUpTestUser, type TestUser } from '../server/testing/clients';
import { RETRY_MS } from '../src/state/recovery';
import { waitUntil } from '../testing/app/testApp';
import { AD_NOT_COUNTED } from '../src/boosts/adTexts';
import { DeviceKeys } from '../src/services/deviceKeys';
import {
  alertsTitled,
  followRealTime,
  logIn,
  reachSessionEnd,
  runDueTimers,
  sleep,
  startedApp,
  watchRewardedAd,
  type FaultApp,
} from './support/faultApp';

// The backend process dies while a session runs and comes back only after the session's
// end. The device's completion fails meanwhile; the app shows the outage, and completes the
// session on its own once the backend is back, or at the next occasion; the session is
// credited and recorded once.

jest.setTimeout(180_000);

const SESSION_SECONDS = 3;

let dataDir: string;
let database: ProcessDatabase;
let backend: BackendProcess;
let port: number;

/**
 * A function, because restartBackend assigns a new handle to backend: each call spreads the handle
 * of the process that runs now.
 */
const server = () => ({ ...backend, jwtSecret: '' });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-outage-'));
  database = await processDatabase();
  // Port 0 lets the system pick a free port. The number is read back from the url and kept, so
  // that restarts can ask for the same one.
  backend = await startBackendProcess(dataDir, 0, database.url);
  port = Number(new URL(backend.url).port);
  await setSessionSeconds(SESSION_SECONDS);
});

// The process stops before its database and directory go, so nothing is still using them. The
// optional calls cover a beforeAll that failed before backend or database was set.
afterAll(async () => {
  await backend?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The setting holds for the whole backend, not for one user, and travels as text. It has to be in
 * place before toggleMining starts a session that should have this length.
 */
async function setSessionSeconds(seconds: number): Promise<void> {
  const service = createServiceClient(server());
  const { error } = await service.rpc('admin_set_app_setting', {
    p_name: 'session_duration_seconds',
    p_value: String(seconds),
  });
  // The client returns a failed call as error and does not throw; without this line a test would
  // go on with another session length.
  if (error) throw new Error(error.message);
}

/** The backend process back on its port and its data, after a kill. */
async function restartBackend(): Promise<void> {
  // The app's client keeps the url it was made with. A new port would leave a running app cut off
  // for good, and the sign-in case relies on that same app reconnecting.
  backend = await startBackendProcess(dataDir, port, database.url);
}

/** The app closed and opened again on the same device. */
async function nextAppStart(device: FaultApp): Promise<FaultApp> {
  // The old app is disposed first, so that two apps do not complete the session side by side. The
  // new one gets a copy of the stored values, and with them the kept sign-in and the session id.
  device.app.dispose();
  const next = startedApp(server(), Object.fromEntries(device.ports.store.values));
  await waitUntil(() => next.app.getState().isAuthenticated);
  await runDueTimers(next.ports);
  return next;
}

/** The user logs out and in again on the same running app. */
async function nextSignIn(device: FaultApp, user: TestUser): Promise<FaultApp> {
  await device.app.handleLogout();
  expect(device.app.getState().isAuthenticated).toBe(false);
  await logIn(device, user);
  return device;
}

/**
 * Reads what the server holds, apart from the app's own state. Amounts may arrive as numbers or as
 * strings, so both are converted before they are compared.
 */
async function serverRecord(user: TestUser) {
  const profile = await user.client
    .from('profiles')
    .select('mining_balance')
    .eq('id', user.userId)
    .single<{ mining_balance: number | string }>();
  const history = await user.client
    .from('mining_history')
    .select('mined_amount')
    .eq('user_id', user.userId);
  if (profile.error || history.error) throw profile.error ?? history.error;
  return {
    balance: Number(profile.data.mining_balance),
    history: (history.data as { mined_amount: number | string }[]).map((row) =>
      Number(row.mined_amount),
    ),
  };
}

// The second column brings the app back to life and returns the device to use from then on: a new
// one after an app start, the same one after a sign-in.
test.each([
  ['the next start of the app', (device: FaultApp) => nextAppStart(device)],
  ['the next sign-in', (device: FaultApp, user: TestUser) => nextSignIn(device, user)],
])(
  'a session that ends while the backend is down is completed at %s and credited once',
  async (_occasion, retry) => {
    const user = await signUpTestUser({}, server());
    let device = startedApp(server());
    await logIn(device, user);
    await device.app.toggleMining();
    expect(device.app.getState().isMining).toBe(true);
    const sessionId = device.ports.store.values.get(DeviceKeys.sessionId);

    await backend.kill();
    await reachSessionEnd(device);
    // The log line proves that a completion was tried and failed. Without this wait the checks
    // below could pass before anything had been sent.
    await waitUntil(() =>
      device.ports.logLines.some((line) => line.startsWith('Backend mining completion error:')),
    );
    expect(alertsTitled(device.ports, 'HELVOX')).toEqual([]);
    // Zero seconds left while isMining is still true: the session has run out, but it stays open
    // on the device, with its id, until the server confirms it.
    expect(device.app.getState()).toMatchObject({
      isOffline: true,
      isMining: true,
      timeLeftSeconds: 0,
    });
    expect(device.ports.store.values.get(DeviceKeys.sessionId)).toBe(sessionId);
    expect(alertsTitled(device.ports, 'Mining Session Completed')).toEqual([]);

    await restartBackend();
    device = await retry(device, user);
    await waitUntil(
      () =>
        alertsTitled(device.ports, 'Mining Session Completed').length > 0 &&
        !device.ports.store.values.has(DeviceKeys.sessionId),
    );
    // Let every completion that may still be under way end before counting.
    await waitUntil(() =>
      device.ports.logLines.some((line) => line.startsWith('Mining history saved')),
    );

    const record = await serverRecord(user);
    expect(record.history).toHaveLength(1);
    expect(record.history[0]).toBeGreaterThan(0);
    // The user is new, so the balance must equal the single history amount; a second credit would
    // double it.
    expect(record.balance).toBeCloseTo(record.history[0], 8);
    // Back to the idle state, where the countdown shows a full day of 86400 seconds and not the 3
    // seconds set on the server.
    expect(device.app.getState()).toMatchObject({
      isMining: false,
      sessionMined: 0,
      timeLeftSeconds: 86400,
    });
    expect(device.app.getState().totalBalance).toBeCloseTo(record.balance, 8);
    expect(alertsTitled(device.ports, 'Mining Session Completed')).toEqual([
      {
        title: 'Mining Session Completed',
        message: `${record.history[0].toFixed(4)} HELVOX has been added to your balance.`,
        buttons: [],
      },
    ]);

    await device.app.loadMiningHistory();
    expect(device.app.getState().miningHistory).toHaveLength(1);
    device.app.dispose();
  },
);

test('an outage of a minute across the end of a session: one banner, no alerts, credited once within 10 s of the return', async () => {
  const OUTAGE_MS = 60_000;
  await setSessionSeconds(12);
  const user = await signUpTestUser({}, server());
  const device = startedApp(server());
  const { app, ports } = device;
  await logIn(device, user);
  ports.ads.succeedInit();
  await app.toggleMining();
  expect(app.getState().isMining).toBe(true);
  const endsAt = app.getState().sessionEndTime!;
  const stopFollowing = followRealTime(ports);
  // Alerts from login and start stay out of the checks, which look only at what is appended after
  // this index.
  const alertsBefore = ports.alertsShown.length;
  try {
    await backend.kill();
    const downAt = Date.now();

    // A reward the ad network grants while the backend is away: its registration fails
    // and is kept, and the session ends before the backend is back.
    await watchRewardedAd(device);
    await waitUntil(() =>
      ports.logLines.some((line) => line.startsWith('Rewarded ad backend registration error:')),
    );
    await waitUntil(() => app.getState().isOffline);

    // Waits until one second past the session's end: with 7 s left it sleeps 8 s, and if the end
    // has already passed it sleeps 1 s.
    await sleep(Math.max(0, endsAt - Date.now()) + 1000);
    expect(app.getState()).toMatchObject({ isOffline: true, isMining: true, timeLeftSeconds: 0 });
    // The minute counts from the kill, so the time spent on the ad and on the session's end is not
    // added to the outage.
    await sleep(Math.max(0, downAt + OUTAGE_MS - Date.now()));

    // The completion was asked for again and again, at most 5 s apart, and told nothing.
    const tries = ports.logLines.filter((line) =>
      line.startsWith('Backend mining completion error:'),
    );
    // Of the 60 s, 13 s are set aside, by which time the 12 s session is over. With a RETRY_MS of
    // 5000 the remaining 47 s demand floor(9.4) = 9 tries.
    expect(tries.length).toBeGreaterThanOrEqual(Math.floor((OUTAGE_MS - 13_000) / RETRY_MS));
    expect(ports.alertsShown.slice(alertsBefore)).toEqual([]);
    expect(app.getState().isOffline).toBe(true);

    await restartBackend();
    const backAt = Date.now();
    await waitUntil(
      () =>
        alertsTitled(ports, 'Mining Session Completed').length > 0 &&
        !ports.store.values.has(DeviceKeys.sessionId),
      10_000,
    );
    expect(Date.now() - backAt).toBeLessThan(10_000);
    await waitUntil(() => ports.logLines.some((line) => line.startsWith('Mining history saved')));
    await waitUntil(() => alertsTitled(ports, 'HELVOX ADS').length > 0);
    // Later retries, if any were still under way, credit nothing more.
    await sleep(2 * RETRY_MS);

    const record = await serverRecord(user);
    expect(record.history).toHaveLength(1);
    expect(record.balance).toBeCloseTo(record.history[0], 8);
    expect(app.getState()).toMatchObject({ isOffline: false, isMining: false });
    expect(app.getState().totalBalance).toBeCloseTo(record.balance, 8);
    // Both come once the backend answers, in either order.
    const shown = ports.alertsShown.slice(alertsBefore);
    // The length check rules out a third alert, since arrayContaining alone would accept extra
    // entries.
    expect(shown).toHaveLength(2);
    expect(shown).toEqual(
      expect.arrayContaining([
        {
          title: 'Mining Session Completed',
          message: `${record.history[0].toFixed(4)} HELVOX has been added to your balance.`,
          buttons: [],
        },
        { title: 'HELVOX ADS', message: AD_NOT_COUNTED, buttons: [] },
      ]),
    );
    await setSessionSeconds(SESSION_SECONDS);
  } finally {
    // Runs after a failed expectation too, so neither the clock follower nor the app lives on into
    // later work.
    stopFollowing();
    app.dispose();
  }
});
