/*
 * Checks how a streak day is earned within a single day: which sessions qualify, what a repeated
 * registration does, and what the status reads before the first day. Players earn the day through
 * the ordinary calls, by starting a session, registering ads and then registering the day.
 * Registering and reading the status give answers of the same shape, so the tests can compare them
 * directly.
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

/**
 * `reward_earned` and `milestone` read 0 when no reward is due, as on a first day.
 */
type StreakResult = {
  current_streak: number;
  best_streak: number;
  total_streak_rewards: number;
  reward_earned: number;
  milestone: number;
  mining_balance: number;
};

/**
 * Registers exactly the 20 boost and 5 support ads a streak day requires, with none to spare.
 */
async function fullSession(player: Player): Promise<string> {
  const session = await startSession(player);
  await registerAds(player, session.id, 'boost', 20);
  await registerAds(player, session.id, 'support', 5);
  return session.id;
}

describe('register_codonaut_streak_day', () => {
  // Each case misses one requirement by a single ad while meeting the other, so both limits are
  // tested separately.
  test.each([
    ['19 boost and 5 support ads', 19, 5],
    ['20 boost and 4 support ads', 20, 4],
  ])('refuses a session with %s', async (_name, boost, support) => {
    const player = await newPlayer();
    const session = await startSession(player);
    await registerAds(player, session.id, 'boost', boost);
    await registerAds(player, session.id, 'support', support);
    expect(
      (await call(player.client, 'register_codonaut_streak_day', { p_session_id: session.id }))
        .message,
    ).toBe('A streak day needs 20 boost ads and 5 support ads in one session.');
    expect(await row<StreakResult>(player.client, 'get_codonaut_streak_status')).toMatchObject({
      current_streak: 0,
    });
  });

  test('counts one day for a full session, also when registered twice at once', async () => {
    const player = await newPlayer();
    const sessionId = await fullSession(player);
    // Two registrations of one session run together. Both must succeed with identical answers, and
    // neither may raise the streak to 2.
    const answers = await Promise.all(
      [1, 2].map(() =>
        row<StreakResult>(player.client, 'register_codonaut_streak_day', {
          p_session_id: sessionId,
        }),
      ),
    );
    const expected = {
      current_streak: 1,
      best_streak: 1,
      total_streak_rewards: 0,
      reward_earned: 0,
      milestone: 0,
      mining_balance: 0,
    };
    for (const answer of answers) expect(answer).toEqual(expected);
    expect(
      await row(player.client, 'register_codonaut_streak_day', { p_session_id: sessionId }),
    ).toEqual(expected);
    expect(await row(player.client, 'get_codonaut_streak_status')).toEqual(expected);
  });

  test('a second full session on the same UTC day counts no second day', async () => {
    const player = await newPlayer();
    const first = await fullSession(player);
    await row(player.client, 'register_codonaut_streak_day', { p_session_id: first });
    const { data } = await player.client.rpc('get_active_mining_session');
    // The end time is read while the session is still active. The session then has to run out and
    // be finished before the same player starts the second one.
    await waitUntil((data as { ends_at: string }[])[0].ends_at);
    await row(player.client, 'finish_mining_session');
    const second = await fullSession(player);
    expect(
      await row<StreakResult>(player.client, 'register_codonaut_streak_day', {
        p_session_id: second,
      }),
    ).toMatchObject({
      current_streak: 1,
      reward_earned: 0,
    });
  });

  test('the status of a user without a streak reads zero with the balance', async () => {
    const player = await newPlayer();
    expect(await row(player.client, 'get_codonaut_streak_status')).toEqual({
      current_streak: 0,
      best_streak: 0,
      total_streak_rewards: 0,
      reward_earned: 0,
      milestone: 0,
      mining_balance: 0,
    });
  });
});
