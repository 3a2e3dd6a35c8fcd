import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { hashPassword } from '../server/auth/passwords';
import { LOCAL_PUBLISHABLE_KEY } from '../server/config';
import { startLocalServer, type LocalServer } from '../server/localServer';
import { TEST_SIGN_UPS_PER_HOUR } from '../server/testing/testServers';
import { audit } from './scale/audit';
import { benchClient, wholeArgument } from './support';
import {
  timeInDatabase,
  timeOverHttp,
  timeReferralCheck,
  timeSignUp,
  type Probe,
  type Timings,
} from './scale/calls';
import { runCrowd, type Worker } from './scale/crowd';
import { emailOf, fillUsers, isCrowd, isProbe, isReferredNeverMined } from './scale/fill';

// `DATABASE_URL=<superuser connection> npm run bench:scale [-- --million] [-- --users=N] [-- --keep]`
//
// The backend at a growing number of users, on PostgreSQL: a fresh database filled
// set-based to 10,000 users and then to N (100,000; 1,000,000 with --million), every call
// the app makes timed at both sizes in the database and over HTTP with each one's ratio to
// its 10,000 figure, then a busy minute of 200 users at once on the large database, and
// afterwards a check that every balance and counter is exact. The goals: database time
// ≤ 1.5× and HTTP p50 ≤ 1.2× the 10,000 figure (marked in the table: figures of a
// fraction of a millisecond move with the machine's other work), and, failing the run
// when missed, no errors, no deadlocks, no lock waits on counter rows, every balance and
// counter exact.

const PASSWORD = 'bench-password-1';
const BASELINE = 10000;
const PROBES = 40;
const DATABASE_GOAL = 1.5;
const HTTP_GOAL = 1.2;

function options() {
  const million = process.argv.includes('--million');
  return {
    users: wholeArgument('users', million ? 1000000 : 100000),
    crowd: wholeArgument('crowd', 200),
    seconds: wholeArgument('seconds', 60),
    // leaves the filled database in place for a look at its plans afterwards
    keep: process.argv.includes('--keep'),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  return work(client).finally(() => client.end());
}

/** Filled users of one pool within [from, to), signed in, with their last session. */
async function signIn(
  server: LocalServer,
  numbers: number[],
): Promise<(Probe & { referralCode: string })[]> {
  return Promise.all(
    numbers.map(async (n) => {
      const client = benchClient(server);
      const { data, error } = await client.auth.signInWithPassword({
        email: emailOf(n),
        password: PASSWORD,
      });
      if (error || !data.user) throw new Error(`sign-in of user ${n}: ${error?.message}`);
      const [row] = await server.db.query<{ session_id: string | null; referral_code: string }>(
        `select (select m.id::text from private.mining_sessions m
                 where m.user_id = p.id and m.finished_at is null) as session_id, p.referral_code
         from public.profiles p where p.id = $1`,
        [data.user.id],
      );
      return {
        userId: data.user.id,
        client,
        sessionId: row.session_id ?? '00000000-0000-4000-8000-000000000000',
        referralCode: row.referral_code,
      };
    }),
  );
}

function pick(from: number, to: number, pool: (n: number) => boolean, count: number): number[] {
  const numbers: number[] = [];
  for (let n = to - 1; n >= from && numbers.length < count; n -= 1) if (pool(n)) numbers.push(n);
  return numbers;
}

/** Every call's p50 at the current size, in the database and over HTTP. */
async function measure(server: LocalServer, from: number, to: number) {
  const returning = await signIn(server, pick(from, to, isProbe, PROBES));
  const referred = await signIn(server, pick(from, to, isReferredNeverMined, PROBES));
  const database: Timings = new Map();
  const http: Timings = new Map();
  await timeInDatabase(
    server.db,
    { returning: returning.slice(0, 5), referred: referred.slice(0, 5) },
    new Map(),
  );
  await timeInDatabase(server.db, { returning, referred }, database);
  for (const probe of referred) await timeReferralCheck(probe, http);
  for (const probe of returning) await timeOverHttp(server, probe, http);
  for (let i = 0; i < PROBES; i += 1) await timeSignUp(benchClient(server), http);
  const p50 = (timings: Timings) =>
    new Map([...timings].map(([name, list]) => [name, median(list)] as const));
  return { database: p50(database), http: p50(http) };
}

async function setSetting(server: LocalServer, name: string, value: string) {
  const service = benchClient(server, server.serviceRoleKey);
  const { error } = await service.rpc('admin_set_app_setting', { p_name: name, p_value: value });
  if (error) throw new Error(error.message);
}

async function main(): Promise<void> {
  const { users, crowd, seconds, keep } = options();
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('Set DATABASE_URL to a PostgreSQL superuser connection.');
  const name = `helvox_scale_${process.pid}`;
  await withAdmin(adminUrl, (admin) => admin.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const server = await startLocalServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: url.toString(),
    publishableKey: LOCAL_PUBLISHABLE_KEY,
    confirmEmail: false,
    jwtExpirySeconds: 3600,
    signInAttempts: 10,
    signInWindowSeconds: 300,
    // the busy minute signs up referred users from this one address
    signUpsPerHour: TEST_SIGN_UPS_PER_HOUR,
    mailsPerHour: TEST_SIGN_UPS_PER_HOUR,
    // sign-up is timed by bench:backend against its hashing floor; here it stays cheap
    passwordHashCost: 4,
    inMemory: true,
  });
  let failed = false;
  try {
    const hash = await hashPassword(PASSWORD, 4);
    const log = (line: string) => console.log(line);
    await setSetting(server, 'min_ad_interval_seconds', '0');
    const sizes = [BASELINE, users];
    const figures = [];
    let filled = 0;
    for (const size of sizes) {
      const started = performance.now();
      await fillUsers(server.db, filled, size, hash, log);
      console.log(`${size} users filled in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      const measuring = performance.now();
      figures.push(await measure(server, filled, size));
      console.log(`  calls timed in ${((performance.now() - measuring) / 1000).toFixed(0)} s`);
      filled = size;
    }
    const [small, large] = figures;
    console.log(
      `\n${'call'.padEnd(34)} ${'db 10k'.padStart(8)} ${`db ${users / 1000}k`.padStart(9)} ${'ratio'.padStart(6)}` +
        ` ${'http 10k'.padStart(9)} ${`http ${users / 1000}k`.padStart(10)} ${'ratio'.padStart(6)}`,
    );
    const slower: string[] = [];
    const names = new Set([...small.database.keys(), ...small.http.keys()]);
    const cell = (value: number | undefined, width: number) =>
      (value === undefined ? '—' : value.toFixed(2)).padStart(width);
    for (const call of names) {
      const db = [small.database.get(call), large.database.get(call)];
      const http = [small.http.get(call), large.http.get(call)];
      const dbRatio = db[0] && db[1] ? db[1] / db[0] : undefined;
      const httpRatio = http[0] && http[1] ? http[1] / http[0] : undefined;
      const over = (dbRatio ?? 0) > DATABASE_GOAL || (httpRatio ?? 0) > HTTP_GOAL;
      if (over) slower.push(call);
      console.log(
        `${call.padEnd(34)} ${cell(db[0], 8)} ${cell(db[1], 9)} ${cell(dbRatio, 6)} ${cell(http[0], 9)} ${cell(http[1], 10)} ${cell(httpRatio, 6)}${over ? '  over its goal' : ''}`,
      );
    }
    console.log(
      `(p50 in ms; goals: database ≤ ${DATABASE_GOAL}×, HTTP ≤ ${HTTP_GOAL}×: ` +
        `${slower.length === 0 ? 'all met' : `${slower.length} over`})`,
    );

    await setSetting(server, 'session_duration_seconds', '5');
    await setSetting(server, 'ads_require_confirmation', '1');
    const workers: Worker[] = await signIn(server, pick(BASELINE, users, isCrowd, crowd));
    console.log(`\nA busy minute: ${workers.length} users at once for ${seconds} s`);
    const result = await runCrowd(server, workers, seconds, () => benchClient(server));
    const all = [...result.timings.values()].flat();
    console.log(
      `${result.calls} calls in ${result.seconds.toFixed(1)} s: ${(result.calls / result.seconds).toFixed(0)} calls/s, ` +
        `p50 ${percentile(all, 50).toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`,
    );
    for (const [call, list] of result.timings)
      console.log(
        `  ${call.padEnd(32)} ${String(list.length).padStart(6)} p95 ${percentile(list, 95).toFixed(1)} ms`,
      );
    console.log(
      `errors ${result.errors.length}${result.errors.length ? ` (first: ${result.errors.slice(0, 3).join('; ')})` : ''}, ` +
        `deadlocks ${result.deadlocks}, lock waits seen on counter rows ${result.counterWaits} ` +
        `(on profile rows ${result.profileWaits}, each user's calls waiting for one another)`,
    );
    if (result.errors.length || result.deadlocks || result.counterWaits) failed = true;

    const checked = await audit(server.db);
    console.log(
      `\nBalances: ${checked.wrongBalances} of ${checked.users} differ from their credited sessions and streak rewards`,
    );
    for (const [what, counted, actual] of checked.counters) {
      const equal = Number(counted) === Number(actual);
      if (!equal) failed = true;
      console.log(`  ${what}: counted ${counted}, actual ${actual}${equal ? '' : '  DIFFERENT'}`);
    }
    if (checked.wrongBalances) failed = true;
    console.log(
      `\nErrors, deadlocks, counter waits, balances and counters: ${failed ? 'NOT all as they must be' : 'as they must be'}.`,
    );
  } finally {
    await server.stop();
    if (keep) console.log(`The filled database stays: ${name}`);
    else await withAdmin(adminUrl, (admin) => admin.query(`drop database ${name} with (force)`));
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
