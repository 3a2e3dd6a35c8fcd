import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  createFreshDatabase,
  dropDatabase,
  templateName,
} from '../../../server/testing/freshDatabase';
import type { TestServer } from '../../../server/testing/testServers';

export type PrivateServer = TestServer & {
  /** The PostgreSQL database it runs on; absent: the embedded one. */
  databaseUrl?: string;
  /** Runs one statement as the database owner, past every privilege. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
};

/** Starts privateServer.ts in a child process and answers once it listens. */
export function spawnPrivateServer(env: Record<string, string> = {}): Promise<PrivateServer> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'privateServer.ts')],
    {
      // always the embedded database, whatever the test run's database is
      env: { ...process.env, DATABASE_URL: '', TEST_DATABASE_URL: '', ...env },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Statements sent but not yet answered, by id. Answers may come back in another order than the
  // statements went out, so the id decides which promise settles.
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  let nextId = 0;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the private server stopped with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Skips output that is not a JSON object, which JSON.parse would otherwise throw on.
      if (!line.startsWith('{')) return;
      const message = JSON.parse(line) as { id?: number; rows?: unknown[]; error?: string } & Omit<
        TestServer,
        'jwtSecret'
      >;
      if (message.id === undefined) {
        // The exit listener stands for a failed start; once the server is up, an exit is an
        // ordinary stop.
        child.removeAllListeners('exit');
        resolve({
          url: message.url,
          publishableKey: message.publishableKey,
          serviceRoleKey: message.serviceRoleKey,
          outboxKey: message.outboxKey,
          levelplayPrivateKey: message.levelplayPrivateKey,
          jwtSecret: '',
          sql: <T>(text: string, params: unknown[] = []) =>
            new Promise<T[]>((done, fail) => {
              nextId += 1;
              waiting.set(nextId, { resolve: (rows) => done(rows as T[]), reject: fail });
              child.stdin.write(`${JSON.stringify({ id: nextId, sql: text, params })}\n`);
            }),
          stop: () =>
            new Promise((done) => {
              // Listens before sending the signal, so the exit cannot be missed.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
        return;
      }
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.rows ?? []);
    });
  });
}

/**
 * A private server on the test run's kind of database: on the PostgreSQL of
 * TEST_DATABASE_URL a fresh database of its own (a copy of TEST_DATABASE_TEMPLATE when
 * given), dropped again when the server stops; otherwise the embedded database. For tests
 * that need calls to run truly side by side where the run has a server that can.
 */
export async function spawnPrivateServerOnTestDatabase(
  env: Record<string, string> = {},
): Promise<PrivateServer> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return spawnPrivateServer(env);
  const database = await createFreshDatabase(adminUrl, templateName());
  const server = await spawnPrivateServer({ ...env, DATABASE_URL: database.url }).catch(
    async (error: unknown) => {
      await dropDatabase(adminUrl, database.name);
      throw error;
    },
  );
  return {
    ...server,
    databaseUrl: database.url,
    async stop() {
      await server.stop();
      await dropDatabase(adminUrl, database.name);
    },
  };
}
