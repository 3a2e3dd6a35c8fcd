import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable } from './database';

const BOOTSTRAP = join(__dirname, 'bootstrap.sql');
export const MIGRATIONS_DIR = join(__dirname, '..', '..', 'supabase', 'migrations');

/** The migration files in the order they apply: `NNNN_name.sql`, by number. */
export function listMigrations(
  dir = MIGRATIONS_DIR,
): { version: string; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((file) => /^\d+_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
      return { version, name: rest.join('_'), file: join(dir, file) };
    });
}

/**
 * What a migration run outside a transaction does: build or drop an index concurrently,
 * with the index's schema and name where it is written plainly (unquoted).
 */
export type ConcurrentIndexChange = {
  readonly action: 'create' | 'drop';
  readonly index?: { readonly schema: string; readonly name: string };
};

const CREATE_CONCURRENTLY = /^create\s+(?:unique\s+)?index\s+concurrently\s/i;
const DROP_CONCURRENTLY = /^drop\s+index\s+concurrently\s/i;
// The table's schema is the index's; an unqualified table is taken to lie in public.
const CREATED_INDEX =
  /^create\s+(?:unique\s+)?index\s+concurrently\s+(?:if\s+not\s+exists\s+)?([a-z0-9_]+)\s+on\s+(?:only\s+)?(?:([a-z0-9_]+)\.)?[a-z0-9_]+\b/i;
const DROPPED_INDEX =
  /^drop\s+index\s+concurrently\s+(?:if\s+exists\s+)?(?:([a-z0-9_]+)\.)?([a-z0-9_]+)$/i;

/**
 * The change of a migration that holds nothing but one `create index concurrently` or
 * `drop index concurrently` statement (and comments). Postgres refuses such a statement
 * inside a transaction, and the Supabase CLI runs it only when it stands alone in its
 * file, so such a file is applied on its own.
 */
export function concurrentIndexChange(sql: string): ConcurrentIndexChange | undefined {
  const statements = sql
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);
  if (statements.length !== 1) return undefined;
  const [statement] = statements;
  if (CREATE_CONCURRENTLY.test(statement)) {
    const named = statement.match(CREATED_INDEX);
    return {
      action: 'create',
      ...(named ? { index: { schema: named[2] ?? 'public', name: named[1] } } : {}),
    };
  }
  if (DROP_CONCURRENTLY.test(statement)) {
    const named = statement.match(DROPPED_INDEX);
    return {
      action: 'drop',
      ...(named ? { index: { schema: named[1] ?? 'public', name: named[2] } } : {}),
    };
  }
  return undefined;
}

/** Whether a migration runs outside a transaction: a lone concurrent index build or drop. */
export function isConcurrentIndexOnly(sql: string): boolean {
  return concurrentIndexChange(sql) !== undefined;
}

/**
 * A concurrent build that failed (a timeout, a stop, a duplicate in a unique index)
 * leaves its index behind, marked invalid: it slows every write and is used by no query,
 * and the same file could never run again ("relation already exists"). Such an index of
 * the name the file builds is dropped first, without blocking the table either.
 */
async function dropInvalidIndex(
  db: Database,
  index: { readonly schema: string; readonly name: string },
  log: (line: string) => void,
): Promise<void> {
  const invalid = await db.query(
    `select 1 from pg_index i
     join pg_class c on c.oid = i.indexrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and not i.indisvalid`,
    [index.schema, index.name],
  );
  if (invalid.length === 0) return;
  await db.exec(`drop index concurrently if exists "${index.schema}"."${index.name}"`);
  log(`Dropped the invalid index ${index.schema}.${index.name} an earlier build left behind`);
}

/**
 * Lays the hosted platform's groundwork (roles, the auth schema) and then applies every
 * migration not applied yet, each in its own transaction, recording it as the Supabase
 * CLI does so that the same database could later be managed by it. A file that only
 * builds or drops an index concurrently runs outside a transaction, so that the table
 * stays writable meanwhile; it is recorded once the change stands.
 */
export async function migrate(db: Database, log: (line: string) => void = () => {}): Promise<void> {
  await db.exec(readFileSync(BOOTSTRAP, 'utf8'));
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).map((row) => row.version),
  );
  for (const migration of listMigrations()) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    const record = (on: Queryable) =>
      on.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [migration.version, migration.name],
      );
    const concurrent = concurrentIndexChange(sql);
    if (concurrent) {
      if (concurrent.action === 'create' && concurrent.index) {
        await dropInvalidIndex(db, concurrent.index, log);
      }
      await db.exec(sql);
      await record(db);
    } else {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await record(tx);
      });
    }
    log(`Applied migration ${migration.version}_${migration.name}`);
  }
}
