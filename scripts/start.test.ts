/*
 * Runs the real `npm start` as a child process and judges it mainly by what it answers over HTTP.
 * freePort picks the ports, and bundleOfStart passes them in through the environment, waits for
 * the page, downloads the script that page names and shuts npm down before it returns the bundle
 * text. Both starts share one temporary data folder and run one after the other, so the second
 * begins only once the first has stopped answering.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm start` twice in a row on other ports: each time the web bundle names the backend
// of that start, and a SIGTERM to npm stops the backend and the web app with it.

jest.setTimeout(240_000);

const ROOT = join(__dirname, '..');
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'helvox-start-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick an unused port. The probe closes before the promise
 * resolves, so the number can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A rejected attempt counts as not ready yet, so a refused connection just leads to another try.
 * The deadline is looked at after an attempt, so at least one is made.
 */
async function until<T>(attempt: () => Promise<T | undefined>, seconds: number): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`nothing came within ${seconds} s`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * An error status still counts as an answer; only a failed request yields false.
 */
async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

async function bundleOfStart(port: number, webPort: number): Promise<string> {
  // As from a terminal: Expo's dev server refuses to start inside a test run.
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    WEB_PORT: String(webPort),
    DATA_DIR: dataDir,
  };
  delete env.JEST_WORKER_ID;
  delete env.NODE_ENV;
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: 'ignore',
  });
  // Registered before any waiting, so an early exit is not missed and the await in the finally
  // block still settles.
  const ended = new Promise((resolve) => npm.once('exit', resolve));
  try {
    const page = await until(async () => {
      const response = await fetch(`http://localhost:${webPort}/`);
      return response.ok ? response.text() : undefined;
    }, 120);
    const script = page.match(/<script src="([^"]+\.bundle\?[^"]+)"/)?.[1];
    expect(script).toBeDefined();
    const bundle = await (await fetch(`http://localhost:${webPort}${script}`)).text();
    await until(async () => ((await answers(`http://localhost:${port}/`)) ? true : undefined), 60);
    return bundle;
  } finally {
    npm.kill('SIGTERM');
    await ended;
    // Neither the backend nor the web app outlives npm.
    await until(async () => {
      const running =
        (await answers(`http://localhost:${port}/`)) ||
        (await answers(`http://localhost:${webPort}/`));
      return running ? undefined : true;
    }, 15);
  }
}

test('each start serves a bundle that names its own backend', async () => {
  const first = { port: await freePort(), web: await freePort() };
  const second = { port: await freePort(), web: await freePort() };
  const before = await bundleOfStart(first.port, first.web);
  const after = await bundleOfStart(second.port, second.web);
  expect(before).toContain(`http://localhost:${first.port}`);
  expect(after).toContain(`http://localhost:${second.port}`);
  expect(after).not.toContain(`http://localhost:${first.port}`);
  // 54321 is startWiring's fallback port; finding it would mean PORT never reached the bundle.
  for (const bundle of [before, after]) expect(bundle).not.toContain('http://localhost:54321');
});
