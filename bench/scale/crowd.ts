import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../server/db/database';
import type { LocalServer } from '../../server/localServer';
import { rewardCallback } from '../support';
import { timed, timeSignUp, type Timings } from './calls';

// A busy minute: many users at once, each starting a session (which credits the one that
// ended), registering ads that the ad network confirms, bringing in a new user with their
// code whose first start raises their referrals while they go on, and finishing. Meanwhile
// the locks are sampled: a wait on a row of a counter table is one the counters' design
// must never cause.

export type Worker = { userId: string; referralCode: string; client: SupabaseClient };

export type CrowdResult = {
  calls: number;
  seconds: number;
  errors: string[];
  deadlocks: number;
  counterWaits: number;
  profileWaits: number;
  timings: Timings;
};

const COUNTER_TABLES = [
  'private.network_counters',
  'private.network_counter_slots',
  'private.country_counters',
  'private.country_counter_slots',
  'private.active_miner_minutes',
  'private.active_miner_slots',
  'private.active_miner_slot_totals',
];

async function deadlocks(db: Database): Promise<number> {
  const [row] = await db.query<{ deadlocks: string }>(
    `select deadlocks::text from pg_stat_database where datname = current_database()`,
  );
  return Number(row.deadlocks);
}

/** Samples the lock waits of the run's database until `stop` resolves. */
async function sampleWaits(db: Database, stop: Promise<void>) {
  let done = false;
  void stop.then(() => {
    done = true;
  });
  const counts = { counter: 0, profile: 0 };
  while (!done) {
    const [row] = await db.query<{ counter: string; profile: string }>(
      `select count(*) filter (where l.relation = any($1::regclass[]))::text as counter,
              count(*) filter (where l.relation = 'public.profiles'::regclass)::text as profile
       from pg_locks l join pg_stat_activity a on a.pid = l.pid
       where l.locktype = 'tuple' and a.wait_event_type = 'Lock'
         and a.datname = current_database()`,
      [COUNTER_TABLES],
    );
    counts.counter += Number(row.counter);
    counts.profile += Number(row.profile);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return counts;
}

async function work(
  server: LocalServer,
  worker: Worker,
  until: number,
  timings: Timings,
  errors: string[],
  newClient: () => SupabaseClient,
) {
  const { client, userId, referralCode } = worker;
  const t = <T>(name: string, call: () => PromiseLike<{ data: T; error: unknown }>) =>
    timed(timings, name, call);
  let round = 0;
  while (performance.now() < until) {
    round += 1;
    try {
      const [session] = (await t('start_mining_session', () =>
        client.rpc('start_mining_session'),
      )) as { id: string; ends_at: string }[];
      const ads = async () => {
        for (let i = 0; i < 3; i += 1) {
          await t('register_rewarded_ad_once', () =>
            client.rpc('register_rewarded_ad_once', {
              p_session_id: session.id,
              p_network: 'LEVELPLAY',
              p_ad_unit_id: 'scaleadunit00001',
              p_reward_event_id: randomUUID(),
            }),
          );
          await t('levelplay-reward callback', rewardCallback(server, userId));
        }
      };
      // Every other round a new user joins with this user's code and starts at once.
      const referral = async () => {
        if (round % 2 === 1) return;
        const invited = newClient();
        await timeSignUp(invited, timings, referralCode);
        await t('start_mining_session', () => invited.rpc('start_mining_session'));
      };
      await Promise.all([ads(), referral()]);
      const left = Date.parse(session.ends_at) - Date.now() + 50;
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      await t('finish_mining_session', () => client.rpc('finish_mining_session'));
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error));
    }
  }
}

export async function runCrowd(
  server: LocalServer,
  workers: Worker[],
  seconds: number,
  newClient: () => SupabaseClient,
): Promise<CrowdResult> {
  const timings: Timings = new Map();
  const errors: string[] = [];
  const before = await deadlocks(server.db);
  const started = performance.now();
  const until = started + seconds * 1000;
  const running = Promise.all(
    workers.map((worker) => work(server, worker, until, timings, errors, newClient)),
  );
  const waits = await Promise.all([
    running,
    sampleWaits(
      server.db,
      running.then(() => undefined),
    ),
  ]).then(([, counts]) => counts);
  // the statistics of the last transactions reach the view a moment later
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const calls = [...timings.values()].reduce((sum, list) => sum + list.length, 0);
  return {
    calls,
    seconds: (performance.now() - started) / 1000,
    errors,
    deadlocks: (await deadlocks(server.db)) - before,
    counterWaits: waits.counter,
    profileWaits: waits.profile,
    timings,
  };
}
