import type { Database } from '../db/database';

// The local server's stand-in for the pg_cron job of a hosted project: every interval it
// runs the database's settlement of ended sessions. It asks for one batch per call and calls
// again while batches come back full, so that on the embedded database, which runs one
// statement at a time, the requests of users queue behind one batch at most, never behind a
// whole run.

/** Sessions per call: the procedure's own batch size, one commit each. */
export const SETTLEMENT_BATCH = 25;

export type SettlementTimer = {
  /** Settles what has ended now; a run already going is awaited instead of a second one. */
  runNow(): Promise<number>;
  /** Stops the timer and waits for a run that is going. */
  stop(): Promise<void>;
};

export async function settleEndedSessions(db: Database): Promise<number> {
  let total = 0;
  for (;;) {
    const [row] = await db.query<{ p_settled: number | string }>(
      'call private.settle_ended_sessions($1)',
      [SETTLEMENT_BATCH],
    );
    const settled = Number(row?.p_settled ?? 0);
    total += settled;
    if (settled < SETTLEMENT_BATCH) return total;
  }
}

/** Runs the settlement every `intervalSeconds`; 0 never starts the timer. */
export function startSettlementTimer(
  db: Database,
  intervalSeconds: number,
  log: (line: string) => void,
): SettlementTimer {
  let running: Promise<number> | undefined;
  const runNow = () => {
    running ??= settleEndedSessions(db).finally(() => {
      running = undefined;
    });
    return running;
  };
  const timer =
    intervalSeconds > 0
      ? setInterval(() => {
          runNow().then(
            (settled) => {
              if (settled > 0) log(`Settled ${settled} ended mining sessions.`);
            },
            (error: unknown) =>
              log(
                `Settling ended mining sessions failed: ${error instanceof Error ? error.message : error}`,
              ),
          );
        }, intervalSeconds * 1000)
      : undefined;
  timer?.unref();
  return {
    runNow,
    async stop() {
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
