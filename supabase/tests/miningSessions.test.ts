/*
 * Takes a mining session through start, active read and finish, and checks the credited amount,
 * the balance and the history row. Sessions last TEST_SESSION_SECONDS, so a test can wait for the
 * real end before it finishes one. Without boosts the expected amount is a flat 100 per 86,400
 * seconds; with boosts it comes from the app's own formula, fed with the times the server
 * answered. Finishing, or starting anew after an ended session, both credit the ended session.
 */
import { calculateSegmentedMined } from '../../src/mining/formula';
import {
  balanceOf,
  grantNftBoost,
  call,
  newPlayer,
  registerAd,
  row,
  startSession,
  TEST_SESSION_SECONDS,
  applyTestSettings,
  waitUntil,
  type Player,
} from './fixtures';

applyTestSettings();

/**
 * The third group has to begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type CompletionRow = {
  id: string;
  mined_amount: number;
  ads_boost_percent: number;
  referral_boost_percent: number;
  nft_boost_percent: number;
  mining_balance: number;
};

/**
 * Holds the same fields that historyOf selects and historyRowOf builds. The tests compare whole
 * rows with toEqual, so a field added in one place has to be added in all three.
 */
type HistoryRow = {
  mined_amount: number;
  total_boost: number;
  session_started_at: string;
  session_ended_at: string;
  duration_hours: number;
  status: string;
};

/** The player's history rows, as the app reads them. */
async function historyOf(player: Player): Promise<HistoryRow[]> {
  // The query asks for no order. That is enough while the tests expect a single row; a test with
  // several would have to sort them first.
  const { data, error } = await player.client
    .from('mining_history')
    .select('mined_amount,total_boost,session_started_at,session_ended_at,duration_hours,status');
  if (error) throw new Error(error.message);
  // Postgres writes times without trailing zeros of the fraction: compared as instants.
  return (data as HistoryRow[]).map((row) => ({
    ...row,
    session_started_at: new Date(row.session_started_at).toISOString(),
    session_ended_at: new Date(row.session_ended_at).toISOString(),
  }));
}

/** The history row the app's own completion writes for the session. */
function historyRowOf(
  session: { started_at: string; ends_at: string },
  minedAmount: number,
  totalBoost: number,
): HistoryRow {
  const start = Date.parse(session.started_at);
  const end = Date.parse(session.ends_at);
  // The duration is rounded to hundredths of an hour, which is coarse for a short session: 30
  // seconds are 0.0083 hours and become 0.01, while 10 seconds are 0.0028 hours and become 0.
  return {
    mined_amount: minedAmount,
    total_boost: totalBoost,
    session_started_at: new Date(start).toISOString(),
    session_ended_at: new Date(end).toISOString(),
    duration_hours: Math.round(((end - start) / 3600000) * 100) / 100,
    status: 'COMPLETED',
  };
}

describe('start_mining_session', () => {
  test('starts a session of the configured length with a version-4 id and answers it again while it runs', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    expect(session.id).toMatch(UUID_V4);
    expect(Date.parse(session.ends_at) - Date.parse(session.started_at)).toBe(
      TEST_SESSION_SECONDS * 1000,
    );
    expect(session).toMatchObject({ nft_boost_percent: 0, referral_boost_percent: 0 });
    // The whole row is compared, times included, so a second start can neither open another
    // session nor move the end of the running one.
    expect(await startSession(player)).toEqual(session);
    // The active session is answered with further columns, such as ad_count, so only the columns
    // of the start are compared.
    expect(await row(player.client, 'get_active_mining_session')).toEqual(
      expect.objectContaining(session),
    );
  });

  test('two concurrent starts give one session', async () => {
    const player = await newPlayer();
    // Neither start waits for the other, so both may find no running session. The one that comes
    // second still has to answer the session of the first.
    const [first, second] = await Promise.all([startSession(player), startSession(player)]);
    expect(second.id).toBe(first.id);
  });

  test('a start after an unfinished ended session credits that session first', async () => {
    const player = await newPlayer();
    const first = await startSession(player);
    await waitUntil(first.ends_at);
    // This start does the work of a finish for the ended session before it opens the next. The
    // player never calls finish_mining_session here, yet the balance and the history row are
    // there.
    const second = await startSession(player);
    expect(second.id).not.toBe(first.id);
    const seconds = TEST_SESSION_SECONDS;
    // The rate is 100 per day of 86,400 seconds, so 864 seconds would give 1. Ten decimals leave
    // room for floating-point rounding.
    expect(await balanceOf(player)).toBeCloseTo((seconds * 100) / 86400, 10);
    expect(await historyOf(player)).toEqual([historyRowOf(first, await balanceOf(player), 0)]);
  });
});

describe('get_active_mining_session', () => {
  test('answers no row without a session, and the ended session until it is finished', async () => {
    const player = await newPlayer();
    expect((await call(player.client, 'get_active_mining_session')).data).toEqual([]);
    const session = await startSession(player);
    await waitUntil(session.ends_at);
    // The end of a session does not remove it from this answer; only the finish does. Until then
    // the app can still find the session it has to finish.
    expect(await row(player.client, 'get_active_mining_session')).toMatchObject({ id: session.id });
    await row(player.client, 'finish_mining_session');
    expect((await call(player.client, 'get_active_mining_session')).data).toEqual([]);
  });
});

describe('finish_mining_session', () => {
  test('refuses without a session and while the session runs', async () => {
    const player = await newPlayer();
    expect((await call(player.client, 'finish_mining_session')).message).toBe(
      'There is no mining session to finish.',
    );
    await startSession(player);
    expect((await call(player.client, 'finish_mining_session')).message).toBe(
      'Mining session is still running.',
    );
    expect(await balanceOf(player)).toBe(0);
  });

  test('credits once; a repeated finish answers the same row, also when finishes run at once', async () => {
    const player = await newPlayer();
    const session = await startSession(player);
    await waitUntil(session.ends_at);
    // Three finishes race and a fourth follows when the session is already credited. The balance
    // is then compared with one mined amount: a second credit would double it.
    const answers = await Promise.all(
      [1, 2, 3].map(() => row<CompletionRow>(player.client, 'finish_mining_session')),
    );
    const again = await row<CompletionRow>(player.client, 'finish_mining_session');
    for (const answer of [...answers, again]) expect(answer).toEqual(answers[0]);
    expect(answers[0]).toMatchObject({
      id: session.id,
      ads_boost_percent: 0,
      referral_boost_percent: 0,
      nft_boost_percent: 0,
    });
    expect(answers[0].mined_amount).toBeCloseTo((TEST_SESSION_SECONDS * 100) / 86400, 10);
    expect(await balanceOf(player)).toBe(answers[0].mined_amount);
    expect(answers[0].mining_balance).toBe(answers[0].mined_amount);
    // Recorded in the transaction that credits it, once however often it is asked.
    expect(await historyOf(player)).toEqual([historyRowOf(session, answers[0].mined_amount, 0)]);
  });
});

describe('the credited amount follows the formula for the server’s own ad times', () => {
  // Milestones placed at fractions of the session; the last case is the worked example of
  // the formula (2 h, 5 h and 10 h of 24 h, 3 referrals, a 10 % NFT), scaled to the short
  // test session.
  const cases: {
    name: string;
    /**
     * The fractions of the session at which the 5th, 10th and 20th ads are registered, or null for
     * no ads at all.
     */
    at: [number, number, number] | null;
    referrals: number;
    nftPercent: number;
  }[] = [
    { name: 'no ads and no boosts', at: null, referrals: 0, nftPercent: 0 },
    { name: 'all milestones at the start', at: [0, 0, 0], referrals: 0, nftPercent: 0 },
    { name: 'the worked example', at: [2 / 24, 5 / 24, 10 / 24], referrals: 3, nftPercent: 10 },
  ];

  // Each referred player has to start a session, because that is what makes the referral count. It
  // all happens before the referrer starts a session of their own.
  async function referrerWith(referrals: number): Promise<Player> {
    const referrer = await newPlayer();
    for (let i = 0; i < referrals; i += 1) {
      const referred = await newPlayer({ referredBy: referrer.referralCode });
      await startSession(referred);
    }
    return referrer;
  }

  test.each(cases)('$name', async ({ at, referrals, nftPercent }) => {
    const player = await referrerWith(referrals);
    if (nftPercent > 0) await grantNftBoost(player, nftPercent);
    // The session takes its referral and NFT percents when it starts, so both have to be in place
    // by now. Three referrals give 15.
    const session = await startSession(player);
    expect(session).toMatchObject({
      referral_boost_percent: referrals * 5,
      nft_boost_percent: nftPercent,
    });
    const start = Date.parse(session.started_at);
    const end = Date.parse(session.ends_at);
    const milestones: number[] = [];
    if (at) {
      for (let count = 1; count <= 20; count += 1) {
        // Gives 0, 1 or 2 for the 5th, 10th and 20th ad and -1 for the others. Only those three
        // wait for their moment: in the worked example ads 1 to 4 go out at once, the fifth waits
        // until 2/24 of the session, and ads 6 to 9 follow it directly.
        const target = [5, 10, 20].indexOf(count);
        if (target >= 0)
          await waitUntil(new Date(start + at[target] * (end - start)).toISOString());
        const answer = await registerAd(player, session.id, 'boost');
        // The server's time of registration is kept, not the planned one. The call arrives
        // somewhat after the wait, and the credited amount follows the time the server recorded.
        if (target >= 0) milestones.push(Date.parse(answer.registered_at));
      }
    }
    await waitUntil(session.ends_at);
    const completion = await row<CompletionRow>(player.client, 'finish_mining_session');
    // Without ads the milestones array is empty and the three places are undefined.
    const expected = calculateSegmentedMined(
      end,
      start,
      end,
      milestones[0],
      milestones[1],
      milestones[2],
      referrals,
      nftPercent,
    );
    expect(completion.mined_amount).toBeCloseTo(expected, 10);
    expect(completion.ads_boost_percent).toBe(at ? 50 : 0);
    // The history holds the sum of the final percents, 50 + 15 + 10 = 75 in the worked example,
    // although the ads part was reached in steps and the amount was mined at lower rates before.
    expect(await historyOf(player)).toEqual([
      historyRowOf(session, completion.mined_amount, (at ? 50 : 0) + referrals * 5 + nftPercent),
    ]);
  });
});
