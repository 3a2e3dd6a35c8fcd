import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalServer } from '../../server/localServer';
import { benchClient } from '../support';
import {
  DATABASE_CALLS,
  prepareTimings,
  timeInDatabase,
  timeOverHttp,
  timeReferralCheck,
  timeSignUp,
  type DatabaseProbe,
  type Timings,
} from './calls';
import { emailOf, isProbe, isReferredNeverMined, POOL_TABLE, type PoolUser } from './fill';

// Every call timed for users drawn at random from the whole table, each user's first call
// and then the same call again: the first pass reads what a user who has not been seen for
// a while costs, the repeat what the same user costs once their pages are in memory. No
// user is drawn twice, so that no call finds another's pages. The databases of both sizes
// are timed side by side, call by call and user by user, so that the other work of the
// machine weighs on both figures of a ratio alike.

/** Users per call and pass (referred ones for the referral check, of whom there are fewer). */
const PER_CALL = 70;
const REFERRED_PER_CALL = 40;
/** Users whose calls run untimed first, so that no timed call prepares the plans. */
const WARM_UP = 2;
/** Users whose calls over HTTP run untimed first, while the server's code warms up. */
const HTTP_WARM_UP = 10;
/** The length of the sessions the timed starts open, which end before the repeat. */
export const SESSION_SECONDS = 5;

/** The timings of the first call for a user, and of the same call repeated. */
type Passes = { first: Timings; repeat: Timings };
const PASSES = ['first', 'repeat'] as const;

export type PassFigures = { first: Map<string, number>; repeat: Map<string, number> };
export type Figures = { database: PassFigures; http: PassFigures };

/** A database to time: its server, its users and the users drawn from it so far. */
export type Target = { server: LocalServer; size: number; used: Set<number> };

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
const asProbe = (user: PoolUser): DatabaseProbe => ({
  userId: user.userId,
  sessionId: user.sessionId ?? '00000000-0000-4000-8000-000000000000',
});

/** The users one database's calls are timed for, drawn once for the whole measurement. */
async function drawUsers({ server, size, used }: Target) {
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
  return {
    take: (referredCall: boolean, count: number) =>
      (referredCall ? referred : probes).splice(0, count).map(asProbe),
    probes,
    referred,
  };
}

/** Every call's p50 of both passes for each database, in the database and over HTTP. */
export async function measure(targets: Target[], password: string): Promise<Figures[]> {
  for (const { server } of targets) await prepareTimings(server.db);
  const users = await Promise.all(targets.map(drawUsers));
  const database = targets.map(newPasses);
  for (const entry of DATABASE_CALLS) {
    const referred = entry.referred ?? false;
    for (const [i, { server }] of targets.entries())
      for (const probe of users[i].take(referred, WARM_UP))
        await timeInDatabase(server.db, entry, probe, new Map());
    const timed = users.map((u) => u.take(referred, referred ? REFERRED_PER_CALL : PER_CALL));
    for (const pass of PASSES)
      for (let k = 0; k < timed[0].length; k += 1)
        for (const [i, { server }] of targets.entries())
          await timeInDatabase(server.db, entry, timed[i][k], database[i][pass]);
  }

  const http = targets.map(newPasses);
  const clients = await Promise.all(
    targets.map(async ({ server }, i) => ({
      returning: await signIn(server, users[i].probes.splice(0, PER_CALL + HTTP_WARM_UP), password),
      newcomers: await signIn(server, users[i].referred.splice(0, REFERRED_PER_CALL), password),
    })),
  );
  for (const [i, { server }] of targets.entries())
    for (const probe of clients[i].returning.splice(0, HTTP_WARM_UP))
      await timeOverHttp(server, probe, new Map());
  for (const pass of PASSES) {
    const each = async (count: number, work: (i: number, k: number) => Promise<unknown>) => {
      for (let k = 0; k < count; k += 1)
        for (let i = 0; i < targets.length; i += 1) await work(i, k);
    };
    await each(REFERRED_PER_CALL, (i, k) =>
      timeReferralCheck(clients[i].newcomers[k], http[i][pass]),
    );
    await each(PER_CALL, (i, k) =>
      timeOverHttp(targets[i].server, clients[i].returning[k], http[i][pass]),
    );
    await each(PER_CALL, (i) => timeSignUp(benchClient(targets[i].server), http[i][pass]));
    // the sessions the first pass started end, for the repeat to credit them as it did
    if (pass === 'first') await sleep(SESSION_SECONDS * 1000 + 500);
  }
  const figures = (passes: Passes) => ({ first: p50(passes.first), repeat: p50(passes.repeat) });
  return targets.map((_, i) => ({ database: figures(database[i]), http: figures(http[i]) }));
}
