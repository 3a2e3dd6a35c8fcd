/*
 * Asks PostgreSQL itself which API roles may execute a function, first for functions created
 * during the test and then for everything in the public and private schemas.
 */
import { openHarnessDatabase, type HarnessDatabase } from '../../server/testing/harnessDatabase';

// A function made after the migrations, by the role that runs them, is executable by no
// API role until a grant says so.

let db: HarnessDatabase;
beforeAll(async () => {
  db = await openHarnessDatabase();
}, 60000);
afterAll(() => db?.close());

test.each([
  ['public', 'plain sql'],
  ['private', 'plain sql'],
  ['public', 'security definer'],
])('a new function in %s (%s) is executable by no API role', async (schema, kind) => {
  // The cases share one database, so schema and kind make each name unique, as in
  // private.made_after_migrations_plain_sql.
  const name = `${schema}.made_after_migrations_${kind.replace(' ', '_')}`;
  await db.query(
    `create function ${name}() returns integer language sql
     ${kind === 'security definer' ? 'security definer' : ''} as 'select 1'`,
  );
  const [row] = await db.query<{ anon: boolean; authenticated: boolean; service: boolean }>(
    `select has_function_privilege('anon', $1, 'execute') as anon,
            has_function_privilege('authenticated', $1, 'execute') as authenticated,
            has_function_privilege('service_role', $1, 'execute') as service`,
    [`${name}()`],
  );
  // PostgreSQL lets PUBLIC execute new functions by default, so all three would be true unless the
  // default privileges had been changed.
  expect(row).toEqual({ anon: false, authenticated: false, service: false });
});

test('referral_code_exists is the one function anonymous callers may run', async () => {
  const rows = await db.query<{ name: string }>(
    `select p.oid::regprocedure::text as name from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')`,
  );
  // The whole list is compared, so any further function opened to anon, directly or through
  // PUBLIC, fails here.
  expect(rows.map((row) => row.name)).toEqual(['referral_code_exists(text)']);
});
