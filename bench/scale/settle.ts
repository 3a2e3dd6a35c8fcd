import { performance } from 'node:perf_hooks';
import type { Database } from '../../server/db/database';

// The server's settlement of ended sessions that nobody finished: 10,000 of the settling
// pool, which ended together before every other session, timed alone; then the settlement
// kept running beside the busy minute, so that the minute's errors and deadlocks count its
// credits meeting the users' own.

export const SETTLED_TOGETHER = 10000;
/** Sessions per call of the procedure, which commits after each of its own batches. */
const PER_CALL = 500;
/** Sessions settled each second beside the busy minute: the procedure's own batch. */
const BESIDE_PER_SECOND = 50;

async function settle(db: Database, limit: number): Promise<number> {
  const [row] = await db.query<{ p_settled: number | string | null }>(
    'call private.settle_ended_sessions($1)',
    [limit],
  );
  return Number(row?.p_settled ?? 0);
}

async function waiting(db: Database, endedAt: Date): Promise<number> {
  const [row] = await db.query<{ count: string }>(
    `select count(*)::text as count from private.mining_sessions
     where finished_at is null and ends_at = $1`,
    [endedAt.toISOString()],
  );
  return Number(row.count);
}

/** Settles up to 10,000 of the sessions that ended at `endedAt`, and how long it took. */
export async function timeSettlement(db: Database, endedAt: Date) {
  const before = await waiting(db, endedAt);
  const count = Math.min(SETTLED_TOGETHER, before);
  const started = performance.now();
  for (let settled = 0; settled < count;) {
    const done = await settle(db, Math.min(PER_CALL, count - settled));
    if (done === 0) break;
    settled += done;
  }
  const seconds = (performance.now() - started) / 1000;
  return { count, settled: before - (await waiting(db, endedAt)), seconds };
}

/**
 * Settles one batch of whatever has ended each second until `stop` resolves, as a job
 * that runs beside users does, and answers the credits and errors. Flat out it would
 * spend the busy minute on the fill's backlog of ended sessions, which no live database
 * that settles every minute holds.
 */
export async function settleBeside(db: Database, stop: Promise<void>) {
  let done = false;
  void stop.then(() => {
    done = true;
  });
  const result = { settled: 0, errors: [] as string[] };
  while (!done) {
    result.settled += await settle(db, BESIDE_PER_SECOND).catch((error: unknown) => {
      result.errors.push(`settlement: ${error instanceof Error ? error.message : String(error)}`);
      return 0;
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return result;
}
