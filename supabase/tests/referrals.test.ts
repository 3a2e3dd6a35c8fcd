/*
 * Exercises the referral functions of the database through the clients of real players. A player
 * carries the code of a referrer in the profile, and starting a session or calling
 * activate_my_referral turns that code into an active referral. The effect is then read on the
 * referrer's side, first as counters in the profile and then as the boost of the next session.
 * Each test makes its own players, so counts start at zero.
 */
import { createTestClient } from '../../server/testing/clients';
import { call, newPlayer, row, startSession, applyTestSettings, type Player } from './fixtures';

applyTestSettings();

type Activation = { activated: boolean; referral_active: boolean; status: string; message: string };

/**
 * Reads with the player's own client, not a service one. Throwing on an error, which single() also
 * gives when no row matches, keeps a failed read from passing for a player without referrals.
 */
async function referralsOf(
  player: Player,
): Promise<{ active_referrals: number; referral_boost: number }> {
  const { data, error } = await player.client
    .from('profiles')
    .select('active_referrals, referral_boost')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

describe('activate_my_referral', () => {
  test('a referred user’s first session activates the referral once', async () => {
    const referrer = await newPlayer();
    // typed in lower case with blanks; the code still counts
    const referred = await newPlayer({ referredBy: ` ${referrer.referralCode.toLowerCase()} ` });

    expect(await row<Activation>(referred.client, 'activate_my_referral')).toMatchObject({
      activated: false,
      status: 'no_session',
    });
    // No activate_my_referral call stands between this start and the check after it, so the start
    // itself must have activated the referral.
    await startSession(referred);
    expect(await referralsOf(referrer)).toEqual({ active_referrals: 1, referral_boost: 5 });

    // Sent together, so that a repeat counted twice would show as 2 active referrals and a boost
    // of 10 below.
    const repeats = await Promise.all(
      [1, 2, 3].map(() => row<Activation>(referred.client, 'activate_my_referral')),
    );
    for (const repeat of repeats)
      expect(repeat).toMatchObject({
        activated: false,
        referral_active: true,
        status: 'already_active',
      });
    expect(await referralsOf(referrer)).toEqual({ active_referrals: 1, referral_boost: 5 });

    // the referrer's next session carries the boost
    expect(await startSession(referrer)).toMatchObject({ referral_boost_percent: 5 });
  });

  test.each([
    ['no code', () => undefined, 'no_referral'],
    // The server draws codes from 100000 up, so a leading 0 names nobody's code.
    [
      'an unknown code',
      () => `HVX0${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`,
      'unknown_code',
    ],
  ])('%s activates nothing', async (_name, code, status) => {
    const player = await newPlayer({ referredBy: code() });
    // Without a started session the answer would be no_session whatever the code, and the status
    // under test would not show.
    await startSession(player);
    expect(await row<Activation>(player.client, 'activate_my_referral')).toMatchObject({
      activated: false,
      referral_active: false,
      status,
    });
  });

  test('a user’s own code activates nothing', async () => {
    const player = await newPlayer();
    // The code is known only once the account exists, so it goes in by an update instead of
    // through newPlayer.
    await player.client
      .from('profiles')
      .update({ referred_by: player.referralCode })
      .eq('id', player.userId);
    await startSession(player);
    expect(await row<Activation>(player.client, 'activate_my_referral')).toMatchObject({
      activated: false,
      status: 'own_code',
    });
    expect(await referralsOf(player)).toEqual({ active_referrals: 0, referral_boost: 0 });
  });

  test('a code entered after the first session activates at the next call; once active it stays fixed', async () => {
    const referrer = await newPlayer();
    const other = await newPlayer();
    const player = await newPlayer();
    await startSession(player);
    await player.client
      .from('profiles')
      .update({ referred_by: referrer.referralCode })
      .eq('id', player.userId);
    // Unlike in the first test, the session started before there was a code, so this call does the
    // activation and reports activated as true.
    expect(await row<Activation>(player.client, 'activate_my_referral')).toMatchObject({
      activated: true,
      status: 'activated',
    });

    const { error } = await player.client
      .from('profiles')
      .update({ referred_by: other.referralCode })
      .eq('id', player.userId);
    // The update is accepted without an error even though the code stays as it was; only reading
    // the row back shows that.
    expect(error).toBeNull();
    const { data } = await player.client
      .from('profiles')
      .select('referred_by')
      .eq('id', player.userId)
      .single();
    expect(data?.referred_by).toBe(referrer.referralCode);
    expect(await referralsOf(other)).toEqual({ active_referrals: 0, referral_boost: 0 });
  });

  test('the referral boost stops at 50 %', async () => {
    const referrer = await newPlayer();
    // Eleven referrals at 5 each would make 55. The boost stops at 50 while active_referrals still
    // counts all 11.
    for (let i = 0; i < 11; i += 1)
      await startSession(await newPlayer({ referredBy: referrer.referralCode }));
    expect(await referralsOf(referrer)).toEqual({ active_referrals: 11, referral_boost: 50 });
    expect(await startSession(referrer)).toMatchObject({ referral_boost_percent: 50 });
  });

  test('answers the anonymous caller with a refusal', async () => {
    const player = await newPlayer();
    await player.client.auth.signOut();
    expect((await call(player.client, 'activate_my_referral')).message).toMatch(
      /permission denied/i,
    );
  });
});

describe('referral_code_exists', () => {
  test('answers true only for a code some user has, to anonymous callers too', async () => {
    const owner = await newPlayer();
    const code = owner.referralCode;
    const cases: [string, unknown, boolean][] = [
      ['the code', code, true],
      ['typed in lower case with blanks', ` ${code.toLowerCase()} `, true],
      ['a well-formed code nobody has', `HVX0${code.slice(4)}`, false],
      ['no code at all', null, false],
      ['text that is no code', "' or true --", false],
    ];
    const anonymous = createTestClient();
    for (const [name, given, expected] of cases) {
      const answer = await call(anonymous, 'referral_code_exists', { p_code: given });
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([name, answer]).toEqual([name, { data: expected }]);
    }
    expect(await row(owner.client, 'referral_code_exists', { p_code: code })).toBe(true);
  });
});
