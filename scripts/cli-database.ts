import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { migrate } from '../server/db/migrate';
import { openPostgres } from '../server/db/postgres';

// `npm run db:cli -- <admin-url> <name>`: the database a hosted deployment gets, made by
// the Supabase CLI: a fresh database <name> on the PostgreSQL of <admin-url> (a superuser
// connection), the platform's groundwork from server/db/bootstrap.sql, then
// `supabase db push`. It then migrates a second database with the local server's own
// migrator and fails unless the two schema dumps are the same. <name> stays behind, for
// the PostgreSQL test run to copy (TEST_DATABASE_TEMPLATE).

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

async function main(): Promise<void> {
  const [adminUrl, name] = process.argv.slice(2);
  if (!adminUrl || !name) throw new Error('Usage: npm run db:cli -- <admin-url> <database-name>');
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(name))
    throw new Error(`"${name}" is no plain database name (lower-case letters, digits, _).`);
  const localName = `${name}_local`;

  const cliUrl = databaseUrl(adminUrl, name);
  await recreate(adminUrl, name);
  await pushWithCli(cliUrl);

  await recreate(adminUrl, localName);
  try {
    const local = await openPostgres(databaseUrl(adminUrl, localName), 2);
    await migrate(local).finally(() => local.close());
    const [cliSchema, localSchema] = await Promise.all([
      schemaDump(cliUrl),
      schemaDump(databaseUrl(adminUrl, localName)),
    ]);
    if (cliSchema !== localSchema) {
      const dir = mkdtempSync(join(tmpdir(), 'helvox-schemas-'));
      writeFileSync(join(dir, 'supabase-cli.sql'), cliSchema);
      writeFileSync(join(dir, 'local-server.sql'), localSchema);
      const { stdout } = await run('diff', ['-u', 'supabase-cli.sql', 'local-server.sql'], {
        cwd: dir,
      }).catch((error: { stdout: string }) => error);
      rmSync(dir, { recursive: true, force: true });
      console.error(stdout);
      throw new Error('The schema the CLI pushed differs from the one the local server migrates.');
    }
    console.log(`The CLI's schema in ${name} is the local server's (${cliSchema.length} bytes).`);
  } finally {
    await dropDatabase(adminUrl, localName);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
