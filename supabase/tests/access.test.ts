/*
 * Tests who may call which procedure and what users may do to profiles directly. Two tables pair
 * procedure names with arguments: anonymous clients are refused on both, signed-in players on the
 * service table. A loop then tries another player's session id on each app procedure that takes
 * one. The last tests go past the procedures to the profiles table, so a procedure added to either
 * table is covered without a new test.
 */
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import {
  adArgs,
  balanceOf,
  call,
  newPlayer,
  registerAds,
  row,
  startSession,
  applyTestSettings,
} from './fixtures';

applyTestSettings();

// Every procedure the app may call, with arguments that would be valid for a signed-in user.
const APP_PROCEDURES: [string, (sessionId: string) => Record<string, unknown> | undefined][] = [
  ['start_mining_session', () => undefined],
  ['get_active_mining_session', () => undefined],
  ['finish_mining_session', () => undefined],
  ['get_mining_ad_count', (id) => ({ p_session_id: id })],
  ['get_support_ad_count', (id) => ({ p_session_id: id })],
  ['get_mining_ad_status', (id) => ({ p_session_id: id })],
  ['register_rewarded_ad_once', (id) => adArgs(id)],
  ['register_support_ad_once', (id) => adArgs(id)],
  ['register_codonaut_streak_day', (id) => ({ p_session_id: id })],
  ['get_codonaut_streak_status', () => undefined],
  ['activate_my_referral', () => undefined],
  [
    'set_wallet_address',
    () => ({ p_wallet_address: '0x0123456789abcdef0123456789abcdef01234567' }),
  ],
  ['set_profile_country', () => ({ p_country_code: 'SI' })],
  ['get_network_stats', () => undefined],
  ['get_country_stats', () => undefined],
  ['get_monthly_referral_leaderboard', () => ({ p_limit: 20 })],
  ['get_monthly_ad_leaderboard', () => ({ p_limit: 20 })],
];

/**
 * The arguments have to be complete and correctly named. The API finds a procedure by its argument
 * names, so a wrong one would end in a not-found error instead of the permission error these tests
 * look for.
 */
const SERVICE_PROCEDURES: [string, Record<string, unknown>][] = [
  ['admin_set_app_setting', { p_name: 'min_ad_interval_seconds', p_value: '0' }],
  ['admin_list_app_settings', {}],
  [
    'admin_add_nft_holding',
    {
      p_wallet_address: '0x0123456789abcdef0123456789abcdef01234567',
      p_token_id: '1',
      p_percent: '50',
    },
  ],
  [
    'service_record_ad_confirmation',
    {
      p_event_id: 'accessprobe0001',
      p_network_user_id: '00000000000040008000000000000000',
      p_rewards: '1',
      p_item_name: '',
      p_placement: '',
      p_network_time: '202612231200',
    },
  ],
  ['service_list_nft_holdings', { p_wallet_address: '0x0123456789abcdef0123456789abcdef01234567' }],
  [
    'service_apply_nft_holdings',
    {
      p_user_id: '00000000-0000-4000-8000-000000000000',
      p_wallet_address: '0x0123456789abcdef0123456789abcdef01234567',
      p_holdings: '[]',
    },
  ],
];

describe('anonymous callers', () => {
  // test.each needs its rows before any test runs, so no real session exists yet and a fixed id
  // fills in. That is enough here, as the call must be refused before the id matters.
  test.each([
    ...APP_PROCEDURES.map(
      ([name, args]) => [name, args('00000000-0000-4000-8000-000000000000')] as const,
    ),
    ...SERVICE_PROCEDURES,
  ])('%s is refused', async (name, args) => {
    expect((await call(createTestClient(), name, args ?? undefined)).message).toMatch(
      /permission denied/i,
    );
  });
});

describe('signed-in users', () => {
  test.each(SERVICE_PROCEDURES)('%s is for the service role only', async (name, args) => {
    const player = await newPlayer();
    // The player's own id replaces the fixed one, so the refusal cannot be explained by acting for
    // somebody else.
    const own =
      name === 'service_apply_nft_holdings' ? { ...args, p_user_id: player.userId } : args;
    expect((await call(player.client, name, own)).message).toMatch(/permission denied/i);
  });

  test("another user's session id is refused by every procedure that takes one", async () => {
    const owner = await newPlayer();
    const session = await startSession(owner);
    // Counts of 20 and 5 give the intruder's calls something to disturb; the checks after the loop
    // expect exactly these numbers.
    await registerAds(owner, session.id, 'boost', 20);
    await registerAds(owner, session.id, 'support', 5);
    const intruder = await newPlayer();
    for (const [name, args] of APP_PROCEDURES) {
      const given = args(session.id);
      // Skips procedures that take no arguments or no session id, since they have nothing of the
      // owner's to aim at.
      if (!given || !('p_session_id' in given)) continue;
      // The name stands on both sides so that a failure inside the loop tells which procedure
      // caused it.
      expect([name, (await call(intruder.client, name, given)).message]).toEqual([
        name,
        'Mining session not found.',
      ]);
    }
    // Read through the owner's client: an error message alone would not show that the refused
    // calls left the counts and the streak untouched.
    expect(await row(owner.client, 'get_mining_ad_count', { p_session_id: session.id })).toBe(20);
    expect(await row(owner.client, 'get_support_ad_count', { p_session_id: session.id })).toBe(5);
    expect(await row(owner.client, 'get_codonaut_streak_status')).toMatchObject({
      current_streak: 0,
    });
  });

  // Each value must differ from what a new profile holds, or the comparison at the end would fail
  // even though the write was refused.
  test.each([
    ['mining_balance', 1000],
    ['active_referrals', 10],
    ['referral_boost', 50],
    ['nft_boost_percent', 100],
    ['nft_boost_expires_at', '2099-01-01T00:00:00Z'],
    ['wallet_address', '0x0123456789abcdef0123456789abcdef01234567'],
  ])('cannot write %s of their own profile', async (column, value) => {
    const player = await newPlayer();
    const update = await player.client
      .from('profiles')
      .update({ [column]: value })
      .eq('id', player.userId);
    expect(update.error?.message).toMatch(/permission denied/i);
    // An upsert runs as an insert with a conflict clause and needs other privileges than a plain
    // update, so refusing one does not prove that the other is refused.
    const upsert = await player.client
      .from('profiles')
      .upsert({ id: player.userId, [column]: value }, { onConflict: 'id' });
    expect(upsert.error?.message).toMatch(/permission denied/i);
    // Read back with the service client, so the result does not depend on which columns the player
    // may see.
    const { data } = await createServiceClient()
      .from('profiles')
      .select(column)
      .eq('id', player.userId)
      .single();
    // The column is known only at run time, so the client cannot infer the row's type and the cast
    // allows the lookup by name.
    expect((data as unknown as Record<string, unknown>)[column]).not.toEqual(value);
    expect(await balanceOf(player)).toBe(0);
  });

  test('cannot read another user’s profile', async () => {
    const [player, other] = [await newPlayer(), await newPlayer()];
    // Row filtering hides the other profile instead of raising an error, so the expected result is
    // an empty list and not a permission message.
    const { data } = await player.client.from('profiles').select('id').eq('id', other.userId);
    expect(data).toEqual([]);
  });
});
