/*
 * Checks the figures the database works out from player activity: network totals, profiles per
 * country and two monthly leaderboards. The tests create players through the fixtures, act as
 * them, then read the result through a player's own client. Country counts and growing totals are
 * compared with a reading taken before the action, so rows already in the shared database do not
 * matter. The leaderboard tests find their own players by user id and check the ranking rule over
 * the whole answer.
 */
import {
  call,
  newPlayer,
  registerAds,
  row,
  startSession,
  applyTestSettings,
  waitUntil,
  type Player,
} from './fixtures';

applyTestSettings();

// Other test files change the network at the same time, so the network figures are
// checked as lower bounds; the country and leaderboard figures use rows only this file
// touches.

type NetworkStats = { registered_users: number; active_miners: number; total_mined: number };
type LeaderboardRow = {
  rank: number;
  user_id: string;
  username: string;
  helvox_id: string;
} & Record<string, unknown>;

const networkStats = (player: Player) => row<NetworkStats>(player.client, 'get_network_stats');

/**
 * A country with no row in the answer counts as 0, so a baseline can be read before any profile
 * has chosen that country.
 */
async function countryCount(player: Player, code: string): Promise<number> {
  const { data, error } = await player.client.rpc('get_country_stats');
  if (error) throw new Error(error.message);
  const rows = data as { country_code: string; user_count: number }[];
  return rows.find((entry) => entry.country_code === code)?.user_count ?? 0;
}

describe('get_network_stats', () => {
  test('counts a new user, a running session and a credited amount', async () => {
    const observer = await newPlayer();
    const before = await networkStats(observer);
    const player = await newPlayer();
    const session = await startSession(player);
    const running = await networkStats(observer);
    expect(running.registered_users).toBeGreaterThanOrEqual(before.registered_users + 1);
    expect(running.active_miners).toBeGreaterThanOrEqual(1);
    // Waits for the session's end time before finishing it; the amount the finishing call reports
    // is what the network total must have grown by.
    await waitUntil(session.ends_at);
    const completion = await row<{ mined_amount: number }>(player.client, 'finish_mining_session');
    const after = await networkStats(observer);
    // The slack of 1e-9 absorbs floating-point rounding in the sum on this side, which could
    // otherwise land a hair above the stored total.
    expect(after.total_mined).toBeGreaterThanOrEqual(
      before.total_mined + completion.mined_amount - 1e-9,
    );
  });
});

describe('get_country_stats', () => {
  test('counts profiles per country, most first, and follows a change of country', async () => {
    const observer = await newPlayer();
    const [aq, bv] = [await countryCount(observer, 'AQ'), await countryCount(observer, 'BV')];
    const movers = [
      await newPlayer({ countryCode: 'AQ' }),
      await newPlayer({ countryCode: 'aq' }),
      await newPlayer({ countryCode: 'BV' }),
    ];
    // The lower-case 'aq' has to be counted under AQ, which is why AQ grows by 2 and not by 1.
    expect([await countryCount(observer, 'AQ'), await countryCount(observer, 'BV')]).toEqual([
      aq + 2,
      bv + 1,
    ]);
    await row(movers[0].client, 'set_profile_country', { p_country_code: 'BV' });
    expect([await countryCount(observer, 'AQ'), await countryCount(observer, 'BV')]).toEqual([
      aq + 1,
      bv + 2,
    ]);

    const { data } = await observer.client.rpc('get_country_stats');
    const counts = (data as { user_count: number }[]).map((entry) => entry.user_count);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });
});

describe('monthly leaderboards', () => {
  // Equal counts share the rank of the first of them, and the next lower count skips ahead: counts
  // 9, 4, 4, 1 must carry ranks 1, 2, 2, 4. The expected rank is the index of the first row with
  // the same count, plus one.
  function expectRanked(rows: LeaderboardRow[], countField: string) {
    rows.forEach((entry, index) => {
      const count = entry[countField] as number;
      expect(entry.rank).toBe(
        rows.findIndex((other) => (other[countField] as number) === count) + 1,
      );
      if (index > 0) expect(count).toBeLessThanOrEqual(rows[index - 1][countField] as number);
      // Compares the exact set of keys, so an additional column in the answer fails the test as
      // surely as a missing one.
      expect(Object.keys(entry).sort()).toEqual(
        ['helvox_id', 'rank', 'user_id', 'username', countField].sort(),
      );
    });
  }

  test('the ad leaderboard counts boost and support ads of this month and ranks them', async () => {
    const player = await newPlayer({ username: 'Ad Watcher' });
    const session = await startSession(player);
    await registerAds(player, session.id, 'boost', 20);
    await registerAds(player, session.id, 'support', 12);
    const rows = await (async () => {
      const { data, error } = await player.client.rpc('get_monthly_ad_leaderboard', {
        p_limit: 100,
      });
      if (error) throw new Error(error.message);
      return data as LeaderboardRow[];
    })();
    expectRanked(rows, 'total_ads');
    // Both kinds of ad go into one count: 20 boost and 12 support ads give 32.
    expect(rows.find((entry) => entry.user_id === player.userId)).toMatchObject({
      username: 'Ad Watcher',
      helvox_id: player.helvoxId,
      total_ads: 32,
    });
  });

  test('the referral leaderboard counts activated referrals; equal counts share a rank', async () => {
    const referrers = [await newPlayer(), await newPlayer()];
    // Each referrer brings in four new players, and each of those starts a session, so both
    // referrers should end with the same count of 4.
    for (const referrer of referrers) {
      for (let i = 0; i < 4; i += 1)
        await startSession(await newPlayer({ referredBy: referrer.referralCode }));
    }
    const { data, error } = await referrers[0].client.rpc('get_monthly_referral_leaderboard', {
      p_limit: 100,
    });
    if (error) throw new Error(error.message);
    const rows = data as LeaderboardRow[];
    expectRanked(rows, 'active_referrals_this_month');
    const mine = referrers.map((referrer) =>
      rows.find((entry) => entry.user_id === referrer.userId),
    );
    expect(mine[0]).toMatchObject({ active_referrals_this_month: 4 });
    // The check above has already shown that the first referrer's row exists, so two missing rows
    // cannot pass here as equal ranks.
    expect(mine[1]?.rank).toBe(mine[0]?.rank);
  });

  test('answers at most the rows asked for', async () => {
    const player = await newPlayer();
    const { data } = await player.client.rpc('get_monthly_referral_leaderboard', { p_limit: 1 });
    expect((data as unknown[]).length).toBeLessThanOrEqual(1);
  });

  // 0 and 101 lie just outside the two ends of the range and 2.5 lies inside it without being
  // whole; the others are not numbers at all. Both leaderboards must refuse with the same
  // sentence.
  test.each([0, 101, -1, 2.5, 'twenty', '', null, { limit: 20 }])(
    'refuses the limit %p',
    async (limit) => {
      const player = await newPlayer();
      for (const procedure of ['get_monthly_referral_leaderboard', 'get_monthly_ad_leaderboard']) {
        expect((await call(player.client, procedure, { p_limit: limit })).message).toBe(
          'A leaderboard holds from 1 to 100 rows; ask for a whole number in that range.',
        );
      }
    },
  );
});
