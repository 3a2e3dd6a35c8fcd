import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

// supabase/schemas/ states the database as it stands, one file per concern, applied in
// lexical order; the migrations stay the deploy history. These helpers build a database
// from the schema files and read the rows a fresh database starts with, so that the CLI
// check can hold both against the migrated database.

export const SCHEMAS_DIR = 'supabase/schemas';

export function schemaFiles(root: string): string[] {
  return readdirSync(join(root, SCHEMAS_DIR))
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/** Applies every schema file to `url`, a database that already holds the bootstrap. */
export async function applySchemaFiles(root: string, url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A function body may name a table of a later file, as in a dump; bodies are checked
    // when they run, and the tests run every one of them.
    await client.query('set check_function_bodies = off');
    for (const name of schemaFiles(root)) {
      await client.query(readFileSync(join(root, SCHEMAS_DIR, name), 'utf8')).catch((error) => {
        throw new Error(`${SCHEMAS_DIR}/${name}: ${(error as Error).message}`);
      });
    }
  } finally {
    await client.end();
  }
}

/**
 * The rows of every table of `public` and `private` that holds any: the seeds a fresh
 * database needs (countries, settings, counter slots), which a schema-only dump does not
 * see. Times are left out, since each database stamps its own.
 */
export async function seedRows(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: tables } = await client.query<{ name: string; columns: string[] }>(`
      select format('%I.%I', c.table_schema, c.table_name) as name,
             array_agg(format('%I', c.column_name) order by c.ordinal_position) as columns
      from information_schema.columns c
      join information_schema.tables t using (table_schema, table_name)
      where c.table_schema in ('public', 'private') and t.table_type = 'BASE TABLE'
        and c.data_type not in ('timestamp with time zone', 'timestamp without time zone')
      group by 1 order by 1`);
    const lines: string[] = [];
    for (const { name, columns } of tables) {
      const list = columns.join(', ');
      const { rows } = await client.query<{ row: string }>(
        `select row(${list})::text as row from ${name} order by ${list}`,
      );
      for (const { row } of rows) lines.push(`${name} ${row}`);
    }
    return lines.join('\n');
  } finally {
    await client.end();
  }
}
