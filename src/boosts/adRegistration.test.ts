/*
 * Drives ad registration, the streak and the wait for the next ad through the app's own calls,
 * then checks where each result has to land: the app state, the device store, the log or the
 * alerts. Most tests start from a signed-in user with a started mining session and move the
 * server's counts either through the app or straight by RPC, so that one later app call has to
 * pick up the difference. The server and its settings are shared by the tests, so one that changes
 * a setting has to put it back. Tests that need no server create an app without one.
 */
import { randomUUID } from 'node:crypto';
import { createServiceClient } from '../../server/testing/clients';
import { setAppSettings } from '../../supabase/tests/fixtures';
import {
  spawnPrivateServer,
  type PrivateServer,
} from '../../supabase/tests/support/spawnPrivateServer';
import { DeviceKeys } from '../services/deviceKeys';
import { createAdRegistration } from './adRegistration';
import {
  boostsTestApp,
  profileRecord,
  signedInApp,
  type SignedIn,
} from '../../testing/boosts/boostsTestApp';

// Registration, milestones and the streak against a local server of their own, where ads
// may follow each other without the usual pause and sessions run their full length.

let server: PrivateServer;

beforeAll(async () => {
  server = await spawnPrivateServer();
  // With no pause the loops below can register ads back to back. Without confirmation the first
  // answer settles a registration, so no test has to move the clock through the re-reads.
  await setAppSettings(server, { min_ad_interval_seconds: '0', ads_require_confirmation: '0' });
}, 60000);

afterAll(async () => {
  // The server is still undefined when spawning failed; the optional call then keeps the teardown
  // from adding an error of its own.
  await server?.stop();
});

type Miner = SignedIn & { sessionId: string };

/**
 * Stores a profile and then starts a session. The client reports failures in its result instead of
 * rejecting, so each error is thrown here and a broken setup fails at its cause.
 */
async function miner(): Promise<Miner> {
  const user = await signedInApp(server);
  const { error: profileError } = await user.app.backend
    .from('profiles')
    .upsert(profileRecord(user, 'streaker'));
  if (profileError) throw new Error(profileError.message);
  const { data, error } = await user.app.backend.rpc('start_mining_session');
  if (error) throw new Error(error.message);
  // The RPC result may be a list of rows or a single row; both forms are accepted.
  const row = (Array.isArray(data) ? data[0] : data) as { id: string };
  return { ...user, sessionId: row.id };
}

/** Registers ads straight on the server, past the app, so that its count moves alone. */
async function serverAds(test: Miner, kind: 'boost' | 'support', count: number) {
  const name = kind === 'boost' ? 'register_rewarded_ad_once' : 'register_support_ad_once';
  // A new event id per turn makes each call count, since a repeated id counts once. The app's
  // state and store stay behind until its own next call brings the new total.
  for (let i = 0; i < count; i++) {
    const { error } = await test.app.backend.rpc(name, {
      p_session_id: test.sessionId,
      p_network: 'LEVELPLAY',
      p_ad_unit_id: 'demorewarded0001',
      p_reward_event_id: randomUUID(),
    });
    if (error) throw new Error(error.message);
  }
}

/**
 * The default id is made anew per call, so two plain calls are two ads; a test passes its own id
 * to repeat one.
 */
const boost = (test: Miner, id: string = randomUUID()) =>
  test.app.registerCompletedRewardedAd(test.sessionId, id);
const support = (test: Miner, id: string = randomUUID()) =>
  test.app.registerCompletedSupportAd(test.sessionId, id);

async function boosts(test: Miner, count: number) {
  // Awaited one by one, so each answer is applied before the next ad is sent.
  for (let i = 0; i < count; i++) await boost(test);
}

describe('boost ads', () => {
  test('each registration takes the server count into the state and the device store', async () => {
    const test = await miner();
    await boost(test);
    await boost(test);
    expect(test.app.getState().adsWatched).toBe(2);
    expect(test.ports.store.values.get(DeviceKeys.adsWatched)).toBe('2');
    // Other log lines may stand between these; two ads still give a boost of 0 percent.
    expect(test.ports.logLines).toEqual(
      expect.arrayContaining(['Real rewarded ad registered: 2', 'Backend ADS boost: 0']),
    );
  });

  test('the same reward event registered twice counts once', async () => {
    const test = await miner();
    // The event id is plain text built from the session id, a time and ten letters, so it need not
    // be a UUID.
    const id = `${test.sessionId}:${Date.now()}:abcdefghij`;
    await boost(test, id);
    await boost(test, id);
    // The app copies the count from the answer instead of adding one, so the repeated answer
    // leaves it at 1.
    expect(test.app.getState().adsWatched).toBe(1);
  });

  /** The milestone times the server keeps for the session, as the app stores times. */
  async function serverMilestones(test: Miner) {
    const { data, error } = await test.app.backend.rpc('get_mining_ad_status', {
      p_session_id: test.sessionId,
    });
    if (error) throw new Error(error.message);
    const row: Record<string, unknown> = Array.isArray(data) ? data[0] : data;
    // An ISO text becomes milliseconds and a missing time becomes null, the same forms the app
    // state holds.
    const time = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : null);
    return { ad5Time: time(row.ad5_at), ad10Time: time(row.ad10_at), ad20Time: time(row.ad20_at) };
  }

  test('the 5th, 10th and 20th ads take their times from the server, whatever the device clock says', async () => {
    const test = await miner();
    await boosts(test, 4);
    expect(test.app.getState().ad5Time).toBeNull();
    // Moves only the app's clock an hour ahead, so a milestone time taken from the device would
    // differ clearly from the server's.
    test.ports.clock.advance(3_600_000);
    await boost(test);
    const { ad5Time } = await serverMilestones(test);
    expect(ad5Time).not.toBeNull();
    expect(test.app.getState()).toMatchObject({ ad5Time, ad10Time: null, ad20Time: null });
    expect(test.ports.store.values.get(DeviceKeys.ad5Time)).toBe(String(ad5Time));
    // 5 + 15 = 20, which passes the 10th and the 20th ad in one run.
    await boosts(test, 15);
    const all = await serverMilestones(test);
    expect(test.app.getState()).toMatchObject({ adsWatched: 20, ...all });
    expect(test.ports.store.values.get(DeviceKeys.ad20Time)).toBe(String(all.ad20Time));
  });

  test("the server's time replaces one the device holds, also when the count jumps past 5", async () => {
    const kept = await miner();
    // A made-up time already in the state. A milestone is skipped only when its time equals the
    // server's, so 123 must give way.
    kept.app.set.setAd5Time(123);
    await serverAds(kept, 'boost', 4);
    await boost(kept);
    expect(kept.app.getState().ad5Time).toBe((await serverMilestones(kept)).ad5Time);

    const jumped = await miner();
    // The app goes from 0 straight to 6 and never sees a count of 5; the milestone has to follow
    // from the time in the answer, not from the count.
    await serverAds(jumped, 'boost', 5);
    await boost(jumped);
    expect(jumped.app.getState()).toMatchObject({
      adsWatched: 6,
      ad5Time: (await serverMilestones(jumped)).ad5Time,
    });
  });

  test('a refusal of the server fails the registration and leaves the counts as they were', async () => {
    const test = await miner();
    // A random session id is well formed but unknown to the server. The error is thrown before any
    // figure is applied, which is why the count stays at 0.
    await expect(
      test.app.registerCompletedRewardedAd(randomUUID(), randomUUID()),
    ).rejects.toMatchObject({ message: 'Mining session not found.' });
    expect(test.app.getState().adsWatched).toBe(0);
  });
});

describe('support ads', () => {
  test('each registration answers the server count, held to 5, and stores it', async () => {
    const test = await miner();
    expect(await support(test)).toBe(1);
    expect(test.ports.store.values.get(DeviceKeys.supportAdsWatched)).toBe('1');
    // With the one before and the one after, this makes 1 + 5 + 1 = 7 registrations, while the
    // answer, the state and the later read all give 5.
    await serverAds(test, 'support', 5);
    expect(await support(test)).toBe(5);
    expect(test.app.getState().supportAdsWatched).toBe(5);
    expect(await test.app.getSupportAdCount(test.sessionId)).toBe(5);
    expect(test.ports.logLines).toContain('Real Support HELVOX ad registered: 5 / 5');
  });

  test('without a session id the count is 0 and the server is not asked', async () => {
    // This controller's backend cannot be reached: a call would fail.
    const { app } = boostsTestApp();
    expect(await app.getSupportAdCount('')).toBe(0);
    expect(await app.getSupportAdCount(null)).toBe(0);
  });
});

describe('the Codonaut streak', () => {
  // Writes an earlier streak straight into the table, with the current figure also as the best.
  // Days are UTC dates: a current of 2 with daysAgo 1 is a two-day streak that ended yesterday, so
  // counting today makes it 3.
  async function streakOf(test: Miner, current: number, daysAgo: number): Promise<void> {
    await server.sql(
      `insert into private.codonaut_streaks (user_id, current_streak, best_streak, total_streak_rewards, last_day)
       values ($1, $2, $2, 0, (now() at time zone 'UTC')::date - $3::integer)`,
      [test.userId, current, daysAgo],
    );
  }

  test('a day is counted only once both counts are full, and announced only when it pays', async () => {
    const test = await miner();
    await boosts(test, 20);
    // Three direct ads and one through the app make 4 of 5, so the day must stay uncounted
    // although the boost ads are full.
    await serverAds(test, 'support', 3);
    expect(await support(test)).toBe(4);
    expect(await test.app.tryRegisterCodonautStreak(test.sessionId)).toBeNull();
    expect(test.app.getState().currentStreak).toBe(0);

    // The fifth support ad fills the second count, and applying its answer tries the streak day
    // without a separate call.
    await support(test);
    expect(test.app.getState()).toMatchObject({ currentStreak: 1, bestStreak: 1 });
    // The first day pays nothing: the card changes, no alert.
    expect(test.ports.alertsShown).toEqual([]);
  });

  test('a milestone day pays once: the balance and the alert come with the first answer only', async () => {
    const test = await miner();
    await streakOf(test, 2, 1);
    // The direct calls leave one boost ad to go and the support ads full, so the next app call
    // alone completes the day: the streak goes from 2 to 3 and pays 100.
    await serverAds(test, 'boost', 19);
    await serverAds(test, 'support', 5);
    await boost(test);
    expect(test.app.getState()).toMatchObject({
      currentStreak: 3,
      totalStreakRewards: 100,
      totalBalance: 100,
    });
    expect(test.ports.store.values.get(DeviceKeys.totalBalance)).toBe('100');
    expect(test.ports.alertsShown).toEqual([
      {
        title: 'CODONAUT STREAK 🔥',
        message: '3-day streak completed! +100 HELVOX has been added to your balance.',
        buttons: [],
      },
    ]);

    // Support ads go on after the fifth; each asks for the day again, which pays no more.
    await support(test);
    expect(test.app.getState()).toMatchObject({ currentStreak: 3, totalBalance: 100 });
    expect(test.ports.alertsShown).toHaveLength(1);

    // The status load takes the figures over and announces nothing.
    const again = boostsTestApp(server);
    // A second app signed in to the same account, whose figures can only come from the server.
    await again.app.backend.auth.signInWithPassword({ email: test.email, password: test.password });
    await again.app.loadCodonautStreak();
    expect(again.app.getState()).toMatchObject({
      currentStreak: 3,
      bestStreak: 3,
      totalStreakRewards: 100,
      totalBalance: 100,
      isStreakLoading: false,
    });
    expect(again.ports.alertsShown).toEqual([]);
  });

  test('once the day is recorded, the refreshes ask for it no more until the next day', async () => {
    const test = await miner();
    await serverAds(test, 'boost', 20);
    await serverAds(test, 'support', 5);
    // A refresh does nothing unless the state says mining and the store holds a valid session id,
    // so both are set by hand.
    await test.ports.store.setItem(DeviceKeys.sessionId, test.sessionId);
    test.app.set.setIsMining(true);
    const calls: string[] = [];
    // The real fetch is kept before the spy replaces it; calling the global one inside the spy
    // would call the spy again.
    const send = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const name = /\/rpc\/([a-z_]+)/.exec(String(input instanceof Request ? input.url : input));
      if (name) calls.push(name[1]);
      return send(input, init);
    });
    try {
      const asked = (name: string) => calls.filter((call) => call === name).length;
      // One registration object serves all the refreshes, as it would in a running app.
      const registration = createAdRegistration(test.ctx);
      for (let refresh = 0; refresh < 3; refresh++) await registration.refreshAdStatus();
      expect(test.app.getState().currentStreak).toBe(1);
      // Three refreshes ask for the status three times and for the day once. The separate count
      // reads stay at 0 because the status answer already carries both counts.
      expect([
        asked('register_codonaut_streak_day'),
        asked('get_mining_ad_count'),
        asked('get_support_ad_count'),
        asked('get_mining_ad_status'),
      ]).toEqual([1, 0, 0, 3]);

      // A full day on the app's clock changes the date, so the next refresh asks again. Only the
      // request is checked here, not what it answers.
      test.ports.clock.advance(24 * 3600000);
      await registration.refreshAdStatus();
      expect(asked('register_codonaut_streak_day')).toBe(2);
    } finally {
      // Restored even when a check fails, so that later tests do not run through the spy.
      spy.mockRestore();
    }
  });

  test('an attempt while another runs yields nothing at once', async () => {
    const test = await miner();
    // Stands in for an attempt under way. Both counts are passed as full, so null can only come
    // from this flag.
    test.app.fields.streakRegistrationInFlight = true;
    expect(await test.app.tryRegisterCodonautStreak(test.sessionId, 20, 5)).toBeNull();
  });

  test('a failed status load only writes the log and ends the loading state', async () => {
    const { app, ports } = boostsTestApp(server);
    // Nobody is signed in to this app, which makes the status load fail.
    await app.loadCodonautStreak();
    expect(app.getState()).toMatchObject({ isStreakLoading: false, currentStreak: 0 });
    expect(ports.logLines[0]).toMatch(/^Codonaut streak status warning: /);
    expect(ports.alertsShown).toEqual([]);
  });
});

describe('a streak result', () => {
  // The balance starts at 42. A missing or null one keeps it, while 0 is a real balance and
  // replaces it; -5 is raised to 0 and the text '12.5' is read as a number.
  test.each([
    ['without a balance', {}, 42],
    ['with a null balance', { mining_balance: null }, 42],
    ['with a balance of 0', { mining_balance: 0 }, 0],
    ['with a negative balance', { mining_balance: -5 }, 0],
    ['with a numeric text', { mining_balance: '12.5' }, 12.5],
  ])('%s', async (_name, balance, expected) => {
    const { app } = boostsTestApp();
    app.set.setTotalBalance(42);
    // The other figures follow the same care: -2 becomes 0, the text '7' becomes 7 and the absent
    // total becomes 0.
    await app.applyStreakResult({ current_streak: -2, best_streak: '7', ...balance });
    expect(app.getState()).toMatchObject({
      totalBalance: expected,
      currentStreak: 0,
      bestStreak: 7,
      totalStreakRewards: 0,
    });
  });

  test('is announced with thousands separators only when asked to and when it pays', async () => {
    const { app, ports } = boostsTestApp();
    const paying = { current_streak: 30, reward_earned: 1000, milestone: 30 };
    // Of the three calls the first does not ask for an alert and the second pays 0, so only the
    // third may show one.
    await app.applyStreakResult(paying);
    await app.applyStreakResult({ ...paying, reward_earned: 0 }, true);
    await app.applyStreakResult(paying, true);
    expect(ports.alertsShown.map((alert) => alert.message)).toEqual([
      '30-day streak completed! +1,000 HELVOX has been added to your balance.',
    ]);
  });
});

describe('the wait for the next ad', () => {
  // Changes the setting for the whole server through the service client. Inside this block the
  // name hides the global timer function.
  const setInterval = async (seconds: string) => {
    const { error } = await createServiceClient(server).rpc('admin_set_app_setting', {
      p_name: 'min_ad_interval_seconds',
      p_value: seconds,
    });
    if (error) throw new Error(error.message);
  };

  test('every answer names it: the registrations of both kinds and the status refresh', async () => {
    const test = await miner();
    await setInterval('15');
    try {
      await boost(test);
      const { data } = await test.app.backend.rpc('get_mining_ad_status', {
        p_session_id: test.sessionId,
      });
      const status = (Array.isArray(data) ? data[0] : data) as { next_ad_at: string };
      const allowed = Date.parse(status.next_ad_at);
      expect(test.app.getState().nextAdAt).toBe(allowed);

      // Cleared first, so that the value checked below can only come from the refresh.
      test.app.set.setNextAdAt(null);
      test.app.set.setIsMining(true);
      await test.ports.store.setItem(DeviceKeys.sessionId, test.sessionId);
      await createAdRegistration(test.ctx).refreshAdStatus();
      expect(test.app.getState().nextAdAt).toBe(allowed);
    } finally {
      // Put back even on failure, since the other tests count on ads without a pause.
      await setInterval('0');
    }
    // With the pause at 0 again the answer names no time, and the app must clear the one it held.
    await support(test);
    expect(test.app.getState().nextAdAt).toBeNull();
  });
});
