import type { Database } from '../../server/db/database';

// Fills the database with users as a live one holds them, set-based and in batches: per
// user 22 sessions (21 credited, with their history rows, statement lines and balance; the
// last one running for a third of the users, ended but not yet credited for the probe,
// crowd and settling pools) and 13 ad views with their confirmations. One user in ten
// joined with an earlier user's code; those who mined count as the referrer's active
// referrals, one in a hundred never mined. The fill goes past the triggers (the database's
// replica mode) and sets the counters those triggers keep once it is done, as a database
// that grew call by call would hold them. The pools' users, with their open session, go to
// a table of the bench's own, so that picking a user to time reads none of the pages the
// timed calls read.

export const SESSIONS_PER_USER = 22;
export const AD_VIEWS_PER_USER = 13;
const BATCH = 25000;

/**
 * Pools of user numbers, each as SQL over a batch's `b.n` and as a test of a number: the probes whose
 * calls are timed (one in five, so that every call has cold users of its own), the crowd
 * of the busy minute, those who joined with a code and never mined, and those whose last
 * session ended a few minutes before every other one, for the server to settle.
 */
const POOLS = {
  probe: { sql: 'b.n % 5 = 1', test: (n: number) => n % 5 === 1 },
  crowd: { sql: 'b.n % 50 = 2', test: (n: number) => n % 50 === 2 },
  referredNeverMined: { sql: 'b.n % 100 = 7', test: (n: number) => n % 100 === 7 },
  settling: { sql: 'b.n % 5 = 3', test: (n: number) => n % 5 === 3 },
};
export const isProbe = POOLS.probe.test;
export const isCrowd = POOLS.crowd.test;
export const isReferredNeverMined = POOLS.referredNeverMined.test;
export const emailOf = (n: number) => `scale-${n}@bench.test`;
const ENDED_UNCREDITED = `(${POOLS.probe.sql} or ${POOLS.crowd.sql} or ${POOLS.settling.sql})`;

/** A pool's user as the bench picks it: its open session, if any, and its code. */
export type PoolUser = {
  n: number;
  userId: string;
  sessionId: string | null;
  referralCode: string;
};

export const POOL_TABLE = 'scale_bench.pool_users';

/** The identity digits of user n: six of them for the first 900,000, seven after. */
const DIGITS = `case when n < 900000 then 100000 + n else 1000000 + n end`;

/** What every batch of one run shares. */
export type FillOptions = {
  passwordHash: string;
  /** When the settling pool's last sessions ended, all together. */
  settledAt: Date;
};

async function fillBatch(db: Database, from: number, to: number, options: FillOptions) {
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    // The batch's users by number, so that every later step joins them through an index.
    await tx.query(
      `create temporary table batch on commit drop as
       select n, gen_random_uuid() as id from generate_series($1::int, $2::int) n`,
      [from, to],
    );
    await tx.query(`analyze batch`);
    await tx.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at)
       select b.id, 'scale-' || b.n || '@bench.test', $1, now() from batch b`,
      [options.passwordHash],
    );
    // A code that a sign-up of the run took already goes to the user with eight digits.
    for (const [digits, only] of [
      [DIGITS, ''],
      ['10000000 + n', 'where not exists (select 1 from public.profiles p where p.id = b.id)'],
    ])
      await tx.query(
        `insert into public.profiles (id, username, email, helvox_id, referral_code, referred_by,
                                      country_code)
         select b.id, 'Scale ' || n, 'scale-' || n || '@bench.test', 'HELVOX' || (${digits}),
                'HVX' || (${digits}),
                case when n % 10 = 7 and n >= 10 then 'HVX' || (case when n / 10 < 900000
                  then 100000 + n / 10 else 1000000 + n / 10 end) end,
                (array['SI', 'HR', 'DE', 'US', 'IN', 'BR', 'JP', 'NG'])[1 + n % 8]
         from batch b ${only}
         on conflict do nothing`,
      );
    // Sessions a day apart, newest first (k = 0 the last one), none for those who never mined.
    await tx.query(
      `insert into private.mining_sessions (user_id, started_at, ends_at, finished_at, mined_amount)
       select b.id, s.started, s.started + interval '24 hours',
              case when s.open then null else s.started + interval '24 hours' end,
              case when s.open then null else round((1 + random() * 20)::numeric, 6) end
       from batch b
       cross join generate_series(0, ${SESSIONS_PER_USER - 1}) k
       cross join lateral (select
         k = 0 and b.n % 3 = 0 and not ${ENDED_UNCREDITED} as running,
         k = 0 and (b.n % 3 = 0 or ${ENDED_UNCREDITED}) as open) o
       cross join lateral (select
         case when o.running then now() - interval '20 hours' * random()
              when ${POOLS.settling.sql}
                then $1::timestamptz - interval '24 hours' - interval '1 day' * k
              else now() - interval '25 hours' - interval '1 day' * k end as started,
         o.open) s
       where not ${POOLS.referredNeverMined.sql}`,
      [options.settledAt.toISOString()],
    );
    // Each credited session's history row and statement line, both in the order of the
    // credits (a user's rows lie apart, as the days between the credits leave them).
    await tx.query(
      `with history as (
         insert into public.mining_history (user_id, mined_amount, total_boost, session_started_at,
           session_ended_at, duration_hours)
         select m.user_id, m.mined_amount, 0, m.started_at, m.ends_at, 24
         from batch b join private.mining_sessions m on m.user_id = b.id
         where m.finished_at is not null
         order by m.ends_at
         returning id, user_id, mined_amount, session_started_at, session_ended_at)
       insert into public.ledger_entries (user_id, created_at, kind, amount, balance_after,
         session_id, history_id)
       select h.user_id, h.session_ended_at, 'session', h.mined_amount,
              sum(h.mined_amount) over (partition by h.user_id order by h.session_ended_at),
              m.id, h.id
       from history h
       join private.mining_sessions m
         on m.user_id = h.user_id and m.started_at = h.session_started_at
       order by h.session_ended_at`,
    );
    // The ads of each user's second-last session, every one confirmed (the only session to
    // end a day or two ago, the settling pool's a few minutes earlier than the others').
    await tx.query(
      `with views as (
         insert into private.mining_ad_views (session_id, user_id, kind, network, ad_unit_id,
           reward_event_id, registered_at, confirmed_at)
         select m.id, m.user_id, case when v % 5 = 4 then 'support' else 'boost' end,
                'LEVELPLAY', 'scaleadunit00001', gen_random_uuid()::text,
                m.started_at + interval '1 minute' * v, m.started_at + interval '1 minute' * v
         from batch b join private.mining_sessions m on m.user_id = b.id
         cross join generate_series(0, ${AD_VIEWS_PER_USER - 1}) v
         where m.ends_at between now() - interval '48 hours' and now() - interval '24 hours'
         returning id, user_id, registered_at)
       insert into private.ad_confirmations (event_id, user_id, network_user_id, rewards,
         network_time, received_at, view_id, paired_at)
       select replace(gen_random_uuid()::text, '-', ''), user_id, replace(user_id::text, '-', ''),
              1, registered_at, registered_at, id, registered_at
       from views`,
    );
    // The balance the lines add up to, in the transaction that wrote them.
    await tx.query(
      `update public.profiles p set mining_balance = s.total
       from (select l.user_id, sum(l.amount) as total
             from batch b join public.ledger_entries l on l.user_id = b.id group by l.user_id) s
       where p.id = s.user_id`,
    );
    await tx.query(
      `insert into private.referral_activations (referred_user_id, referrer_user_id, referral_code,
         activated_at)
       select p.id, r.id, r.referral_code, now() - interval '1 day' * random()
       from batch b
       join public.profiles p on p.id = b.id
       join public.profiles r on r.referral_code = p.referred_by
       where not ${POOLS.referredNeverMined.sql}`,
    );
    await tx.query(
      `insert into ${POOL_TABLE} (n, user_id, session_id, referral_code)
       select b.n, b.id, m.id, p.referral_code
       from batch b
       join public.profiles p on p.id = b.id
       left join private.mining_sessions m on m.user_id = b.id and m.finished_at is null
       where ${POOLS.probe.sql} or ${POOLS.crowd.sql} or ${POOLS.referredNeverMined.sql}`,
    );
  });
}

/** The counters the triggers would have kept, set once for everything the fill added. */
async function setCounters(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `update private.network_counters c set
         registered_users = (select count(*) from public.profiles)
           - (select sum(s.registered_users) from private.network_counter_slots s),
         total_mined = (select coalesce(sum(p.mining_balance), 0) from public.profiles p)
           - (select sum(s.total_mined) from private.network_counter_slots s)`,
    );
    await tx.query(`delete from private.country_counters`);
    await tx.query(
      `insert into private.country_counters (country_code, user_count)
       select p.country_code, count(*) - coalesce(max(s.user_count), 0)
       from public.profiles p
       left join (select country_code, sum(user_count) as user_count
                  from private.country_counter_slots group by 1) s using (country_code)
       where p.country_code is not null group by p.country_code`,
    );
    // Running sessions as the start trigger counts them, each in some slot; a live database
    // holds no rows of the minute counter the slots replaced.
    await tx.query(`delete from private.active_miner_minutes`);
    await tx.query(`delete from private.active_miner_slots`);
    await tx.query(
      `insert into private.active_miner_slots (ends_minute, slot, session_count)
       select date_trunc('minute', ends_at), abs(hashtext(id::text)) % private.counter_slot_count(),
              count(*)
       from private.mining_sessions where ends_at >= date_trunc('minute', now()) group by 1, 2`,
    );
    await tx.query(
      `update private.active_miner_slot_totals t set sessions_cleared = 0, sessions_counted =
         (select coalesce(sum(a.session_count), 0) from private.active_miner_slots a
          where a.slot = t.slot)`,
    );
    await tx.query(
      `update public.profiles p set active_referrals = a.count, referral_boost = least(a.count * 5, 50)
       from (select referrer_user_id, count(*)::int as count from private.referral_activations
             group by 1) a
       where p.id = a.referrer_user_id`,
    );
    for (const [table, column, user, at, source] of [
      ['monthly_ad_counts', 'ad_count', 'user_id', 'confirmed_at', 'private.mining_ad_views'],
      [
        'monthly_referral_counts',
        'referral_count',
        'referrer_user_id',
        'activated_at',
        'private.referral_activations',
      ],
    ]) {
      await tx.query(`delete from private.${table}`);
      await tx.query(
        `insert into private.${table} (month, user_id, ${column}, last_counted_at)
         select private.utc_month(${at}), ${user}, count(*), max(${at}) from ${source}
         where ${at} is not null group by 1, 2`,
      );
    }
  });
}

/** Grows the filled users from `from` to `to` (user numbers), then sets the counters. */
export async function fillUsers(
  db: Database,
  from: number,
  to: number,
  options: FillOptions,
  log: (line: string) => void,
): Promise<void> {
  await db.exec(
    `create schema if not exists scale_bench;
     create table if not exists ${POOL_TABLE} (n integer primary key, user_id uuid not null,
       session_id uuid, referral_code text not null)`,
  );
  for (let start = from, batches = 1; start < to; start += BATCH, batches += 1) {
    await fillBatch(db, start, Math.min(to, start + BATCH) - 1, options);
    if (batches % 8 === 0) log(`  ${Math.min(to, start + BATCH)} users filled`);
  }
  await setCounters(db);
  // A live database of that size has been vacuumed and analyzed, and its bulk writes are on
  // disk: the calls are timed so, not while the checkpointer flushes gigabytes beside them.
  await db.exec('vacuum analyze');
  await db.exec('checkpoint');
}
