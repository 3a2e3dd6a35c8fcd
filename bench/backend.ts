/*
 * Drives simulated users through a server started by this script and reports what their calls
 * cost. Each user's calls pass through one timing wrapper, which fills module-wide latency and
 * error records that the main routine reads once the users have settled. What each user was told
 * it earned is then compared with the balances in the database. The first user to finish, by
 * index, lends its signed-in client and id to the later measurements. Order matters: the hashing
 * floor is taken while no user is running, the settings are written before the first sign-up, and
 * bulk users are added only after the balances are checked.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { hashPassword } from '../server/auth/passwords';
import { DEFAULT_PASSWORD_HASH_COST, LOCAL_PUBLISHABLE_KEY } from '../server/config';
import type { Database } from '../server/db/database';
import { startLocalServer, type LocalServer } from '../server/localServer';
import { TEST_SIGN_UPS_PER_HOUR } from '../server/testing/testServers';
import { argument, rewardCallback, wholeArgument } from './support';

// `npm run bench:backend [-- --users=200 --session-seconds=30 --scale=10000,100000 --cost=10]`
//
// Many simulated users at once against the local server (embedded database, or the
// PostgreSQL of DATABASE_URL): each signs up and in, starts a session, registers 20 boost
// and 5 support ads, each confirmed by a signed reward callback as the ad network sends it
// (ads_require_confirmation 1, the default), then its streak day, loads the statistics and
// leaderboards, and finishes its short session. Sign-up is set against the hashing floor:
// as many bcrypt hashes at the same cost, all at once on the same thread pool, measured in
// the same run. Then: the cost of one RPC through the HTTP layer against the same SQL made
// directly, and the statistics and leaderboard procedures at growing numbers of users.

type Options = { users: number; sessionSeconds: number; scale: number[]; cost: number };

/**
 * The scale text is split at commas, so "10000,100000" becomes [10000, 100000]. Empty pieces are
 * dropped because Number would turn them into 0; a list with nothing left skips the growth
 * measurements at the end of the run.
 */
function options(): Options {
  const scale = argument('scale');
  return {
    users: wholeArgument('users', 200),
    sessionSeconds: wholeArgument('session-seconds', 30),
    scale: scale === undefined ? [10000, 100000] : scale.split(',').filter(Boolean).map(Number),
    cost: wholeArgument('cost', DEFAULT_PASSWORD_HASH_COST),
  };
}

/**
 * Milliseconds per operation name, added as calls complete. Failed calls are in here too. A Map
 * keeps insertion order, so the printed table lists operations in the order each one first
 * completed.
 */
const latencies = new Map<string, number[]>();
/**
 * Counts calls whose result carried an error; it alone chooses between exit status 0 and 1 at the
 * normal end of the run.
 */
let errors = 0;
// when the last user was done with everything before waiting for its session's end
let busyUntil = 0;
const errorSamples: string[] = [];

/**
 * Takes a function rather than a promise so that the clock starts before the request does.
 * supabase-js reports failures in the result instead of throwing, so the error field is checked
 * here and turned into an exception.
 */
async function timed(
  operation: string,
  work: () => PromiseLike<{ data: unknown; error: unknown }>,
): Promise<unknown> {
  const started = performance.now();
  const { data, error } = await work();
  // Nothing is awaited between reading and storing the list, so users running at the same time
  // cannot lose each other's samples.
  const list = latencies.get(operation) ?? [];
  list.push(performance.now() - started);
  latencies.set(operation, list);
  if (error) {
    errors += 1;
    if (errorSamples.length < 5)
      errorSamples.push(`${operation}: ${(error as Error).message ?? String(error)}`);
    // Ends this one user's run, since its later steps build on this one. The other users carry on
    // because main collects them with Promise.allSettled.
    throw new Error(`${operation} failed`);
  }
  return data;
}

/**
 * Nearest-rank percentile of an ascending list: it answers a measured value and does not
 * interpolate. With 200 samples, p95 is ceil(190) - 1 = index 189, the 190th smallest. The clamps
 * keep the index inside a non-empty list; an empty one gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Sorts a copy, because sort works in place, and compares numerically, because the default order
 * is by text. An even count gives the lower of the two middle values: the 150th smallest of 300.
 */
function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/**
 * Takes the single row whether the procedure's answer arrives as a list or as a bare object. An
 * empty list gives undefined, and the cast to T is not checked at run time.
 */
const first = <T>(data: unknown): T => (Array.isArray(data) ? data[0] : data) as T;

/**
 * Each simulated user gets a client of its own, with its session held in memory, so sign-ins do
 * not overwrite one another. Token refresh is off, so no timer adds requests to the measurements.
 * The ws package serves as the realtime transport, which spares the client from needing a global
 * WebSocket.
 */
function client(server: LocalServer): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * What main needs from a finished user: the amount the server's answers said was credited, and the
 * client, still signed in.
 */
type Outcome = { userId: string; credited: number; client: SupabaseClient };

/**
 * One user's whole run, each step awaited before the next except the four statistics calls, which
 * go out together. A complete run makes 85 timed calls: 3 for each of the 25 ads and 10 others.
 */
async function simulateUser(server: LocalServer, index: number): Promise<Outcome> {
  // The random part keeps addresses apart when the benchmark runs more than once on the same
  // database.
  const email = `bench-${index}-${randomUUID().slice(0, 8)}@bench.test`;
  const password = 'bench-password-1';
  const device = client(server);
  // main starts the server with confirmEmail off, so no mailed link has to be followed between
  // signing up and signing in.
  const signUp = await timed('auth sign-up', () => device.auth.signUp({ email, password }));
  const userId = (signUp as { user: { id: string } | null }).user?.id ?? '';
  await timed('auth sign-in', () => device.auth.signInWithPassword({ email, password }));
  // Six digits that differ from user to user: index 1 gives 107919, index 200 gives 783800. 7919
  // shares no factor with 900000, so the values first repeat after 900000 users.
  const digits = String(100000 + ((index * 7919) % 900000));
  await timed('profiles upsert', () =>
    device
      .from('profiles')
      .upsert(
        {
          id: userId,
          username: `bench ${index}`,
          email,
          helvox_id: `HELVOX${digits}`,
          referral_code: `HVX${digits}`,
          country_code: 'SI',
        },
        { onConflict: 'id' },
      )
      .select()
      .single(),
  );
  const session = first(
    await timed('start_mining_session', () => device.rpc('start_mining_session')),
  ) as {
    id: string;
    ends_at: string;
  };
  // The callback is built as an argument, before timed starts its clock, so building it is not
  // part of the sample.
  const confirmation = () => timed('levelplay-reward callback', rewardCallback(server, userId));
  // Registers one ad and then has it confirmed, in that order. Each call draws a new event id, so
  // no two registrations are the same event.
  const ad = async (kind: 'boost' | 'support') => {
    const name = kind === 'boost' ? 'register_rewarded_ad_once' : 'register_support_ad_once';
    await timed(name, () =>
      device.rpc(name, {
        p_session_id: session.id,
        p_network: 'LEVELPLAY',
        p_ad_unit_id: 'benchadunit00001',
        p_reward_event_id: randomUUID(),
      }),
    );
    await confirmation();
  };
  for (let i = 0; i < 20; i += 1) {
    await ad('boost');
    await timed('get_mining_ad_count', () =>
      device.rpc('get_mining_ad_count', { p_session_id: session.id }),
    );
  }
  for (let i = 0; i < 5; i += 1) {
    await ad('support');
    await timed('get_support_ad_count', () =>
      device.rpc('get_support_ad_count', { p_session_id: session.id }),
    );
  }
  const streak = first(
    await timed('register_codonaut_streak_day', () =>
      device.rpc('register_codonaut_streak_day', { p_session_id: session.id }),
    ),
  ) as { reward_earned: number };
  await Promise.all([
    timed('get_network_stats', () => device.rpc('get_network_stats')),
    timed('get_country_stats', () => device.rpc('get_country_stats')),
    timed('get_monthly_referral_leaderboard', () =>
      device.rpc('get_monthly_referral_leaderboard', { p_limit: 20 }),
    ),
    timed('get_monthly_ad_leaderboard', () =>
      device.rpc('get_monthly_ad_leaderboard', { p_limit: 20 }),
    ),
  ]);
  // Shared by all users and only ever moved forward, so it ends at the last user to get this far.
  // A user that failed earlier does not touch it.
  busyUntil = Math.max(busyUntil, performance.now());
  // Sleeps until the session's end plus 50 ms, so that the finish call does not arrive early. If
  // 12 s of a 30 s session are used up, the wait is 18050 ms; if the end has passed, it is 0. The
  // end comes from the server and is compared with this machine's clock.
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, Date.parse(session.ends_at) - Date.now() + 50)),
  );
  const completion = first(
    await timed('finish_mining_session', () => device.rpc('finish_mining_session')),
  ) as {
    mined_amount: number;
  };
  // Adds up both payments this user was told of; main later holds the sum against the stored
  // balance.
  return { userId, credited: completion.mined_amount + streak.reward_earned, client: device };
}

/** The same SQL the RPC endpoint runs, made directly on the database as the user. */
async function directCall(
  db: Database,
  userId: string,
  sql: string,
  params: unknown[],
): Promise<void> {
  // The third argument of set_config limits each setting to the current transaction, so the
  // settings and the statement must share one. Role and claims therefore also lapse before the
  // connection is used again.
  await db.transaction(async (tx) => {
    await tx.query(
      `select set_config('search_path', 'public', true), set_config('role', 'authenticated', true),
              set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' })],
    );
    await tx.query(sql, params);
  });
}

/**
 * Runs the calls strictly one after another, so no sample includes waiting for another of the same
 * series. The samples stay out of the latency table and the request count.
 */
async function timeMany(times: number, work: () => PromiseLike<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return samples;
}

/** Adds bulk users (profiles, this month's counts, running sessions for a third) up to `total`. */
async function growTo(db: Database, from: number, total: number): Promise<void> {
  // A few thousand profiles per transaction: each new profile holds a lock on its code.
  for (let start = from + 1; start <= total; start += 2500) {
    // Both bounds are inclusive. Growing from 0 to 9800 makes the batches 1–2500, 2501–5000,
    // 5001–7500 and 7501–9800; when nothing is to be added, the loop does not run.
    const end = Math.min(total, start + 2499);
    await db.transaction(async (tx) => {
      // The running number is stored in the address and read back out of it, both here and by the
      // three inserts below. Codes are built from it, so a number must not be used twice: callers
      // continue from the last one. Countries rotate by n % 8, plus 1 because SQL arrays start at
      // 1, so number 8 gets SI and 9 gets HR.
      await tx.query(
        `with new_users as (
           insert into auth.users (email, encrypted_password)
           select 'bulk-' || g || '@bench.test', 'x' from generate_series($1::int, $2::int) g
           returning id, email)
         insert into public.profiles (id, username, email, helvox_id, referral_code, country_code)
         select u.id, 'Bulk ' || n, u.email, 'HELVOX' || (200000 + n), 'HVX' || (200000 + n),
                (array['SI', 'HR', 'DE', 'US', 'IN', 'BR', 'JP', 'NG'])[1 + n % 8]
         from (select id, email, substring(email from 'bulk-([0-9]+)@')::int as n from new_users) u`,
        [start, end],
      );
      // Every bulk user gets a count: the cast rounds to 0–60, so the counts run from 1 to 61.
      await tx.query(
        `insert into private.monthly_ad_counts (month, user_id, ad_count, last_counted_at)
         select private.utc_month(now()), p.id, 1 + (random() * 60)::int, now() - random() * interval '20 days'
         from public.profiles p
         where p.email like 'bulk-%' and substring(p.email from 'bulk-([0-9]+)@')::int between $1 and $2`,
        [start, end],
      );
      // Only numbers divisible by 10 get a referral count, from 1 to 9, so this table grows a
      // tenth as fast as the ad counts.
      await tx.query(
        `insert into private.monthly_referral_counts (month, user_id, referral_count, last_counted_at)
         select private.utc_month(now()), p.id, 1 + (random() * 8)::int, now() - random() * interval '20 days'
         from public.profiles p
         where p.email like 'bulk-%' and substring(p.email from 'bulk-([0-9]+)@')::int between $1 and $2
           and substring(p.email from 'bulk-([0-9]+)@')::int % 10 = 0`,
        [start, end],
      );
      // Sessions began at most 20 hours ago and last 24, so each has at least 4 hours left and
      // still counts as running while the statistics are measured.
      await tx.query(
        `insert into private.mining_sessions (user_id, started_at, ends_at)
         select p.id, s.started, s.started + interval '24 hours'
         from public.profiles p, lateral (select now() - random() * interval '20 hours' as started) s
         where p.email like 'bulk-%' and substring(p.email from 'bulk-([0-9]+)@')::int between $1 and $2
           and substring(p.email from 'bulk-([0-9]+)@')::int % 3 = 0`,
        [start, end],
      );
    });
    // keep the planner's picture of the growing tables current, as autovacuum would
    await db.exec('analyze');
  }
}

/**
 * Name, statement and parameters for each measured procedure; the name is also the key under which
 * its medians are stored and compared. json_agg folds the rows into one text value, and coalesce
 * answers an empty list when there are none.
 */
const STATISTICS: [string, string, unknown[]][] = [
  [
    'get_network_stats',
    `select coalesce(json_agg(_v), '[]')::text from public.get_network_stats() _v`,
    [],
  ],
  [
    'get_country_stats',
    `select coalesce(json_agg(_v), '[]')::text from public.get_country_stats() _v`,
    [],
  ],
  [
    'get_monthly_referral_leaderboard',
    `select coalesce(json_agg(_v), '[]')::text from public.get_monthly_referral_leaderboard(p_limit => $1::text) _v`,
    ['20'],
  ],
  [
    'get_monthly_ad_leaderboard',
    `select coalesce(json_agg(_v), '[]')::text from public.get_monthly_ad_leaderboard(p_limit => $1::text) _v`,
    ['20'],
  ],
];

async function main(): Promise<void> {
  const { users, sessionSeconds, scale, cost } = options();
  // An empty DATABASE_URL is treated like an unset one.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const server = await startLocalServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    publishableKey: LOCAL_PUBLISHABLE_KEY,
    confirmEmail: false,
    jwtExpirySeconds: 3600,
    signInAttempts: 10,
    signInWindowSeconds: 300,
    signUpsPerHour: TEST_SIGN_UPS_PER_HOUR,
    mailsPerHour: TEST_SIGN_UPS_PER_HOUR,
    passwordHashCost: cost,
    inMemory: true,
  });
  const db = server.db;
  console.log(
    `Database: ${db.kind}; ${users} users at once; sessions of ${sessionSeconds} s; bcrypt cost ${cost}; ` +
      `${process.env.UV_THREADPOOL_SIZE ?? 4} threads in the pool.`,
  );
  // The floor is the wall time of the whole batch, not of one hash. With 200 hashes on a pool of 4
  // threads, most of the time is spent queueing, which is also what simultaneous sign-ups go
  // through.
  const floorStarted = performance.now();
  await Promise.all(Array.from({ length: users }, () => hashPassword('bench-password-1', cost)));
  const floor = performance.now() - floorStarted;
  const service = createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  // Set before any user starts: sessions short enough to finish within the run, no pause required
  // between ads because each user registers them back to back, and confirmation by callback
  // switched on.
  for (const [name, value] of [
    ['session_duration_seconds', String(sessionSeconds)],
    ['min_ad_interval_seconds', '0'],
    ['ads_require_confirmation', '1'],
  ]) {
    const { error } = await service.rpc('admin_set_app_setting', { p_name: name, p_value: value });
    if (error) throw new Error(error.message);
  }

  const started = performance.now();
  // Waits for every user whether it succeeds or fails; the fulfilled ones are picked out below in
  // index order.
  const outcomes = await Promise.allSettled(
    Array.from({ length: users }, (_, index) => simulateUser(server, index)),
  );
  const wall = (performance.now() - started) / 1000;
  const finished = outcomes.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );

  const requests = [...latencies.values()].reduce((sum, list) => sum + list.length, 0);
  // The finish calls come after the moment busyUntil marks, so they are left out of the throughput
  // figure. With 200 users and no failures that is 17000 - 200 = 16800 requests.
  const beforeFinish = requests - (latencies.get('finish_mining_session')?.length ?? 0);
  const busy = (busyUntil - started) / 1000;
  console.log(
    `\n${requests} requests in ${wall.toFixed(1)} s (sessions of ${sessionSeconds} s included).`,
  );
  console.log(
    `${beforeFinish} requests from the first sign-up to the last user's leaderboards in ${busy.toFixed(1)} s: ` +
      `${(beforeFinish / Math.max(busy, 0.001)).toFixed(0)} requests per second\n`,
  );
  console.log(
    `${'operation'.padEnd(34)} ${'count'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
  );
  const p = (operation: string, at: number) =>
    percentile(
      [...(latencies.get(operation) ?? [])].sort((a, b) => a - b),
      at,
    );
  for (const [operation, list] of latencies) {
    console.log(
      `${operation.padEnd(34)} ${String(list.length).padStart(6)} ${[50, 95, 99].map((at) => p(operation, at).toFixed(1).padStart(8)).join(' ')}`,
    );
  }
  // Sign-up is left out because it is judged against the hashing floor instead of the fixed limit.
  const [slowest] = [...latencies.keys()]
    .filter((operation) => operation !== 'auth sign-up')
    .map((operation) => [operation, p(operation, 99)] as const)
    .sort((a, b) => b[1] - a[1]);
  const signUpGoal = db.kind === 'postgres' ? 1.5 : 2.5;
  // A batch's last sign-up waits for nearly all the hashes, so a high percentile is comparable
  // with the batch time: a p95 of 5200 ms over a floor of 4000 ms gives 1.30×. A missed goal is
  // printed and does not change the exit status.
  const signUpRatio = p('auth sign-up', 95) / floor;
  console.log(
    `\nHashing floor: ${users} hashes at cost ${cost} at once on the same pool took ${floor.toFixed(0)} ms.` +
      `\nSign-up over the floor: p50 ${(p('auth sign-up', 50) / floor).toFixed(2)}×, ` +
      `p95 ${signUpRatio.toFixed(2)}× (goal ≤ ${signUpGoal}×: ${signUpRatio <= signUpGoal ? 'met' : 'NOT MET'}), ` +
      `p99 ${(p('auth sign-up', 99) / floor).toFixed(2)}×.` +
      `\nSlowest other call at p99: ${slowest[0]} ${slowest[1].toFixed(1)} ms (goal ≤ 1000 ms: ${slowest[1] <= 1000 ? 'met' : 'NOT MET'}).`,
  );
  console.log(
    `\nErrors: ${errors}${errorSamples.length ? ` (first: ${errorSamples.join('; ')})` : ''}`,
  );

  const balances = new Map(
    (
      await db.query<{ id: string; balance: string }>(
        `select id, mining_balance::text as balance from public.profiles`,
      )
    ).map((entry) => [entry.id, Number(entry.balance)]),
  );
  // The tolerance absorbs floating-point rounding from adding the mined amount and the streak
  // reward in JavaScript.
  const mismatched = finished.filter(
    (outcome) => Math.abs((balances.get(outcome.userId) ?? NaN) - outcome.credited) > 1e-9,
  );
  // The counter's total is its own row plus the sum over its slots. Both totals come back as text
  // and are compared as such, so no JavaScript rounding can hide a difference.
  const [totals] = await db.query<{ counted: string; summed: string }>(
    `select (select (c.total_mined + (select sum(s.total_mined) from private.network_counter_slots s))::text
             from private.network_counters c) as counted,
            (select coalesce(sum(mining_balance), 0)::text from public.profiles) as summed`,
  );
  console.log(
    `Balances equal to the sum credited: ${mismatched.length === 0 && finished.length === users ? 'yes' : 'NO'} ` +
      `(${finished.length} of ${users} users finished, ${mismatched.length} differ); ` +
      `network total ${totals.counted === totals.summed ? 'equals' : 'DIFFERS FROM'} the sum of balances`,
  );

  // HTTP layer: one RPC through the server against the same statement made directly.
  const probe = finished[0];
  // Without a finished user there is no signed-in client or id to measure with, so this section
  // and the growth section are skipped.
  if (probe) {
    const { data } = await probe.client.rpc('get_active_mining_session');
    void data;
    // This user started just one session, so the query needs no ordering.
    const [lastSession] = await db.query<{ id: string }>(
      `select id::text from private.mining_sessions where user_id = $1 limit 1`,
      [probe.userId],
    );
    const http = await timeMany(300, () =>
      probe.client.rpc('get_mining_ad_count', { p_session_id: lastSession.id }),
    );
    const direct = await timeMany(300, () =>
      directCall(
        db,
        probe.userId,
        `select to_json(_v)::text from public.get_mining_ad_count(p_session_id => $1::text) _v`,
        [lastSession.id],
      ),
    );
    // Where the time through the server goes: the same request without the client
    // library, and the one statement the server sends, made directly.
    const { data: session } = await probe.client.auth.getSession();
    const body = JSON.stringify({ p_session_id: lastSession.id });
    const headers = {
      apikey: server.publishableKey,
      authorization: `Bearer ${session.session?.access_token}`,
      'content-type': 'application/json',
    };
    // Reads the body to its end, so the sample covers the whole answer and not just its headers.
    const plain = await timeMany(300, () =>
      fetch(`${server.url}/rest/v1/rpc/get_mining_ad_count`, {
        method: 'POST',
        headers,
        body,
      }).then((response) => response.text()),
    );
    const claims = JSON.stringify({ sub: probe.userId, role: 'authenticated' });
    // The inner select is passed as text in $2 and its arguments as an array in $3, which is why
    // it refers to its parameter as $1[1].
    const statement = await timeMany(300, () =>
      db.query(
        `select auth.api_call('public, extensions', 'authenticated', $1, 'POST', '/', '{}', true, $2, $3::text[])`,
        [
          claims,
          `select to_json(_v)::text as body from public.get_mining_ad_count(p_session_id => $1[1]::text) _v`,
          [lastSession.id],
        ],
      ),
    );
    // The parts are differences of medians. With 3.0 ms through the client library, 2.5 ms by
    // plain fetch and 1.5 ms for the statement, the library accounts for 0.5 ms and HTTP with the
    // server's work for 1.0 ms. Noise can push a small part below zero.
    console.log(
      `\nHTTP layer: get_mining_ad_count p50 ${median(http).toFixed(2)} ms through the server, ` +
        `${median(direct).toFixed(2)} ms directly: ratio ${(median(http) / median(direct)).toFixed(2)}` +
        `\n  of which: the server's one statement ${median(statement).toFixed(2)} ms, ` +
        `HTTP and the server's own work ${(median(plain) - median(statement)).toFixed(2)} ms, ` +
        `supabase-js ${(median(http) - median(plain)).toFixed(2)} ms`,
    );
  }

  // Statistics and leaderboards at growing numbers of users.
  if (scale.length > 0 && probe) {
    // Keyed by the number of profiles actually reached, which can be above the requested target.
    const results = new Map<number, Map<string, number>>();
    let count = (await db.query<{ n: number }>('select count(*)::int as n from public.profiles'))[0]
      .n;
    let bulk = 0;
    for (const target of scale) {
      // Counts the profiles already there, while bulk numbers only those added here. Starting from
      // 200 users, a target of 10000 adds 9800 and the next, 100000, adds 90000, numbered from
      // 9801. A target already passed adds none.
      const add = Math.max(0, target - count);
      const growStarted = performance.now();
      await growTo(db, bulk, bulk + add);
      bulk += add;
      count += add;
      console.log(
        `\n${count} users (grown in ${((performance.now() - growStarted) / 1000).toFixed(1)} s):`,
      );
      const row = new Map<string, number>();
      for (const [name, sql, params] of STATISTICS) {
        // Five unrecorded calls first, so that caches still cold after the growth do not weigh on
        // the 40 measured ones.
        await timeMany(5, () => directCall(db, probe.userId, sql, params));
        const value = median(await timeMany(40, () => directCall(db, probe.userId, sql, params)));
        row.set(name, value);
        console.log(`  ${name.padEnd(34)} p50 ${value.toFixed(2)} ms`);
      }
      results.set(count, row);
    }
    // Keys come back in the order they were added, and the count does not shrink, so the first is
    // the smallest. Targets that end at the same count share one entry, and a comparison needs
    // two.
    const sizes = [...results.keys()];
    if (sizes.length >= 2) {
      const [small, large] = [sizes[0], sizes[sizes.length - 1]];
      console.log(
        `\nCost at ${large} users over the cost at ${small} users (users grew ${(large / small).toFixed(1)} times):`,
      );
      for (const [name] of STATISTICS) {
        // Read against the growth in users: 2 ms rising to 6 ms prints 3.00, well under the 10.0
        // times more users between 10000 and 100000.
        const ratio =
          (results.get(large)?.get(name) ?? NaN) / (results.get(small)?.get(name) ?? NaN);
        console.log(`  ${name.padEnd(34)} ${ratio.toFixed(2)}`);
      }
    }
  }

  await server.stop();
  // Exits explicitly, so that a handle still open in one of the many clients cannot keep the
  // process alive.
  process.exit(errors === 0 ? 0 : 1);
}

// Reached by failures in setup or in the measurements after the users' runs; a simulated user's
// own failure is already held by allSettled.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
