/*
 * Runs four queries one after another and gathers their figures into one result, judging nothing
 * itself: the bench's main function prints the figures and decides whether the run failed. The
 * queries are separate statements, so their figures belong together only while nothing writes in
 * between; main calls this once the crowd and the settlement beside it have ended.
 */
import type { Database } from '../../server/db/database';

// What must hold after any amount of traffic: every balance is its credited sessions plus
// its streak rewards; for every profile whose statement is filled, the balance is the sum
// of its lines and the newest line's balance_after (0 without lines); and the network's
// counters equal what they count.

export type Audit = {
  users: number;
  wrongBalances: number;
  /**
   * The two wrong counts cover filled statements only, so the caller also fails the run when
   * `filled` differs from `users`.
   */
  statement: { filled: number; wrongSums: number; wrongNewest: number };
  /**
   * Label, counted, actual. The caller compares the last two as numbers, so '5' and '5.00' are
   * equal.
   */
  counters: [string, string, string][];
};

export async function audit(db: Database): Promise<Audit> {
  // Each table is summed per user before the join: joined raw, 2 sessions and 3 streak days would
  // make 6 rows and count every session three times. Without the coalesce, a user lacking either
  // would compare with null and never be counted as wrong.
  const [balances] = await db.query<{ users: string; wrong: string }>(
    `select count(*)::text as users,
            count(*) filter (where p.mining_balance <> coalesce(s.total, 0) + coalesce(r.total, 0))::text as wrong
     from public.profiles p
     left join (select user_id, sum(mined_amount) as total from private.mining_sessions
                where finished_at is not null group by 1) s on s.user_id = p.id
     left join (select user_id, sum(reward) as total from private.codonaut_streak_days
                group by 1) r on r.user_id = p.id`,
  );
  const [statement] = await db.query<{ filled: string; sums: string; newest: string }>(
    `select count(*)::text as filled,
            count(*) filter (where p.mining_balance <> coalesce(l.total, 0))::text as sums,
            count(*) filter (where p.mining_balance <> coalesce(n.balance_after, 0))::text as newest
     from public.profiles p
     left join (select user_id, sum(amount) as total from public.ledger_entries group by 1) l
       on l.user_id = p.id
     left join lateral (select e.balance_after from public.ledger_entries e
                        where e.user_id = p.id order by e.created_at desc, e.id desc limit 1) n
       on true
     where p.statement_filled`,
  );
  // Both sides of the session count share one now() and one cutoff: at 12:00:30, minutes after
  // 12:01 on one side and sessions ending from 12:02 on the other. The slot totals span all
  // minutes, so slots up to 12:01 are subtracted.
  const [totals] = await db.query<Record<string, string>>(
    `select (c.registered_users + s.users)::text as counted_users,
            (select count(*) from public.profiles)::text as users,
            (c.total_mined + s.mined)::text as counted_mined,
            (select coalesce(sum(mining_balance), 0) from public.profiles)::text as mined,
            ((select coalesce(sum(session_count), 0) from private.active_miner_minutes
              where ends_minute > date_trunc('minute', now()) + interval '1 minute')
             + (select coalesce(sum(sessions_counted - sessions_cleared), 0)
                from private.active_miner_slot_totals)
             - (select coalesce(sum(session_count), 0) from private.active_miner_slots
                where ends_minute <= date_trunc('minute', now()) + interval '1 minute'))::text
              as counted_later_sessions,
            (select count(*) from private.mining_sessions
             where ends_at >= date_trunc('minute', now()) + interval '2 minutes')::text
              as later_sessions
     from private.network_counters c,
          (select sum(registered_users) as users, sum(total_mined) as mined
           from private.network_counter_slots) s`,
  );
  // The full join also catches a country found on one side only: a counter of 3 without profiles
  // is wrong, a leftover 0 is not.
  const [countries] = await db.query<{ wrong: string }>(
    `select count(*)::text as wrong from (
       select country_code, count(*) as users from public.profiles
       where country_code is not null group by 1) p
     full join (select country_code, sum(user_count) as users from (
                  select country_code, user_count from private.country_counters
                  union all
                  select country_code, user_count from private.country_counter_slots) x
                group by 1) c using (country_code)
     where coalesce(p.users, 0) <> coalesce(c.users, 0)`,
  );
  return {
    users: Number(balances.users),
    wrongBalances: Number(balances.wrong),
    statement: {
      filled: Number(statement.filled),
      wrongSums: Number(statement.sums),
      wrongNewest: Number(statement.newest),
    },
    counters: [
      ['registered users', totals.counted_users, totals.users],
      ['total mined', totals.counted_mined, totals.mined],
      [
        'sessions ending after the next minute',
        totals.counted_later_sessions,
        totals.later_sessions,
      ],
      ['countries whose count differs', countries.wrong, '0'],
    ],
  };
}
