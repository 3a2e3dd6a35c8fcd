/*
 * Checks which errors make the pool give up a connection, first on plain error objects and then on
 * a real server. The server suite creates a throwaway database, reaches it through a pool of one
 * connection, and watches it from a separate admin client. Session counts and backend process ids
 * show whether the pool kept its connection or opened another.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Database } from './database';
import { losesConnection, openPostgres } from './postgres';

// Which errors cost the pool its connection, and that the others do not.
test.each([
  ['a procedure that refuses', { code: 'P0001' }, false],
  ['a broken constraint', { code: '23505' }, false],
  ['a lock that waited too long', { code: '55P03' }, false],
  ['the connection failing', { code: '08006' }, true],
  ['the server ending the session', { code: '57P01' }, true],
  ['a socket that closed', {}, true],
])('%s', (_name, fields, loses) => {
  // The last row has no code, so it isn't recognised as a Postgres error and counts as a lost
  // connection.
  expect(losesConnection(Object.assign(new Error('failed'), fields))).toBe(loses);
});

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('the pool on PostgreSQL', () => {
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  // Twelve random hex digits keep parallel runs apart, and without hyphens the name needs no
  // quoting in SQL.
  const name = `helvox_pool_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  // It stays connected to the original database, so its own session isn't counted in the new one.
  const admin = new pg.Client({ connectionString: adminUrl });
  let db: Database;

  /** Sessions counted in the database, once the pool's connection has reported its own. */
  const sessions = async () => {
    await db.query('select pg_stat_force_next_flush()');
    const [row] = (
      await admin.query<{ sessions: string }>(
        'select sessions from pg_stat_database where datname = $1',
        [name],
      )
    ).rows;
    // The count is a bigint, which the driver returns as text.
    return Number(row.sessions);
  };
  const refusal = () => db.query('select public.refuse()');

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    // With a single connection, each discarded one must be replaced by a new session, which the
    // count reveals.
    db = await openPostgres(url.toString(), 1);
    await db.exec(
      "create function public.refuse() returns void language plpgsql as $$ begin raise exception 'Refused.'; end $$",
    );
  });

  afterAll(async () => {
    // The pool closes first, and the admin client ends last because it still has to drop the
    // database.
    await db.close();
    await admin.query(`drop database ${name} with (force)`);
    await admin.end();
  });

  test('refused calls and calls in a refused transaction keep the connection', async () => {
    const before = await sessions();
    // If each refusal cost the connection, 20 rounds would add about 20 sessions instead of 0.
    for (let i = 0; i < 20; i += 1) {
      await expect(refusal()).rejects.toThrow('Refused.');
      expect(await db.query('select 1 as one')).toEqual([{ one: 1 }]);
    }
    await expect(db.transaction((tx) => tx.query('select public.refuse()'))).rejects.toThrow(
      'Refused.',
    );
    expect(await db.query('select 1 as one')).toEqual([{ one: 1 }]);
    // A connection the pool dropped reports its session as it ends.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await sessions()) - before).toBe(0);
  });

  test('an idle connection the server ended is replaced by the next call', async () => {
    const [{ pid }] = await db.query<{ pid: number }>('select pg_backend_pid() as pid');
    await admin.query('select pg_terminate_backend($1)', [pid]);
    // The server's word that it ended the session reaches the idle connection.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [{ pid: next }] = await db.query<{ pid: number }>('select pg_backend_pid() as pid');
    // A different process id proves that a new session answered.
    expect(next).not.toBe(pid);
  });
});
