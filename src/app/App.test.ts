/*
 * Checks how the app controller's state, loads and timers answer start-up, auth events, screen
 * changes and tear-down. A test builds an app over in-memory ports, acts through start,
 * handleAuthEvent or a setter, lets waiting promises run with settle, and then reads the state,
 * the log or the count of pending timers. The ports' clock is moved by hand, so time limits are
 * checked to the millisecond. Holding the device store keeps its reads waiting, which lets a test
 * act in the middle of a start-up.
 */
import type { Session } from '@supabase/supabase-js';
import { memoryPorts } from '../../testing/services/memoryPorts';
import type { SubsystemLoads } from '../state/subsystemLoads';
import { createTestApp, settle, testSettings } from '../../testing/app/testApp';
import { sessionStorageKey } from '../services/backend';

// The controller without a server: no kept session, so the backend client answers from
// the device store alone. Subsystem loads are counted, not run.

const someone = {
  user: { id: '00000000-0000-4000-8000-000000000001', email: 'a@b.co', user_metadata: {} },
} as unknown as Session;

/**
 * Each counted load notes its name and resolves at once. `started` keeps the order of the calls,
 * and `times` counts one name up to the moment it is asked, so the counts add up over a whole
 * test.
 */
function countedLoads() {
  const started: string[] = [];
  const count = (name: keyof SubsystemLoads) => async () => void started.push(name);
  const loads: Partial<SubsystemLoads> = {
    loadSavedData: count('loadSavedData'),
    loadMiningHistory: count('loadMiningHistory'),
    loadNetworkStats: count('loadNetworkStats'),
    loadCountryStats: count('loadCountryStats'),
    loadMonthlyLeaderboards: count('loadMonthlyLeaderboards'),
    loadCodonautStreak: count('loadCodonautStreak'),
    restoreActiveMiningSessionFromServer: count('restoreActiveMiningSessionFromServer'),
  };
  const times = (name: string) => started.filter((entry) => entry === name).length;
  return { loads, started, times };
}

describe('start-up without a kept session', () => {
  test('opens the register form, pre-filled from the legacy account record', async () => {
    const ports = memoryPorts({
      store: {
        '@helvox_account': JSON.stringify({
          username: 'Old Ana',
          email: 'ana@old.test',
          userId: 'HELVOX123456',
        }),
      },
    });
    const { loads, started } = countedLoads();
    const { app } = createTestApp({ ports, loads });
    // The loading flag is up from creation, before start is called.
    expect(app.getState().isAuthLoading).toBe(true);
    app.start();
    expect(ports.logLines[0]).toBe(
      'HELVOX APP OPEN: skipped on Android; LevelPlay handles Android ads.',
    );
    await settle();
    // After the note of whose values the device holds has been read.
    expect(started).toEqual(['loadSavedData']);
    const state = app.getState();
    expect(state).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: false,
      authMode: 'register',
    });
    // The record's `userId` arrives in the state as `helvoxId`.
    expect(state).toMatchObject({
      username: 'Old Ana',
      email: 'ana@old.test',
      helvoxId: 'HELVOX123456',
    });
    // The timer that releases a stuck session check must be gone once the check has ended.
    expect(ports.clock.pending()).toBe(0);
    app.dispose();
  });

  test('a session check that never answers is released after exactly 10000 ms', async () => {
    const ports = memoryPorts();
    // The hold is not released in this test, so the session check has no answer and only the timer
    // can lower the loading flag.
    ports.store.hold();
    const { app } = createTestApp({ ports });
    app.start();
    await settle();
    // One millisecond short of the limit the flag must still be up; the next advance makes 9999 +
    // 1 = 10000.
    ports.clock.advance(9999);
    expect(app.getState().isAuthLoading).toBe(true);
    ports.clock.advance(1);
    expect(app.getState().isAuthLoading).toBe(false);
    expect(ports.logLines).toContain('HELVOX auth timeout: releasing Connecting securely screen.');
    app.dispose();
  });

  test('an answer that arrives after the release is still applied', async () => {
    const ports = memoryPorts({
      store: { '@helvox_account': JSON.stringify({ username: 'Late' }) },
    });
    const release = ports.store.hold();
    const { app } = createTestApp({ ports });
    app.start();
    ports.clock.advance(10000);
    expect(app.getState().isAuthLoading).toBe(false);
    // The timeout only lowered the loading flag. The check itself was still waiting, and its late
    // answer goes on to pre-fill the form.
    release();
    await settle();
    expect(app.getState().username).toBe('Late');
    app.dispose();
  });

  test('INITIAL_SESSION without a user opens the sign-in screen while the check still runs', async () => {
    const ports = memoryPorts();
    ports.store.hold();
    const { app } = createTestApp({ ports });
    app.start();
    // The event is handed in directly while the store is still held, so it alone can end the
    // loading.
    app.handleAuthEvent('INITIAL_SESSION', null);
    expect(app.getState()).toMatchObject({ isAuthLoading: false, isAuthenticated: false });
    expect(ports.logLines).toContain('HELVOX auth event: INITIAL_SESSION false');
    await settle();
    // The event must also cancel the release timer, although the check has not answered.
    expect(ports.clock.pending()).toBe(0);
    app.dispose();
  });
});

describe('start-up with a kept session while the backend cannot be reached', () => {
  // The auth client waits on the runtime's own timers between its tries of a refresh; held
  // here, they end with the test instead of half a minute later.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] }),
  );
  afterEach(() => jest.useRealTimers());
  // A session's `expires_at` counts in seconds, not milliseconds. Date stays real under the fake
  // timers, so these times agree with the clock the auth client reads.
  const nowSeconds = Math.floor(Date.now() / 1000);
  const kept = (expiresAt: number) =>
    JSON.stringify({
      access_token: 'kept-access-token',
      refresh_token: 'kept-refresh-token',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      user: { id: someone.user.id, email: 'a@b.co', user_metadata: {} },
    });
  // The first token has 50 minutes left and the second ran out a minute ago; both must end in the
  // same state, since an unreachable backend is no proof that the session ended.
  test.each([
    ['an access token still valid', nowSeconds + 3000],
    ['an access token expired meanwhile', nowSeconds - 60],
  ])('%s: the account stays signed in on the device, offline', async (_name, expiresAt) => {
    const ports = memoryPorts({
      store: { [sessionStorageKey(testSettings())]: kept(expiresAt) },
    });
    const { loads } = countedLoads();
    const { app } = createTestApp({ ports, loads });
    app.start();
    // The number of turns the client needs is not fixed. The loop stops as soon as loading ends,
    // and after 50 turns at the latest, so a stuck start fails the expectation below instead of
    // hanging.
    for (let waits = 0; waits < 50 && app.getState().isAuthLoading; waits++) await settle();
    expect(app.getState()).toMatchObject({
      isAuthLoading: false,
      isAuthenticated: true,
      isOffline: true,
    });
    app.dispose();
  });

  test('a stored text that names no account opens the sign-in form', async () => {
    // The text is valid JSON under the right key, but its user has no id.
    const ports = memoryPorts({ store: { [sessionStorageKey(testSettings())]: '{"user":{}}' } });
    const { app } = createTestApp({ ports, loads: countedLoads().loads });
    app.start();
    for (let waits = 0; waits < 50 && app.getState().isAuthLoading; waits++) await settle();
    expect(app.getState()).toMatchObject({ isAuthLoading: false, isAuthenticated: false });
    app.dispose();
  });
});

describe('triggers while signed in', () => {
  // Gives an app whose start-up has already run without a session. The counts include that
  // start-up, so the tests look only at loads that a sign-in or a screen sets off.
  async function signedOutApp() {
    const counted = countedLoads();
    const test = createTestApp({ loads: counted.loads });
    test.app.start();
    await settle();
    return { ...test, ...counted };
  }

  test('two sign-ins in a row start one set of refresh timers, which sign-out cancels', async () => {
    const { app, ports, times } = await signedOutApp();
    app.handleAuthEvent('SIGNED_IN', someone);
    // A refreshed token with the same user must not start the loads or their timers again: each
    // count below stays at 1.
    app.handleAuthEvent('TOKEN_REFRESHED', someone);
    await settle();
    expect([
      times('loadNetworkStats'),
      times('loadCountryStats'),
      times('loadMonthlyLeaderboards'),
    ]).toEqual([1, 1, 1]);
    expect(times('loadCodonautStreak')).toBe(1);

    // One period of the refresh timers passes, so each of the three loads goes from 1 to 2;
    // doubled timers would give 3.
    ports.clock.advance(60000);
    expect([
      times('loadNetworkStats'),
      times('loadCountryStats'),
      times('loadMonthlyLeaderboards'),
    ]).toEqual([2, 2, 2]);

    app.handleAuthEvent('SIGNED_OUT', null);
    await settle();
    // Three more periods: a timer that outlived the sign-out would bring the count from 2 to 5.
    ports.clock.advance(180000);
    expect(times('loadNetworkStats')).toBe(2);
    // The profile load found no server: what is left is the outage's retry timer alone.
    expect(app.getState().isOffline).toBe(true);
    expect(ports.clock.pending()).toBe(1);

    app.handleAuthEvent('SIGNED_IN', someone);
    await settle();
    // A new sign-in starts the loads again: network stats go from 2 to 3. The streak goes from 1
    // to 2, as the passing minutes added nothing to it.
    expect([times('loadNetworkStats'), times('loadCodonautStreak')]).toEqual([3, 2]);
    app.dispose();
  });

  test('events without a user other than SIGNED_OUT and INITIAL_SESSION change nothing', async () => {
    const { app } = await signedOutApp();
    // Signing in first gives the event without a user something it could wrongly undo.
    app.handleAuthEvent('SIGNED_IN', someone);
    app.handleAuthEvent('PASSWORD_RECOVERY', null);
    expect(app.getState().isAuthenticated).toBe(true);
    app.dispose();
  });

  test('each arrival on the history or profile screen loads the history', async () => {
    const { app, times } = await signedOutApp();
    // While signed out, the screen alone loads nothing. The sign-in that follows finds the history
    // screen already open and counts as an arrival, which makes 1.
    app.set.setCurrentScreen('history');
    await settle();
    expect(times('loadMiningHistory')).toBe(0);
    app.handleAuthEvent('SIGNED_IN', someone);
    await settle();
    expect(times('loadMiningHistory')).toBe(1);
    // From 1, the first 'history' makes 2 and the first 'profile' 3. The repeated 'profile' is no
    // arrival and 'home' loads nothing, so the last 'profile' ends at 4.
    for (const screen of ['home', 'history', 'profile', 'profile', 'home', 'profile'] as const) {
      app.set.setCurrentScreen(screen);
      await settle();
    }
    expect(times('loadMiningHistory')).toBe(4);
    app.dispose();
  });
});

describe('tear-down', () => {
  test('cancels every timer and leaves the state alone when waiting work resumes', async () => {
    const ports = memoryPorts({
      store: { '@helvox_account': JSON.stringify({ username: 'After' }) },
    });
    // The store stays held past the disposal, so the work begun by start is still waiting when the
    // app is torn down.
    const release = ports.store.hold();
    const { loads } = countedLoads();
    const { app } = createTestApp({ ports, loads });
    app.start();
    app.handleAuthEvent('SIGNED_IN', someone);
    await settle();
    expect(ports.clock.pending()).toBeGreaterThan(0);
    app.dispose();
    expect(ports.clock.pending()).toBe(0);
    const before = app.getState();
    const lines = ports.logLines.length;
    release();
    await settle();
    ports.clock.advance(120000);
    // toBe compares the object itself, so even a setter that replaced the state with equal values
    // would fail here. The name 'After' and any new log line would show that the released work had
    // gone on.
    expect(app.getState()).toBe(before);
    expect(ports.logLines).toHaveLength(lines);
  });
});
