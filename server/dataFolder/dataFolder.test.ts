/*
 * Starts real backend processes on a fresh temporary folder for each test and judges them from
 * outside: by sign-in statuses over HTTP, by the text of a failed start and by the files left
 * behind. Signed-up accounts serve as the data whose survival is measured, so a 200 means the
 * account is in the database that server opened. Backends started through the helper sit in one
 * shared list until a test stops or kills them; those left are stopped before the folder is
 * removed.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  processDatabase,
  startBackendProcess,
  type BackendProcess,
} from '../testing/backendProcess';
import { signUpTestUser } from '../testing/clients';

// `npm run backend` on a data folder of the test's own: one server per folder, backups at
// every clean stop, and a spoiled folder brought back from them.

jest.setTimeout(180_000);

const ROOT = join(__dirname, '..', '..');
/**
 * Anchored at both ends, so it matches only if the refusal is this sentence and nothing more.
 */
const HELD =
  /^Another HELVOX server \(process \d+\) is using .+\. Stop it, or set DATA_DIR to another folder\.$/;
let dataDir: string;
const running: BackendProcess[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-data-'));
});
afterEach(async () => {
  // Emptying the list with splice keeps one test's backends out of the next test's cleanup.
  await Promise.all(running.splice(0).map((backend) => backend.stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(args: string[] = [], env: Record<string, string> = {}, databaseUrl = '') {
  const backend = await startBackendProcess(dataDir, 0, databaseUrl, { args, env });
  running.push(backend);
  return backend;
}

async function stop(backend: BackendProcess) {
  // Taken off the list first, so that the cleanup does not stop the same backend again.
  running.splice(running.indexOf(backend), 1);
  await backend.stop();
}

/** The text of a start that must fail. */
async function refusal(args: string[] = [], databaseUrl = ''): Promise<string> {
  const started = startBackendProcess(dataDir, 0, databaseUrl, { args });
  const error = await started.then(
    (backend) => {
      // A start that wrongly succeeds is still listed for cleanup. The throw below is not caught
      // by the second handler of the same then, so it fails the test.
      running.push(backend);
      throw new Error('the backend started');
    },
    (failure: Error) => failure,
  );
  // Only exit code 1 before listening matches this prefix. Any other ending keeps its full text,
  // and the anchored patterns then fail.
  return error.message.replace(/^the backend stopped with 1 before it listened: /, '');
}

const asServer = (backend: BackendProcess) => ({ ...backend, jwtSecret: '' });

async function signUpUsers(backend: BackendProcess, count: number) {
  return Promise.all(Array.from({ length: count }, () => signUpTestUser({}, asServer(backend))));
}

async function signInStatuses(
  backend: BackendProcess,
  users: { email: string; password: string }[],
) {
  // Promise.all keeps the order of the users, so callers can compare the statuses position by
  // position.
  return Promise.all(
    users.map(({ email, password }) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }).then((response) => response.status),
    ),
  );
}

function runToEnd(command: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** Overwrites the start of every write-ahead log segment, as a second writer might. */
function spoil(): void {
  const wal = join(dataDir, 'pglite', 'pg_wal');
  // The filter takes only segment files, named with 24 hex digits. The r+ flag overwrites the
  // first 64 KiB in place, without truncating the file.
  for (const name of readdirSync(wal).filter((entry) => /^[0-9A-F]{24}$/.test(entry)))
    writeFileSync(join(wal, name), Buffer.alloc(64 * 1024, 0x5a), { flag: 'r+' });
}

/**
 * Oldest first, since the names sort by time; listBackups gives the opposite order.
 */
const backups = () => readdirSync(join(dataDir, 'backups')).sort();

describe('one server per data folder', () => {
  test('a second server, --reset and --restore refuse while the first runs; admin still works', async () => {
    const first = await start();
    const [user] = await signUpUsers(first, 1);
    for (const args of [[], ['--reset'], ['--restore']]) expect(await refusal(args)).toMatch(HELD);

    const port = new URL(first.url).port;
    // The admin command gets the running server's folder and port, and must succeed while that
    // server holds the lock.
    const admin = await runToEnd(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'set', 'session_duration_seconds', '120'],
      { DATA_DIR: dataDir, PORT: port },
    );
    expect(admin).toMatchObject({ code: 0, output: expect.stringContaining('= 120') });
    expect(await signInStatuses(first, [user])).toEqual([200]);
  });

  test('the lock of a killed server is taken over, with every answered sign-up', async () => {
    const first = await start();
    const users = await signUpUsers(first, 5);
    running.splice(running.indexOf(first), 1);
    await first.kill();
    // The kill leaves the lock file behind, so the next start has to take it over instead of
    // finding the folder free.
    expect(existsSync(join(dataDir, 'server.pid'))).toBe(true);
    const second = await start();
    expect(await signInStatuses(second, users)).toEqual(users.map(() => 200));
  });

  test('SIGTERM to npm run backend stops the server and frees the folder', async () => {
    const npm = spawn('npm', ['run', '--silent', 'backend'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', AUTH_PASSWORD_HASH_COST: '4' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const ended = new Promise((resolve) => npm.once('exit', resolve));
    // With PORT 0 the port is known only once the server prints its address.
    const url = await new Promise<string>((resolve) =>
      createInterface({ input: npm.stdout }).on('line', (line) => {
        const match = line.match(/^API URL: (.+)$/);
        if (match) resolve(match[1]);
      }),
    );
    // The signal goes to npm, not to the server, so the server stops only if it is passed on.
    npm.kill('SIGTERM');
    await ended;
    // Nothing listens there any more, and the folder is free for the next server.
    await expect(fetch(`${url}/auth/v1/health`)).rejects.toThrow();
    // A lock held by a live process would make this start fail; the clean stop must then remove
    // the lock file.
    await stop(await start());
    expect(existsSync(join(dataDir, 'server.pid'))).toBe(false);
  });
});

describe('backups and a way back', () => {
  test('a spoiled folder says what to do, and comes back from the newest or a named backup', async () => {
    const env = { BACKUPS_KEPT: '2' };
    const first = await start([], env);
    const earlier = await signUpUsers(first, 6);
    await stop(first);
    // Copied out of the data folder because two backups are kept: the third clean stop, after the
    // restore, prunes the first one.
    const older = join(mkdtempSync(join(tmpdir(), 'helvox-backup-')), 'older.tar.gz');
    copyFileSync(join(dataDir, 'backups', backups()[0]), older);
    const second = await start([], env);
    const later = await signUpUsers(second, 6);
    await stop(second);

    spoil();
    const sentence = await refusal();
    expect(sentence).toMatch(/^The embedded database in .+ does not open: .+--restore/);
    // The database engine's own abort text must not reach the user.
    expect(sentence).not.toMatch(/Aborted|ASSERTIONS/);

    const restored = await start(['--restore'], env);
    const everyone = [...earlier, ...later];
    expect(await signInStatuses(restored, everyone)).toEqual(everyone.map(() => 200));
    // The damaged folder must still be there under its new name.
    expect(
      readdirSync(dataDir).filter((name) => name.startsWith('pglite-before-restore-')),
    ).toHaveLength(1);
    await stop(restored);
    expect(backups()).toHaveLength(2);

    const fromNamed = await start(['--restore', older], env);
    expect(await signInStatuses(fromNamed, earlier)).toEqual(earlier.map(() => 200));
    // The later accounts were made after this backup, so their sign-ins are refused with 400 while
    // the earlier ones still get 200.
    expect(await signInStatuses(fromNamed, later)).toEqual(later.map(() => 400));
    rmSync(join(older, '..'), { recursive: true, force: true });
  });
});

/**
 * Without TEST_DATABASE_URL this group is reported as skipped, not failed.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('on DATABASE_URL', () => {
  test('the folder holds only the secrets: servers share it, and --restore points to PostgreSQL', async () => {
    const database = await processDatabase();
    try {
      const first = await start([], {}, database.url);
      // Starting while the first still runs shows that no folder lock is taken here.
      const second = await start([], {}, database.url);
      const [user] = await signUpUsers(first, 1);
      expect(await signInStatuses(second, [user])).toEqual([200]);
      expect(await refusal(['--restore'], database.url)).toMatch(/PostgreSQL keeps its own/);
      await stop(first);
      await stop(second);
      // The exact list also rules out a lock file, an embedded database and a backup folder.
      expect(readdirSync(dataDir)).toEqual(['secrets.json']);
    } finally {
      await database.drop();
    }
  });
});
