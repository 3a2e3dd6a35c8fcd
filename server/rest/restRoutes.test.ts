/*
 * Runs the REST API end to end against a test server, through supabase-js clients and, where a
 * client would not send such a request, through raw fetch. Small helpers build profile and history
 * rows, and tests sign up their own users, so rows of one test rarely meet those of another. The
 * service role prepares rows that users may not write and checks afterwards what is really stored.
 * Expectations name both the HTTP status and the error code, since clients see both.
 */
import { signJwt } from '../jwt';
import {
  createServiceClient,
  createTestClient,
  signUpTestUser,
  type TestUser,
} from '../testing/clients';
import { testServer } from '../testing/testServers';

// The calls exactly as the app makes them, then what a caller must not be able to do.

const PROFILE_COLUMNS =
  'username,email,helvox_id,referral_code,referred_by,active_referrals,referral_boost,wallet_address,nft_boost_percent,nft_boost_started_at,nft_boost_expires_at,nft_token_id,mining_balance,country_code,created_at';
const HISTORY_COLUMNS =
  'id,mined_amount,total_boost,session_started_at,session_ended_at,duration_hours,status';

/**
 * `extra` is spread last, so a test can override any default, the codes included.
 */
function profileRecord(
  user: TestUser,
  codes: { helvox_id: string; referral_code: string },
  extra: Record<string, unknown> = {},
) {
  return {
    id: user.userId,
    username: 'Codonaut Ana',
    email: user.email,
    ...codes,
    referred_by: null,
    country_code: 'SI',
    ...extra,
  };
}

/**
 * Raised before use, so the first pair carries 200001. Each call gives a new six-digit number,
 * well below the 999001 that one test claims for itself.
 */
let digits = 200000;
function freshCodes() {
  digits += 1;
  return { helvox_id: `HELVOX${digits}`, referral_code: `HVX${digits}` };
}

/**
 * Returns the whole client result without throwing, so that tests can examine status and error as
 * well as the row.
 */
async function upsertProfile(user: TestUser, record: Record<string, unknown>) {
  return user.client.from('profiles').upsert(record, { onConflict: 'id' }).select().single();
}

/**
 * `maybeSingle` turns zero rows into null data without an error, which lets tests tell a missing
 * profile from a refused read.
 */
async function readProfile(user: TestUser) {
  return user.client.from('profiles').select(PROFILE_COLUMNS).eq('id', user.userId).maybeSingle();
}

/**
 * The end lies 86,400,000 ms after the start, which is the 24 hours given in `duration_hours`.
 * Rows of one user differ as sessions only if their start differs.
 */
function historyRow(user: TestUser, startMs: number, amount = 123.4567) {
  return {
    user_id: user.userId,
    mined_amount: amount,
    total_boost: 15,
    session_started_at: new Date(startMs).toISOString(),
    session_ended_at: new Date(startMs + 86_400_000).toISOString(),
    duration_hours: 24,
    status: 'COMPLETED',
  };
}

describe('the profile calls', () => {
  test('a missing row reads as none; the upsert creates it and answers the whole row', async () => {
    const user = await signUpTestUser();
    // Signing up alone creates no profile row; the upsert below does.
    expect(await readProfile(user)).toMatchObject({ data: null, error: null, status: 200 });

    const codes = freshCodes();
    const created = await upsertProfile(user, profileRecord(user, codes));
    expect(created.error).toBeNull();
    // 201 marks a created row. The next test expects 200 for the same call when the row already
    // exists.
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({
      id: user.userId,
      ...codes,
      country_code: 'SI',
      mining_balance: 0,
      active_referrals: 0,
    });
    // Timestamps come back with a `+00:00` offset instead of `Z`, and the fraction of a second may
    // be absent.
    expect(created.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    const read = await readProfile(user);
    expect(read.error).toBeNull();
    // Joining the keys checks their order too: the reply must follow the order of the select list.
    expect(Object.keys(read.data!).join(',')).toBe(PROFILE_COLUMNS);
    expect(read.data).toMatchObject({
      username: 'Codonaut Ana',
      nft_boost_percent: 0,
      wallet_address: null,
    });
  });

  test('a later upsert keeps the stored codes and creation time but takes the other columns', async () => {
    const user = await signUpTestUser();
    const codes = freshCodes();
    const first = await upsertProfile(user, profileRecord(user, codes));
    // The second call sends different codes on purpose; the first pair must survive it. The
    // lower-case `hr` shows that the country code is stored in capitals.
    const second = await upsertProfile(
      user,
      profileRecord(user, freshCodes(), { username: 'Renamed', country_code: 'hr' }),
    );
    expect(second.error).toBeNull();
    expect(second.status).toBe(200);
    expect(second.data).toMatchObject({
      ...codes,
      username: 'Renamed',
      country_code: 'HR',
      created_at: first.data.created_at,
    });
  });

  test.each([
    ['malformed codes', () => ({ helvox_id: 'helvox12', referral_code: 'HVX1' })],
    [
      'codes another profile holds',
      () => ({ helvox_id: 'HELVOX999001', referral_code: 'HVX999001' }),
    ],
  ])('%s on insert are replaced by a fresh pair that shares its digits', async (_case, codes) => {
    // The holder claims the pair first so that the second case really collides. Its result is not
    // checked, because a pair already taken by an earlier case serves just as well.
    const holder = await signUpTestUser();
    await upsertProfile(
      holder,
      profileRecord(holder, { helvox_id: 'HELVOX999001', referral_code: 'HVX999001' }),
    );
    const user = await signUpTestUser();
    const { data, error } = await upsertProfile(user, profileRecord(user, codes()));
    expect(error).toBeNull();
    expect(data.helvox_id).toMatch(/^HELVOX[1-9]\d{5}$/);
    // `slice(6)` drops the six-letter prefix, leaving the digits: a pair ending in 123456 on one
    // side must end in 123456 on the other.
    expect(data.referral_code).toBe(`HVX${data.helvox_id.slice(6)}`);
    expect(data.helvox_id).not.toBe('HELVOX999001');
  });

  test('an unknown country is refused and nothing is written', async () => {
    const user = await signUpTestUser();
    // `XX` has the form of a country code but is not in the list, so the foreign key refuses it
    // with 23503, which maps to 409.
    const { error, status } = await upsertProfile(
      user,
      profileRecord(user, freshCodes(), { country_code: 'XX' }),
    );
    expect(status).toBe(409);
    expect(error?.code).toBe('23503');
    // The error alone would not show that the row was left out, so the profile is read again.
    expect((await readProfile(user)).data).toBeNull();
  });
});

describe('the history calls', () => {
  // The crediting transaction writes history rows; the service role stands in for it here.
  test('insert answers nothing; the select lists the rows newest end first with exact values', async () => {
    const user = await signUpTestUser();
    const service = createServiceClient();
    // Months count from zero in `Date.UTC`, so 11 is December.
    const start = Date.UTC(2026, 11, 1);
    const insert = await service.from('mining_history').insert(historyRow(user, start, 10.5));
    // Without a `select()` the client does not ask for the row back, hence null data beside the
    // 201.
    expect(insert).toMatchObject({ error: null, data: null, status: 201 });
    // Starting two days later, this row also ends later and must be listed first although it is
    // inserted second. Its tiny amount would show any rounding.
    await service.from('mining_history').insert(historyRow(user, start + 2 * 86_400_000, 0.0001));

    const { data, error } = await user.client
      .from('mining_history')
      .select(HISTORY_COLUMNS)
      .eq('user_id', user.userId)
      .order('session_ended_at', { ascending: false });
    expect(error).toBeNull();
    expect(data!.map((row) => row.mined_amount)).toEqual([0.0001, 10.5]);
    expect(data![1]).toMatchObject({ total_boost: 15, duration_hours: 24, status: 'COMPLETED' });
    // Compared as instants, because the server writes the offset differently from `toISOString`.
    expect(Date.parse(data![1].session_started_at)).toBe(start);
  });

  test('one session is recorded once', async () => {
    const user = await signUpTestUser();
    const service = createServiceClient();
    const row = historyRow(user, Date.UTC(2026, 10, 3));
    await service.from('mining_history').insert(row);
    // The same user, start and end a second time break the unique key, which gives 23505 and so
    // 409.
    const again = await service.from('mining_history').insert(row);
    expect(again.status).toBe(409);
    expect(again.error?.code).toBe('23505');
  });

  test('a user can neither add nor change rows of their own history', async () => {
    const user = await signUpTestUser();
    const start = Date.UTC(2026, 7, 1);
    const forged = await user.client.from('mining_history').insert(historyRow(user, start, 1e12));
    expect(forged.error?.code).toBe('42501');
    // An upsert that ignores duplicates is a separate way to insert, so it needs its own refusal.
    const upsert = await user.client.from('mining_history').upsert(historyRow(user, start, 1e12), {
      onConflict: 'user_id,session_started_at,session_ended_at',
      ignoreDuplicates: true,
    });
    expect(upsert.error?.code).toBe('42501');
    // Uses the same start as the forged rows. Had one of them been stored, this insert would
    // collide and the last read would show 1e12. It also gives the update below a row to aim at.
    await createServiceClient()
      .from('mining_history')
      .insert(historyRow(user, start, 0.0035));
    const edited = await user.client
      .from('mining_history')
      .update({ mined_amount: 1e12 })
      .eq('user_id', user.userId);
    expect(edited.error?.code).toBe('42501');
    // No user filter is needed: the policy leaves only the caller's own rows.
    const { data } = await user.client.from('mining_history').select('mined_amount');
    expect(data).toEqual([{ mined_amount: 0.0035 }]);
  });
});

// Both users are created once and shared by the tests below, which count on the two profiles
// staying unchanged. Only Bob has a history row.
describe('access', () => {
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    [alice, bob] = await Promise.all([signUpTestUser(), signUpTestUser()]);
    await upsertProfile(alice, profileRecord(alice, freshCodes()));
    await upsertProfile(bob, profileRecord(bob, freshCodes(), { username: 'Bob' }));
    await createServiceClient()
      .from('mining_history')
      .insert(historyRow(bob, Date.UTC(2026, 9, 1)));
  });

  test("a user reads neither another user's profile nor their history", async () => {
    const profile = await alice.client.from('profiles').select('*').eq('id', bob.userId);
    // Row-level security hides foreign rows without an error, so the answer is an empty list.
    expect(profile).toMatchObject({ data: [], error: null });
    const all = await alice.client.from('profiles').select('id');
    expect(all.data).toEqual([{ id: alice.userId }]);
    const history = await alice.client.from('mining_history').select('*').eq('user_id', bob.userId);
    expect(history.data).toEqual([]);
  });

  test("a user cannot write another user's profile or history", async () => {
    const takeover = await alice.client
      .from('profiles')
      .upsert({ id: bob.userId, username: 'Mallory' }, { onConflict: 'id' });
    expect(takeover.status).toBe(403);
    const patched = await alice.client
      .from('profiles')
      .update({ username: 'Mallory' })
      .eq('id', bob.userId);
    // An update that matches no visible row succeeds and changes nothing. The absence of an error
    // therefore says little, and the service role's read at the end is the real proof.
    expect(patched.error).toBeNull();
    const forged = await alice.client
      .from('mining_history')
      .insert(historyRow(bob, Date.UTC(2026, 8, 1)));
    expect(forged.error?.code).toBe('42501');

    const service = createServiceClient();
    const { data } = await service
      .from('profiles')
      .select('username')
      .eq('id', bob.userId)
      .single();
    expect(data?.username).toBe('Bob');
  });

  // Each value differs from what a new profile holds, so a write that got through would be a real
  // change.
  test.each([
    ['mining_balance', 1e9],
    ['active_referrals', 10],
    ['referral_boost', 50],
    ['nft_boost_percent', 100],
    ['nft_boost_expires_at', '2099-01-01T00:00:00Z'],
    ['wallet_address', '0x' + 'a'.repeat(40)],
    ['created_at', '2000-01-01T00:00:00Z'],
  ])('a user cannot set their own %s', async (column, value) => {
    // Upsert and update are both tried, since inserting and updating are separate privileges.
    const upsert = await alice.client
      .from('profiles')
      .upsert({ id: alice.userId, [column]: value }, { onConflict: 'id' });
    expect(upsert.error?.code).toBe('42501');
    const update = await alice.client
      .from('profiles')
      .update({ [column]: value })
      .eq('id', alice.userId);
    expect(update.error?.code).toBe('42501');
    // `single()` without a filter works because Alice sees exactly one profile, her own.
    const { data } = await alice.client
      .from('profiles')
      .select('mining_balance,active_referrals,nft_boost_percent,wallet_address')
      .single();
    expect(data).toEqual({
      mining_balance: 0,
      active_referrals: 0,
      nft_boost_percent: 0,
      wallet_address: null,
    });
  });

  test('a user cannot delete their profile or history', async () => {
    const profile = await alice.client.from('profiles').delete().eq('id', alice.userId);
    // Deleting fails with a privilege error; a row policy alone would have matched no rows and
    // reported success.
    expect(profile.error?.code).toBe('42501');
    const history = await bob.client.from('mining_history').delete().eq('user_id', bob.userId);
    expect(history.error?.code).toBe('42501');
  });

  test('anonymous callers read nothing and write nothing', async () => {
    const anon = createTestClient();
    for (const table of ['profiles', 'mining_history']) {
      const read = await anon.from(table).select('*');
      // The same missing privilege that gives a signed-in user 403 gives an anonymous caller 401.
      expect(read).toMatchObject({ data: null, status: 401 });
    }
    const write = await anon.from('profiles').insert({
      id: bob.userId,
      username: 'x',
      helvox_id: 'HELVOX100000',
      referral_code: 'HVX100000',
    });
    expect(write.status).toBe(401);
  });

  test('the service role passes row-level security', async () => {
    const { data, error } = await createServiceClient()
      .from('profiles')
      .select('id')
      .in('id', [alice.userId, bob.userId]);
    expect(error).toBeNull();
    // Neither id belongs to the caller, so getting both rows shows that the policies were passed
    // over.
    expect(data).toHaveLength(2);
  });
});

describe('hostile requests', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await signUpTestUser();
    await upsertProfile(user, profileRecord(user, freshCodes()));
  });

  // A function, not a value, so that the server is looked up while a test runs and not while the
  // suite is being declared.
  const server = () => testServer();
  // Sends text exactly as given, which the client library would encode or refuse. The caller's
  // headers are spread last and so win over the defaults; the token falls back to the shared
  // user's.
  const call = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${server().url}${path}`, {
      ...init,
      headers: {
        apikey: server().publishableKey,
        authorization: `Bearer ${init.token ?? user.accessToken}`,
        'content-type': 'application/json',
        ...(init.headers ?? {}),
      },
    });

  // Each row holds a title, path, request options, status and code. Codes starting with PGRST
  // belong to the REST layer, the five-character ones are Postgres SQLSTATEs. SQL in a filter
  // value parses as an ordinary value and fails only because it is no valid id (22P02), while SQL
  // in a select or order name is stopped by the identifier check (PGRST100).
  test.each([
    ['an unknown table', '/rest/v1/wallets?select=*', {}, 404, 'PGRST205'],
    ['a private table', '/rest/v1/countries?select=*', {}, 404, 'PGRST205'],
    ['an unknown column', '/rest/v1/profiles?select=password', {}, 400, '42703'],
    [
      'SQL in the column list',
      '/rest/v1/profiles?select=id;drop%20table%20profiles',
      {},
      400,
      'PGRST100',
    ],
    ['SQL in a filter name', "/rest/v1/profiles?id%3D'x'%20or%201=1--=eq.1", {}, 400, 'PGRST100'],
    ['SQL in a filter value', "/rest/v1/profiles?id=eq.1'%20or%20'1'='1", {}, 400, '22P02'],
    ['SQL in the order', '/rest/v1/profiles?order=id;delete', {}, 400, 'PGRST100'],
    ['an unknown operator', '/rest/v1/profiles?id=regex.x', {}, 400, 'PGRST100'],
    ['a bad limit', '/rest/v1/profiles?limit=-1', {}, 400, 'PGRST100'],
    [
      'an unknown procedure',
      '/rest/v1/rpc/drop_everything',
      { method: 'POST', body: '{}' },
      404,
      'PGRST202',
    ],
    [
      'another schema',
      '/rest/v1/profiles',
      { headers: { 'accept-profile': 'auth' } },
      406,
      'PGRST106',
    ],
    [
      'a body that is no JSON',
      '/rest/v1/mining_history',
      { method: 'POST', body: '{"user_id": ' },
      400,
      'PGRST102',
    ],
    [
      'a body of the wrong shape',
      '/rest/v1/mining_history',
      { method: 'POST', body: '"text"' },
      400,
      'PGRST102',
    ],
    [
      'an unknown column in the body',
      '/rest/v1/mining_history',
      { method: 'POST', body: '{"owner":"x"}' },
      400,
      'PGRST204',
    ],
    [
      'a wrong JSON type',
      '/rest/v1/profiles',
      { method: 'POST', body: '{"id":{"a":1}}' },
      400,
      '22P02',
    ],
    ['a path that climbs out', '/rest/v1/..%2F..%2Fauth%2Fusers', {}, 404, 'PGRST205'],
  ])('%s is refused', async (_case, path, init, status, code) => {
    const response = await call(path, init as RequestInit);
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toMatchObject({ code });
    // Exactly four keys, so an error body cannot carry anything extra. They are sorted because
    // their order does not matter.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The rows are functions because `user` is assigned in `beforeAll`, after this table has been
  // built. The 1 MB name stays under the body limit and reaches the database, where a check
  // constraint refuses it with 23514.
  test.each([
    [
      'a null where a value is required',
      'profiles',
      () => ({ ...profileRecord(user, freshCodes()), username: null }),
      '23502',
    ],
    [
      'a 1 MB name',
      'profiles',
      () => ({ id: user.userId, username: 'x'.repeat(1_000_000) }),
      '23514',
    ],
  ])('%s in a row of the caller is refused', async (_case, table, makeRow, code) => {
    const query = user.client.from(table);
    const row = (): Record<string, unknown> => makeRow();
    const { status, error } =
      table === 'profiles'
        ? await query.upsert(row(), { onConflict: 'id' })
        : await query.insert(row());
    expect(status).toBe(400);
    expect(error?.code).toBe(code);
  });

  // The text alone is 2,097,152 characters, about twice the name in the previous table, and gets
  // 413 instead of a database error.
  test('an oversized body is refused before it is read', async () => {
    const response = await call('/rest/v1/mining_history', {
      method: 'POST',
      body: JSON.stringify({ status: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  // The key in the `apikey` header stays valid here, so each refusal is due to the token. `exp`
  // counts seconds since 1970: 9e9 lies in the 23rd century and 1000 is long past. The made-up
  // role is signed with the right secret, which shows that a good signature is not enough.
  test.each([
    [
      'a forged token',
      () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: 9e9 }, 'guess'),
      'PGRST301',
    ],
    [
      'an expired token',
      () =>
        signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: 1000 }, server().jwtSecret),
      'PGRST303',
    ],
    [
      'a token that never expires',
      () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated' }, server().jwtSecret),
      'PGRST303',
    ],
    ['a token that is no JWT', () => 'garbage', 'PGRST301'],
    [
      'a token naming a made-up role',
      () => signJwt({ sub: crypto.randomUUID(), role: 'postgres', exp: 9e9 }, server().jwtSecret),
      'PGRST301',
    ],
  ])('%s is refused', async (_case, token, code) => {
    const response = await call('/rest/v1/profiles?select=*', { token: token() });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code });
  });

  test.each([
    ['no key', {}, 'No API key found in request'],
    ['a wrong key', { apikey: 'sb_publishable_wrong' }, 'Invalid API key'],
  ])('a request with %s is refused', async (_case, headers, message) => {
    // Uses plain fetch, because the `call` helper would add a valid key.
    const response = await fetch(`${server().url}/rest/v1/profiles`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  // Must stay last in this block: tests run in the order they are written, and this one looks at
  // the state the others left behind.
  test('after all of that the data is whole and the server still serves', async () => {
    const { data, error } = await readProfile(user);
    expect(error).toBeNull();
    expect(data?.username).toBe('Codonaut Ana');
    // With `head` the reply has no rows, only the exact count taken from its headers.
    const { count } = await createServiceClient()
      .from('profiles')
      .select('*', { count: 'exact', head: true });
    expect(count).toBeGreaterThan(0);
  });
});

describe('procedure answers', () => {
  test('rows asked for as one object come as that object, or a 406 when there is not exactly one', async () => {
    const user = await signUpTestUser();
    await upsertProfile(user, profileRecord(user, freshCodes()));
    // No session has been started yet, so the procedure returns zero rows, which cannot become one
    // object.
    const none = await user.client.rpc('get_active_mining_session').single();
    expect(none).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    const started = await user.client.rpc('start_mining_session').single<{ id: string }>();
    expect(started.error).toBeNull();
    expect(started.data?.id).toMatch(/^[0-9a-f-]{36}$/);
    // Without `single()` the same procedure answers a list, even for one row.
    const list = await user.client.rpc('get_active_mining_session');
    expect(list.data).toEqual([expect.objectContaining({ id: started.data?.id })]);
  });

  test('a procedure that writes, called with GET, is refused and writes nothing', async () => {
    const user = await signUpTestUser();
    await upsertProfile(user, profileRecord(user, freshCodes()));
    // Raw fetch with no method sends a GET, whereas the client's `rpc` posts by default.
    const response = await fetch(`${testServer().url}/rest/v1/rpc/start_mining_session`, {
      headers: { apikey: testServer().publishableKey, authorization: `Bearer ${user.accessToken}` },
    });
    expect(response.status).toBe(405);
    // 25006 is Postgres refusing a write in a read-only transaction, which maps to 405.
    expect(await response.json()).toMatchObject({ code: '25006' });
    expect((await user.client.rpc('get_active_mining_session')).data).toEqual([]);
  });

  // The values try a closing quote, text resembling query placeholders, a quoted placeholder and a
  // backslash, each of which would change the statement if it were pasted into the SQL.
  test.each(["x'); drop table public.profiles; --", '$1[1]', '"$2"', "a\\b'c"])(
    'the argument %p reaches the procedure as a value',
    async (value) => {
      const user = await signUpTestUser();
      await upsertProfile(user, profileRecord(user, freshCodes()));
      // the procedure refuses it as a session id, like any other text that is none
      const { status, error } = await user.client.rpc('get_mining_ad_count', {
        p_session_id: value,
      });
      expect(status).toBe(400);
      expect(error?.message).toEqual(expect.any(String));
      // Reading the profile back shows that the table still exists and the row is intact.
      const profile = await user.client.from('profiles').select('id').eq('id', user.userId);
      expect(profile.data).toEqual([{ id: user.userId }]);
    },
  );
});
