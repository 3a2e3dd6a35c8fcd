/*
 * Runs mining sessions end to end against a local server: start, ticks, restart, completion, and
 * the credit on the server or on the device. A helper builds a test app with a session controller
 * and its ticker registered, so most tests only move the clock or change the state and then read
 * the store, the alerts, the log and the server's rows. Two clocks are in play: the server ends
 * its sessions in real time, while the app sees time pass only when a test advances its manual
 * clock. Tests that complete a server session must therefore bring both past the end.
 */
import { applyTestSettings, TEST_SESSION_SECONDS } from '../../supabase/tests/fixtures';
import { waitUntil } from '../../testing/app/testApp';
import { DeviceKeys, SESSION_KEYS } from '../services/deviceKeys';
import type { MemoryNotifications } from '../../testing/services/memoryNotifications';
import {
  manualClock,
  memoryPorts,
  type MemoryPorts,
  type MemoryStore,
} from '../../testing/services/memoryPorts';
import { formatAmount } from './amountText';
import { createCompletionNotifications } from './completionNotifications';
import { calculateSegmentedMined } from './formula';
import { createMiningHistory } from './history';
import { createMiningSession, type MiningSession } from './sessionLifecycle';
import { parseSessionRow, referralCountOf } from './sessionRow';
import {
  miningTestApp,
  newUser,
  portsAtRealTime,
  type MiningTestApp,
} from '../../testing/mining/miningTestApp';

// A session's whole life with the real client on the local server, whose sessions last a
// few seconds in the tests; the app's own clock is moved by the test.

applyTestSettings();

/**
 * `spins` is a function because the object is built by spreading: a plain number would stay at the
 * value it had when the app was created.
 */
type Running = MiningTestApp & { mining: MiningSession; spins: () => number };

/**
 * With no options this gives a signed-out app. Passing the `ports` or `notifications` of an
 * earlier app lets a test play a restart on the same device.
 */
async function miningApp(
  options: {
    user?: Awaited<ReturnType<typeof newUser>>;
    ports?: MemoryPorts;
    notifications?: MemoryNotifications;
  } = {},
): Promise<Running> {
  const base = await miningTestApp(options);
  let spins = 0;
  const mining = createMiningSession(base.ctx, {
    notifications: createCompletionNotifications(base.ctx, base.notifications),
    history: createMiningHistory(base.ctx),
    loadSupabaseProfile: (user) => base.app.loadSupabaseProfile(user),
    getSupportAdCount: async (sessionId) => {
      const { data, error } = await base.app.backend.rpc('get_support_ad_count', {
        p_session_id: sessionId,
      });
      // The error is thrown on, as the dependency's contract asks: returning a count here would
      // turn a server failure into a session with no support ads.
      if (error) throw error;
      return Number(data);
    },
    // Nothing is animated; the count lets a test see when the ticker has been set going, and how
    // often.
    startRingAnimations: () => void (spins += 1),
  });
  // Without this registration no state change would start the ticker, and a session would neither
  // count up nor complete by itself.
  mining.watchTicker(base.app.store);
  return { ...base, mining, spins: () => spins };
}

/** Every store write after the first `writes` fails, as if the app had been killed there. */
function killedAfterWrites(store: MemoryStore, writes: number): void {
  // One counter serves all four write methods, so the limit covers writes of any kind in the order
  // they come. A `multiSet` of several keys counts as one write.
  let left = writes;
  for (const name of ['setItem', 'removeItem', 'multiSet', 'multiRemove'] as const) {
    const write = store[name] as (...args: never[]) => Promise<void>;
    Object.assign(store, {
      [name]: (...args: never[]) => {
        left -= 1;
        // The store is made to fail before the call goes through, so the write over the limit is
        // itself lost. With `writes` 2, the first two calls leave 1 and 0 and pass; the third
        // makes it -1 and fails, as does each write after it.
        if (left < 0) store.failWith(new Error('killed'));
        return write(...args);
      },
    });
  }
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits in real time until the server's session has ended, then moves the app's clock there. */
async function reachEnd(running: Running): Promise<void> {
  const end = running.app.getState().sessionEndTime ?? 0;
  // The extra 150 ms keeps the request from reaching the server right at the end, where it could
  // still count the session as running.
  const wait = end - Date.now() + 150;
  if (wait > 0) await sleep(wait);
  // Lands one second past the end, so that a tick finds the session over. A clock 1500 ms short of
  // the end moves by 2500 ms; one already past it moves by 1000 ms and never backwards.
  running.ports.clock.advance(Math.max(0, end - running.ports.clock.now()) + 1000);
}

async function serverBalance(running: Running, userId: string): Promise<number> {
  const { data } = await running.app.backend
    .from('profiles')
    .select('mining_balance')
    .eq('id', userId)
    .single();
  // A missing row gives NaN rather than 0, so a failed read is not mistaken for an empty balance.
  return Number(data?.mining_balance);
}

// The pairs fit 5 % a referral: 12.5 makes 2.5 and is kept as 3, 80 would make 16 but stops at 10,
// and null counts as none.
test.each([
  [25, 5],
  [12.5, 3],
  [80, 10],
  [0, 0],
  [null, 0],
])('a referral boost of %p %% is kept as %i referrals', (percent, count) => {
  expect(referralCountOf(percent)).toBe(count);
});

// Each row lacks one thing a session needs. Null makes callers treat it as no session, instead of
// carrying an unreadable time into the countdown.
test.each([
  ['no ends_at', { id: 'x', started_at: '2026-01-01T00:00:00Z' }],
  ['no id', { started_at: '2026-01-01T00:00:00Z', ends_at: '2026-01-02T00:00:00Z' }],
  ['unreadable times', { id: 'x', started_at: 'soon', ends_at: 'later' }],
  ['no row', []],
])('a session row with %s is no session', (_name, row) => {
  expect(parseSessionRow(row)).toBeNull();
});

test('start, tick, and the server completion credits the balance once', async () => {
  const user = await newUser();
  await (await miningTestApp({ user })).app.loadSupabaseProfile({ id: user.userId });
  const running = await miningApp({ user });
  const { app, ports, notifications } = running;
  // Leftovers of an earlier session, planted so that the checks below can show that a start
  // removes them.
  ports.store.values.set(DeviceKeys.sessionRewardedId, 'old-device-session');
  ports.store.values.set(DeviceKeys.ad5Time, '1');

  // A second press while the first start waits for the server sends nothing.
  await Promise.all([running.mining.toggleMining(), running.mining.toggleMining()]);
  expect(
    ports.logLines.filter((line) => line.startsWith('Referral activation result:')),
  ).toHaveLength(1);

  const state = app.getState();
  expect(state).toMatchObject({
    isMining: true,
    sessionMined: 0,
    adsWatched: 0,
    supportAdsWatched: 0,
    ad5Time: null,
  });
  // The countdown must come from the server's end time; the app's own full session would show
  // 86400.
  expect(state.timeLeftSeconds).toBeLessThanOrEqual(TEST_SESSION_SECONDS);
  // Read now because the completion removes the key, and the repeated completion at the end of the
  // test needs the id.
  const sessionId = ports.store.values.get(DeviceKeys.sessionId) ?? '';
  expect(ports.store.values.get(DeviceKeys.sessionStartTime)).toBe(String(state.sessionStartTime));
  expect(ports.store.values.get(DeviceKeys.adsWatched)).toBe('0');
  expect(ports.store.values.get(DeviceKeys.invitedFriends)).toBe('0');
  expect(ports.store.values.has(DeviceKeys.sessionRewardedId)).toBe(false);
  expect(ports.store.values.has(DeviceKeys.ad5Time)).toBe(false);
  expect(notifications.scheduled[0]?.content.data.sessionId).toBe(sessionId);

  // A press while the session runs does nothing.
  await running.mining.toggleMining();
  expect(
    ports.logLines.filter((line) => line.startsWith('Referral activation result:')),
  ).toHaveLength(1);

  // The ticker is handed the ring starter, so the first spin shows that it has begun. Only then is
  // the clock moved, to make it tick.
  await waitUntil(() => running.spins() === 1);
  ports.clock.advance(1000);
  const start = state.sessionStartTime ?? 0;
  expect(app.getState().sessionMined).toBeCloseTo(
    calculateSegmentedMined(ports.clock.now(), start, state.sessionEndTime, null, null, null, 0, 0),
    12,
  );
  expect(app.getState().sessionMined).toBeGreaterThan(0);

  await reachEnd(running);
  // The alert is the last step of a server completion, after the history, the cleared keys and the
  // new balance, so once it is there the state and store below are settled.
  await waitUntil(() => ports.alertsShown.length > 0, 10000);
  // A new user's first credit is the whole balance, which is why the alert's amount and the
  // history row can be compared with it.
  const balance = await serverBalance(running, user.userId);
  expect(balance).toBeGreaterThan(0);
  expect(ports.alertsShown).toEqual([
    {
      title: 'Mining Session Completed',
      message: `${formatAmount(balance)} HELVOX has been added to your balance.`,
      buttons: [],
    },
  ]);
  expect(app.getState()).toMatchObject({
    isMining: false,
    sessionMined: 0,
    timeLeftSeconds: 86400,
    totalBalance: balance,
    sessionStartTime: null,
  });
  expect(ports.store.values.get(DeviceKeys.totalBalance)).toBe(String(balance));
  for (const key of SESSION_KEYS) expect(ports.store.values.has(key)).toBe(false);
  expect(ports.store.values.has(DeviceKeys.completionNotificationId)).toBe(false);
  expect(notifications.scheduled).toHaveLength(0);
  expect(app.getState().miningHistory).toHaveLength(1);
  // The server recorded the session as it credited it; the app wrote no row of its own.
  expect(ports.logLines.filter((line) => /error|exception/i.test(line))).toEqual([]);
  const { data: rows } = await app.backend.from('mining_history').select('mined_amount');
  expect(rows).toEqual([{ mined_amount: balance }]);

  // Asked again (an answer lost on the way), the server credits nothing more.
  await running.mining.processSessionCompletion(
    start,
    state.sessionEndTime ?? 0,
    sessionId,
    null,
    null,
    null,
    null,
    0,
  );
  // The repeated finish answers with the same session, whose id the controller already holds as
  // completed. It then looks for leftover keys, finds no stored id and stops before the history,
  // the balance and the alert.
  expect(await serverBalance(running, user.userId)).toBe(balance);
  app.dispose();
}, 20000);

test('a restart during a session: the device restore shows it at once, the server restore corrects it', async () => {
  const user = await newUser();
  const first = await miningApp({ user });
  await first.mining.toggleMining();
  const { sessionStartTime, sessionEndTime } = first.app.getState();
  first.app.dispose();

  // Only the stored values and the notifications pass to the second app. State, log and clock
  // start afresh, so the log line checked below can only come from the restart.
  const ports: MemoryPorts = {
    ...memoryPorts({ store: Object.fromEntries(first.ports.store.values) }),
    clock: manualClock(Date.now()),
  };
  const second = await miningApp({ ports, notifications: first.notifications });
  await second.mining.loadSavedData();
  // The times come back from the store, but the countdown still shows the full 24 hours until the
  // server restore sets it.
  expect(second.app.getState()).toMatchObject({
    isMining: true,
    sessionStartTime,
    sessionEndTime,
    timeLeftSeconds: 86400,
  });
  await second.mining.restoreActiveMiningSessionFromServer();
  expect(second.app.getState().timeLeftSeconds).toBeLessThanOrEqual(TEST_SESSION_SECONDS);
  expect(ports.logLines).toContain(
    `HELVOX mining notification already scheduled for session: ${ports.store.values.get(DeviceKeys.sessionId)}`,
  );
  // Both apps share this record, so a single entry proves that the restart did not schedule a
  // second notification.
  expect(first.notifications.history).toHaveLength(1);
  second.app.dispose();
});

test('a failed completion keeps the session and completes on the next trigger', async () => {
  const user = await newUser();
  const running = await miningApp({ user });
  const { app, ports } = running;
  await running.mining.toggleMining();
  const end = app.getState().sessionEndTime ?? 0;

  // The device's clock runs ahead of the server's: the server refuses.
  ports.clock.advance(end - ports.clock.now() + 1000);
  await waitUntil(() => ports.alertsShown.length > 0);
  expect(ports.alertsShown[0]).toMatchObject({
    title: 'HELVOX',
    message: 'Mining session is still running.',
  });
  expect(ports.logLines.some((line) => line.startsWith('Backend mining completion error:'))).toBe(
    true,
  );
  // The refusal is thrown before anything is recorded or cleared, so the session stays whole.
  // Being an answer and not an outage, it also registers no retry with the recovery: something
  // else has to set the completion off again.
  expect(app.getState()).toMatchObject({ isMining: true, timeLeftSeconds: 0 });
  expect(ports.store.values.has(DeviceKeys.sessionId)).toBe(true);

  const wait = end - Date.now() + 150;
  if (wait > 0) await sleep(wait);
  // The new count itself does not matter: changing a field the ticker watches runs it again, seen
  // as the second spin, and its next tick finds the session over.
  app.set.setActiveReferrals((count) => count + 1);
  await waitUntil(() => running.spins() === 2);
  ports.clock.advance(1000);
  await waitUntil(() => ports.alertsShown.length > 1, 10000);
  expect(ports.alertsShown[1]?.title).toBe('Mining Session Completed');
  expect(app.getState().isMining).toBe(false);
  app.dispose();
}, 20000);

test('an ended server session found at sign-in is completed at once', async () => {
  const user = await newUser();
  const running = await miningApp({ user });
  await running.app.loadSupabaseProfile({ id: user.userId });
  // Started by a direct call, so the device holds no keys of this session and can learn of it only
  // from the server.
  const { data } = await running.app.backend.rpc('start_mining_session');
  const session = parseSessionRow(data);
  expect(session).not.toBeNull();
  await sleep((session?.end ?? 0) - Date.now() + 150);
  running.ports.clock.advance(Date.now() - running.ports.clock.now());
  // The restore waits for the completion it hands over, so the alert and the balance can be read
  // right after it.
  await running.mining.restoreActiveMiningSessionFromServer();
  expect(running.ports.alertsShown[0]?.title).toBe('Mining Session Completed');
  expect(running.app.getState().totalBalance).toBe(await serverBalance(running, user.userId));
  running.app.dispose();
}, 15000);

describe('sessions of the device itself', () => {
  const H = 3600000;

  /** A device whose 24-hour session of its own ended an hour ago, with a balance of 10. */
  function endedDeviceSession(id: string, more: Record<string, string> = {}) {
    // The ids used here are not UUIDs, which sends the completion down the device path: no sign-in
    // is needed and the server is not asked to finish anything.
    const ports = portsAtRealTime();
    const now = ports.clock.now();
    const session = {
      [DeviceKeys.totalBalance]: '10',
      [DeviceKeys.sessionStartTime]: String(now - 25 * H),
      [DeviceKeys.sessionEndTime]: String(now - H),
      [DeviceKeys.sessionId]: id,
      ...more,
    };
    for (const [key, value] of Object.entries(session)) ports.store.values.set(key, value);
    return { ports, now, session };
  }

  test('an ended device session is credited on the device, once', async () => {
    const { ports, now, session } = endedDeviceSession('device-session-1', {
      [DeviceKeys.invitedFriends]: '2',
    });
    const running = await miningApp({ ports });
    await running.mining.loadSavedData();

    // The amount is taken at the session's end, not at the present time, so the hour that has
    // passed since adds nothing.
    const mined = calculateSegmentedMined(now - H, now - 25 * H, now - H, null, null, null, 2, 0);
    expect(running.app.getState()).toMatchObject({
      totalBalance: 10 + mined,
      isMining: false,
      activeReferrals: 2,
    });
    expect(ports.alertsShown).toEqual([
      {
        title: 'Mining Session Completed',
        message: `${formatAmount(mined)} HELVOX has been added to your balance.`,
        buttons: [],
      },
    ]);
    // The credited id has to outlive the clearing of the session's keys: it is what the second
    // load below compares against.
    expect(ports.store.values.get(DeviceKeys.sessionRewardedId)).toBe('device-session-1');
    expect(ports.store.values.get(DeviceKeys.invitedFriends)).toBe('2');

    // Left behind once more (a restart before the clearing ended): cleared, not credited again.
    for (const [key, value] of Object.entries(session))
      if (key !== DeviceKeys.totalBalance) ports.store.values.set(key, value);
    // The stored id now equals the credited one, so the completion only clears the keys. The
    // balance was left out of the rewriting because putting back 10 would undo the credit.
    await running.mining.loadSavedData();
    expect(ports.alertsShown).toHaveLength(1);
    expect(running.app.getState().totalBalance).toBe(10 + mined);
    expect(ports.store.values.has(DeviceKeys.sessionStartTime)).toBe(false);
    running.app.dispose();
  });

  // The app killed after each write of the completion in turn: started again, it never
  // credits the session a second time.
  test.each(Array.from({ length: 8 }, (_, writes) => writes))(
    'killed after %i writes of the completion, the next start credits the session at most once',
    async (writes) => {
      const { ports, now } = endedDeviceSession('device-session-3');
      killedAfterWrites(ports.store, writes);
      const first = await miningApp({ ports });
      await first.mining.loadSavedData();
      first.app.dispose();

      // The restart gets a copy of what was stored in a new store that works again, as a device
      // would after the kill.
      const restarted = await miningApp({
        ports: portsAtRealTime(Object.fromEntries(ports.store.values)),
      });
      await restarted.mining.loadSavedData();
      const mined = calculateSegmentedMined(now - H, now - 25 * H, now - H, null, null, null, 0, 0);
      // Both sums pass because losing a credit is accepted and paying it twice is not: 10 plus
      // twice the amount would fail.
      expect([10, 10 + mined]).toContain(restarted.app.getState().totalBalance);
      expect(restarted.ports.store.values.has(DeviceKeys.sessionStartTime)).toBe(false);
      restarted.app.dispose();
    },
  );

  test('a device session without an id is credited and leaves no credited id', async () => {
    const ports = portsAtRealTime();
    const now = ports.clock.now();
    ports.store.values.set(DeviceKeys.sessionStartTime, String(now - 2 * H));
    ports.store.values.set(DeviceKeys.sessionEndTime, String(now - H));
    const running = await miningApp({ ports });
    await running.mining.loadSavedData();
    // One hour without boosts out of a day that yields 100, so about 4.1667, added to a balance
    // that was never stored and counts as 0.
    expect(running.app.getState().totalBalance).toBeCloseTo(100 / 24, 9);
    expect(ports.store.values.has(DeviceKeys.sessionRewardedId)).toBe(false);
    running.app.dispose();
  });

  test('a running device session keeps the server restore from asking, and ticks to its end on the device', async () => {
    const user = await newUser();
    const ports = portsAtRealTime();
    const running = await miningApp({ user, ports });
    // The user has a session on the server too, which must not take over.
    await running.app.loadSupabaseProfile({ id: user.userId });
    expect((await running.app.backend.rpc('start_mining_session')).error).toBeNull();
    const now = ports.clock.now();
    ports.store.values.set(DeviceKeys.sessionStartTime, String(now - H));
    ports.store.values.set(DeviceKeys.sessionEndTime, String(now + 2000));
    ports.store.values.set(DeviceKeys.sessionId, 'device-session-2');
    await running.mining.loadSavedData();
    // Its notification, gone with the page it was scheduled from, is scheduled again.
    expect(
      running.notifications.scheduled.map(({ content, trigger }) => [
        content.data.sessionId,
        trigger.seconds,
      ]),
    ).toEqual([['device-session-2', 2]]);
    await running.mining.restoreActiveMiningSessionFromServer();
    // The end is still the device's own, two seconds ahead, and not that of the server session
    // started above.
    expect(running.app.getState().sessionEndTime).toBe(now + 2000);

    ports.clock.advance(3000);
    await waitUntil(() => ports.alertsShown.length > 0);
    expect(ports.alertsShown[0]?.title).toBe('Mining Session Completed');
    expect(ports.store.values.get(DeviceKeys.sessionRewardedId)).toBe('device-session-2');
    running.app.dispose();
  });
});

describe('stored values at start', () => {
  // A count above 5 is held to 5 and an unreadable one becomes 0. The wallet lock takes only the
  // exact text `true`, and an empty store gives the idle defaults.
  test.each([
    [{ [DeviceKeys.supportAdsWatched]: '7' }, { supportAdsWatched: 5 }],
    [{ [DeviceKeys.supportAdsWatched]: 'many' }, { supportAdsWatched: 0 }],
    [{ [DeviceKeys.walletLocked]: 'TRUE' }, { isWalletLocked: false }],
    [
      { [DeviceKeys.walletLocked]: 'true', [DeviceKeys.userWallet]: '0xabc' },
      { isWalletLocked: true, walletAddress: '0xabc' },
    ],
    [{}, { totalBalance: 0, adsWatched: 0, isMining: false, ad5Time: null, sessionNftBoost: 0 }],
  ])('%j restores %j', async (store, expected) => {
    const running = await miningApp({ ports: portsAtRealTime(store) });
    await running.mining.loadSavedData();
    expect(running.app.getState()).toMatchObject(expected);
    running.app.dispose();
  });

  test('a failing store is logged and stops the restore', async () => {
    const ports = portsAtRealTime();
    const running = await miningApp({ ports });
    // The store fails only after the app is built, so the error meets the restore and not the
    // setup. The restore must resolve all the same, with the failure in the log.
    ports.store.failWith(new Error('locked'));
    await running.mining.loadSavedData();
    ports.store.failWith(null);
    expect(ports.logLines).toContain('Greška pri učitavanju skupa podataka: locked');
    running.app.dispose();
  });
});

test('a start without a signed-in user is refused, shows nothing, and stays idle', async () => {
  const running = await miningApp();
  await running.mining.toggleMining();
  // Both lines are expected: a failed referral activation is only a warning, and the start still
  // goes on to the server, which refuses it.
  expect(
    running.ports.logLines.some((line) => line.startsWith('Referral activation warning:')),
  ).toBe(true);
  expect(
    running.ports.logLines.some((line) => line.startsWith('Backend mining start error:')),
  ).toBe(true);
  // The backend refuses a signed-out device; its words are for the log only.
  expect(running.ports.alertsShown).toEqual([]);
  expect(running.app.getState().isMining).toBe(false);
  running.app.dispose();
});
