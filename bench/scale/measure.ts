import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalServer } from '../../server/localServer';
import { benchClient } from '../support';
import {
  DATABASE_CALLS,
  timeInDatabase,
  timeOverHttp,
  timeReferralCheck,
  timeSignUp,
  type DatabaseProbe,
  type Passes,
  type Timings,
} from './calls';
import { emailOf, isProbe, isReferredNeverMined, POOL_TABLE, type PoolUser } from './fill';

// Every call timed for users drawn at random from the whole table, each user's first call
// and then the same call again: the first pass reads what a user who has not been seen for
// a while costs, the repeat what the same user costs once their pages are in memory. No
// user is drawn twice in a run, so that no call finds another's pages.

/** Users per call and pass (referred ones for the referral check, of whom there are fewer). */
const PER_CALL = 70;
const REFERRED_PER_CALL = 40;
/** Users whose calls run untimed first, so that no timed call prepares the plans. */
const WARM_UP = 2;
/** Users whose calls over HTTP run untimed first, while the server's code warms up. */
const HTTP_WARM_UP = 10;
/** The length of the sessions the timed starts open, which end before the repeat. */
export const SESSION_SECONDS = 5;

export type PassFigures = { first: Map<string, number>; repeat: Map<string, number> };
export type Figures = { database: PassFigures; http: PassFigures };

/** Takes `count` numbers of the pool at random from [0, size), none of them used before. */
function draw(size: number, inPool: (n: number) => boolean, count: number, used: Set<number>) {
  const free: number[] = [];
  for (let n = 0; n < size; n += 1) if (inPool(n) && !used.has(n)) free.push(n);
  if (free.length < count)
    throw new Error(`Too few users to draw from at ${size}: ${free.length} of ${count}.`);
  for (let i = 0; i < count; i += 1) {
    const j = i + Math.floor(Math.random() * (free.length - i));
    [free[i], free[j]] = [free[j], free[i]];
    used.add(free[i]);
  }
  return free.slice(0, count);
}

/** The pools' users by number, read from the bench's own table. */
export async function poolUsers(server: LocalServer, numbers: number[]): Promise<PoolUser[]> {
  const rows = await server.db.query<{
    n: number;
    user_id: string;
    session_id: string | null;
    referral_code: string;
  }>(
    `select n, user_id::text, session_id::text, referral_code from ${POOL_TABLE}
     where n = any($1::int[])`,
    [numbers],
  );
  const byNumber = new Map(rows.map((row) => [row.n, row]));
  return numbers.map((n) => {
    const row = byNumber.get(n);
    if (!row) throw new Error(`User ${n} is not in the bench's pools.`);
    return { n, userId: row.user_id, sessionId: row.session_id, referralCode: row.referral_code };
  });
}

/** The pool's users, signed in as the app signs them in. */
export async function signIn(
  server: LocalServer,
  users: PoolUser[],
  password: string,
): Promise<(PoolUser & { client: SupabaseClient })[]> {
  return Promise.all(
    users.map(async (user) => {
      const client = benchClient(server);
      const { error } = await client.auth.signInWithPassword({ email: emailOf(user.n), password });
      if (error) throw new Error(`sign-in of user ${user.n}: ${error.message}`);
      return { ...user, client };
    }),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
};
const p50 = (timings: Timings) =>
  new Map([...timings].map(([name, list]) => [name, median(list)] as const));
const newPasses = (): Passes => ({ first: new Map(), repeat: new Map() });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every call's p50 of both passes at `size` users, in the database and over HTTP. */
export async function measure(
  server: LocalServer,
  size: number,
  used: Set<number>,
  password: string,
): Promise<Figures> {
  const referredCalls = DATABASE_CALLS.filter((entry) => entry.referred).length;
  const otherCalls = DATABASE_CALLS.length - referredCalls;
  const probes = await poolUsers(
    server,
    draw(size, isProbe, otherCalls * (PER_CALL + WARM_UP) + PER_CALL + HTTP_WARM_UP, used),
  );
  const referred = await poolUsers(
    server,
    draw(
      size,
      isReferredNeverMined,
      referredCalls * (REFERRED_PER_CALL + WARM_UP) + REFERRED_PER_CALL,
      used,
    ),
  );
  const asProbe = (user: PoolUser): DatabaseProbe => ({
    userId: user.userId,
    sessionId: user.sessionId ?? '00000000-0000-4000-8000-000000000000',
  });
  const take = (referredCall: boolean, count: number) =>
    (referredCall ? referred : probes).splice(0, count).map(asProbe);

  await timeInDatabase(server.db, (r) => take(r, WARM_UP), newPasses());
  const database = newPasses();
  await timeInDatabase(server.db, (r) => take(r, r ? REFERRED_PER_CALL : PER_CALL), database);

  const returning = await signIn(server, probes.splice(0, PER_CALL + HTTP_WARM_UP), password);
  const newcomers = await signIn(server, referred.splice(0, REFERRED_PER_CALL), password);
  const overHttp = async (timings: Timings, users: typeof returning, referredUsers = newcomers) => {
    for (const probe of referredUsers) await timeReferralCheck(probe, timings);
    for (const probe of users) await timeOverHttp(server, probe, timings);
    for (let i = 0; i < users.length; i += 1) await timeSignUp(benchClient(server), timings);
  };
  await overHttp(new Map(), returning.splice(0, HTTP_WARM_UP), []);
  const http = newPasses();
  await overHttp(http.first, returning);
  await sleep(SESSION_SECONDS * 1000 + 500);
  await overHttp(http.repeat, returning);
  const figures = (passes: Passes) => ({ first: p50(passes.first), repeat: p50(passes.repeat) });
  return { database: figures(database), http: figures(http) };
}
