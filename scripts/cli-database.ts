import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { migrate } from '../server/db/migrate';
import { openPostgres } from '../server/db/postgres';
import { applySchemaFiles, SCHEMAS_DIR, seedRows } from './support/declaredSchema';

// `npm run db:cli -- <admin-url> <name>`: the database a hosted deployment gets, made by
// the Supabase CLI: a fresh database <name> on the PostgreSQL of <admin-url> (a superuser
// connection), the platform's groundwork from server/db/bootstrap.sql, then
// `supabase db push`. It then migrates a second database with the local server's own
// migrator, builds a third from the schema files of supabase/schemas/, and fails unless
// all three schema dumps are the same and the schema files start with the migrations'
// rows. <name> stays behind, for the PostgreSQL test run to copy (TEST_DATABASE_TEMPLATE).

const ROOT = resolve(__dirname, '..');
const run = promisify(execFile);

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function recreate(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
}

async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`drop database if exists "${name}" with (force)`).finally(() => admin.end());
}

async function pushWithCli(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(readFileSync(join(ROOT, 'server', 'db', 'bootstrap.sql'), 'utf8'));
  await client.end();
  // The local server speaks no TLS; the CLI insists on it unless told otherwise.
  const target = new URL(url);
  target.searchParams.set('sslmode', 'disable');
  const { stdout, stderr } = await run(
    join(ROOT, 'node_modules', '.bin', 'supabase'),
    ['db', 'push', '--db-url', target.toString(), '--yes'],
    { cwd: ROOT, env: { ...process.env, DO_NOT_TRACK: '1' } },
  );
  process.stdout.write(stdout + stderr);
}

/** The schema as pg_dump writes it, without the migration bookkeeping. */
async function schemaDump(url: string): Promise<string> {
  const { stdout } = await run(
    'pg_dump',
    [
      '--schema-only',
      '--exclude-schema=supabase_migrations',
      // A fixed key: otherwise every dump carries a random one and no two are equal.
      '--restrict-key=helvox',
      url,
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

/** Prints a unified diff of two texts and fails with `message` unless they are equal. */
async function requireSame(
  [leftName, left]: [string, string],
  [rightName, right]: [string, string],
  message: string,
): Promise<void> {
  if (left === right) return;
  const dir = mkdtempSync(join(tmpdir(), 'helvox-schemas-'));
  writeFileSync(join(dir, leftName), left);
  writeFileSync(join(dir, rightName), right);
  const { stdout } = await run('diff', ['-u', leftName, rightName], {
    cwd: dir,
  }).catch((error: { stdout: string }) => error);
  rmSync(dir, { recursive: true, force: true });
  console.error(stdout);
  throw new Error(message);
}

/** A fresh database with the bootstrap and the schema files of supabase/schemas/. */
async function buildFromSchemaFiles(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(readFileSync(join(ROOT, 'server', 'db', 'bootstrap.sql'), 'utf8'));
  await client.end();
  await applySchemaFiles(ROOT, url);
}

async function main(): Promise<void> {
  const [adminUrl, name] = process.argv.slice(2);
  if (!adminUrl || !name) throw new Error('Usage: npm run db:cli -- <admin-url> <database-name>');
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(name))
    throw new Error(`"${name}" is no plain database name (lower-case letters, digits, _).`);
  const localName = `${name}_local`;
  const declaredName = `${name}_schemas`;

  const cliUrl = databaseUrl(adminUrl, name);
  await recreate(adminUrl, name);
  await pushWithCli(cliUrl);

  await recreate(adminUrl, localName);
  await recreate(adminUrl, declaredName);
  try {
    const localUrl = databaseUrl(adminUrl, localName);
    const declaredUrl = databaseUrl(adminUrl, declaredName);
    const local = await openPostgres(localUrl, 2);
    await migrate(local).finally(() => local.close());
    await buildFromSchemaFiles(declaredUrl);
    const [cliSchema, localSchema, declaredSchema] = await Promise.all(
      [cliUrl, localUrl, declaredUrl].map(schemaDump),
    );
    await requireSame(
      ['supabase-cli.sql', cliSchema],
      ['local-server.sql', localSchema],
      'The schema the CLI pushed differs from the one the local server migrates.',
    );
    await requireSame(
      ['migrations.sql', cliSchema],
      ['schema-files.sql', declaredSchema],
      `The schema files of ${SCHEMAS_DIR}/ differ from what the migrations build.`,
    );
    const [cliRows, declaredRows] = await Promise.all([seedRows(cliUrl), seedRows(declaredUrl)]);
    await requireSame(
      ['migrations-rows.txt', cliRows],
      ['schema-files-rows.txt', declaredRows],
      `The schema files of ${SCHEMAS_DIR}/ start with other rows than the migrations.`,
    );
    console.log(
      `The CLI's schema in ${name} is the local server's and the schema files' ` +
        `(${cliSchema.length} bytes, ${cliRows.split('\n').length} seed rows).`,
    );
  } finally {
    await dropDatabase(adminUrl, localName);
    await dropDatabase(adminUrl, declaredName);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
