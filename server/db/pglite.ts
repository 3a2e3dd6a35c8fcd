import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, Row } from './database';

type PGliteLike = {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
};

function wrap(connection: PGliteLike): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      const result = await connection.query<T>(sql, [...params]);
      return result.rows;
    },
    async exec(sql: string) {
      await connection.exec(sql);
    },
  };
}

/**
 * Embedded Postgres. `dataDir` keeps the database across restarts; without it the
 * database lives in memory and is gone when the process ends.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  return pgliteDatabase(await PGlite.create(dataDir ? { dataDir } : {}));
}

/** The database interface over an open PGlite, which it closes with it. */
export function pgliteDatabase(pg: PGlite): Database {
  // PGlite is a single connection: transactions must not interleave, so they queue here.
  let queue: Promise<unknown> = Promise.resolve();
  const plain = wrap(pg as unknown as PGliteLike);
  const serialized = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    kind: 'pglite',
    query: (sql, params) => serialized(() => plain.query(sql, params)),
    exec: (sql) => serialized(() => plain.exec(sql)),
    transaction: (work) =>
      serialized(() => pg.transaction((tx) => work(wrap(tx as unknown as PGliteLike)))),
    snapshot: () =>
      serialized(async () => Buffer.from(await (await pg.dumpDataDir('gzip')).arrayBuffer())),
    close: () => serialized(() => pg.close()),
  };
}
