/*
 * Checks what happens to a streak from one day to the next: the rewards at milestones, the restart
 * after a gap and the growth of the best streak. Earlier days are written straight into the streak
 * table, and the new day is then earned through the same calls a player uses. The setup removes
 * the ad interval and the need for confirmations, so that 25 ads in a row count at once.
 */
import { createServiceClient } from '../../server/testing/clients';
import { newPlayer, registerAds, row, startSession, type Player } from './fixtures';
import { spawnPrivateServer, type PrivateServer } from './support/spawnPrivateServer';

// Streaks span days, so these tests run on a server of their own where they can set a
// user's streak as it would stand after earlier days.

type StreakResult = {
  current_streak: number;
  best_streak: number;
  total_streak_rewards: number;
  reward_earned: number;
  milestone: number;
  mining_balance: number;
};

let server: PrivateServer;

beforeAll(async () => {
  server = await spawnPrivateServer();
  await row(createServiceClient(server), 'admin_set_app_setting', {
    p_name: 'min_ad_interval_seconds',
    p_value: '0',
  });
  await row(createServiceClient(server), 'admin_set_app_setting', {
    p_name: 'ads_require_confirmation',
    p_value: '0',
  });
}, 60000);

afterAll(async () => {
  await server?.stop();
});

/**
 * `daysAgo` places the streak's last day relative to today's UTC date: 1 means yesterday, so the
 * streak can continue, while 2 leaves a missed day between.
 */
async function playerWithStreak(
  current: number,
  best: number,
  rewards: number,
  daysAgo: number,
): Promise<Player> {
  const player = await newPlayer({}, server);
  await server.sql(
    `insert into private.codonaut_streaks (user_id, current_streak, best_streak, total_streak_rewards, last_day)
     values ($1, $2, $3, $4, (now() at time zone 'UTC')::date - $5::integer)`,
    [player.userId, current, best, rewards, daysAgo],
  );
  return player;
}

async function fullSession(player: Player): Promise<string> {
  const session = await startSession(player);
  await registerAds(player, session.id, 'boost', 20);
  await registerAds(player, session.id, 'support', 5);
  return session.id;
}

describe('streak days', () => {
  // The first number is the streak before the new day, so 2, 6, 14 and 29 pay on reaching days 3,
  // 7, 15 and 30. Going from 30 to 31 or from 3 to 4 pays nothing.
  test.each([
    [2, 100],
    [6, 250],
    [14, 500],
    [29, 1000],
    [30, 0],
    [3, 0],
  ])('a day after a streak of %i pays %i', async (before, reward) => {
    const player = await playerWithStreak(before, 40, 1850, 1);
    const sessionId = await fullSession(player);
    const answers = await Promise.all(
      [1, 2].map(() =>
        row<StreakResult>(player.client, 'register_codonaut_streak_day', {
          p_session_id: sessionId,
        }),
      ),
    );
    // Either of the two simultaneous calls may be the one that pays, so the paid answer is
    // searched for. Exactly one may carry the reward, or none when the day is no milestone.
    const paid = answers.find((answer) => answer.reward_earned > 0);
    expect(answers.filter((answer) => answer.reward_earned > 0)).toHaveLength(reward > 0 ? 1 : 0);
    // After a streak of 2, the day makes 3 and the total 1850 + 100 = 1950, while the balance of
    // the new player is just the 100. The best streak stays 40, as no case gets past 31.
    expect(paid ?? answers[0]).toEqual({
      current_streak: before + 1,
      best_streak: 40,
      total_streak_rewards: 1850 + reward,
      reward_earned: reward,
      milestone: reward > 0 ? before + 1 : 0,
      mining_balance: reward,
    });
    const { data } = await player.client
      .from('profiles')
      .select('mining_balance')
      .eq('id', player.userId)
      .single();
    // The stored balance equals one reward, which shows that the second call did not credit it
    // again.
    expect(Number(data?.mining_balance)).toBe(reward);
  });

  test('a streak whose last day is older than yesterday reads 0 and starts again at 1', async () => {
    // The stored streak of 5 ended two days ago. The status already reads 0 before anything new is
    // registered, and the best streak survives the gap.
    const player = await playerWithStreak(5, 5, 100, 2);
    expect(await row(player.client, 'get_codonaut_streak_status')).toMatchObject({
      current_streak: 0,
      best_streak: 5,
    });
    const sessionId = await fullSession(player);
    expect(
      await row(player.client, 'register_codonaut_streak_day', { p_session_id: sessionId }),
    ).toMatchObject({
      current_streak: 1,
      best_streak: 5,
      reward_earned: 0,
    });
  });

  test('the best streak follows a streak that passes it', async () => {
    // Current and best both start at 9, so the tenth day has to raise the two together.
    const player = await playerWithStreak(9, 9, 350, 1);
    const sessionId = await fullSession(player);
    expect(
      await row(player.client, 'register_codonaut_streak_day', { p_session_id: sessionId }),
    ).toMatchObject({
      current_streak: 10,
      best_streak: 10,
    });
  });
});
