// The one interface the local server uses to reach Postgres, with two adapters: embedded
// PGlite (one connection, so work is queued) and a real PostgreSQL reached through a pool.

export type Row = Record<string, unknown>;

export type Queryable = {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs several statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
};

export type Database = Queryable & {
  /** Runs `work` inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The whole database as one gzipped tar file, between transactions (embedded only). */
  snapshot?(): Promise<Buffer>;
  readonly kind: 'pglite' | 'postgres';
};

/** A Postgres error as both drivers raise it. */
export type PostgresError = Error & {
  code?: string;
  detail?: string;
  hint?: string;
};

export function isPostgresError(error: unknown): error is PostgresError {
  return (
    error instanceof Error &&
    typeof (error as PostgresError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PostgresError).code ?? '')
  );
}
