/*
 * Checks how the migrator sorts migration text and how it recovers from a concurrent index build
 * that was cut short. Two tables pass SQL strings straight to the classifying functions, with no
 * database involved. The last suite runs the whole migrator on a harness database: it edits the
 * catalog to imitate the failed build, migrates, then compares the log lines and reads the index's
 * flag back.
 */
import { openHarnessDatabase, type HarnessDatabase } from '../testing/harnessDatabase';
import type { Database } from './database';
import { concurrentIndexChange, isConcurrentIndexOnly, migrate } from './migrate';

// Which migration files the migrator runs outside a transaction.
test.each([
  [
    'one concurrent index under comments',
    '-- why\ncreate index concurrently a_idx on private.a (user_id);\n',
    true,
  ],
  ['a unique one, in capitals', 'CREATE UNIQUE INDEX CONCURRENTLY a_idx ON a (b)', true],
  ['a concurrent drop', 'drop index concurrently if exists private.a_idx;', true],
  ['a plain index', 'create index a_idx on a (b);', false],
  ['a plain drop', 'drop index private.a_idx;', false],
  [
    'a concurrent index after other statements',
    "set lock_timeout = '5s';\ncreate index concurrently a_idx on a (b);",
    false,
  ],
  [
    'two concurrent indexes',
    'create index concurrently a_idx on a (b);\ncreate index concurrently c_idx on a (c);',
    false,
  ],
  [
    'two concurrent drops',
    'drop index concurrently private.a_idx;\ndrop index concurrently private.c_idx;',
    false,
  ],
  ['only comments', '-- create index concurrently a_idx on a (b);\n', false],
])('%s', (_name, sql, alone) => {
  // Comments are stripped before statements are counted, so the last row has zero statements left
  // and the `set lock_timeout` row has two; anything but exactly one gives false.
  expect(isConcurrentIndexOnly(sql)).toBe(alone);
});

// The index such a file changes: the one an earlier, failed build may have left behind.
test.each([
  [
    'create index concurrently a_idx on private.a (user_id)',
    { action: 'create', index: { schema: 'private', name: 'a_idx' } },
  ],
  [
    'create unique index concurrently if not exists a_idx on only a (b)',
    { action: 'create', index: { schema: 'public', name: 'a_idx' } },
  ],
  ['create index concurrently "A idx" on a (b)', { action: 'create' }],
  [
    'drop index concurrently if exists private.a_idx',
    { action: 'drop', index: { schema: 'private', name: 'a_idx' } },
  ],
  ['DROP INDEX CONCURRENTLY a_idx', { action: 'drop', index: { schema: 'public', name: 'a_idx' } }],
])('%s', (sql, change) => {
  // An unqualified table gives the schema `public`. The quoted `"A idx"` doesn't fit the
  // plain-name pattern, so the change carries no index and the migrator would skip its search for
  // an invalid one.
  expect(concurrentIndexChange(sql)).toEqual(change);
});

describe('a concurrent build that failed before', () => {
  let harness: HarnessDatabase;

  // The migrator over the harness's one connection.
  const database = (): Database => ({
    kind: 'postgres',
    query: (sql, params) => harness.query(sql, params ? [...params] : undefined),
    exec: async (sql) => {
      // No parameters are passed: whole files with several statements arrive here, and Postgres
      // takes only one statement in a parameterised query.
      await harness.query(sql);
    },
    transaction: async (work) => {
      await harness.query('begin');
      try {
        // The nested object uses the same connection, so what `work` runs falls inside the open
        // transaction.
        const result = await work(database());
        await harness.query('commit');
        return result;
      } catch (error) {
        // Without the rollback the shared connection would stay in a failed transaction and refuse
        // later statements.
        await harness.query('rollback');
        throw error;
      }
    },
    // The harness owns the connection and `afterAll` closes it.
    close: async () => undefined,
  });

  beforeAll(async () => {
    harness = await openHarnessDatabase();
  });

  afterAll(() => harness.close());

  test('leaves an invalid index that the migrator drops before it builds it again', async () => {
    // What a build cut short leaves: the index stands, marked invalid, and the file is
    // not recorded as applied.
    await harness.query(
      `update pg_index set indisvalid = false
       where indexrelid = 'private.mining_sessions_user_idx'::regclass`,
    );
    // With its record gone, the version is missing from the applied set, so the migrator runs this
    // file again.
    await harness.query(
      `delete from supabase_migrations.schema_migrations where name = 'mining_sessions_user_idx'`,
    );
    const lines: string[] = [];
    await migrate(database(), (line) => lines.push(line));
    // Comparing the whole array also proves the order, drop before build, and that no other
    // migration was applied.
    expect(lines).toEqual([
      'Dropped the invalid index private.mining_sessions_user_idx an earlier build left behind',
      expect.stringMatching(/^Applied migration \d+_mining_sessions_user_idx$/),
    ]);
    const [index] = await harness.query<{ indisvalid: boolean }>(
      `select indisvalid from pg_index where indexrelid = 'private.mining_sessions_user_idx'::regclass`,
    );
    expect(index.indisvalid).toBe(true);
  });
});
