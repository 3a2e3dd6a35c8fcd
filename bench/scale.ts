import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { hashPassword } from '../server/auth/passwords';
import { LOCAL_PUBLISHABLE_KEY } from '../server/config';
import { startLocalServer, type LocalServer } from '../server/localServer';
import { TEST_SIGN_UPS_PER_HOUR } from '../server/testing/testServers';
import { audit } from './scale/audit';
import { argument, benchClient, wholeArgument } from './support';
import { LEDGER_LINE } from './scale/calls';
import { runCrowd, type Worker } from './scale/crowd';
import { fillUsers, isCrowd } from './scale/fill';
import { settleBeside, timeSettlement } from './scale/settle';
import { measure, poolUsers, SESSION_SECONDS, signIn } from './scale/measure';
import { printCalls } from './scale/table';

// `DATABASE_URL=<superuser connection> npm run bench:scale [-- --million] [-- --users=N] [-- --keep]
//  [-- --database=<name>]`
//
// The backend at a growing number of users, on PostgreSQL: fresh databases filled
// set-based, one to 10,000 users and one to N (100,000; 1,000,000 with --million), every
// call the app makes timed on both side by side, in the database and over HTTP, for users
// drawn at random from the whole table, a first pass and a repeat, with each one's ratio
// to its 10,000 figure; then, on the large database, the server's settlement of 10,000
// sessions that ended together, a busy minute of 200 users at once with the settlement
// running beside it, and afterwards a check that every balance, statement and counter is
// exact. The goals: database time ≤ 1.5× and HTTP p50 ≤ 1.2× the 10,000 figure on the
// repeat (marked in the table: figures of a fraction of a millisecond move with the
// machine's other work), and, failing the run when missed, no errors, no deadlocks, no
// lock waits on counter rows, every session of the 10,000 settled, every balance,
// statement and counter exact.

const PASSWORD = 'bench-password-1';
const BASELINE = 10000;
const LINE_GOAL_MS = 0.3;
const SETTLE_GOAL_SECONDS = 60;

function options() {
  const million = process.argv.includes('--million');
  return {
    users: wholeArgument('users', million ? 1000000 : 100000),
    crowd: wholeArgument('crowd', 200),
    seconds: wholeArgument('seconds', 60),
    database: argument('database') ?? `helvox_scale_${process.pid}`,
    // leaves the filled database in place for a look at its plans afterwards
    keep: process.argv.includes('--keep'),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/**
 * Opens one connection per task and closes it even if the work fails. Creating and dropping the
 * database need a connection to some other database, which is what adminUrl provides.
 */
async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  return work(client).finally(() => client.end());
}

/** The newest `count` users of a pool within [from, to). */
function newest(from: number, to: number, pool: (n: number) => boolean, count: number): number[] {
  const numbers: number[] = [];
  for (let n = to - 1; n >= from && numbers.length < count; n -= 1) if (pool(n)) numbers.push(n);
  return numbers;
}

/** The database's size beside the memory PostgreSQL keeps its pages in. */
async function sizes(server: LocalServer): Promise<string> {
  const [row] = await server.db.query<{ size: string; buffers: string }>(
    `select pg_size_pretty(pg_database_size(current_database())) as size,
            current_setting('shared_buffers') as buffers`,
  );
  return `database ${row.size}, shared_buffers ${row.buffers}`;
}

/**
 * supabase-js returns a refusal as a value, so it is thrown here; otherwise the run would go on
 * with the old setting.
 */
async function setSetting(server: LocalServer, name: string, value: string) {
  const service = benchClient(server, server.serviceRoleKey);
  const { error } = await service.rpc('admin_set_app_setting', { p_name: name, p_value: value });
  if (error) throw new Error(error.message);
}

/** The local server in front of a fresh database of that name. */
async function startOn(adminUrl: string, name: string): Promise<LocalServer> {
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
    // the bench settles ended sessions itself, where it times the settlement
    settleIntervalSeconds: 0,
  });
  await setSetting(server, 'min_ad_interval_seconds', '0');
  await setSetting(server, 'session_duration_seconds', String(SESSION_SECONDS));
  return server;
}

async function main(): Promise<void> {
  const { users, crowd, seconds, database: name, keep } = options();
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) throw new Error('Set DATABASE_URL to a PostgreSQL superuser connection.');
  if (!/^[a-z_][a-z0-9_]*$/.test(name))
    throw new Error('--database takes a plain lower-case name.');
  // the 10,000 users in a database of their own, timed side by side with the large one
  const names = [`${name}_base`, name];
  const created: string[] = [];
  const started: LocalServer[] = [];
  let failed = false;
  try {
    for (const each of names) {
      await withAdmin(adminUrl, (admin) => admin.query(`create database ${each}`));
      created.push(each);
      started.push(await startOn(adminUrl, each));
    }
    const [base, server] = started;
    const passwordHash = await hashPassword(PASSWORD, 4);
    // the settling pool's sessions end together, before every other ended session
    const settledAt = new Date(Date.now() - 62 * 60 * 1000);
    const log = (line: string) => console.log(line);
    const targets = [
      { server: base, size: BASELINE, used: new Set<number>() },
      { server, size: users, used: new Set<number>() },
    ];
    for (const target of targets) {
      const filling = performance.now();
      await fillUsers(target.server.db, 0, target.size, { passwordHash, settledAt }, log);
      const took = ((performance.now() - filling) / 1000).toFixed(0);
      console.log(`${target.size} users filled in ${took} s (${await sizes(target.server)})`);
    }
    const measuring = performance.now();
    const figures = await measure(targets, PASSWORD);
    console.log(`calls timed in ${((performance.now() - measuring) / 1000).toFixed(0)} s`);
    printCalls(figures[0], figures[1], users, log);
    const line = figures[1].database.repeat.get(LEDGER_LINE) ?? NaN;
    console.log(
      `${LEDGER_LINE}: ${line.toFixed(2)} ms of database time at ${users} users ` +
        `(goal ≤ ${LINE_GOAL_MS} ms${line > LINE_GOAL_MS ? ': over its goal' : ''})`,
    );

    const together = await timeSettlement(server.db, settledAt);
    console.log(
      `\nThe server settled ${together.settled} of ${together.count} sessions that ended together ` +
        `in ${together.seconds.toFixed(1)} s (goal: 10,000 within ${SETTLE_GOAL_SECONDS} s` +
        `${together.seconds > SETTLE_GOAL_SECONDS ? ': over its goal' : ''})`,
    );
    if (together.settled !== together.count) failed = true;

    await setSetting(server, 'ads_require_confirmation', '1');
    const workers: Worker[] = await signIn(
      server,
      await poolUsers(server, newest(BASELINE, users, isCrowd, crowd)),
      PASSWORD,
    );
    console.log(`\nA busy minute: ${workers.length} users at once for ${seconds} s`);
    let stopSettling = () => {};
    const settling = settleBeside(
      server.db,
      new Promise<void>((resolve) => (stopSettling = resolve)),
    );
    const result = await runCrowd(server, workers, seconds, () => benchClient(server));
    stopSettling();
    const beside = await settling;
    result.errors.push(...beside.errors);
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
        `(on profile rows ${result.profileWaits}, each user's calls waiting for one another); ` +
        `the server's settlement beside it credited ${beside.settled} ended sessions`,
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
    const { filled: statements, wrongSums, wrongNewest } = checked.statement;
    console.log(
      `Statements: of ${statements} filled (of ${checked.users}), ${wrongSums} whose lines do not sum to the balance, ` +
        `${wrongNewest} whose newest line's balance_after is not the balance`,
    );
    if (checked.wrongBalances || wrongSums || wrongNewest || statements !== checked.users)
      failed = true;
    console.log(
      `\nErrors, deadlocks, counter waits, balances, statements and counters: ${failed ? 'NOT all as they must be' : 'as they must be'}.`,
    );
  } finally {
    for (const server of started) await server.stop();
    for (const each of created)
      if (keep) console.log(`The filled database stays: ${each}`);
      else await withAdmin(adminUrl, (admin) => admin.query(`drop database ${each} with (force)`));
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
