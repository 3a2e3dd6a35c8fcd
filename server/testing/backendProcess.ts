import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { TEST_SIGN_UPS_PER_HOUR } from './testServers';

// `npm run backend` as a child process on a data folder of the test's own (and, when the
// test run has TEST_DATABASE_URL, a PostgreSQL database of its own), so that a test can
// kill it the hard way and start it again on the same data.

export type BackendProcess = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  outboxKey: string;
  /** Ends the process at once, as a crash or a power cut would (SIGKILL). */
  kill(): Promise<void>;
  stop(): Promise<void>;
};

const ROOT = join(__dirname, '..', '..');

export type BackendExtras = {
  /** Settings of the server's environment over the test defaults. */
  env?: Record<string, string>;
  /** Options after `npm run backend --`, such as --reset. */
  args?: string[];
};

export type ProcessDatabase = {
  /** The backend's DATABASE_URL; empty for the embedded database in the data folder. */
  readonly url: string;
  drop(): Promise<void>;
};

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh database for backend processes on the test run's PostgreSQL, if it has one. */
export async function processDatabase(): Promise<ProcessDatabase> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return { url: '', drop: async () => {} };
  const name = `helvox_process_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  await adminQuery(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(adminUrl, `drop database if exists ${name} with (force)`),
  };
}

export function startBackendProcess(
  dataDir: string,
  port = 0,
  databaseUrl = '',
  extra: BackendExtras = {},
): Promise<BackendProcess> {
  // tsx as a loader of this very process: its command-line form would put the server in a
  // grandchild that a kill of the child leaves running.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--require',
      join(ROOT, 'server', 'threadPool.cjs'),
      '--import',
      'tsx',
      join(ROOT, 'server', 'main.ts'),
      ...(extra.args ?? []),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        PORT: String(port),
        AUTH_PASSWORD_HASH_COST: '4',
        AUTH_SIGN_UPS_PER_HOUR: String(TEST_SIGN_UPS_PER_HOUR),
        AUTH_MAILS_PER_HOUR: String(TEST_SIGN_UPS_PER_HOUR),
        ...extra.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // What it says before it listens is kept for the error of a start that fails; after
  // that it goes to the test's own standard error.
  let said = '';
  let listening = false;
  child.stderr!.on('data', (chunk: Buffer) => {
    if (listening) process.stderr.write(chunk);
    else said += chunk.toString();
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const lines: Record<string, string> = {};
    const failedToStart = (code: number | null) =>
      reject(new Error(`the backend stopped with ${code} before it listened: ${said.trim()}`));
    child.once('exit', failedToStart);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = line.match(/^(API URL|Publishable key|Service role key|Mail outbox): (.+)$/);
      if (!match) return;
      lines[match[1]] = match[2];
      if (match[1] !== 'Mail outbox') return;
      child.off('exit', failedToStart);
      listening = true;
      resolve({
        url: lines['API URL'],
        publishableKey: lines['Publishable key'],
        serviceRoleKey: lines['Service role key'],
        outboxKey: new URL(lines['Mail outbox']).searchParams.get('key') ?? '',
        kill: async () => {
          child.kill('SIGKILL');
          await ended;
        },
        stop: async () => {
          child.kill('SIGINT');
          await ended;
        },
      });
    });
  });
}
