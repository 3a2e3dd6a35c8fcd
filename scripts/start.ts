import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startWiring, type StartWiring } from './support/startWiring';

// `npm start`: the local backend and the web app together, both logs in one terminal,
// each line marked by its source. Ctrl-C stops both; so does either one ending.

let wiring: StartWiring;
try {
  wiring = startWiring(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const WEB_PORT = wiring.web.WEB_PORT;
const COLORS = { backend: '\x1b[35m', web: '\x1b[36m' } as const;
const RESET = '\x1b[0m';

type Name = keyof typeof COLORS;
const children = new Map<Name, ChildProcess>();
let stopping = false;

function prefix(name: Name, line: string): void {
  console.log(`${COLORS[name]}[${name}]${RESET} ${line}`);
}

function launch(
  name: Name,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): void {
  // Each child leads its own process group, so stopping it also stops what it started.
  const child = spawn(command, args, {
    env: { ...process.env, FORCE_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.set(name, child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => prefix(name, line));
  }
  child.on('error', (error) => prefix(name, `could not start: ${error.message}`));
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      prefix(name, `stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(0);
    }
  });
}

function stop(exitCode = 0): void {
  if (stopping && exitCode === 0) return;
  stopping = true;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) {
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
    }
  }
  // Whatever has not stopped after a grace period is ended for good.
  setTimeout(() => {
    for (const child of children.values())
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

launch('backend', 'npm', ['run', '--silent', 'backend'], wiring.backend);
launch('web', 'npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
  ...wiring.web,
});

console.log('');
console.log(
  `  HELVOX is starting. Open http://localhost:${WEB_PORT} in a browser once the web bundle is ready.`,
);
console.log(`  The web app calls the backend at ${wiring.web.EXPO_PUBLIC_SUPABASE_URL}.`);
console.log(
  '  Mail outbox (confirmation and password-reset mails): the address on the backend\'s "Mail outbox:" line.',
);
console.log('  Press Ctrl-C to stop both.');
console.log('');
