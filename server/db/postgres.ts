import pg from 'pg';
import { isPostgresError, type Database, type Queryable, type Row } from './database';

// Keep Postgres' own text for these types: answers are built as JSON inside Postgres,
// and dates, numerics and big integers must not be reinterpreted on the way.
const KEEP_AS_TEXT = [20, 1082, 1114, 1184, 1700];
const types = {
  getTypeParser(oid: number, format?: string) {
    if (KEEP_AS_TEXT.includes(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Whether an error may have left its connection unusable: a connection exception (SQLSTATE
 * class 08), the server ending the session (57P01), or no answer from the server at all
 * (a socket error, the connection closed). A refusal by a procedure, a broken constraint or
 * a bad statement leave the connection ready for the next call.
 */
export function losesConnection(error: unknown): boolean {
  if (!isPostgresError(error)) return true;
  const code = error.code ?? '';
  return code.startsWith('08') || code === '57P01';
}

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      const result = await client.query({ text: sql, values: [...params], types });
      return result.rows as T[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

/** A real PostgreSQL server, given by a connection string. */
export async function openPostgres(connectionString: string, poolSize = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle connection the server ends (a restart, an administrator) raises its error on
  // the pool, which has already discarded it; unheard, that error would end the process.
  // The next call opens a new connection.
  pool.on('error', () => undefined);
  // Fail at start, not on the first request, when the server cannot be reached.
  await pool.query('select 1');

  // The pool's own one-shot query discards its connection after any error, so that every
  // refused call would open a new one; here a connection goes back to the pool unless the
  // error may have broken it.
  async function withClient<T>(
    work: (client: pg.PoolClient, broken: () => void) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    let unusable = false;
    try {
      const result = await work(client, () => (unusable = true));
      client.release();
      return result;
    } catch (error) {
      client.release(unusable || losesConnection(error) ? (error as Error) : undefined);
      throw error;
    }
  }

  return {
    kind: 'postgres',
    query: (sql, params) => withClient((client) => wrap(client).query(sql, params)),
    exec: (sql) => withClient((client) => wrap(client).exec(sql)),
    transaction: (work) =>
      withClient(async (client, broken) => {
        await client.query('begin');
        try {
          const result = await work(wrap(client));
          await client.query('commit');
          return result;
        } catch (error) {
          // A connection whose transaction could not be rolled back is not used again.
          await client.query('rollback').catch(broken);
          throw error;
        }
      }),
    close: () => pool.end(),
  };
}
