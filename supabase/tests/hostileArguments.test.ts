/*
 * Calls the backend's procedures as a signed-in user with one bad argument at a time, and checks
 * that each call is refused cleanly. Two users are set up: the victim, who has a running session
 * with one registered ad, and the caller, who has none. A snapshot taken before the calls is
 * compared with one taken after them, so the closing test of the group depends on running last.
 * The final test, outside the group, still relies on the victim's single ad.
 */
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import {
  adArgs,
  applyTestSettings,
  newPlayer,
  registerAd,
  row,
  startSession,
  type Player,
  type SessionRow,
} from './fixtures';

applyTestSettings();

// Every procedure a signed-in user can reach, fed one hostile argument at a time while
// the others stay sound. Each call must be refused with a 4xx and a readable sentence,
// and afterwards the data must be exactly as before.

const MEGABYTE_TEXT = 'x'.repeat(1_000_000);

/**
 * The labels are more than test titles: NOT_TEXT picks values by them, so a renamed label must
 * change there too.
 */
const HOSTILE_VALUES: readonly [string, unknown][] = [
  ['an object', { a: 1 }],
  ['a list', [1, 2]],
  ['a boolean', true],
  ['a fraction', 12.5],
  ['a negative number', -1],
  ['null', null],
  ['a 1 MB text', MEGABYTE_TEXT],
  ['SQL', "'; drop table public.profiles; --"],
  ['a path', '../../../etc/passwd'],
  ['a NUL character', 'a\u0000b'],
];

/**
 * The arguments are a function of the session id because the tables are built on loading, before
 * any session exists.
 */
type Procedure = { name: string; args: (sessionId: string) => Record<string, unknown> };

/**
 * Holds sound arguments for each procedure. Their keys also decide which arguments get tested, so
 * a parameter left out here is never given a bad value.
 */
const PROCEDURES: readonly Procedure[] = [
  { name: 'get_mining_ad_count', args: (id) => ({ p_session_id: id }) },
  { name: 'get_support_ad_count', args: (id) => ({ p_session_id: id }) },
  { name: 'get_mining_ad_status', args: (id) => ({ p_session_id: id }) },
  { name: 'register_codonaut_streak_day', args: (id) => ({ p_session_id: id }) },
  { name: 'register_rewarded_ad_once', args: (id) => adArgs(id) },
  { name: 'register_support_ad_once', args: (id) => adArgs(id) },
  { name: 'set_wallet_address', args: () => ({ p_wallet_address: `0x${'ab'.repeat(20)}` }) },
  { name: 'set_profile_country', args: () => ({ p_country_code: 'SI' }) },
  { name: 'get_monthly_referral_leaderboard', args: () => ({ p_limit: 20 }) },
  { name: 'get_monthly_ad_leaderboard', args: () => ({ p_limit: 20 }) },
];

// Free texts are data: any text of allowed length is a valid value, so only the values
// that no text can be are hostile there.
const FREE_TEXT = new Set(['p_ad_unit_id', 'p_reward_event_id']);
const NOT_TEXT = new Set(['an object', 'a list', 'null', 'a 1 MB text', 'a NUL character']);

/**
 * One case per procedure, argument and value; the empty id is used only to list the keys. The
 * eight procedures with one argument give 10 cases each. The two ad procedures give 30 each: 10
 * for the session, 10 for the network and 5 for each free text. That makes 140.
 */
const cases = PROCEDURES.flatMap((procedure) =>
  Object.keys(procedure.args('')).flatMap((argument) =>
    HOSTILE_VALUES.filter(([label]) => !FREE_TEXT.has(argument) || NOT_TEXT.has(label)).map(
      ([label, value]) => [procedure.name, argument, label, procedure, value] as const,
    ),
  ),
);

let victim: Player;
let attacker: Player;
let victimSession: SessionRow;

/**
 * Profiles are ordered by id so that two snapshots of unchanged data compare equal. They are read
 * with the service client because they cover both users, while each user's own client reads the ad
 * count or session.
 */
async function snapshot() {
  const service = createServiceClient();
  const { data: profiles } = await service
    .from('profiles')
    .select('*')
    .in('id', [victim.userId, attacker.userId])
    .order('id');
  const victimAds = await row(victim.client, 'get_mining_ad_count', {
    p_session_id: victimSession.id,
  });
  const attackerSession = await attacker.client.rpc('get_active_mining_session');
  return { profiles, victimAds, attackerSession: attackerSession.data };
}

beforeAll(async () => {
  [victim, attacker] = await Promise.all([
    newPlayer({ countryCode: 'HR' }),
    newPlayer({ countryCode: 'SI' }),
  ]);
  victimSession = await startSession(victim);
  // With one ad on record, the count would show an ad lost as well as an ad added.
  await registerAd(victim, victimSession.id, 'boost');
});

describe('hostile arguments', () => {
  let before: Awaited<ReturnType<typeof snapshot>>;
  // Runs after the outer beforeAll, so the users, the session and its ad are already part of the
  // snapshot.
  beforeAll(async () => {
    before = await snapshot();
  });

  test.each(cases)(
    '%s with %s as %s is refused',
    async (_name, argument, _label, procedure, value) => {
      // The attacker has no session of their own: a session argument can only name none or the victim's.
      const args = { ...procedure.args(victimSession.id), [argument]: value };
      if (argument === 'p_session_id' && value === null) args.p_session_id = null;
      const { error, status } = await attacker.client.rpc(procedure.name, args);
      // A status of 500 or above would mean that the value caused a server error instead of being
      // turned down.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      // Accepts 4 to 301 characters beginning with a non-space; the s flag lets the text contain
      // line breaks.
      expect(error?.message).toMatch(/^\S.{3,300}$/s);
    },
  );

  test.each(PROCEDURES.map((procedure) => [procedure.name, procedure] as const))(
    "%s with the victim's session or an unknown argument is refused",
    async (_name, procedure) => {
      if ('p_session_id' in procedure.args('')) {
        const foreign = await attacker.client.rpc(procedure.name, procedure.args(victimSession.id));
        // Someone else's session is answered as not found, so the caller does not learn that it
        // exists.
        expect(foreign.error?.message).toBe('Mining session not found.');
      }
      // Procedures are looked up by name together with their argument names, so one extra name
      // matches no function and gives 404, however sound the other values are.
      const unknown = await attacker.client.rpc(procedure.name, {
        ...procedure.args(victimSession.id),
        p_extra: 1,
      });
      expect(unknown.status).toBe(404);
    },
  );

  test.each([
    ['admin_set_app_setting', { p_name: 'session_duration_seconds', p_value: '1' }],
    [
      'admin_add_nft_holding',
      { p_wallet_address: `0x${'cd'.repeat(20)}`, p_token_id: '1', p_percent: '100' },
    ],
    [
      'service_apply_nft_holdings',
      {
        p_user_id: '00000000-0000-4000-8000-000000000000',
        p_wallet_address: 'x',
        p_holdings: '[]',
      },
    ],
  ])(
    'an operator procedure %s is refused to a user and to anonymous callers',
    async (name, args) => {
      // A signed-in user is known but not permitted, hence 403; a client that never signed in gets
      // 401.
      expect((await attacker.client.rpc(name, args)).status).toBe(403);
      expect((await createTestClient().rpc(name, args)).status).toBe(401);
    },
  );

  test('afterwards nothing has changed and the server still serves', async () => {
    expect(await snapshot()).toEqual(before);
    const { data } = await victim.client.rpc('get_network_stats');
    expect(data).toEqual(expect.anything());
  });
});

test('SQL in a free text is stored as text', async () => {
  const player = await newPlayer();
  const session = await startSession(player);
  // The quote would end a string literal if the text were pasted into a statement, and the delete
  // names the table of ad views. The victim's count of 1 at the end shows that it did not run.
  const sql = "x'); delete from private.mining_ad_views; --";
  const { error } = await player.client.rpc('register_rewarded_ad_once', {
    ...adArgs(session.id),
    p_ad_unit_id: sql,
  });
  expect(error).toBeNull();
  expect(await row(victim.client, 'get_mining_ad_count', { p_session_id: victimSession.id })).toBe(
    1,
  );
});
