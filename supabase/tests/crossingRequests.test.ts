import {
  applyTestSettings,
  newPlayer,
  row,
  startSession,
  waitUntil,
  type Player,
} from './fixtures';

// Calls of two users that touch each other's figures, sent at the same moment many times
// over. On PostgreSQL they run side by side; none may fail (a deadlock would roll one back
// whole, with the credit of an ended session).

applyTestSettings();

const PAIRS = 12;

async function activeReferrals(player: Player): Promise<number> {
  const { data, error } = await player.client
    .from('profiles')
    .select('active_referrals')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return data.active_referrals;
}

async function enterCode(player: Player, code: string): Promise<void> {
  const { error } = await player.client
    .from('profiles')
    .update({ referred_by: code })
    .eq('id', player.userId);
  if (error) throw new Error(error.message);
}

async function failuresOf(calls: Promise<unknown>[]): Promise<string[]> {
  const outcomes = await Promise.allSettled(calls);
  return outcomes.flatMap((outcome) =>
    outcome.status === 'rejected' ? [String(outcome.reason)] : [],
  );
}

describe('crossing requests', () => {
  test.each(['start_mining_session', 'finish_mining_session'])(
    'a referred user’s start that credits a session and activates the referral, against the referrer’s %s',
    async (referrerCall) => {
      // The referred user mined once before entering the code, so the start that
      // activates the referral also credits the ended session.
      const pairs = await Promise.all(
        Array.from({ length: PAIRS }, async () => {
          const referrer = await newPlayer();
          const referred = await newPlayer();
          const sessions = await Promise.all([startSession(referrer), startSession(referred)]);
          await enterCode(referred, referrer.referralCode);
          return { referrer, referred, sessions };
        }),
      );
      for (const { sessions } of pairs)
        for (const session of sessions) await waitUntil(session.ends_at);

      const failures = await failuresOf(
        pairs.flatMap(({ referrer, referred }) => [
          startSession(referred),
          row(referrer.client, referrerCall),
        ]),
      );

      expect(failures).toEqual([]);
      for (const { referrer } of pairs) expect(await activeReferrals(referrer)).toBe(1);
    },
  );

  test('two users who entered each other’s codes start their first sessions at once', async () => {
    const pairs = await Promise.all(
      Array.from({ length: PAIRS }, async () => {
        const first = await newPlayer();
        const second = await newPlayer({ referredBy: first.referralCode });
        await enterCode(first, second.referralCode);
        return [first, second];
      }),
    );

    const failures = await failuresOf(pairs.flat().map((player) => startSession(player)));

    expect(failures).toEqual([]);
    for (const player of pairs.flat()) expect(await activeReferrals(player)).toBe(1);
  });
});
