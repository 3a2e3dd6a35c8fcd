/*
 * Runs the three community loads through an app whose backend calls pass a replaceable `rewrite`
 * handler. The first group seeds players, a session and ads on the local server, then compares the
 * loaded state with them. The second group shares one app: the handler and the log are reset
 * before each test, but the app state carries over, so a test that checks kept or replaced figures
 * first puts known ones there. The last test starts the app itself and moves its clock to see when
 * the loads are sent.
 */
import { randomUUID } from 'node:crypto';
import {
  applyTestSettings,
  newPlayer,
  registerAds,
  startSession,
} from '../../supabase/tests/fixtures';
import type { AppState } from '../state/appState';
import { waitUntil } from '../../testing/app/testApp';
import {
  jsonReply,
  passThrough,
  refusal,
  signedInRewritingApp,
  type RewritingApp,
} from '../../testing/community/rewrittenAnswers';

// The three community loaders on the real client: against the local server's own figures,
// and against answers of other shapes put on the wire in place of the server's.

applyTestSettings();

/**
 * Narrows the state to the three network figures, so that `toEqual` can compare them exactly
 * without the state's other fields.
 */
function statsOf(state: AppState) {
  return {
    registeredUsers: state.registeredUsers,
    activeMiners: state.activeMiners,
    networkTotalMined: state.networkTotalMined,
  };
}

describe('against the local server', () => {
  test('network totals, users per country and both leaderboards of this month', async () => {
    // Pitcairn and Niue are counted by this test alone.
    const watcher = await newPlayer({ countryCode: 'PN', username: `Watcher ${randomUUID()}` });
    // With the watcher this makes two players for PN against one for NU, which fixes both their
    // counts and their order in the list.
    await newPlayer({ countryCode: 'PN' });
    await newPlayer({ countryCode: 'NU' });
    // Sessions of the test server last seconds: the app is ready before this one starts.
    const { app } = await signedInRewritingApp();
    const session = await startSession(watcher);
    // Two boost ads and one support ad give the watcher the `total_ads` of 3 expected below, so
    // both kinds count towards the ranking.
    await registerAds(watcher, session.id, 'boost', 2);
    await registerAds(watcher, session.id, 'support', 1);

    // The loads catch their own failures, so this never rejects because of a refused call; a
    // failure would show only in the state checked below.
    await Promise.all([
      app.loadNetworkStats(),
      app.loadCountryStats(),
      app.loadMonthlyLeaderboards(),
    ]);
    const state = app.getState();

    // Lower bounds only: this test adds three players and one session, but the totals cover
    // everyone on the server.
    expect(state.registeredUsers).toBeGreaterThanOrEqual(3);
    expect(state.activeMiners).toBeGreaterThanOrEqual(1);
    expect(state.networkTotalMined).toBeGreaterThanOrEqual(0);
    const counts = state.countryStats.map((entry) => entry.user_count);
    // The counts are copied before sorting because `sort` works in place; without the copy the
    // list would be compared with itself and always match.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const codes = state.countryStats.map((entry) => entry.country_code);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(state.countryStats.find((entry) => entry.country_code === 'PN')?.user_count).toBe(2);
    expect(state.countryStats.find((entry) => entry.country_code === 'NU')?.user_count).toBe(1);
    expect(codes.indexOf('PN')).toBeLessThan(codes.indexOf('NU'));

    expect(state.adLeaderboard.length).toBeLessThanOrEqual(20);
    // Looked up by user id, not by position, since the place in the ranking depends on what other
    // players have watched.
    expect(state.adLeaderboard.find((entry) => entry.user_id === watcher.userId)).toMatchObject({
      helvox_id: watcher.helvoxId,
      total_ads: 3,
    });
    expect(Array.isArray(state.referralLeaderboard)).toBe(true);
    expect(state).toMatchObject({
      isNetworkStatsLoading: false,
      isCountryStatsLoading: false,
      isLeaderboardLoading: false,
    });
    app.dispose();
  });

  test('a signed-out client is refused: the figures stay and the loading marks clear', async () => {
    const { app, ports } = await signedInRewritingApp();
    await app.backend.auth.signOut();
    await Promise.all([
      app.loadNetworkStats(),
      app.loadCountryStats(),
      app.loadMonthlyLeaderboards(),
    ]);
    // No load has succeeded in this app, so the figures that stay are the zeros it began with.
    expect(statsOf(app.getState())).toEqual({
      registeredUsers: 0,
      activeMiners: 0,
      networkTotalMined: 0,
    });
    expect(app.getState()).toMatchObject({
      countryStats: [],
      isNetworkStatsLoading: false,
      isCountryStatsLoading: false,
      isLeaderboardLoading: false,
    });
    // The loads run side by side, so their warnings may come in any order. The leaderboard load
    // makes two calls but logs a single warning.
    expect(ports.logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^HELVOX network stats warning: /),
        expect.stringMatching(/^HELVOX country stats warning: /),
        expect.stringMatching(/^HELVOX leaderboard warning: /),
      ]),
    );
    app.dispose();
  });
});

describe('answers of other shapes', () => {
  // One signed-in app serves the whole group, so figures loaded by one test are still in its state
  // when the next begins.
  let handle: RewritingApp;
  beforeAll(async () => {
    handle = await signedInRewritingApp();
  });
  afterAll(() => handle.app.dispose());
  beforeEach(() => {
    handle.rewrite = passThrough;
    // Emptied in place, so the app's log and the tests go on using the same array.
    handle.ports.logLines.length = 0;
  });
  // Replaces the answer of one procedure and lets every other call through to its own. `reply` is
  // a function because the body of a `Response` can be read only once, so each call needs a fresh
  // one.
  const answering = (procedure: string, reply: () => Response) => {
    handle.rewrite = (name, own) => (name === procedure ? Promise.resolve(reply()) : own());
  };

  const networkRow = { registered_users: 1200, active_miners: 7, total_mined: 1234.5 };
  // Each case gives the raw answer and the figures it must become. In the mixed case '42' is read
  // as 42, '0.5' as 0.5, and -3 is raised to 0 by the lower bound.
  test.each([
    [
      'one row alone',
      networkRow,
      { registeredUsers: 1200, activeMiners: 7, networkTotalMined: 1234.5 },
    ],
    [
      'a list of one row',
      [networkRow],
      { registeredUsers: 1200, activeMiners: 7, networkTotalMined: 1234.5 },
    ],
    ['an empty list', [], { registeredUsers: 0, activeMiners: 0, networkTotalMined: 0 }],
    ['no row', null, { registeredUsers: 0, activeMiners: 0, networkTotalMined: 0 }],
    [
      'numeric texts and a negative count',
      [{ registered_users: '42', active_miners: -3, total_mined: '0.5' }],
      { registeredUsers: 42, activeMiners: 0, networkTotalMined: 0.5 },
    ],
    [
      'missing fields',
      [{ registered_users: 5 }],
      { registeredUsers: 5, activeMiners: 0, networkTotalMined: 0 },
    ],
  ])('network totals from %s', async (_shape, body, expected) => {
    // A figure that no case expects: where the result is 0, it proves that the load wrote the zero
    // and did not just leave the state alone.
    handle.app.set.setRegisteredUsers(99);
    answering('get_network_stats', () => jsonReply(body));
    await handle.app.loadNetworkStats();
    expect(statsOf(handle.app.getState())).toEqual(expected);
  });

  test('a refused network load keeps the figures held', async () => {
    answering('get_network_stats', () => jsonReply(networkRow));
    await handle.app.loadNetworkStats();
    answering('get_network_stats', () => refusal('Not authenticated.'));
    await handle.app.loadNetworkStats();
    expect(handle.app.getState().registeredUsers).toBe(1200);
    // The exact list shows that the first, successful load logged nothing.
    expect(handle.ports.logLines).toEqual([
      expect.stringMatching(/^HELVOX network stats warning: .*Not authenticated\./),
    ]);
  });

  // Eleven rows go in and eight come out. 'USA' fails the two-letter check despite its 50 users,
  // while the row with only a count and the `null` row have no code at all. An empty
  // `country_code` falls back to `country`, which gives DE, and 'si' is put in upper case before
  // the check.
  test('country rows: field variants, their precedence, codes kept and dropped, stable order', async () => {
    // The first count that is neither null nor undefined wins: DE skips its null `user_count` and
    // takes 7 from `users`, while AT keeps its 0 although `users` says 9. PL's -4 and CZ's missing
    // count both end as 0.
    answering('get_country_stats', () =>
      jsonReply([
        { country: 'si', users: 5 },
        { country_code: 'FR', user_count: 12 },
        { country_code: 'USA', user_count: 50 },
        { country_code: '', country: 'DE', user_count: null, users: 7 },
        { country_code: 'IT', registered_users: '12' },
        { country_code: 'AT', user_count: 0, users: 9 },
        { user_count: 30 },
        { country_code: 'PL', user_count: -4 },
        null,
        { country_code: 'ES', count: 12 },
        { country_code: 'CZ' },
      ]),
    );
    await handle.app.loadCountryStats();
    // FR, IT and ES tie at 12, and AT, PL and CZ at 0; within each tie they keep the order in
    // which they were sent.
    expect(handle.app.getState().countryStats).toEqual([
      { country_code: 'FR', user_count: 12 },
      { country_code: 'IT', user_count: 12 },
      { country_code: 'ES', user_count: 12 },
      { country_code: 'DE', user_count: 7 },
      { country_code: 'SI', user_count: 5 },
      { country_code: 'AT', user_count: 0 },
      { country_code: 'PL', user_count: 0 },
      { country_code: 'CZ', user_count: 0 },
    ]);
  });

  test('a country answer that is no list empties the list; a refusal keeps it', async () => {
    answering('get_country_stats', () => jsonReply([{ country_code: 'SI', user_count: 3 }]));
    await handle.app.loadCountryStats();
    answering('get_country_stats', () => refusal('Not authenticated.'));
    await handle.app.loadCountryStats();
    expect(handle.app.getState().countryStats).toEqual([{ country_code: 'SI', user_count: 3 }]);
    // The same row without a list around it: unlike the network totals, a lone country row is not
    // accepted, so the list becomes empty.
    answering('get_country_stats', () => jsonReply({ country_code: 'SI', user_count: 3 }));
    await handle.app.loadCountryStats();
    expect(handle.app.getState().countryStats).toEqual([]);
  });

  const referralRows = [
    {
      rank: 1,
      user_id: 'u1',
      username: 'Ana',
      helvox_id: 'HELVOX000001',
      active_referrals_this_month: 4,
    },
  ];
  // Ranks sent as text and a shared first place must reach the state unchanged, because
  // leaderboard rows are stored as they arrive.
  const adRows = [
    { rank: '1', user_id: 'u2', username: 'Bo', helvox_id: 'HELVOX000002', total_ads: 1500 },
    { rank: '1', user_id: 'u3', username: 'Cy', helvox_id: 'HELVOX000003', total_ads: 1500 },
  ];
  // Puts known rows in both lists and checks that they arrived, so that a later check for kept
  // rows cannot pass on empty lists.
  const fillLeaderboards = async () => {
    handle.rewrite = (name, own) =>
      name === 'get_monthly_referral_leaderboard'
        ? Promise.resolve(jsonReply(referralRows))
        : name === 'get_monthly_ad_leaderboard'
          ? Promise.resolve(jsonReply(adRows))
          : own();
    await handle.app.loadMonthlyLeaderboards();
    expect(handle.app.getState()).toMatchObject({
      referralLeaderboard: referralRows,
      adLeaderboard: adRows,
    });
  };

  test('both leaderboards are asked for at once, twenty rows each, loading until both answer', async () => {
    const asked: string[] = [];
    // The promise executor below runs at once and replaces this placeholder before any request can
    // call it.
    let bothAsked: () => void = () => {};
    const together = new Promise<void>((resolve) => (bothAsked = resolve));
    handle.rewrite = async (name, own) => {
      asked.push(name);
      if (asked.length === 2) bothAsked();
      // Neither answer comes back before the other request has left.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first request is held until the second is seen. If the load sent them one after the
      // other, the first would fail after 3 seconds and leave a warning in the log, which the
      // check for an empty log would catch.
      await Promise.race([
        together,
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error('asked one after the other')), 3000);
        }),
      ]).finally(() => clearTimeout(timer));
      return own();
    };
    // Not awaited yet: the loading mark is set before the load's first await, so it can be read
    // right after the call.
    const load = handle.app.loadMonthlyLeaderboards();
    expect(handle.app.getState().isLeaderboardLoading).toBe(true);
    await load;
    expect(asked.sort()).toEqual([
      'get_monthly_ad_leaderboard',
      'get_monthly_referral_leaderboard',
    ]);
    expect(handle.ports.logLines).toEqual([]);
    expect(handle.app.getState().isLeaderboardLoading).toBe(false);
    // The limit travels as text, since the loader converts it with `String`.
    for (const name of asked) expect(handle.argumentsOf.get(name)).toEqual({ p_limit: '20' });
  });

  test.each([
    ['the ad call', 'get_monthly_ad_leaderboard'],
    ['the referral call', 'get_monthly_referral_leaderboard'],
  ])('when %s is refused, both lists keep their rows', async (_call, failing) => {
    await fillLeaderboards();
    // The call that succeeds answers with an empty list, so if its half were stored despite the
    // other's refusal, the kept rows would vanish and the test would fail.
    handle.rewrite = (name) =>
      Promise.resolve(name === failing ? refusal('Leaderboard is resting.') : jsonReply([]));
    await handle.app.loadMonthlyLeaderboards();
    expect(handle.app.getState()).toMatchObject({
      referralLeaderboard: referralRows,
      adLeaderboard: adRows,
      isLeaderboardLoading: false,
    });
    expect(handle.ports.logLines).toEqual([
      expect.stringMatching(/^HELVOX leaderboard warning: .*Leaderboard is resting\./),
    ]);
  });

  test('a leaderboard answer that is no list empties that list only', async () => {
    await fillLeaderboards();
    // The ad answer is a single object, which counts as no rows and not as a refusal, so the
    // referral list is still written.
    handle.rewrite = (name) =>
      Promise.resolve(
        jsonReply(name === 'get_monthly_ad_leaderboard' ? { rank: 1 } : referralRows),
      );
    await handle.app.loadMonthlyLeaderboards();
    expect(handle.app.getState()).toMatchObject({
      referralLeaderboard: referralRows,
      adLeaderboard: [],
    });
  });
});

test('signing in starts the three loads at once and again on every minute', async () => {
  const handle = await signedInRewritingApp();
  // Four names for three loads, because the leaderboard load makes two calls. Other calls of the
  // app are left out, and sorting makes the order of sending irrelevant.
  const statistics = () =>
    handle.called
      .filter((name) =>
        [
          'get_network_stats',
          'get_country_stats',
          'get_monthly_referral_leaderboard',
          'get_monthly_ad_leaderboard',
        ].includes(name),
      )
      .sort();
  handle.app.start();
  await waitUntil(() => statistics().length === 4);
  // The calls being recorded does not mean they are answered, so the loading mark is awaited as
  // well.
  await waitUntil(() => !handle.app.getState().isLeaderboardLoading);
  expect(handle.app.getState()).toMatchObject({
    isAuthenticated: true,
    isNetworkStatsLoading: false,
    isCountryStatsLoading: false,
  });
  // Cleared before the clock moves, so the next four calls can only be counted from here on.
  handle.called.length = 0;
  // 60000 milliseconds on the app's own clock: the minute passes without real waiting.
  handle.ports.clock.advance(60000);
  await waitUntil(() => statistics().length === 4);
  expect(statistics()).toEqual([
    'get_country_stats',
    'get_monthly_ad_leaderboard',
    'get_monthly_referral_leaderboard',
    'get_network_stats',
  ]);
  handle.app.dispose();
});
