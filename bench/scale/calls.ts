import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database, Queryable } from '../../server/db/database';
import type { LocalServer } from '../../server/localServer';
import { rewardCallback } from '../support';

// Every call the app makes, timed two ways: in the database (the call's statement as the
// signed-in user, in a transaction rolled back afterwards, so that a user can serve the
// same call again) and over HTTP through the local server with supabase-js, as the app
// sends it.

/** A user whose calls are timed in the database. */
export type DatabaseProbe = {
  userId: string;
  /** The user's last session: ended, not credited yet. */
  sessionId: string;
};

/** A signed-in user whose calls are timed over HTTP. */
export type Probe = { userId: string; client: SupabaseClient };

export type Timings = Map<string, number[]>;

export function record(timings: Timings, name: string, ms: number): void {
  const list = timings.get(name) ?? [];
  list.push(ms);
  timings.set(name, list);
}

export type DatabaseCall = {
  name: string;
  /** Run as the database owner first, its first column handed to `sql` as $2. */
  before?: (tx: Queryable, probe: DatabaseProbe) => Promise<unknown>;
  /** The statement timed; $1 is the caller's user id, $2 what `before` gave, else the session. */
  sql: string;
  role?: 'authenticated' | 'service_role' | 'owner';
  /** Timed for users who joined with a code and never mined (the referral's costly case). */
  referred?: boolean;
  /** The call is made by the user `before` created rather than by the probe. */
  byNewUser?: boolean;
  /** The statement answers the milliseconds it measured inside the database. */
  timesItself?: boolean;
};

/**
 * What a line adds to a credit, measured inside the database so that no round trip hides
 * it: the probe of the user's newest line (a line is never dated before it), the line's
 * insert into the table and its indexes, and the balance guard's read of the newest line.
 */
export async function prepareTimings(db: Database): Promise<void> {
  await db.exec(
    `create or replace function scale_bench.ledger_line_cost(p_user_id uuid, p_session_id uuid)
     returns double precision language plpgsql as $$
     declare
       started timestamptz := clock_timestamp();
       newest timestamptz;
     begin
       select l.created_at into newest from public.ledger_entries l
       where l.user_id = p_user_id order by l.created_at desc, l.id desc limit 1;
       insert into public.ledger_entries (user_id, created_at, kind, amount, balance_after,
                                          session_id)
       values (p_user_id, greatest(clock_timestamp(), newest), 'session', 1, 1, p_session_id);
       perform l.balance_after from public.ledger_entries l
       where l.user_id = p_user_id order by l.created_at desc, l.id desc limit 1;
       return extract(epoch from clock_timestamp() - started) * 1000;
     end
     $$`,
  );
}

/** The call that times what a statement line adds to a credit. */
export const LEDGER_LINE = "a credit's ledger line";

/** A page of the statement as the app reads it. */
const PAGE = 50;
const LINE_COLUMNS = 'id,created_at,kind,amount,balance_after,session_id,history_id,note';

const call = (name: string, args = '') =>
  `select coalesce(json_agg(_v), '[]')::text from public.${name}(${args}) _v`;
const SESSION = `p_session_id => $2::text`;
const AD = `${SESSION}, p_network => 'LEVELPLAY', p_ad_unit_id => 'scaleadunit00001',
  p_reward_event_id => gen_random_uuid()::text`;

const startFirst = async (tx: Queryable, probe: DatabaseProbe) => {
  await asUser(tx, probe.userId, 'authenticated');
  const [session] = await tx.query<{ id: string }>(
    `select id::text from public.start_mining_session()`,
  );
  await tx.query(`reset role`);
  return session.id;
};

export const DATABASE_CALLS: DatabaseCall[] = [
  {
    name: 'profiles upsert (sign-up)',
    byNewUser: true,
    before: async (tx) =>
      (
        await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password) values (gen_random_uuid() || '@bench.test', 'x') returning id::text`,
        )
      )[0].id,
    sql: `insert into public.profiles (id, username, email, helvox_id, referral_code, country_code)
          values ($2::uuid, 'New', 'new@bench.test', 'HELVOX' || (100000 + (random() * 899999)::int),
                  'HVX' || (100000 + (random() * 899999)::int), 'SI')
          on conflict (id) do update set username = excluded.username returning *`,
  },
  { name: 'profiles select', sql: `select * from public.profiles where id = $1` },
  {
    name: 'set_profile_country',
    sql: `${call('set_profile_country', `p_country_code => 'HR'`)}`,
  },
  {
    name: 'mining_history select',
    sql: `select * from public.mining_history where user_id = $1 order by session_ended_at desc`,
  },
  {
    name: 'ledger_entries page',
    sql: `select ${LINE_COLUMNS} from public.ledger_entries
          order by created_at desc, id desc limit ${PAGE}`,
  },
  {
    name: 'mining_history of a page',
    before: async (tx, probe) =>
      (
        await tx.query<{ ids: string }>(
          `select coalesce(array_agg(history_id), '{}')::text as ids from (
             select history_id from public.ledger_entries where user_id = $1
             order by created_at desc, id desc limit ${PAGE}) page`,
          [probe.userId],
        )
      )[0].ids,
    sql: `select * from public.mining_history where id = any($2::uuid[])`,
  },
  { name: 'get_my_statement', sql: `${call('get_my_statement')}` },
  {
    name: LEDGER_LINE,
    role: 'owner',
    timesItself: true,
    sql: `select scale_bench.ledger_line_cost($1, $2::uuid)`,
  },
  {
    name: 'activate_my_referral',
    referred: true,
    sql: `${call('activate_my_referral')}`,
  },
  { name: 'get_active_mining_session', sql: `${call('get_active_mining_session')}` },
  { name: 'start_mining_session', sql: `${call('start_mining_session')}` },
  { name: 'finish_mining_session', sql: `${call('finish_mining_session')}` },
  {
    name: 'register_rewarded_ad_once',
    before: startFirst,
    sql: `${call('register_rewarded_ad_once', AD)}`,
  },
  {
    name: 'register_support_ad_once',
    before: startFirst,
    sql: `${call('register_support_ad_once', AD)}`,
  },
  {
    name: 'service_record_ad_confirmation',
    role: 'service_role',
    sql: `${call(
      'service_record_ad_confirmation',
      `p_event_id => replace(gen_random_uuid()::text, '-', ''), p_network_user_id => replace($1::text, '-', ''),
       p_rewards => '1', p_item_name => null, p_placement => null,
       p_network_time => to_char(now() at time zone 'UTC', 'YYYYMMDDHH24MI')`,
    )}`,
  },
  { name: 'get_mining_ad_count', sql: `${call('get_mining_ad_count', SESSION)}` },
  { name: 'get_support_ad_count', sql: `${call('get_support_ad_count', SESSION)}` },
  { name: 'get_mining_ad_status', sql: `${call('get_mining_ad_status', SESSION)}` },
  {
    name: 'register_codonaut_streak_day',
    sql: `${call('register_codonaut_streak_day', SESSION)}`,
  },
  { name: 'get_codonaut_streak_status', sql: `${call('get_codonaut_streak_status')}` },
  { name: 'get_network_stats', sql: `${call('get_network_stats')}` },
  { name: 'get_country_stats', sql: `${call('get_country_stats')}` },
  {
    name: 'get_monthly_referral_leaderboard',
    sql: `${call('get_monthly_referral_leaderboard', `p_limit => '20'`)}`,
  },
  {
    name: 'get_monthly_ad_leaderboard',
    sql: `${call('get_monthly_ad_leaderboard', `p_limit => '20'`)}`,
  },
  {
    name: 'account removal',
    role: 'owner',
    sql: `delete from auth.users where id = $1`,
  },
];

async function asUser(tx: Queryable, userId: string, role: string): Promise<void> {
  await tx.query(
    `select set_config('search_path', 'public', true), set_config('role', $2, true),
            set_config('request.jwt.claims', $1, true)`,
    [JSON.stringify({ sub: userId, role }), role],
  );
}

/** The statement with only the parameters it uses, numbered from $1. */
function bound(sql: string, caller: string, given: unknown) {
  const params: unknown[] = [];
  if (sql.includes('$1')) params.push(caller);
  if (!sql.includes('$2')) return { sql, params };
  params.push(given);
  return { sql: sql.replaceAll('$2', `$${params.length}`), params };
}

const ROLLED_BACK = new Error('rolled back');
const NO_SESSION = '00000000-0000-4000-8000-000000000000';

/** The database time of one call for one user, in a transaction rolled back afterwards. */
export async function timeInDatabase(
  db: Database,
  entry: DatabaseCall,
  probe: DatabaseProbe,
  timings: Timings,
) {
  await db
    .transaction(async (tx) => {
      const given = entry.before ? await entry.before(tx, probe) : probe.sessionId;
      const caller = entry.byNewUser ? String(given) : probe.userId;
      if (entry.role !== 'owner') await asUser(tx, caller, entry.role ?? 'authenticated');
      const { sql, params } = bound(entry.sql, caller, given);
      const started = performance.now();
      // A refusal (the streak day before its ads, say) is an answer the app gets too.
      const rows = await tx
        .query<Record<string, unknown>>(sql, params)
        .catch((error: { code?: string }) => {
          if (error.code !== 'P0001') throw error;
          return [];
        });
      const took = performance.now() - started;
      record(timings, entry.name, entry.timesItself ? Number(Object.values(rows[0])[0]) : took);
      throw ROLLED_BACK;
    })
    .catch((error: unknown) => {
      if (error !== ROLLED_BACK) throw error;
    });
}

/** One HTTP request, timed; a refusal throws. */
export async function timed<T>(
  timings: Timings,
  name: string,
  work: () => PromiseLike<{ data: T; error: unknown }>,
): Promise<T> {
  const started = performance.now();
  const { data, error } = await work();
  record(timings, name, performance.now() - started);
  if (error) throw new Error(`${name}: ${(error as Error).message ?? String(error)}`);
  return data;
}

const adArgs = (sessionId: string) => ({
  p_session_id: sessionId,
  p_network: 'LEVELPLAY',
  p_ad_unit_id: 'scaleadunit00001',
  p_reward_event_id: randomUUID(),
});

/**
 * A probe's calls over HTTP in the order the app makes them: the reads of a returning
 * user, the credit of the ended session, a new session with ads and their callbacks, the
 * streak day and a country change. Once the new session has ended, the same calls again
 * do the same work.
 */
export async function timeOverHttp(server: LocalServer, probe: Probe, timings: Timings) {
  const { client, userId } = probe;
  const t = <T>(name: string, work: () => PromiseLike<{ data: T; error: unknown }>) =>
    timed(timings, name, work);
  await t('profiles select', () =>
    client.from('profiles').select('*').eq('id', userId).maybeSingle(),
  );
  await t('mining_history select', () =>
    client
      .from('mining_history')
      .select('*')
      .eq('user_id', userId)
      .order('session_ended_at', { ascending: false }),
  );
  const lines = (await t('ledger_entries page', () =>
    client
      .from('ledger_entries')
      .select(LINE_COLUMNS)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(0, PAGE - 1),
  )) as { history_id: string | null }[];
  const historyIds = lines.flatMap((line) => (line.history_id ? [line.history_id] : []));
  await t('mining_history of a page', () =>
    client.from('mining_history').select('*').in('id', historyIds),
  );
  await t('get_my_statement', () => client.rpc('get_my_statement'));
  const [ended] = (await t('get_active_mining_session', () =>
    client.rpc('get_active_mining_session'),
  )) as { id: string }[];
  const sessionId = ended?.id ?? NO_SESSION;
  await t('get_codonaut_streak_status', () => client.rpc('get_codonaut_streak_status'));
  for (const name of ['get_network_stats', 'get_country_stats'])
    await t(name, () => client.rpc(name));
  for (const name of ['get_monthly_referral_leaderboard', 'get_monthly_ad_leaderboard'])
    await t(name, () => client.rpc(name, { p_limit: '20' }));
  for (const name of ['get_mining_ad_count', 'get_support_ad_count', 'get_mining_ad_status'])
    await t(name, () => client.rpc(name, { p_session_id: sessionId }));
  await t('finish_mining_session', () => client.rpc('finish_mining_session'));
  const [session] = (await t('start_mining_session', () => client.rpc('start_mining_session'))) as {
    id: string;
  }[];
  await t('register_rewarded_ad_once', () =>
    client.rpc('register_rewarded_ad_once', adArgs(session.id)),
  );
  await t('levelplay-reward callback', rewardCallback(server, userId));
  await t('register_support_ad_once', () =>
    client.rpc('register_support_ad_once', adArgs(session.id)),
  );
  // refused: the new session holds too few ads for a streak day, the usual answer
  await t('register_codonaut_streak_day', () =>
    client.rpc('register_codonaut_streak_day', { p_session_id: session.id }),
  ).catch(() => undefined);
  await t('set_profile_country', () => client.rpc('set_profile_country', { p_country_code: 'HR' }));
}

/** A referred user who has not mined yet opens the app: the referral check of every start. */
export async function timeReferralCheck(probe: Probe, timings: Timings) {
  await timed(timings, 'activate_my_referral', () => probe.client.rpc('activate_my_referral'));
}

/** A new account: the sign-up and the profile the app then saves. */
export async function timeSignUp(client: SupabaseClient, timings: Timings, referredBy?: string) {
  const email = `new-${randomUUID()}@bench.test`;
  const signUp = await timed(timings, 'auth sign-up', () =>
    client.auth.signUp({ email, password: 'bench-password-1' }),
  );
  const userId = signUp.user?.id ?? '';
  const digits = String(100000 + Math.floor(Math.random() * 900000));
  await timed(timings, 'profiles upsert (sign-up)', () =>
    client
      .from('profiles')
      .upsert(
        {
          id: userId,
          username: 'New',
          email,
          helvox_id: `HELVOX${digits}`,
          referral_code: `HVX${digits}`,
          referred_by: referredBy ?? null,
          country_code: 'SI',
        },
        { onConflict: 'id' },
      )
      .select()
      .single(),
  );
  return userId;
}
