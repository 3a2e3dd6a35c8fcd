/*
 * Drives whole app controllers through one shared proxy and checks three places after a
 * disturbance: the app's state and alerts, the device store, and the server's own records. Two
 * clocks are at work. App timers move when a test advances the ports' clock, while session ends on
 * the server and the proxy's delays take real time. A test usually arms the proxy first, triggers
 * the app call, waits until the request has arrived or the failure is logged, and then lets the
 * recovery run. The proxy's request list grows through the whole run, so counts are compared with
 * one taken beforehand.
 */
import { createServiceClient, signUpTestUser, type TestUser } from '../server/testing/clients';
import { testServer } from '../server/testing/testServers';
import { applyTestSettings } from '../supabase/tests/fixtures';
import { RETRY_MS } from '../src/state/recovery';
import { settle, waitUntil } from '../testing/app/testApp';
import { START_OFFLINE_TEXT } from '../src/services/connection';
import { DeviceKeys, SESSION_KEYS } from '../src/services/deviceKeys';
import { startFaultProxy, type Fault, type FaultProxy } from './support/faultProxy';
import {
  alertsTitled,
  logIn,
  reachSessionEnd,
  runDueTimers,
  sleep,
  startedApp,
  watchRewardedAd,
  type FaultApp,
} from './support/faultApp';

// The app against a backend that answers late or not at all: a proxy between the app's
// client and the local server holds requests back, answers 503, drops the connection, or
// lets the backend act and drops its answer. Each failure shows its alert, and the next
// occasion recovers with nothing lost and nothing counted twice.

applyTestSettings();

/**
 * Matched against whole log lines, so a change to the app's wording makes the two start-up tests
 * fail with a count of 0.
 */
const RELEASE_LINE = 'HELVOX auth timeout: releasing Connecting securely screen.';
/**
 * The first two stop the request before the backend sees it. With 'lose answer' the backend has
 * already acted, so the retry in the same test also proves that repeating the call does not count
 * twice.
 */
const FAULTS: Fault[] = ['answer 503', 'close', 'lose answer'];

let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(testServer().url);
});
// A fault that a failed test left armed would otherwise hit the next test's requests. Clearing
// also lets held requests go on, but it leaves proxy.requests as it is.
afterEach(() => proxy.clear());
afterAll(() => proxy.stop());

/**
 * A function rather than a constant, because proxy has no value until beforeAll has run. The key
 * is the real server's; just the address differs.
 */
const throughProxy = () => ({ url: proxy.url, publishableKey: testServer().publishableKey });

/**
 * Arm faults after this call: its sign-in and profile load pass through the proxy too and would
 * use them up. The caller disposes the app.
 */
async function signedIn(): Promise<FaultApp & { user: TestUser }> {
  const user = await signUpTestUser();
  const device = startedApp(throughProxy());
  await logIn(device, user);
  return { ...device, user };
}

/** The user's history amounts and balance as the server holds them. */
async function serverRecord(user: TestUser): Promise<{ history: number[]; balance: number }> {
  // Reads with the test user's own client, which is not given the proxy's address, so armed faults
  // do not touch the check. A failed read gives an empty history or a NaN balance, and neither can
  // pass for the expected record.
  const { data: history } = await user.client.from('mining_history').select('mined_amount');
  const { data: profile } = await user.client
    .from('profiles')
    .select('mining_balance')
    .single<{ mining_balance: string | number }>();
  return {
    history: (history ?? []).map((row) => Number(row.mined_amount)),
    balance: Number(profile?.mining_balance),
  };
}

describe('a slow sign-in', () => {
  test('a login held past 10 s releases the connecting screen at 10 s and signs in later', async () => {
    const user = await signUpTestUser();
    const device = startedApp(throughProxy());
    const { app, ports } = device;
    // Start-up sets the same loading flag. Waiting for it to clear first means that the flag seen
    // below belongs to this login.
    await waitUntil(() => !app.getState().isAuthLoading);
    app.set.setAuthMode('login');
    app.set.setEmail(user.email);
    app.set.setPassword(user.password);

    // The proxy matches on the whole request URL, query string included, which is how a password
    // login is told apart from a token refresh.
    const held = proxy.hold('grant_type=password');
    // Not awaited, since it cannot finish while its request is held. That is also why the form is
    // filled in by hand here: logIn would wait for the result.
    const login = app.handleLogin();
    await held.arrived;
    expect(app.getState().isAuthLoading).toBe(true);
    // 9999 ms and then 1 ms more pin the limit to exactly 10000 ms. The manual clock jumps there,
    // so the proxy's own 20 s real-time bound on a hold is not reached.
    ports.clock.advance(9999);
    expect(app.getState().isAuthLoading).toBe(true);
    ports.clock.advance(1);
    expect(app.getState()).toMatchObject({ isAuthLoading: false, isAuthenticated: false });
    expect(ports.logLines.filter((line) => line === RELEASE_LINE)).toHaveLength(1);

    held.release();
    await login;
    // Releasing the screen does not give up the login: the late answer still signs the user in and
    // empties the password field.
    expect(app.getState()).toMatchObject({
      isAuthenticated: true,
      isAuthLoading: false,
      password: '',
    });
    expect(ports.alertsShown).toEqual([]);
    app.dispose();
  });

  test('a start-up whose kept sign-in must be refreshed is released at 10 s and signs in later', async () => {
    const first = await signedIn();
    first.app.dispose();
    // The kept session's access token has run out: the client must refresh it at start.
    const store = Object.fromEntries(first.ports.store.values);
    // The auth client names its storage key after the project address, so the key is found by its
    // pattern instead of being spelled out.
    const key = Object.keys(store).find((name) => /^sb-.+-auth-token$/.test(name));
    if (!key) throw new Error('no kept session');
    const kept = JSON.parse(store[key]) as { expires_at: number };
    // expires_at counts seconds, not milliseconds. Setting it 60 s into the past makes the token
    // expired while the refresh token beside it stays usable.
    store[key] = JSON.stringify({ ...kept, expires_at: Math.floor(Date.now() / 1000) - 60 });

    // Armed before the app starts, because the refresh goes out during start-up and could slip
    // past a later hold.
    const held = proxy.hold('grant_type=refresh_token');
    const { app, ports } = startedApp(throughProxy(), store);
    await held.arrived;
    expect(app.getState().isAuthLoading).toBe(true);
    ports.clock.advance(10000);
    expect(app.getState()).toMatchObject({ isAuthLoading: false, isAuthenticated: false });
    expect(ports.logLines.filter((line) => line === RELEASE_LINE)).toHaveLength(1);

    held.release();
    await waitUntil(() => app.getState().isAuthenticated);
    await runDueTimers(ports);
    // The same id as in the first run shows that the profile of the same user was loaded, not just
    // that some sign-in succeeded.
    await waitUntil(() => app.getState().helvoxId === first.app.getState().helvoxId);
    expect(ports.alertsShown).toEqual([]);
    app.dispose();
  });
});

describe('a backend that fails', () => {
  test.each(FAULTS)(
    'a completion that meets "%s" shows the outage, and the retry completes it once',
    async (fault) => {
      const device = await signedIn();
      const { app, ports, user } = device;
      await app.toggleMining();
      expect(app.getState().isMining).toBe(true);

      // Armed for a single request, the default, so the next finish call reaches the backend
      // normally.
      proxy.fail('/rpc/finish_mining_session', fault);
      await reachSessionEnd(device);
      await waitUntil(() =>
        ports.logLines.some((line) => line.startsWith('Backend mining completion error:')),
      );
      expect(alertsTitled(ports, 'HELVOX')).toEqual([]);

      // The next retry (or the next call that gets an answer) finds the backend back
      // ("lose answer": it had credited the session; the repeated finish answers the same).
      ports.clock.advance(RETRY_MS);
      await waitUntil(() => alertsTitled(ports, 'Mining Session Completed').length > 0);
      await waitUntil(() => ports.logLines.some((line) => line.startsWith('Mining history saved')));

      const { history, balance } = await serverRecord(user);
      expect(history).toHaveLength(1);
      const mined = history[0];
      // The new user has no other income, so the balance must equal the one session. A double
      // credit would give twice the amount, far outside the tolerance of 0.000000005 that 8 digits
      // allow.
      expect(balance).toBeCloseTo(mined, 8);
      expect(app.getState().totalBalance).toBeCloseTo(mined, 8);
      expect(alertsTitled(ports, 'Mining Session Completed').map((alert) => alert.message)).toEqual(
        [`${mined.toFixed(4)} HELVOX has been added to your balance.`],
      );
      // 86400 s is a full 24 hours: the countdown is back at its idle value rather than stuck at
      // 0.
      expect(app.getState()).toMatchObject({
        isOffline: false,
        isMining: false,
        timeLeftSeconds: 86400,
      });
      app.dispose();
    },
  );

  test('a credited session whose answer is lost is listed when the app never comes back', async () => {
    const device = await signedIn();
    const { app, ports, user } = device;
    await app.toggleMining();
    proxy.fail('/rpc/finish_mining_session', 'lose answer');
    await reachSessionEnd(device);
    await waitUntil(() =>
      ports.logLines.some((line) => line.startsWith('Backend mining completion error:')),
    );
    // Disposed before the clock reaches a retry, so the record read below comes from the one
    // finish call whose answer was dropped.
    app.dispose();

    const { history, balance } = await serverRecord(user);
    expect(history).toHaveLength(1);
    expect(history[0]).toBe(balance);
  });

  test.each(FAULTS)(
    'an ad registration that meets "%s" is kept and registered once when the backend is back',
    async (fault) => {
      const device = await signedIn();
      const { app, ports } = device;
      ports.ads.succeedInit();
      await settle();
      // The start's own read of the network figures answers first: an answer of the backend
      // while the registration below is kept would send it again at once.
      app.set.setActiveMiners(-1);
      await app.toggleMining();
      // The -1 set above cannot be a real count, so a value of 0 or more proves that the network
      // figures have been answered.
      await waitUntil(() => app.getState().activeMiners >= 0);
      const sessionId = ports.store.values.get(DeviceKeys.sessionId)!;

      // watchRewardedAd fires the ad's events without waiting for the work they start, so this
      // waits until the app has let go of the pending reward.
      const watchAd = async () => {
        await watchRewardedAd(device);
        await waitUntil(() => app.fields.pendingAdReward === null);
      };
      const countOnServer = async () =>
        (await app.backend.rpc('get_mining_ad_count', { p_session_id: sessionId })).data;

      proxy.fail('/rpc/register_rewarded_ad_once', fault);
      await watchAd();
      expect(alertsTitled(ports, 'HELVOX ADS')).toEqual([]);
      // The card says the view is still to be counted.
      expect(app.getState().confirmingAd).toBe('boost');

      // Any answer of the backend (here a statistics read) sets the kept registration going.
      await app.loadNetworkStats();
      await waitUntil(() => app.getState().adsWatched === 1);
      await waitUntil(() => app.getState().confirmingAd === null);
      // "lose answer": the backend held the ad already; its reward event id counts it once.
      expect(await countOnServer()).toBe(1);

      // The fault is spent, so this view registers directly. A count of 2 shows that the recovered
      // view neither blocked nor swallowed the next one.
      await watchAd();
      expect(await countOnServer()).toBe(2);
      expect(alertsTitled(ports, 'HELVOX ADS')).toEqual([]);
      expect(app.getState()).toMatchObject({ adsWatched: 2, isOffline: false });
      expect(ports.store.values.get(DeviceKeys.adsWatched)).toBe('2');
      app.dispose();
    },
  );

  const WALLET = '0x52908400098527886E0F7030069857D2E4169EE7';
  test.each(FAULTS)(
    'locking the wallet when the user query meets "%s" logs the failure and keeps the lock',
    async (fault) => {
      const { app, ports } = await signedIn();
      app.set.setWalletAddress(WALLET);
      proxy.fail('/auth/v1/user', fault);
      await app.validateAndToggleWallet();
      // Exactly one line is expected, and \S demands some text after the colon, so an empty error
      // message fails too.
      expect(ports.logLines.filter((line) => line.startsWith('Wallet backend'))).toEqual([
        expect.stringMatching(/^Wallet backend sync exception: \S/),
      ]);
      expect(alertsTitled(ports, 'Success')).toHaveLength(1);
      expect(app.getState().isWalletLocked).toBe(true);
      expect(ports.store.values.get(DeviceKeys.userWallet)).toBe(WALLET);
      app.dispose();
    },
  );

  // Three faults times two calls make six cases. The pair fills the title in order: the call
  // first, then the fault.
  test.each(
    FAULTS.flatMap((fault) => [
      ['/rpc/set_profile_country', fault],
      ['/rpc/set_wallet_address', fault],
    ]),
  )(
    'a profile save whose %s meets "%s" alerts, and the next save succeeds',
    async (call, fault) => {
      const { app, ports, user } = await signedIn();
      app.set.setCountryCode('HR');
      // The spaces around the address are deliberate: the device store and the server are both
      // expected to hold it trimmed.
      app.set.setWalletAddress(` ${WALLET} `);

      proxy.fail(call, fault);
      await app.saveProfile();
      const failed = alertsTitled(ports, 'HELVOX Profile');
      expect(failed).toHaveLength(1);
      // The wording differs from fault to fault, so the test asks just for a message that is
      // neither empty nor the success text.
      expect(failed[0].message).not.toBe('Profile saved successfully.');
      expect(failed[0].message).not.toBe('');
      expect(app.getState().isProfileSaving).toBe(false);
      expect(ports.logLines.some((line) => line.startsWith('HELVOX profile save error:'))).toBe(
        true,
      );

      await app.saveProfile();
      // The failed save's alert is still in the list, so the last one is the answer to the second
      // save.
      expect(alertsTitled(ports, 'HELVOX Profile').at(-1)?.message).toBe(
        'Profile saved successfully.',
      );
      expect(app.getState()).toMatchObject({ isProfileSaving: false, countryCode: 'HR' });
      expect(ports.store.values.get(DeviceKeys.userWallet)).toBe(WALLET);
      const { data } = await user.client
        .from('profiles')
        .select('country_code, wallet_address')
        .single<{ country_code: string; wallet_address: string }>();
      expect(data).toEqual({ country_code: 'HR', wallet_address: WALLET });
      app.dispose();
    },
  );
});

describe('answers that arrive in another order', () => {
  test('an ended session found by both restores at start-up is completed once, and its keys go', async () => {
    const device = await signedIn();
    await device.app.toggleMining();
    const end = device.app.getState().sessionEndTime ?? 0;
    // Closed while the session runs; started again after its end.
    device.app.dispose();
    // Waits in real time because the server judges the end by its own clock; the extra 200 ms keep
    // the restart clear of the boundary.
    await sleep(end - Date.now() + 200);
    const kept = Object.fromEntries(device.ports.store.values);

    // Both restores ask at start-up. Counted from the server restore's question, the active
    // session is answered in 5 ms, the finish in 20 ms and the ad count in 60 ms: the device
    // restore's completion has ended before the server restore goes on.
    const finish = proxy.hold('/rpc/finish_mining_session');
    proxy.delay('/rpc/get_active_mining_session', 5);
    proxy.delay('/rpc/finish_mining_session', 20);
    proxy.delay('/rpc/get_mining_ad_count', 60);
    const restarted = startedApp(throughProxy(), kept);
    await finish.arrived;
    await runDueTimers(restarted.ports);
    await waitUntil(() => proxy.requests.some((seen) => seen.path.includes('get_active_mining')));
    finish.release();
    await waitUntil(() => alertsTitled(restarted.ports, 'Mining Session Completed').length > 0);
    await waitUntil(() => proxy.requests.some((seen) => seen.path.includes('get_mining_ad_count')));
    // A second completion would show up late. 300 ms is well above the armed delays, 85 ms even
    // when added up, so it would have appeared by then.
    await sleep(300);
    expect(alertsTitled(restarted.ports, 'Mining Session Completed')).toHaveLength(1);
    for (const key of SESSION_KEYS) expect(restarted.ports.store.values.has(key)).toBe(false);
    restarted.app.dispose();

    // The next start finds nothing left to complete.
    const next = startedApp(throughProxy(), Object.fromEntries(restarted.ports.store.values));
    await waitUntil(() => next.app.getState().isAuthenticated);
    await runDueTimers(next.ports);
    await sleep(300);
    expect(alertsTitled(next.ports, 'Mining Session Completed')).toEqual([]);
    const { history } = await serverRecord(device.user);
    expect(history).toHaveLength(1);
    next.app.dispose();
  });
});

describe('while the backend is away', () => {
  // Counts from the start of the proxy, earlier tests included, so a single value means little;
  // compare it with one taken before the action.
  const sent = (pathPart: string) =>
    proxy.requests.filter((request) => request.path.includes(pathPart)).length;

  test('a start pressed with the device offline is refused at once and sends nothing', async () => {
    const { app, ports } = await signedIn();
    ports.network.setOnline(false);
    expect(app.getState().isOffline).toBe(true);
    const before = sent('/rpc/start_mining_session');
    await app.toggleMining();
    expect(alertsTitled(ports, 'HELVOX')).toEqual([
      { title: 'HELVOX', message: START_OFFLINE_TEXT, buttons: [] },
    ]);
    expect(sent('/rpc/start_mining_session')).toBe(before);

    ports.network.setOnline(true);
    expect(app.getState().isOffline).toBe(false);
    await app.toggleMining();
    expect(app.getState().isMining).toBe(true);
    app.dispose();
  });

  test('a start that cannot reach the server says so, and logs what the client said', async () => {
    const { app, ports } = await signedIn();
    proxy.fail('/rpc/start_mining_session', 'close');
    await app.toggleMining();
    expect(alertsTitled(ports, 'HELVOX').map((alert) => alert.message)).toEqual([
      START_OFFLINE_TEXT,
    ]);
    // A dropped connection makes Node's fetch reject with this text. It belongs in the log, while
    // the user reads the offline message instead.
    expect(ports.logLines.filter((line) => line.startsWith('Backend mining start error:'))).toEqual(
      [expect.stringContaining('TypeError: fetch failed')],
    );
    expect(app.getState().isMining).toBe(false);
    app.dispose();
  });

  test('the history and the statistics are read again when the backend answers, one request of each at a time', async () => {
    const { app } = await signedIn();
    // The history's first read is the statement's figures, a procedure call, which the client
    // does not repeat by itself; with the backend away the history reads no more.
    proxy.fail('/rpc/get_my_statement', 'close');
    proxy.fail('/rpc/get_network_stats', 'close');
    const history = sent('/rpc/get_my_statement');
    const lines = sent('/rest/v1/ledger_entries');
    const stats = sent('/rpc/get_network_stats');
    await Promise.all([app.loadMiningHistory(), app.loadMiningHistory(), app.loadNetworkStats()]);
    // Two loads of the history at once make one read.
    expect(sent('/rpc/get_my_statement') - history).toBe(1);
    // The ledger lines are asked for after the statement's figures, so a failed first step leaves
    // this count unchanged.
    expect(sent('/rest/v1/ledger_entries') - lines).toBe(0);

    // Any answer brings the backend back, and with it both reads.
    await app.loadCountryStats();
    // Two statement and two statistics requests are the failed one plus its repeat; the ledger
    // lines are read once, in the repeat. The exact comparison means that one request too many
    // keeps the wait from succeeding.
    await waitUntil(
      () =>
        sent('/rpc/get_my_statement') - history === 2 &&
        sent('/rest/v1/ledger_entries') - lines === 1 &&
        sent('/rpc/get_network_stats') - stats === 2,
    );
    // The counts rise when requests arrive at the proxy, before their answers, so the state is
    // checked after loading has ended.
    await waitUntil(() => !app.getState().isHistoryLoading);
    expect(app.getState()).toMatchObject({ isOffline: false, registeredUsers: expect.any(Number) });
    expect(app.getState().registeredUsers).toBeGreaterThan(0);
    app.dispose();
  });
});

describe('a slow statement', () => {
  const sentLines = () =>
    proxy.requests.filter((request) => request.path.includes('/rest/v1/ledger_entries')).length;

  test('a refresh while the next lines are held back reads its own first page at once', async () => {
    const { app, user } = await signedIn();
    const service = createServiceClient(testServer());
    // Each credit adds a statement line. 60 lines overfill the first page of 50 and leave 10 for
    // the next one.
    for (let index = 1; index <= 60; index++) {
      const { error } = await service.rpc('service_credit_balance', {
        p_email: user.email,
        p_amount: 1,
        p_reason: `Goodwill ${index}`,
      });
      if (error) throw new Error(error.message);
    }
    await app.loadMiningHistory();
    expect(app.getState().statement?.items).toHaveLength(50);

    const before = sentLines();
    // Armed after the first page has loaded, so that it catches the next-lines request and the
    // refresh, not the set-up.
    const held = proxy.hold('/rest/v1/ledger_entries');
    const more = app.statement().loadMoreStatement();
    await held.arrived;
    const refresh = app.loadMiningHistory();
    // One request is the next lines, the other the refresh. A refresh that queued behind the held
    // one would leave the count at before + 1.
    await waitUntil(() => sentLines() === before + 2);
    held.release();
    await Promise.all([more, refresh]);
    // Both answers come back after the release, yet the list is one fresh page. Appending the 10
    // older lines would have made it 60.
    expect(app.getState().statement?.items).toHaveLength(50);
    expect(app.getState()).toMatchObject({
      isStatementLoadingMore: false,
      isHistoryLoading: false,
    });
    app.dispose();
  });
});
