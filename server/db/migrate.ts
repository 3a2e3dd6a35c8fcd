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
 * Whether a migration holds nothing but one `create index concurrently` statement (and
 * comments). Postgres refuses such a statement inside a transaction, and the Supabase CLI
 * runs it only when it stands alone in its file, so such a file is applied on its own.
 */
export function isConcurrentIndexOnly(sql: string): boolean {
  const statements = sql
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((statement) => statement.trim())
    .filter(Boolean);
  return (
    statements.length === 1 && /^create\s+(unique\s+)?index\s+concurrently\s/i.test(statements[0])
  );
}

/**
 * Lays the hosted platform's groundwork (roles, the auth schema) and then applies every
 * migration not applied yet, each in its own transaction, recording it as the Supabase
 * CLI does so that the same database could later be managed by it. A file that only
 * builds an index concurrently runs outside a transaction, so that the table stays
 * writable meanwhile; it is recorded once the index stands.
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
    if (isConcurrentIndexOnly(sql)) {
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
