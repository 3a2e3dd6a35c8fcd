/*
 * Kills a real backend process in the middle of a mining session, lets the session end on the
 * device, then restarts the backend and checks that one retry settles it. The data directory and
 * the port outlive the process, so the restarted backend holds the same records at the same
 * address. The two cases differ only in the occasion of the retry: a fresh app on the old device
 * storage, or a new sign-in on the running app. Both cases share the `backend` variable, which
 * each leaves pointing to a running process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess, type BackendProcess } from '../../server/testing/backendProcess';
import { createServiceClient, signUpTestUser, type TestUser } from '../../server/testing/clients';
import { waitUntil } from '../app/testing/testApp';
import { DeviceKeys } from '../services/deviceKeys';
import {
  alertsTitled,
  logIn,
  reachSessionEnd,
  runDueTimers,
  startedApp,
  type FaultApp,
} from './testing/faultApp';

// The backend process dies while a session runs and comes back only after the session's
// end. The device's completion fails meanwhile; the next occasion completes it, and the
// session is credited and recorded once.

jest.setTimeout(120_000);

/**
 * Short enough for a session to run out within the test; it is written to the server's settings
 * before any session starts.
 */
const SESSION_SECONDS = 3;

let dataDir: string;
let backend: BackendProcess;
let port: number;

/**
 * Built anew on each call because `backend` is replaced after every restart.
 */
const server = () => ({ ...backend, jwtSecret: '' });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-outage-'));
  backend = await startBackendProcess(dataDir);
  // Kept for the restart: the device goes on calling the address it was created with.
  port = Number(new URL(backend.url).port);
  const service = createServiceClient(server());
  const { error } = await service.rpc('admin_set_app_setting', {
    p_name: 'session_duration_seconds',
    p_value: String(SESSION_SECONDS),
  });
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  // Optional, since `backend` is still unset if the start in `beforeAll` failed.
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The app closed and opened again on the same device. */
async function nextAppStart(device: FaultApp): Promise<FaultApp> {
  device.app.dispose();
  // The new app gets a copy of the old one's stored values; these carry the sign-in and the open
  // session over the restart.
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
 * Reads the balance and the history from the server itself, apart from what the app shows. Amounts
 * may arrive as numbers or as text, so they are converted before comparing.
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

test.each([
  ['the next start of the app', (device: FaultApp) => nextAppStart(device)],
  ['the next sign-in', (device: FaultApp, user: TestUser) => nextSignIn(device, user)],
])(
  'a session that ends while the backend is down is completed at %s and credited once',
  async (_occasion, retry) => {
    const user = await signUpTestUser({}, server());
    // Reassigned later, because a restart of the app returns a new device while a new sign-in
    // returns the same one.
    let device = startedApp(server());
    await logIn(device, user);
    await device.app.toggleMining();
    expect(device.app.getState().isMining).toBe(true);
    const sessionId = device.ports.store.values.get(DeviceKeys.sessionId);

    await backend.kill();
    await reachSessionEnd(device);
    // The log line proves that completion was tried and failed; the checks after it would
    // otherwise pass before any attempt.
    await waitUntil(() =>
      device.ports.logLines.some((line) => line.startsWith('Backend mining completion error:')),
    );
    expect(alertsTitled(device.ports, 'HELVOX')).toEqual([]);
    expect(device.app.getState()).toMatchObject({
      isOffline: true,
      isMining: true,
      timeLeftSeconds: 0,
    });
    // The session id must survive the failure, since it is what the next occasion has to complete.
    expect(device.ports.store.values.get(DeviceKeys.sessionId)).toBe(sessionId);
    expect(alertsTitled(device.ports, 'Mining Session Completed')).toEqual([]);

    backend = await startBackendProcess(dataDir, port);
    device = await retry(device, user);
    // Waits for both the notice and the removal of the stored session id, so the retry has
    // finished its work on the device too.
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
    // The user is new and has run one session, so the balance must equal that single history
    // entry; a double credit would make it twice as large.
    expect(record.balance).toBeCloseTo(record.history[0], 8);
    // The countdown returns to 86400 seconds, a full day, and not to the 3 seconds set on the
    // server.
    expect(device.app.getState()).toMatchObject({
      isMining: false,
      sessionMined: 0,
      timeLeftSeconds: 86400,
    });
    expect(device.app.getState().totalBalance).toBeCloseTo(record.balance, 8);
    // The exact list rules out a second notice, and the message must show the amount the server
    // recorded, with four decimals.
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
