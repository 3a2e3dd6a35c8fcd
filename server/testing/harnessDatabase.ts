import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { migrate } from '../db/migrate';
import { openPostgres } from '../db/postgres';

// A migrated database that a test reaches as the database owner, past the API roles: on
// the PostgreSQL of TEST_DATABASE_URL a fresh database of its own, otherwise an embedded
// database in a child process, reached through a socket. For checking SQL functions the
// API does not expose, without granting them to anyone.

export type HarnessDatabase = {
  query<T extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
};

async function onPostgres(adminUrl: string): Promise<HarnessDatabase> {
  const name = `helvox_harness_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const migrating = await openPostgres(url.toString(), 1);
  await migrate(migrating);
  await migrating.close();
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return {
    query: async (sql, params) => (await client.query(sql, params)).rows,
    close: async () => {
      await client.end();
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

async function embedded(): Promise<HarnessDatabase> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'embeddedDatabaseProcess.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the embedded database exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = line.match(/^port (\d+)$/);
      if (match) resolve(Number(match[1]));
    });
  });
  const client = new pg.Client({
    host: '127.0.0.1',
    port,
    user: 'postgres',
    database: 'postgres',
    ssl: false,
  });
  await client.connect();
  return {
    query: async (sql, params) => (await client.query(sql, params)).rows,
    close: async () => {
      await client.end();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.end();
      await exited;
    },
  };
}

export function openHarnessDatabase(): Promise<HarnessDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  return adminUrl ? onPostgres(adminUrl) : embedded();
}
