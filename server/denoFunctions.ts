/*
 * Forwards requests for edge functions to child Deno processes over loopback HTTP and hands back
 * their replies. `createDenoFunctions` holds a map from function name to process; a handler looks
 * its process up there, waits for the port that the preloaded script prints on stdout, and then
 * repeats the request with fetch. A process found to have exited is replaced on the next request,
 * and `stop` ends those still in the map.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { FunctionEnv, FunctionHandler } from './functions';

// The edge functions served by real Deno processes, one per function, started on its
// first request: the same entry, import map and permissions a deployment runs, so that
// what only Deno would refuse shows up locally too.

const ROOT = join(__dirname, '..');
const DENO = join(ROOT, 'node_modules', '.bin', 'deno');
const HOST = join(__dirname, 'deno', 'serveFunction.ts');
const START_TIMEOUT_MS = 30000;

export type DenoFunctions = {
  handler(name: string, env: FunctionEnv): FunctionHandler;
  stop(): Promise<void>;
};

type Running = { child: ChildProcess; port: Promise<number>; exited: Promise<void> };

function start(name: string, env: FunctionEnv, log: (line: string) => void): Running {
  const dir = join(ROOT, 'supabase', 'functions', name);
  const config = join(dir, 'deno.json');
  // The function's own settings are spread after the server's environment, so they win where a
  // name is in both. Stdout must be piped because the port arrives on it; stderr goes straight to
  // the server's own.
  const child = spawn(
    DENO,
    [
      'run',
      '--quiet',
      '--no-prompt',
      '--allow-net',
      '--allow-env',
      ...(existsSync(config) ? ['--config', config] : []),
      '--preload',
      HOST,
      join(dir, 'index.ts'),
    ],
    {
      cwd: dir,
      env: { ...process.env, ...env, DENO_NO_UPDATE_CHECK: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Settles once, by whichever comes first: the listening line, a spawn error, an exit or the
  // timeout. An exit after listening changes nothing here, so `processOf` looks at the child
  // itself.
  const port = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The Deno process of ${name} did not listen within 30 s.`));
      child.kill('SIGKILL');
    }, START_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${name} under Deno stopped with ${code}.`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // `{"listening":50123}` yields port 50123; a line of any other shape is the function's own
      // output and is logged under its name.
      const listening = line.match(/^\{"listening":(\d+)\}$/);
      if (!listening) return log(`${name}: ${line}`);
      // Left running, the timer would kill a healthy process 30 seconds after its start.
      clearTimeout(timer);
      resolve(Number(listening[1]));
    });
  });
  // A rejection nobody awaits yet (a crash between requests) must not end the server.
  port.catch(() => undefined);
  return { child, port, exited };
}

// fetch has already decoded the body, so its encoding and length no longer apply.
const DROPPED_REPLY_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding'];

export function createDenoFunctions(log: (line: string) => void): DenoFunctions {
  const running = new Map<string, Running>();

  const processOf = (name: string, env: FunctionEnv): Running => {
    let current = running.get(name);
    // `exitCode` is set when the process ended by itself, `signalCode` when a signal ended it.
    // Both are null while it is still starting, so simultaneous first requests share one process.
    // `env` counts only when a process is started.
    if (!current || current.child.exitCode !== null || current.child.signalCode !== null) {
      current = start(name, env, log);
      running.set(name, current);
    }
    return current;
  };

  return {
    handler: (name, env) => async (request) => {
      let port: number;
      try {
        port = await processOf(name, env).port;
      } catch (error) {
        log(`${name}: ${(error as Error).message}`);
        return Response.json(
          { code: 'BOOT_ERROR', message: 'Function failed to start' },
          { status: 503 },
        );
      }
      const incoming = new URL(request.url);
      // Only the query survives from the incoming address: `/functions/v1/verify-wallet?a=1` is
      // asked for as `/verify-wallet?a=1`.
      const target = `http://127.0.0.1:${port}/${name}${incoming.search}`;
      // fetch throws when a GET or HEAD request is given a body.
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
      const reply = await fetch(target, {
        method: request.method,
        headers: request.headers,
        body: hasBody ? await request.arrayBuffer() : undefined,
        redirect: 'manual',
      });
      const headers = new Headers(reply.headers);
      for (const header of DROPPED_REPLY_HEADERS) headers.delete(header);
      // A bodiless reply must stay null, since Response refuses even an empty buffer with a status
      // such as 204.
      return new Response(reply.body ? await reply.arrayBuffer() : null, {
        status: reply.status,
        headers,
      });
    },
    async stop() {
      // Copied first, because clearing the map would lose the processes still to be ended.
      const all = [...running.values()];
      running.clear();
      for (const { child } of all) child.kill('SIGTERM');
      await Promise.all(all.map(({ exited }) => exited));
    },
  };
}
